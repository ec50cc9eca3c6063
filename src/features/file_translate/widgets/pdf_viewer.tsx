/**
 * The PDF viewer: the pages near the view drawn over its controller's geometry (a canvas per page,
 * drawn again at the zoom once it settles, released when the page goes out of reach), the text
 * layer for selection with its menu, the annotation layer with forms; drag to pan, pinch or
 * ctrl-wheel to zoom, the wheel and the keys to scroll, and taps (double taps) handed to the page.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { clipboard } from '../../../platform/clipboard/clipboard';
import type { PdfHandle } from '../../../platform/pdf/pdf_renderer';
import { useNotifier } from '../../../shared/utils/providers';
import { selectionMenuItems, type SelectionMenuItem } from '../services/pdf_preview_rules';
import type { PageBox, PdfViewerController } from '../services/pdf_viewer_controller';
import './pdf_layers.css';
import styles from './pdf_viewer.module.css';

/** A canvas holds at most this many device pixels; beyond it the drawing is stretched. */
const maxCanvasPixels = 16_000_000;
/** The zoom must rest this long before pages are drawn again at it. */
const redrawAfterMs = 160;
/**
 * A second tap counts as a double tap when it comes less than this many milliseconds after the
 * first and lands less than doubleTapSlop pixels from it.
 */
const doubleTapMs = 300;
const doubleTapSlop = 30;
/**
 * A pointer must get this many pixels away from where it went down before it pans; below that it
 * can still end as a tap.
 */
const dragSlop = 6;

export type TapKind = 'double' | 'single';

export interface PdfViewerProps {
  controller: PdfViewerController;
  handle: PdfHandle;
  /** Given every tap with its kind and document point; true when it was handled. */
  onTap(kind: TapKind, at: { x: number; y: number }): boolean;
  onRenderError(e: unknown): void;
  /** Hidden viewers stay laid out but take no input. */
  hidden: boolean;
  label: string;
}

/**
 * Draws one page as three stacked layers: canvas, text and annotations. Each has its own effect,
 * so a new zoom redraws the canvas without rebuilding the text and annotation layers.
 */
function PdfPage({
  box,
  handle,
  zoom,
  left,
  top,
  onRenderError,
  goToPage,
}: {
  box: PageBox;
  handle: PdfHandle;
  zoom: number;
  left: number;
  top: number;
  onRenderError: (e: unknown) => void;
  goToPage: (page: number) => void;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const annotations = useRef<HTMLDivElement>(null);
  // The zoom the canvas was last drawn for. It lags behind the zoom prop, and meanwhile the
  // transform stretches the existing drawing.
  const [drawZoom, setDrawZoom] = useState(zoom);
  const page = box.index + 1;

  // The drawing catches up with the zoom once it rests.
  useEffect(() => {
    // Differences under 5% of the new zoom are left to the transform. From 1 to 1.04 gives about
    // 0.038 and keeps the drawing; from 1 to 1.25 gives 0.2 and starts the timer. Each further
    // zoom change clears that timer, so a running pinch doesn't redraw at every step.
    if (Math.abs(drawZoom - zoom) / zoom < 0.05) return;
    const timer = setTimeout(() => setDrawZoom(zoom), redrawAfterMs);
    return () => clearTimeout(timer);
  }, [zoom, drawZoom]);

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    // The largest scale that keeps width times height within maxCanvasPixels. A 600 by 800 page
    // has 480,000 units of area, so the cap is the root of 33.3, about 5.77; a zoom of 4 at a
    // pixel ratio of 2 asks for 8 and gets 5.77.
    const cap = Math.sqrt(maxCanvasPixels / (box.width * box.height));
    const drawing = handle.drawPage(page, el, Math.min(drawZoom * dpr, cap));
    // Marked once drawn, for whoever waits for the page to show.
    drawing.done.then(() => root.current?.setAttribute('data-drawn', ''), onRenderError);
    return () => drawing.cancel();
  }, [handle, page, drawZoom, box.width, box.height, onRenderError]);

  // Free the canvas's memory as soon as the page goes out of reach.
  useEffect(() => {
    // The element is taken now because React has already cleared the ref when this cleanup runs on
    // unmount.
    const el = canvas.current;
    return () => {
      if (el) {
        el.width = 0;
        el.height = 0;
      }
    };
  }, []);

  useEffect(() => {
    const t = text.current;
    const a = annotations.current;
    if (!t || !a) return;
    // The layers arrive asynchronously. One that arrives after the cleanup has run is disposed at
    // once by keep; otherwise it would stay alive with nobody left to dispose it.
    let disposed = false;
    const layers: { dispose(): void }[] = [];
    const keep = (layer: { dispose(): void }) => {
      if (disposed) layer.dispose();
      else layers.push(layer);
    };
    // A text or annotation layer that fails to load is ignored: the page stays visible without it,
    // and onRenderError is not called. Only a failed drawing is reported.
    handle.textLayer(page, t).then(keep, () => undefined);
    handle.annotationLayer(page, a, goToPage).then(keep, () => undefined);
    return () => {
      disposed = true;
      for (const l of layers) l.dispose();
    };
  }, [handle, page, goToPage]);

  // The box keeps its unzoomed size and the transform scales it, so the three layers move and zoom
  // together.
  const style = {
    width: `${box.width}px`,
    height: `${box.height}px`,
    transform: `translate(${left}px, ${top}px) scale(${zoom})`,
  } as CSSProperties;
  return (
    <div ref={root} className={`vt-pdf-page ${styles.page}`} style={style} data-page={page}>
      <canvas ref={canvas} className={styles.canvas} aria-hidden="true" />
      <div ref={text} className="textLayer" />
      <div ref={annotations} className="annotationLayer" />
    </div>
  );
}

interface MenuState {
  left: number;
  top: number;
  items: SelectionMenuItem[];
}

export function PdfViewer({
  controller,
  handle,
  onTap,
  onRenderError,
  hidden,
  label,
}: PdfViewerProps): ReactNode {
  const t = useTr();
  const view = useRef<HTMLDivElement>(null);
  const transform = useNotifier(controller, (c) => c.transform);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [copyAllowed, setCopyAllowed] = useState(true);
  // Set by the select-all command. The DOM selection covers just the pages mounted at that moment,
  // so copying has to know that the whole document was meant.
  const allSelected = useRef(false);
  const tapRef = useRef(onTap);
  const errorRef = useRef(onRenderError);
  // Without a dependency list this runs after each render, so the long-lived listeners call the
  // newest callbacks without being attached again.
  useLayoutEffect(() => {
    tapRef.current = onTap;
    errorRef.current = onRenderError;
  });
  // Made once to keep the same identity over all renders. Both functions are effect dependencies
  // in PdfPage: a new reportError would restart the drawing, and a new goToPage would rebuild the
  // text and annotation layers.
  const [reportError] = useState(() => (e: unknown) => errorRef.current(e));
  const [goToPage] = useState(() => (page: number) => controller.goToPage(page));

  useEffect(() => {
    // Drops an answer that arrives after the handle has changed or the viewer has unmounted.
    let live = true;
    handle.copyAllowed().then(
      (allowed) => live && setCopyAllowed(allowed),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [handle]);

  // The view's size sets the fit zoom.
  useLayoutEffect(() => {
    const el = view.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0 && el.clientHeight > 0)
        controller.setViewSize({ width: el.clientWidth, height: el.clientHeight });
    };
    // Measured at once, before the first paint, and then again by the observer on each resize.
    // Sizes with a zero side are not passed on.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [controller]);

  // Gestures: one pointer pans (a mouse on text selects instead), two pinch; a still tap is a tap.
  useEffect(() => {
    const el = view.current;
    if (!el || hidden) return;
    // The last known position of each pressed pointer, relative to the view. The gesture state
    // lives in this closure, so it starts afresh when the effect runs again.
    const pointers = new Map<number, { x: number; y: number }>();
    let start: { x: number; y: number; moved: boolean; onText: boolean } | null = null;
    let pinch: { dist: number; zoom: number } | null = null;
    let lastTap: { at: number; x: number; y: number } | null = null;
    const local = (e: PointerEvent | WheelEvent | MouseEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const spread = () => {
      const [a, b] = [...pointers.values()];
      if (!a || !b) return null;
      return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };
    const down = (e: PointerEvent) => {
      if (e.button !== 0 && e.pointerType === 'mouse') return;
      const target = e.target as HTMLElement;
      // Form fields, links and buttons, the menu's own among them, keep their presses; these
      // pointers are never tracked.
      if (target.closest('input, textarea, select, a, button')) return;
      const p = local(e);
      pointers.set(e.pointerId, p);
      const onText = e.pointerType === 'mouse' && target.closest('.textLayer span') !== null;
      if (pointers.size === 1) {
        start = { ...p, moved: false, onText };
        // Capture keeps the moves coming when the drag leaves the view. A mouse press on text goes
        // without it, so the browser can select.
        if (!onText) el.setPointerCapture?.(e.pointerId);
      } else if (pointers.size === 2) {
        const s = spread();
        if (s) pinch = { dist: s.dist, zoom: controller.zoom };
        // Marks the gesture as moved, so lifting the fingers after a pinch doesn't count as a tap.
        if (start) start.moved = true;
      }
    };
    const move = (e: PointerEvent) => {
      const prev = pointers.get(e.pointerId);
      if (!prev) return;
      const p = local(e);
      pointers.set(e.pointerId, p);
      if (pinch && pointers.size >= 2) {
        const before = spread();
        if (!before) return;
        // The zoom is worked out from the start of the pinch, not from the previous move, so
        // rounding doesn't add up. Fingers first 100 apart at zoom 1 and now 150 apart give 1.5,
        // anchored at their midpoint.
        controller.zoomAt(pinch.zoom * (before.dist / pinch.dist), before.mid.x, before.mid.y);
        return;
      }
      if (!start || start.onText) return;
      if (!start.moved && Math.hypot(p.x - start.x, p.y - start.y) < dragSlop) return;
      start.moved = true;
      setMenu(null);
      // Pans by the step since the last event. The positions are stored during the slop too, so
      // the page doesn't jump by the first few pixels once the drag begins.
      controller.panBy(p.x - prev.x, p.y - prev.y);
    };
    const up = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      const p = local(e);
      pointers.delete(e.pointerId);
      // Ends the pinch but keeps start, so the finger still down goes on panning.
      if (pointers.size < 2) pinch = null;
      if (pointers.size > 0 || !start) return;
      const tap = !start.moved && !start.onText;
      start = null;
      if (!tap || e.type === 'pointercancel') return;
      const now = performance.now();
      const double =
        lastTap !== null &&
        now - lastTap.at < doubleTapMs &&
        Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < doubleTapSlop;
      // Cleared after a double tap, so a third quick tap starts over as a single. The first tap
      // was already reported, so the page gets 'single' and then 'double'.
      lastTap = double ? null : { at: now, ...p };
      tapRef.current(double ? 'double' : 'single', controller.toDocument(p.x, p.y));
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      setMenu(null);
      const p = local(e);
      // Wheel deltas may come in lines (mode 1) or pages (mode 2); this factor turns them into
      // pixels.
      const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientHeight : 1;
      // The exponential makes equal steps up and down cancel out: a delta of -100 zooms by about
      // 1.40, and +100 by about 0.72.
      if (e.ctrlKey) controller.zoomAt(controller.zoom * Math.exp((-e.deltaY * lines) / 300), p.x, p.y);
      else controller.panBy(-e.deltaX * lines, -e.deltaY * lines);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // Must not be passive, or preventDefault would be ignored and the browser would scroll or zoom
    // the page itself.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('wheel', wheel);
    };
  }, [controller, hidden]);

  // The selection's menu follows the selection inside this viewer.
  useEffect(() => {
    const el = view.current;
    if (!el || hidden) return;
    // With a position, as from a right click, the menu can open without a selection; without one
    // it needs a selection and sits under its middle.
    const show = (at?: { left: number; top: number }) => {
      const sel = document.getSelection();
      const inside = sel !== null && sel.rangeCount > 0 && el.contains(sel.anchorNode);
      const hasSelection = inside && !sel.isCollapsed && sel.toString().trim() !== '';
      // An empty selection, or one outside this viewer, ends the select-all state.
      if (!hasSelection) allSelected.current = false;
      const items = selectionMenuItems({ copyAllowed, hasSelection, allSelected: allSelected.current });
      if (items.length === 0 || (!hasSelection && !at)) {
        setMenu(null);
        return;
      }
      const r = el.getBoundingClientRect();
      let pos = at;
      if (!pos && sel) {
        const box = sel.getRangeAt(0).getBoundingClientRect();
        pos = { left: box.left + box.width / 2 - r.left, top: box.bottom - r.top + 8 };
      }
      if (!pos) return;
      // Keeps the anchor inside the view. In a view 600 high, a selection ending at 590 asks for
      // 598 and gets 544.
      setMenu({
        left: Math.min(Math.max(8, pos.left), r.width - 8),
        top: Math.min(Math.max(8, pos.top), r.height - 56),
        items,
      });
    };
    const onSelection = () => show();
    const onContext = (e: MouseEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      show({ left: e.clientX - r.left, top: e.clientY - r.top });
    };
    // The event fires on the document for selections anywhere, hence the check in show that the
    // anchor lies in this view.
    document.addEventListener('selectionchange', onSelection);
    el.addEventListener('contextmenu', onContext);
    return () => {
      document.removeEventListener('selectionchange', onSelection);
      el.removeEventListener('contextmenu', onContext);
    };
  }, [copyAllowed, hidden]);

  const act = async (item: SelectionMenuItem) => {
    const el = view.current;
    if (!el) return;
    if (item === 'selectAll') {
      const layers = el.querySelectorAll('.textLayer');
      const first = layers[0];
      const last = layers[layers.length - 1];
      const sel = document.getSelection();
      if (first && last && sel) {
        const range = document.createRange();
        range.setStartBefore(first);
        range.setEndAfter(last);
        allSelected.current = true;
        sel.removeAllRanges();
        sel.addRange(range);
      }
      return;
    }
    // After select-all the text comes from the handle, which isn't limited to the mounted pages.
    // An empty result leaves the clipboard untouched.
    const text = allSelected.current ? await handle.allText() : (document.getSelection()?.toString() ?? '');
    setMenu(null);
    if (text) await clipboard().writeText(text);
  };

  const onKey = (e: KeyboardEvent) => {
    const h = view.current?.clientHeight ?? 600;
    // Steps are given to panBy as movements of the content, so going down the document is
    // negative, as with the wheel.
    const steps: Record<string, [number, number]> = {
      ArrowDown: [0, -48],
      ArrowUp: [0, 48],
      ArrowLeft: [48, 0],
      ArrowRight: [-48, 0],
      PageDown: [0, -h * 0.9],
      PageUp: [0, h * 0.9],
      ' ': [0, -h * 0.9],
    };
    const step = steps[e.key];
    if (step) {
      e.preventDefault();
      controller.panBy(step[0], step[1]);
    } else if (e.key === '+' || e.key === '=') {
      e.preventDefault();
      controller.zoomAt(
        controller.zoom * 1.25,
        controller.viewSize.width / 2,
        controller.viewSize.height / 2,
      );
    } else if (e.key === '-') {
      e.preventDefault();
      controller.zoomAt(
        controller.zoom / 1.25,
        controller.viewSize.width / 2,
        controller.viewSize.height / 2,
      );
    } else if (e.key === 'Escape') setMenu(null);
  };

  // Computed anew on each render, and a transform change causes one. A page that drops out of the
  // list unmounts, which frees its canvas.
  const pages = controller.ready ? controller.pagesNearView() : [];
  // Page positions are the document offset from the transform, times the zoom: a box at 100 with x
  // at 40 and zoom 2 lands at 120.
  return (
    <div
      ref={view}
      className={styles.view}
      role="document"
      aria-label={label}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : 0}
      data-hidden={hidden || undefined}
      data-zoom={transform.zoom.toFixed(3)}
      onKeyDown={onKey}
    >
      {pages.map((box) => (
        <PdfPage
          key={box.index}
          box={box}
          handle={handle}
          zoom={transform.zoom}
          left={(box.left - transform.x) * transform.zoom}
          top={(box.top - transform.y) * transform.zoom}
          onRenderError={reportError}
          goToPage={goToPage}
        />
      ))}
      {menu && (
        <div className={styles.menu} role="menu" style={{ left: menu.left, top: menu.top }}>
          {menu.items.map((item) => (
            <button
              key={item}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => void act(item)}
            >
              {item === 'copy' ? t('复制', 'Copy') : t('全选', 'Select all')}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

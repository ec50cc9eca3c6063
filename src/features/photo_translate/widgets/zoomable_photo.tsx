import { useCallback, useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useNotifier } from '../../../shared/utils/providers';
import { useBoxSize } from '../../../shared/widgets/box_size';
import { rectHeight, rectWidth } from '../../../shared/utils/rect';
import { backingStoreSize, paintZoomed, zoomedPhoto, type OverlayPainter } from '../services/overlay_painter';
import type { ZoomController } from '../services/zoom_controller';
import { relativeZoom, zoomTransform, type Point, type Zoom } from '../services/zoom_matrix';
import { OverlayCanvas } from './overlay_canvas';
import styles from './zoomable_photo.module.css';

/** A pointer's position in the view's own coordinates. */
function local(e: { clientX: number; clientY: number }, el: HTMLElement): Point {
  const r = el.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/**
 * The painted photo in a view that zooms and pans (pinch, drag, double tap or double click,
 * Ctrl+wheel, "+", "−", "0"). The zoom transforms the picture while it moves; once it rests
 * zoomed in, what the view shows is painted again at that zoom over the view: the blocks into
 * a canvas of the view's own device pixels (however large the zoomed picture), the photo under
 * them at its own pixels, enlarged by the screen. Both then move with the picture until the
 * next rest; around them the unzoomed picture shows, enlarged.
 */
export function ZoomablePhoto({
  painter,
  zoom,
  label,
}: {
  painter: OverlayPainter;
  zoom: ZoomController;
  label: string;
}): ReactNode {
  const t = useTr();
  const [sizeRef, size] = useBoxSize<HTMLDivElement>({ laidOut: true });
  const view = useRef<HTMLDivElement | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const detail = useRef<HTMLDivElement>(null);
  const detailPhoto = useRef<HTMLCanvasElement>(null);
  const detailBlocks = useRef<HTMLCanvasElement>(null);
  /** The zoom the detail canvas was painted at; null while it shows nothing. */
  const detailZoom = useRef<Zoom | null>(null);
  const settled = useNotifier(zoom, (z) => z.settledZoom);

  useEffect(() => {
    if (size) zoom.setViewSize(size);
  }, [zoom, size]);

  // Every frame of a move goes straight to the transforms, not through a render.
  const apply = useCallback(() => {
    if (layer.current) layer.current.style.transform = zoomTransform(zoom.current);
    const painted = detailZoom.current;
    if (detail.current && painted)
      detail.current.style.transform = zoomTransform(relativeZoom(painted, zoom.current));
  }, [zoom]);
  useLayoutEffect(() => {
    apply();
    return zoom.subscribe(apply);
  }, [zoom, apply]);

  useLayoutEffect(() => {
    const box = detail.current;
    const photoCanvas = detailPhoto.current;
    const blocksCanvas = detailBlocks.current;
    if (!box || !photoCanvas || !blocksCanvas) return;
    if (!size || size.width <= 0 || size.height <= 0 || settled.scale <= 1) {
      detailZoom.current = null;
      box.hidden = true;
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    const backing = backingStoreSize(size, ratio);
    // Sizing a canvas clears it; one of the same size keeps its backing store.
    blocksCanvas.width = backing.width;
    blocksCanvas.height = backing.height;
    const blocks = blocksCanvas.getContext('2d');
    if (!blocks) return;
    const part = zoomedPhoto(painter.image, size, settled, ratio);
    const photo = part ? photoCanvas.getContext('2d') : null;
    if (part && photo) {
      photoCanvas.width = part.backing.width;
      photoCanvas.height = part.backing.height;
      const { style } = photoCanvas;
      style.left = `${part.place.left}px`;
      style.top = `${part.place.top}px`;
      style.width = `${rectWidth(part.place)}px`;
      style.height = `${rectHeight(part.place)}px`;
    }
    photoCanvas.hidden = !(part && photo);
    paintZoomed(painter, blocks, part && photo ? { ctx: photo, part } : null, size, settled);
    detailZoom.current = settled;
    box.hidden = false;
    apply();
  }, [painter, size, settled, apply]);

  // Ctrl+wheel (and a touchpad's pinch) zooms here instead of the whole page.
  useEffect(() => {
    const el = view.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoom.wheel(e.deltaY, local(e, el));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [zoom]);

  const onPointer = (e: PointerEvent<HTMLDivElement>, act: (id: number, p: Point) => void) =>
    act(e.pointerId, local(e, e.currentTarget));

  return (
    <div
      ref={(el) => {
        view.current = el;
        sizeRef(el);
      }}
      className={styles.view}
      tabIndex={0}
      role="group"
      aria-label={t('照片,可缩放', 'Photo, zoomable')}
      aria-roledescription={t('可缩放的照片', 'zoomable photo')}
      data-zoom-view=""
      data-zoom={settled.scale}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onPointer(e, (id, p) => zoom.pointerDown(id, p));
      }}
      onPointerMove={(e) => onPointer(e, (id, p) => zoom.pointerMove(id, p))}
      onPointerUp={(e) => onPointer(e, (id, p) => zoom.pointerUp(id, p))}
      onPointerCancel={(e) => zoom.pointerCancel(e.pointerId)}
      onKeyDown={(e) => {
        if (e.ctrlKey || e.metaKey || e.altKey) return;
        if (zoom.key(e.key)) e.preventDefault();
      }}
    >
      <div ref={layer} className={styles.layer}>
        <OverlayCanvas painter={painter} label={label} />
      </div>
      <div ref={detail} className={styles.detail} aria-hidden="true" data-zoomed="" hidden>
        <canvas ref={detailPhoto} className={styles.detailPhoto} />
        <canvas ref={detailBlocks} className={styles.detailBlocks} />
      </div>
    </div>
  );
}

/**
 * The geometry and motion of the PDF viewer, apart from any drawing: pages laid out one below the
 * other in document units (PDF points), centred across, 8 apart and 8 from the edges; a view
 * transformation of a zoom and the document point at the view's top-left corner, kept within the
 * document (a document narrower or shorter than the view is centred across and starts at the
 * top); zooming about a point, panning, going to a page, and going to a position with an
 * animation. The view reports its size; the page in view follows every change.
 */
import { ChangeNotifier } from '../../../shared/utils/emitter';

/** Space between pages and around them, in document units. */
export const pageGap = 8;
/** The closest the viewer zooms in. */
export const viewerMaxScale = 10;
/** How far below the fit zoom the viewer zooms out. */
const minScaleOfFit = 0.5;

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** Zoom and the document point shown at the view's top-left corner. */
export interface ViewTransform {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A laid-out page: its box in document units. */
export interface PageBox {
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface AnimationClock {
  now(): number;
  /** Calls `step` at the next frame; gives a cancel. */
  frame(step: () => void): () => void;
}

const browserClock: AnimationClock = {
  now: () => performance.now(),
  frame(step) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(step);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(step, 16);
    return () => clearTimeout(id);
  },
};

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export class PdfViewerController extends ChangeNotifier {
  private boxes: PageBox[] = [];
  private docWidth = 0;
  private docHeight = 0;
  private view: ViewSize | null = null;
  private current: ViewTransform = { zoom: 1, x: 0, y: 0 };
  private pageInView: number | null = null;
  private stopAnimation: (() => void) | null = null;
  private readonly pageListeners = new Set<(page: number | null) => void>();

  constructor(private readonly clock: AnimationClock = browserClock) {
    super();
  }

  /** Lays out a document's pages (their sizes at scale 1) and shows it at the fit zoom from the top. */
  setPages(sizes: readonly PageSize[]): void {
    let top = pageGap;
    const widest = sizes.reduce((w, s) => Math.max(w, s.width), 0);
    this.docWidth = widest + 2 * pageGap;
    this.boxes = sizes.map((s, index) => {
      const box = { index, left: (this.docWidth - s.width) / 2, top, width: s.width, height: s.height };
      top += s.height + pageGap;
      return box;
    });
    this.docHeight = top;
    this.current = this.clamp({ zoom: this.fitZoom, x: 0, y: 0 });
    this.changed();
  }

  /** The view's size in CSS pixels; the first one settles the fit zoom. */
  setViewSize(size: ViewSize): void {
    const first = this.view === null;
    if (this.view && this.view.width === size.width && this.view.height === size.height) return;
    const wasFit = !first && Math.abs(this.current.zoom - this.fitZoom) < 1e-6;
    this.view = size;
    // A view shown at its fit zoom stays fitted when it changes size.
    const zoom = first || wasFit ? this.fitZoom : this.current.zoom;
    this.current = this.clamp({ ...this.current, zoom });
    this.changed();
  }

  get ready(): boolean {
    return this.view !== null && this.boxes.length > 0;
  }

  get pages(): readonly PageBox[] {
    return this.boxes;
  }

  get pageCount(): number {
    return this.boxes.length;
  }

  get documentSize(): { width: number; height: number } {
    return { width: this.docWidth, height: this.docHeight };
  }

  get viewSize(): ViewSize {
    return this.view ?? { width: 0, height: 0 };
  }

  /** The zoom at which the document's width fills the view. */
  get fitZoom(): number {
    if (!this.view || this.docWidth <= 0) return 1;
    return this.view.width / this.docWidth;
  }

  get minScale(): number {
    return this.fitZoom * minScaleOfFit;
  }

  get zoom(): number {
    return this.current.zoom;
  }

  get transform(): ViewTransform {
    return this.current;
  }

  /** The 1-based number of the page across the view's middle, or null with no pages. */
  get currentPage(): number | null {
    return this.pageInView;
  }

  /** Called with every change of the page in view. */
  onPageChange(listener: (page: number | null) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  private clamp(t: ViewTransform): ViewTransform {
    const zoom = Math.min(viewerMaxScale, Math.max(this.minScale, t.zoom));
    const vw = (this.view?.width ?? 0) / zoom;
    const vh = (this.view?.height ?? 0) / zoom;
    const x = vw >= this.docWidth ? (this.docWidth - vw) / 2 : Math.min(this.docWidth - vw, Math.max(0, t.x));
    const y = vh >= this.docHeight ? 0 : Math.min(this.docHeight - vh, Math.max(0, t.y));
    return { zoom, x, y };
  }

  private pageAt(docY: number): number | null {
    if (this.boxes.length === 0) return null;
    for (const b of this.boxes) if (docY < b.top + b.height + pageGap / 2) return b.index + 1;
    return this.boxes.length;
  }

  private changed(): void {
    const view = this.view;
    const page = view ? this.pageAt(this.current.y + view.height / (2 * this.current.zoom)) : null;
    this.notifyListeners();
    if (page !== this.pageInView) {
      this.pageInView = page;
      for (const l of [...this.pageListeners]) l(page);
    }
  }

  /** Sets zoom and position together (kept within the document), ending any animation. */
  setTransform(t: ViewTransform): void {
    this.cancelAnimation();
    this.current = this.clamp(t);
    this.changed();
  }

  /** Zooms to `zoom` keeping the document point under the view point (`sx`, `sy`) where it is. */
  zoomAt(zoom: number, sx: number, sy: number): void {
    const { zoom: z, x, y } = this.current;
    const next = Math.min(viewerMaxScale, Math.max(this.minScale, zoom));
    this.setTransform({ zoom: next, x: x + sx / z - sx / next, y: y + sy / z - sy / next });
  }

  /** Moves the content by view pixels (a drag of the content). */
  panBy(dx: number, dy: number): void {
    const { zoom, x, y } = this.current;
    this.setTransform({ zoom, x: x - dx / zoom, y: y - dy / zoom });
  }

  /** The document point under a view point. */
  toDocument(sx: number, sy: number): { x: number; y: number } {
    const { zoom, x, y } = this.current;
    return { x: x + sx / zoom, y: y + sy / zoom };
  }

  /** Brings a page's top to the view's top (1-based; kept within the pages). */
  goToPage(page: number): void {
    const box = this.boxes[Math.min(this.boxes.length, Math.max(1, page)) - 1];
    if (!box) return;
    this.setTransform({ ...this.current, y: box.top - pageGap });
  }

  /** Goes to a view transformation over `durationMs`, easing out; resolves when there (or stopped). */
  goToPosition(x: number, y: number, zoom: number, durationMs: number): Promise<void> {
    this.cancelAnimation();
    const from = this.current;
    const start = this.clock.now();
    return new Promise((resolve) => {
      let cancelFrame: (() => void) | null = null;
      const finish = () => {
        cancelFrame?.();
        cancelFrame = null;
        if (this.stopAnimation === finish) this.stopAnimation = null;
        resolve();
      };
      const step = () => {
        cancelFrame = null;
        const t = durationMs <= 0 ? 1 : Math.min(1, (this.clock.now() - start) / durationMs);
        const k = easeOut(t);
        const z = from.zoom + (zoom - from.zoom) * k;
        this.current = this.clamp({ zoom: z, x: from.x + (x - from.x) * k, y: from.y + (y - from.y) * k });
        this.changed();
        if (t < 1) cancelFrame = this.clock.frame(step);
        else finish();
      };
      this.stopAnimation = finish;
      step();
    });
  }

  /** Whether an animation is under way. */
  get animating(): boolean {
    return this.stopAnimation !== null;
  }

  private cancelAnimation(): void {
    this.stopAnimation?.();
  }

  /** The pages that meet the view, with one more on each side. */
  pagesNearView(): PageBox[] {
    const view = this.view;
    if (!view || this.boxes.length === 0) return [];
    const { zoom, y } = this.current;
    const bottom = y + view.height / zoom;
    let first = -1;
    let last = -1;
    for (const b of this.boxes) {
      if (b.top + b.height > y && b.top < bottom) {
        if (first < 0) first = b.index;
        last = b.index;
      }
    }
    if (first < 0) return [];
    return this.boxes.slice(Math.max(0, first - 1), Math.min(this.boxes.length, last + 2));
  }

  override dispose(): void {
    this.cancelAnimation();
    this.pageListeners.clear();
    super.dispose();
  }
}

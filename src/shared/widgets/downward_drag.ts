/**
 * A downward drag on pointer events, the gesture under a sheet's drag to dismiss and a
 * list's pull to refresh. A press becomes a drag once it has moved more than `dragSlop`
 * down (and more down than sideways); sideways or upward first, it is left to the page.
 * Distances count from where the drag started, so nothing jumps by the slop.
 *
 * For touch, the scroller takes `touch-action: pan-x pan-down` while it is at its top: the
 * browser still scrolls for an upward finger and hands a downward one to us. Scrolled down,
 * it takes `pan-x pan-y` and scrolls both ways.
 */

export const dragSlop = 8;
const velocityWindowMs = 100;

/** Pixels per second over the last samples (time in ms). */
export function releaseVelocity(samples: readonly { y: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= velocityWindowMs) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

export interface DownwardDragHandlers {
  /** Whether a press may become a drag. */
  accepts(e: PointerEvent): boolean;
  /** The press has become a drag. */
  start(): void;
  /** The drag is `dy` (at least 0) below where it started. */
  move(dy: number): void;
  /** Released `dy` below its start, moving at `velocity` px/s (down is positive). */
  end(dy: number, velocity: number): void;
  /** The browser took the pointer (or it was lost) mid-drag. */
  cancel(): void;
}

interface Press {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  dy: number;
  samples: { y: number; t: number }[];
}

export class DownwardDrag {
  private press: Press | null = null;
  private touchAction = '';

  constructor(
    private readonly surface: HTMLElement,
    private readonly scroller: HTMLElement,
    private readonly handlers: DownwardDragHandlers,
    /** Capture the pointer once dragging (so a mouse may leave the surface). */
    private readonly capture: boolean,
  ) {
    surface.addEventListener('pointerdown', this.onDown);
    surface.addEventListener('pointermove', this.onMove);
    surface.addEventListener('pointerup', this.onUp);
    surface.addEventListener('pointercancel', this.onCancel);
    surface.addEventListener('lostpointercapture', this.onLostCapture);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A scroller starts at its top; reading where it stands now would force a layout of the page
    // that has just been built, before its first frame.
    this.setTouchAction(true);
  }

  dispose(): void {
    this.press = null;
    this.surface.removeEventListener('pointerdown', this.onDown);
    this.surface.removeEventListener('pointermove', this.onMove);
    this.surface.removeEventListener('pointerup', this.onUp);
    this.surface.removeEventListener('pointercancel', this.onCancel);
    this.surface.removeEventListener('lostpointercapture', this.onLostCapture);
    this.scroller.removeEventListener('scroll', this.onScroll);
  }

  /** Forgets a press in progress without telling anyone. */
  reset(): void {
    this.press = null;
  }

  private readonly onScroll = (): void => {
    this.setTouchAction(this.scroller.scrollTop <= 0);
  };

  private setTouchAction(atTop: boolean): void {
    const next = atTop ? 'pan-x pan-down' : 'pan-x pan-y';
    if (next === this.touchAction) return;
    this.touchAction = next;
    this.scroller.style.touchAction = next;
  }

  private readonly onDown = (e: PointerEvent): void => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || !this.handlers.accepts(e)) return;
    this.press = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, dy: 0, samples: [] };
  };

  private readonly onMove = (e: PointerEvent): void => {
    const p = this.press;
    if (!p || e.pointerId !== p.id) return;
    if (!p.dragging) {
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (dy < -dragSlop || (Math.abs(dx) > dragSlop && Math.abs(dx) >= Math.abs(dy))) {
        this.press = null;
        return;
      }
      if (dy <= dragSlop) return;
      p.dragging = true;
      p.y += dragSlop;
      if (this.capture) {
        try {
          this.surface.setPointerCapture(p.id);
        } catch {
          // The pointer is already gone; its next event ends the drag.
        }
      }
      this.handlers.start();
    }
    p.dy = Math.max(0, e.clientY - p.y);
    p.samples.push({ y: e.clientY, t: e.timeStamp });
    if (p.samples.length > 16) p.samples.shift();
    this.handlers.move(p.dy);
  };

  private readonly onUp = (e: PointerEvent): void => {
    const p = this.press;
    if (!p || e.pointerId !== p.id) return;
    this.press = null;
    if (!p.dragging) return;
    p.samples.push({ y: e.clientY, t: e.timeStamp });
    this.handlers.end(p.dy, releaseVelocity(p.samples));
  };

  // Taking the capture makes the touched child lose its implicit one: only ours counts.
  private readonly onLostCapture = (e: PointerEvent): void => {
    if (e.target === this.surface) this.onCancel(e);
  };

  private readonly onCancel = (e: PointerEvent): void => {
    const p = this.press;
    if (!p || e.pointerId !== p.id) return;
    this.press = null;
    if (p.dragging) this.handlers.cancel();
  };
}

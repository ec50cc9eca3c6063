/**
 * A downward drag on pointer events, the gesture under a sheet's drag to dismiss and a
 * list's pull to refresh. A press becomes a drag once it has moved more than `dragSlop`
 * down (and more down than sideways); sideways or upward first, it is left to the page.
 * Distances count from where the drag started, so nothing jumps by the slop.
 *
 * For touch, the scroller keeps one `touch-action` (`pan-x pan-y`) wherever it stands, and the
 * touch moves of an accepted press are cancelled until it is dropped, so the browser does not
 * pan for it: a downward finger comes to us, an upward or sideways one, or one the handlers do
 * not accept (a list scrolled away from its top), scrolls natively. Switching `touch-action` as
 * the scroller leaves its top would restyle every row under it in the first frame of each
 * fling: the browser works the value out for each element from its ancestors.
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

  constructor(
    private readonly surface: HTMLElement,
    scroller: HTMLElement,
    private readonly handlers: DownwardDragHandlers,
    /** Capture the pointer once dragging (so a mouse may leave the surface). */
    private readonly capture: boolean,
  ) {
    surface.addEventListener('pointerdown', this.onDown);
    surface.addEventListener('pointermove', this.onMove);
    surface.addEventListener('pointerup', this.onUp);
    surface.addEventListener('pointercancel', this.onCancel);
    surface.addEventListener('lostpointercapture', this.onLostCapture);
    // Not passive: cancelling a move is what keeps the browser from panning for a drag.
    surface.addEventListener('touchmove', this.onTouchMove, { passive: false });
    scroller.style.touchAction = 'pan-x pan-y';
  }

  dispose(): void {
    this.press = null;
    this.surface.removeEventListener('pointerdown', this.onDown);
    this.surface.removeEventListener('pointermove', this.onMove);
    this.surface.removeEventListener('pointerup', this.onUp);
    this.surface.removeEventListener('pointercancel', this.onCancel);
    this.surface.removeEventListener('lostpointercapture', this.onLostCapture);
    this.surface.removeEventListener('touchmove', this.onTouchMove);
  }

  /** Forgets a press in progress without telling anyone. */
  reset(): void {
    this.press = null;
  }

  // A touch move comes after the pointer move it belongs to: by then the press is gone if the
  // finger went up or sideways first, and such a finger is the browser's to scroll.
  private readonly onTouchMove = (e: TouchEvent): void => {
    if (this.press && e.cancelable) e.preventDefault();
  };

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

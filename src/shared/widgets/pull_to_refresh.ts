import { DownwardDrag } from './downward_drag';

/**
 * Pull to refresh on a scroller, for touch and pen (mouse users get a button instead). A
 * pull counts only when it starts with the scroller at its top. The finger's travel is
 * halved; released at `pullTrigger` or more, the refresh runs. Every move only places the
 * indicator (no layout).
 */

/** Pull (after the drag rate) at which a release refreshes. */
export const pullTrigger = 64;
export const dragRate = 0.5;
/** Where the indicator's top sits: 8 below the scroller's top edge at first, 40 at rest. */
export const indicatorStart = 8;
export const indicatorRest = 40;
const maxPullFactor = 1.5;

/** The indicator's offset from the top edge for a pull. */
export function indicatorOffset(pull: number): number {
  const p = Math.min(Math.max(pull, 0), pullTrigger * maxPullFactor);
  return indicatorStart + (p / pullTrigger) * (indicatorRest - indicatorStart);
}

export interface PullView {
  /** Moves the indicator for a pull in progress; `progress` runs 0 to 1 up to the trigger. */
  showPull(offset: number, progress: number): void;
  /** The pull ended without a refresh. */
  cancelPull(): void;
  /** A released pull reached the trigger. */
  trigger(): void;
}

export class PullToRefresh {
  private readonly drag: DownwardDrag;
  private busy = false;

  constructor(scroller: HTMLElement, view: PullView) {
    this.drag = new DownwardDrag(
      scroller,
      scroller,
      {
        accepts: (e) => !this.busy && e.pointerType !== 'mouse' && scroller.scrollTop <= 0,
        start: () => undefined,
        move: (dy) => {
          const pull = dy * dragRate;
          view.showPull(indicatorOffset(pull), Math.min(pull / pullTrigger, 1));
        },
        end: (dy) => {
          if (dy * dragRate >= pullTrigger) view.trigger();
          else view.cancelPull();
        },
        cancel: () => view.cancelPull(),
      },
      false,
    );
  }

  /** While a refresh runs no new pull starts. */
  set refreshing(value: boolean) {
    this.busy = value;
    if (value) this.drag.reset();
  }

  dispose(): void {
    this.drag.dispose();
  }
}

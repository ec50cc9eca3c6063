import { DownwardDrag } from './downward_drag';

/**
 * Drag to dismiss for a bottom sheet. While dragging, the sheet follows the pointer through
 * its transform alone: a move writes one style and reads no layout (the sheet's height is
 * read once, when the drag starts). Released past half its height, or flung down faster
 * than 700 px/s, the sheet slides out and `onDismiss` runs; otherwise it slides back.
 */

export const flingVelocity = 700;
export const closeProgressThreshold = 0.5;
const settleMs = 200;

/** Whether a released drag closes the sheet: a fling down, or past half the height. */
export function dragDismisses(dy: number, height: number, velocity: number): boolean {
  if (velocity > flingVelocity) return true;
  return height > 0 && dy > height * closeProgressThreshold;
}

/** Whether something between the target and the sheet is scrolled away from its top. */
function scrolledAncestor(target: Element, sheet: HTMLElement): boolean {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === sheet) break;
  }
  return false;
}

export class SheetDrag {
  private readonly drag: DownwardDrag;
  private height = 0;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sheet: HTMLElement,
    scroller: HTMLElement,
    private readonly onDismiss: () => void,
  ) {
    this.drag = new DownwardDrag(
      sheet,
      scroller,
      {
        accepts: (e) => {
          const target = e.target instanceof Element ? e.target : null;
          // Text fields keep their own drags (selecting text).
          if (!target || target.closest('input,textarea,select,[contenteditable="true"]')) return false;
          return !scrolledAncestor(target, sheet);
        },
        start: () => this.begin(),
        move: (dy) => {
          this.sheet.style.transform = `translateY(${dy}px)`;
        },
        end: (dy, velocity) => {
          this.swallowClick();
          if (dragDismisses(dy, this.height, velocity)) this.dismiss();
          else this.settleBack();
        },
        cancel: () => this.settleBack(),
      },
      true,
    );
  }

  dispose(): void {
    this.drag.dispose();
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private begin(): void {
    // The one layout read of the drag.
    this.height = this.sheet.offsetHeight;
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.sheet.dataset.dragging = '';
    this.sheet.style.animation = 'none';
    this.sheet.style.transition = 'none';
    window.getSelection()?.removeAllRanges();
  }

  private dismiss(): void {
    delete this.sheet.dataset.dragging;
    this.sheet.style.transition = `transform ${settleMs}ms cubic-bezier(0.3, 0, 0.8, 0.15)`;
    this.sheet.style.transform = 'translateY(100%)';
    this.onDismiss();
  }

  private settleBack(): void {
    delete this.sheet.dataset.dragging;
    this.sheet.style.transition = `transform ${settleMs}ms cubic-bezier(0.2, 0, 0, 1)`;
    this.sheet.style.transform = 'translateY(0px)';
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.sheet.style.transition = '';
      this.sheet.style.transform = '';
    }, settleMs);
  }

  /** The click that ends a drag is no tap on what lies under the pointer. */
  private swallowClick(): void {
    const stop = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    window.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
  }
}

/**
 * Lazy start: calls `onVisible` once, when the element first comes within `margin` pixels of
 * the window. Checked after the first frame and then on scrolls of the nearest scrolling
 * ancestor (at most once a frame); an element with nothing that scrolls around it starts at once.
 */
const margin = 200;

function scrollParent(el: HTMLElement): HTMLElement | Window | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p === document.body || p === document.documentElement) break;
    const { overflowY, overflowX } = getComputedStyle(p);
    if (/(auto|scroll|overlay)/.test(overflowY + overflowX)) return p;
  }
  const page = document.scrollingElement;
  return page && page.scrollHeight > window.innerHeight ? window : null;
}

export class ViewportGate {
  private done = false;
  private pending = false;
  private target: HTMLElement | Window | null = null;
  private frame: number | null = null;

  constructor(
    private readonly element: () => HTMLElement | null,
    private readonly onVisible: () => void,
  ) {}

  start(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.check();
    });
  }

  private check(): void {
    const el = this.element();
    if (this.done || !el?.isConnected) return;
    const box = el.getBoundingClientRect();
    const laidOut = box.width > 0 || box.height > 0;
    if (laidOut && box.bottom >= -margin && box.top <= window.innerHeight + margin) {
      this.finish();
      this.onVisible();
      return;
    }
    this.attach(el);
  }

  private attach(el: HTMLElement): void {
    if (this.target) return;
    const target = scrollParent(el);
    if (!target) {
      this.finish();
      this.onVisible();
      return;
    }
    this.target = target;
    target.addEventListener('scroll', this.onScroll, { passive: true });
  }

  private onScroll = (): void => {
    if (this.pending) return;
    this.pending = true;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.pending = false;
      this.check();
    });
  };

  /** Stops listening; nothing is called after this. */
  finish(): void {
    this.done = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.target?.removeEventListener('scroll', this.onScroll);
    this.target = null;
  }
}

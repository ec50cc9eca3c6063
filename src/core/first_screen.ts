/**
 * The start-up's first screen comes before the requests it does not need. While start-up
 * holds it, requests wait (the session's HTTP client asks `whenPainted`) until the first page
 * has been painted, or at the latest `holdLimitMs` after the hold, so that the page's first
 * frame does not pay for building and sending them. A request the first screen itself waits
 * for goes at once (its client is made with `beforeFirstScreen`). Nothing is held unless
 * start-up asks: tests and other entry points see no change.
 */
export const holdLimitMs = 3000;

let waiting: Promise<void> | null = null;
let release: (() => void) | null = null;

function open(): void {
  release?.();
  release = null;
  waiting = null;
}

export const FirstScreen = {
  /** Start-up: held from now until `shown` (or the limit). */
  hold(): void {
    if (waiting) return;
    waiting = new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, holdLimitMs);
      release = () => {
        clearTimeout(limit);
        resolve();
      };
    });
    void waiting.then(open);
  },

  /** The first page is in the document: released once the frame that shows it has been painted. */
  shown(): void {
    if (!waiting) return;
    if (typeof requestAnimationFrame !== 'function') return open();
    requestAnimationFrame(() => setTimeout(open, 0));
  },

  /** What a held request waits for, or null when nothing is held. */
  whenPainted(): Promise<void> | null {
    return waiting;
  },
};

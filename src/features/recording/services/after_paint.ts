/** The latest a task waits for a frame and a quiet moment (a page hidden meanwhile draws none). */
export const afterPaintLatestMs = 250;

/**
 * Runs `task` once the next frame is out and the page has a quiet moment, at the latest after
 * `afterPaintLatestMs`: work that shows nothing (a sentence's save) then stays out of the way
 * of what a message shows, and of the messages after it. Where no frame comes (a hidden page,
 * no DOM) it runs after the current work. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let done = false;
  let frame = 0;
  let idle = 0;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const cancel = () => {
    done = true;
    if (frame !== 0) cancelAnimationFrame(frame);
    if (idle !== 0) cancelIdleCallback(idle);
    for (const t of timers) clearTimeout(t);
  };
  const run = () => {
    if (done) return;
    cancel();
    task();
  };
  const drawn =
    typeof requestAnimationFrame === 'function' && typeof document === 'object' && !document.hidden;
  if (!drawn) {
    timers.push(setTimeout(run, 0));
    return cancel;
  }
  frame = requestAnimationFrame(() => {
    frame = 0;
    // From the frame's callback: what is queued now runs once that frame has been painted.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run);
    else timers.push(setTimeout(run, 0));
  });
  timers.push(setTimeout(run, afterPaintLatestMs));
  return cancel;
}

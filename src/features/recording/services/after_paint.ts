/** The latest a task waits for a frame that may never come (a page hidden meanwhile). */
export const afterPaintLatestMs = 250;

/**
 * Runs `task` once the next frame is out: work that shows nothing (a sentence's save) then
 * stays out of the way of what a message shows. Where no frame comes (a
 * hidden page, no DOM) it runs after the current work, or at the latest after
 * `afterPaintLatestMs`. Returns the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let done = false;
  let frame = 0;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const cancel = () => {
    done = true;
    if (frame !== 0) cancelAnimationFrame(frame);
    for (const t of timers) clearTimeout(t);
  };
  const drawn =
    typeof requestAnimationFrame === 'function' && typeof document === 'object' && !document.hidden;
  if (!drawn) {
    timers.push(setTimeout(run, 0));
    return cancel;
  }
  // A task queued from the frame's callback runs once that frame has been painted.
  frame = requestAnimationFrame(() => {
    frame = 0;
    timers.push(setTimeout(run, 0));
  });
  timers.push(setTimeout(run, afterPaintLatestMs));
  return cancel;
}

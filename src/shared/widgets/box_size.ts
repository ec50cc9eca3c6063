import { useCallback, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The border-box size of the element the returned ref is put on: read before the first
 * paint, then again whenever a ResizeObserver reports a change. Null until the element is
 * there. `laidOut` reads the size the element is laid out at, before any CSS transform (a
 * zoomed view keeps its own size; its box on screen grows).
 *
 * With `observed`, nothing is measured by force: the first size is the ResizeObserver's first
 * report, in the frame the element is laid out in and applied before that frame is painted. A
 * page on the way to the first screen then is laid out once, in its frame, not in the middle of
 * its first render (which costs a phone a whole layout of the page).
 */
export function useBoxSize<E extends HTMLElement>({ observed = false, laidOut = false } = {}): [
  (el: E | null) => void,
  BoxSize | null,
] {
  const [el, setEl] = useState<E | null>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  const ref = useCallback((node: E | null) => setEl(node), []);

  useLayoutEffect(() => {
    if (!el) return;
    const apply = (width: number, height: number) =>
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    const read = () => {
      const r = laidOut ? { width: el.offsetWidth, height: el.offsetHeight } : el.getBoundingClientRect();
      apply(r.width, r.height);
    };
    const watching = typeof ResizeObserver === 'function';
    if (!observed || !watching) read();
    if (!watching) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries.at(-1)?.borderBoxSize?.[0];
      if (!observed || !box) return read();
      // Observations come after layout and before paint: rendered at once, the frame shows it.
      flushSync(() => apply(box.inlineSize, box.blockSize));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, observed, laidOut]);

  return [ref, el ? size : null];
}

/** Runs `fn` once the current frame is done (at the next animation frame); gives the cancel. */
export function afterFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(fn, 16);
  return () => clearTimeout(t);
}

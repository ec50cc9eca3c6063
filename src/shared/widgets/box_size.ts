import { useCallback, useLayoutEffect, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The border-box size of the element the returned ref is put on: read before the first
 * paint, then again whenever a ResizeObserver reports a change. Null until the element is
 * there. `laidOut` reads the size the element is laid out at, before any CSS transform (a
 * zoomed view keeps its own size; its box on screen grows).
 */
export function useBoxSize<E extends HTMLElement>(laidOut = false): [(el: E | null) => void, BoxSize | null] {
  const [el, setEl] = useState<E | null>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  const ref = useCallback((node: E | null) => setEl(node), []);

  useLayoutEffect(() => {
    if (!el) return;
    const read = () => {
      const r = laidOut ? { width: el.offsetWidth, height: el.offsetHeight } : el.getBoundingClientRect();
      setSize((old) =>
        old && old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, laidOut]);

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

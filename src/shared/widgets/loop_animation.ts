import { useEffect, type RefObject } from 'react';
import { prefersReducedMotion } from './motion';

export interface LoopTiming {
  /** One turn of the loop, ms. */
  durationMs: number;
  /** Under reduced motion: a slower turn, or none at all (the element keeps its own style). */
  reducedMs: number | null;
  easing?: string;
  /** A pseudo-element of the element to run the loop on (`::after`). */
  pseudoElement?: string;
}

/**
 * Runs an endless `transform`/`opacity` loop on the element with `animate()` instead of a CSS
 * animation. React listens for animation events at its root, and while a page listens for
 * `animationiteration` Chromium ticks every CSS animation on the main thread, a frame each
 * time; an animation made with `animate()` fires no such events and stays on the compositor.
 */
export function useLoopAnimation(
  ref: RefObject<Element | null>,
  keyframes: Keyframe[],
  timing: LoopTiming,
  running = true,
): void {
  const { durationMs, reducedMs, easing = 'linear', pseudoElement } = timing;
  useEffect(() => {
    const el = ref.current;
    // No animations where the platform has none (the DOM of unit tests).
    if (!running || !el || typeof el.animate !== 'function') return;
    const duration = prefersReducedMotion() ? reducedMs : durationMs;
    if (duration === null) return;
    const animation = el.animate(keyframes, {
      duration,
      easing,
      iterations: Infinity,
      ...(pseudoElement ? { pseudoElement } : {}),
    });
    return () => animation.cancel();
    // The keyframes are the caller's constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, running, durationMs, reducedMs, easing, pseudoElement]);
}

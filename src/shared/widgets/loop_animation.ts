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
  /**
   * Moves only every this many ms, on a clock that every loop with the same step shares: loops
   * side by side then change at the same instants, and the compositor draws a frame per step
   * instead of one per display refresh (each drawn frame is a task on the page's main thread).
   * The durations should be whole multiples of it.
   */
  stepMs?: number;
}

/** The step of the small always-on loops (spinners, pulsing dots): 30 frames a second. */
export const loopStepMs = 1000 / 30;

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
  const { durationMs, reducedMs, easing = 'linear', pseudoElement, stepMs } = timing;
  useEffect(() => {
    const el = ref.current;
    // No animations where the platform has none (the DOM of unit tests).
    if (!running || !el || typeof el.animate !== 'function') return;
    const duration = prefersReducedMotion() ? reducedMs : durationMs;
    if (duration === null) return;
    const steps = stepMs ? Math.max(1, Math.round(duration / stepMs)) : 0;
    const animation = el.animate(keyframes, {
      duration,
      easing: steps ? `steps(${steps})` : easing,
      iterations: Infinity,
      ...(pseudoElement ? { pseudoElement } : {}),
    });
    const now = el.ownerDocument.timeline?.currentTime;
    // Started on the shared clock's last step, so its steps fall with every other loop's.
    if (steps && typeof now === 'number') animation.startTime = now - (now % (duration / steps));
    return () => animation.cancel();
    // The keyframes are the caller's constants.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, running, durationMs, reducedMs, easing, pseudoElement, stepMs]);
}

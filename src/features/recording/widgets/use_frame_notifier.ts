import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../shared/utils/providers';

/**
 * Changes that may show a little late (the level meter, the clock) wait at most this long for a
 * frame; until then they join any frame drawn for another reason.
 */
export const heldWriteMs = 250;

/**
 * The views told of a change in the next frame, all from one animation-frame callback: React
 * then renders everything that changed in one pass (one callback per view would make one render
 * each). Held writes run in that frame too, or in one asked for once they have waited long
 * enough: every frame costs the browser its whole pipeline, so the meter and the clock ride
 * along with the transcript's frames instead of asking for frames of their own.
 */
const due = new Set<() => void>();
const held = new Set<() => void>();
let frame = 0;
let holdTimer: ReturnType<typeof setTimeout> | null = null;

function runFrame(): void {
  frame = 0;
  if (holdTimer !== null) clearTimeout(holdTimer);
  holdTimer = null;
  const listeners = [...due, ...held];
  due.clear();
  held.clear();
  for (const l of listeners) l();
}

function requestFrame(): void {
  if (frame === 0) frame = requestAnimationFrame(runFrame);
}

function cancelIfIdle(): void {
  if (held.size === 0 && holdTimer !== null) {
    clearTimeout(holdTimer);
    holdTimer = null;
  }
  if (due.size === 0 && held.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
}

/** Runs `listener` in the next frame (once, however often it is asked for before then). */
function inNextFrame(listener: () => void): void {
  due.add(listener);
  requestFrame();
}

/** Takes back what `inNextFrame` or `inHeldFrame` was asked for. */
function forgetFrame(listener: () => void): void {
  due.delete(listener);
  held.delete(listener);
  cancelIfIdle();
}

/**
 * Runs `write` in the next frame drawn for a view that follows `useFrameNotifier`, or at the
 * latest about `heldWriteMs` later in a frame asked for then (once, however often it is asked
 * for before then). Held writes of several widgets share that frame.
 */
export function inHeldFrame(write: () => void): void {
  held.add(write);
  if (frame !== 0 || holdTimer !== null) return;
  holdTimer = setTimeout(() => {
    holdTimer = null;
    if (held.size > 0) requestFrame();
  }, heldWriteMs);
}

/** Takes back a write `inHeldFrame` holds. */
export function forgetHeldFrame(write: () => void): void {
  forgetFrame(write);
}

/**
 * Calls `schedule(listener)` whenever `select(notifier)` changes; changes of other fields ask
 * for nothing. The returned stop also drops a call still waiting for its frame.
 */
function watchIn<N extends Listenable, R>(
  notifier: N,
  select: (n: N) => R,
  schedule: (listener: () => void) => void,
  listener: () => void,
): () => void {
  let seen = select(notifier);
  const off = notifier.subscribe(() => {
    const now = select(notifier);
    if (Object.is(now, seen)) return;
    seen = now;
    schedule(listener);
  });
  return () => {
    forgetFrame(listener);
    off();
  };
}

/**
 * For what a view writes into the page itself rather than through a render (a text that
 * changes many times a second): `write` runs in the next frame after the selected value
 * changed, beside the renders `useFrameNotifier` asks for.
 */
export function watchInFrames<N extends Listenable, R>(
  notifier: N,
  select: (n: N) => R,
  write: () => void,
): () => void {
  return watchIn(notifier, select, inNextFrame, write);
}

/**
 * Like `watchInFrames`, for a write that may show up to `heldWriteMs` late (the clock): it
 * runs in the next frame drawn anyway, or in a shared one once it has waited that long.
 */
export function watchInHeldFrames<N extends Listenable, R>(
  notifier: N,
  select: (n: N) => R,
  write: () => void,
): () => void {
  return watchIn(notifier, select, inHeldFrame, write);
}

function useNotifierIn<N extends Listenable, R>(
  notifier: N,
  select: (n: N) => R,
  schedule: (listener: () => void) => void,
): R {
  const subscribe = useCallback(
    (listener: () => void) => watchIn(notifier, select, schedule, listener),
    // The selector is read afresh by each render; the subscription keeps the first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notifier, schedule],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Like `useNotifier`, but the view hears of changes at most once per frame: a burst of
 * changes (partial results arriving in quick messages, audio kept through a drop being
 * transcribed) makes one render, in the next frame, with the latest value.
 */
export function useFrameNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  return useNotifierIn(notifier, select, inNextFrame);
}

/**
 * Like `useFrameNotifier`, for what may show up to `heldWriteMs` late (the clock): the view
 * renders in the next frame drawn anyway, or in a shared one once it has waited that long.
 */
export function useHeldNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  return useNotifierIn(notifier, select, inHeldFrame);
}

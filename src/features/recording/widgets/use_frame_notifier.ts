import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../shared/utils/providers';

/**
 * The views told of a change in the next frame, all from one animation-frame callback: React
 * then renders everything that changed in one pass (one callback per view would make one render
 * each).
 */
const due = new Set<() => void>();
let frame = 0;

/** Runs `listener` in the next frame (once, however often it is asked for before then). */
function inNextFrame(listener: () => void): void {
  due.add(listener);
  if (frame !== 0) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    const listeners = [...due];
    due.clear();
    for (const l of listeners) l();
  });
}

/** Takes back what `inNextFrame` was asked for. */
function forgetNextFrame(listener: () => void): void {
  due.delete(listener);
  if (due.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
}

/**
 * Like `useNotifier`, but the view hears of changes at most once per frame: a burst of
 * changes (partial results arriving in quick messages, audio kept through a drop being
 * transcribed) makes one render, in the next frame, with the latest value.
 */
export function useFrameNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (listener: () => void) => {
      let seen = select(notifier);
      const off = notifier.subscribe(() => {
        // Changes of other fields ask for no frame at all.
        const now = select(notifier);
        if (Object.is(now, seen)) return;
        seen = now;
        inNextFrame(listener);
      });
      return () => {
        forgetNextFrame(listener);
        off();
      };
    },
    // The selector is read afresh by each render; the subscription keeps the first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

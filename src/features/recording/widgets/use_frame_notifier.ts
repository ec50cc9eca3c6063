import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../shared/utils/providers';

/** About one frame: changes closer together than this wait for the next frame. */
const frameMs = 16;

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
 * Like `useNotifier`, but the view renders at most about once per frame: the first change after
 * a quiet frame renders at once (so it is in the very next frame), and a burst of changes that
 * follows (partial results arriving in quick messages, audio kept through a drop being
 * transcribed) renders once per frame, with the latest value.
 */
export function useFrameNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (listener: () => void) => {
      let seen = select(notifier);
      let toldAt = -Infinity;
      const off = notifier.subscribe(() => {
        // Changes of other fields ask for no render at all.
        const now = select(notifier);
        if (Object.is(now, seen)) return;
        seen = now;
        const at = performance.now();
        if (at - toldAt < frameMs) {
          inNextFrame(listener);
          return;
        }
        toldAt = at;
        forgetNextFrame(listener);
        listener();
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

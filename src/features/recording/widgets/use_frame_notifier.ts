import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../shared/utils/providers';

/**
 * Like `useNotifier`, but the view hears of changes at most once per frame: a burst of
 * changes (partial results arriving in quick messages, audio kept through a drop being
 * transcribed) makes one render, in the next frame, with the latest value.
 */
export function useFrameNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (listener: () => void) => {
      let frame = 0;
      const off = notifier.subscribe(() => {
        if (frame === 0) {
          frame = requestAnimationFrame(() => {
            frame = 0;
            listener();
          });
        }
      });
      return () => {
        if (frame !== 0) cancelAnimationFrame(frame);
        off();
      };
    },
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

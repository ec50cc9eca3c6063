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
      let seen = select(notifier);
      const off = notifier.subscribe(() => {
        // Changes of other fields ask for no frame at all.
        const now = select(notifier);
        if (Object.is(now, seen)) return;
        seen = now;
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
    // The selector is read afresh by each render; the subscription keeps the first.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

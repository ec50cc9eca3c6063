import type { KeepAwake } from './keep_awake';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WebKeepAwakeEnv {
  wakeLock: WakeLockLike | undefined;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

function browserEnv(): WebKeepAwakeEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    wakeLock: (nav as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    onVisibilityChange(listener) {
      if (typeof document === 'undefined') return () => undefined;
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while
 * it is wanted it is taken again each time the page becomes visible. A browser without the API
 * simply lets the screen sleep.
 */
export function webKeepAwake(env: WebKeepAwakeEnv = browserEnv()): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let stopWatching: (() => void) | null = null;

  const acquire = async () => {
    if (!env.wakeLock || !env.isVisible() || (sentinel && !sentinel.released)) return;
    const s = await env.wakeLock.request('screen');
    if (wanted) sentinel = s;
    else await s.release();
  };

  return {
    async set(on) {
      wanted = on;
      if (on) {
        stopWatching ??= env.onVisibilityChange(() => {
          if (wanted && env.isVisible()) acquire().catch(() => undefined);
        });
        await acquire();
        return;
      }
      stopWatching?.();
      stopWatching = null;
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) await s.release();
    },
  };
}

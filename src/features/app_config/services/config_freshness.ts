import { onLifecycleChange } from '../../../platform/lifecycle/lifecycle';

/** A return to the foreground refreshes the configuration at most this often. */
export const resumeRefreshGapMs = 600_000;

interface Refreshable {
  refresh(options?: { minGap?: number }): Promise<boolean>;
}

/**
 * Keeps the remote configuration fresh while the upgrade gate stands: one refresh right
 * after the gate is built, and one on every return to the foreground unless the previous
 * attempt began less than 600 s before. Returns the stop.
 */
export function keepConfigFresh(config: Refreshable): () => void {
  let live = true;
  queueMicrotask(() => {
    if (live) void config.refresh();
  });
  const off = onLifecycleChange((state) => {
    if (live && state === 'foreground') void config.refresh({ minGap: resumeRefreshGapMs });
  });
  return () => {
    live = false;
    off();
  };
}

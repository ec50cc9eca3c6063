import { reachability, type ReachabilityProbe } from '../../../core/reachability';
import { onLifecycleChange } from '../../../platform/lifecycle/lifecycle';

/** A return to the foreground refreshes the configuration at most this often. */
export const resumeRefreshGapMs = 600_000;

interface Refreshable {
  refresh(options?: { minGap?: number }): Promise<boolean>;
}

/**
 * Keeps the remote configuration fresh while the upgrade gate stands: one refresh right
 * after the gate is built, and one on every return to the foreground unless the previous
 * attempt began less than 600 s before. A refresh that the service could not be reached for
 * is not repeated while it stays away (the reachability probe does the asking, at its own
 * slowing pace); it is made once when the service is reachable again. Returns the stop.
 */
export function keepConfigFresh(config: Refreshable, probe: ReachabilityProbe = reachability): () => void {
  let live = true;
  let asking = false;
  /** The last refresh found the service away. */
  let missed = false;
  const ask = async (options?: { minGap?: number }) => {
    if (!live || asking) return;
    asking = true;
    try {
      if (await config.refresh(options)) missed = false;
      else if (probe.unreachable) missed = true;
    } finally {
      asking = false;
    }
  };
  queueMicrotask(() => void ask());
  const off = onLifecycleChange((state) => {
    if (state === 'foreground') void ask({ minGap: resumeRefreshGapMs });
  });
  const offProbe = probe.subscribe(() => {
    if (missed && !probe.unreachable) void ask();
  });
  return () => {
    live = false;
    off();
    offProbe();
  };
}

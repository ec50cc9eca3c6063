/**
 * Starts a worker of the app, or gives null where the page cannot run one (no workers, or the
 * start refused). The worker is made by the caller, so the bundler sees its address.
 */
export function startWorker(start: () => Worker): Worker | null {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return null;
  try {
    return start();
  } catch {
    return null;
  }
}

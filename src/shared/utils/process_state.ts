/**
 * The state of the process-wide services (the token's memory copy, the crash reporter's
 * signatures, the cached answers...). Each service keeps its mutable state in one record
 * made here; `resetProcessState()` gives every record its first values again, so a test
 * starts as a fresh process would, without a reset function per service.
 */
const resets = new Set<() => void>();

/** A record built by `initial`, and built again in place at every reset. */
export function processState<T extends object>(initial: () => T): T {
  const state = initial();
  resets.add(() => Object.assign(state, initial()));
  return state;
}

export function resetProcessState(): void {
  for (const reset of resets) reset();
}

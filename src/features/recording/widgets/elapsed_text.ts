/**
 * The recording clock as people read it: whole minutes (at least two digits, never wrapped at
 * an hour), ":" and two-digit seconds. 75 s reads 01:15, 3,725 s reads 62:05.
 */
export function fmtElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Credits a recording of this length costs so far: one for every started minute. */
export function creditEstimate(ms: number): number {
  return Math.floor((Math.max(0, Math.floor(ms)) + 59_999) / 60_000);
}

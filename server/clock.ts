/**
 * The service's one clock. Everything in server/ that needs the time asks the clock on the service
 * state, so a test can move time on (job stages, expiries, the trash's 30 days) instead of waiting.
 */
export class Clock {
  private offsetMs = 0;

  /** Milliseconds since the epoch, as the service sees it. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Moves the clock on by `ms` (never back: expiries and job stages only go forward). */
  advance(ms: number): void {
    if (ms > 0) this.offsetMs += ms;
  }

  /** Back to the system time. */
  reset(): void {
    this.offsetMs = 0;
  }
}

/** An instant as the service writes it, or null. */
export const isoOrNull = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

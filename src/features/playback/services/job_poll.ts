import { AsyncJobStatus } from '../../../shared/models/meeting';

/** A poll gives up after this long, whatever the service says. */
export const kPollCapMs = 30 * 60_000;
/** A job the service has not begun ("pending") is waited for this many answers in a row. */
export const kMaxPendingAnswers = 20;

/**
 * One repeating check of a job on the service: a tick is skipped while the previous one is
 * still waiting for its answer, and the poll ends by itself at its cap.
 */
export class JobPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private ticks = 0;
  private pendingAnswers = 0;

  constructor(
    private readonly periodMs: number,
    private readonly tick: () => Promise<void>,
    /** Runs whenever a running poll ends, by its job's answer or by its cap. */
    private readonly onStopped?: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts polling unless it polls already; a new start counts its cap afresh. */
  start(): void {
    if (this.timer !== null) return;
    this.ticks = 0;
    this.pendingAnswers = 0;
    this.timer = setInterval(() => {
      if (this.busy) return;
      if (++this.ticks * this.periodMs > kPollCapMs) {
        this.stop();
        return;
      }
      this.busy = true;
      void this.tick().finally(() => {
        this.busy = false;
      });
    }, this.periodMs);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.onStopped?.();
  }

  /**
   * Takes one answer about the job: true while it is still to end. "Pending" answers in a row
   * count against their cap; an answer of "processing" starts the count again.
   */
  stillAwaited(status: AsyncJobStatus): boolean {
    if (status === AsyncJobStatus.pending) return ++this.pendingAnswers < kMaxPendingAnswers;
    this.pendingAnswers = 0;
    return status === AsyncJobStatus.processing;
  }
}

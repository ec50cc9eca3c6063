import { ChangeNotifier } from '../../../shared/utils/emitter';

/**
 * The time a meeting has recorded: what earlier runs recorded plus the run now going. It
 * counts only while started and notifies once a second then, so a screen redraws the clock
 * without asking; `elapsedMs` is exact at any moment.
 */
export class RecordingClock extends ChangeNotifier {
  private recorded = 0;
  private runningSince: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: () => number) {
    super();
  }

  get elapsedMs(): number {
    return this.runningSince === null ? this.recorded : this.recorded + (this.now() - this.runningSince);
  }

  get running(): boolean {
    return this.runningSince !== null;
  }

  /** Takes the time recorded before (the service's count); a run going on keeps counting on top. */
  setRecorded(ms: number): void {
    this.recorded = ms;
  }

  start(): void {
    if (this.isDisposed) return;
    this.stopTicker();
    this.runningSince = this.now();
    this.ticker = setInterval(() => this.notifyListeners(), 1000);
  }

  /** Stops counting; the run's time is kept. */
  stop(): void {
    if (this.runningSince !== null) this.recorded += this.now() - this.runningSince;
    this.runningSince = null;
    this.stopTicker();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  override dispose(): void {
    this.stopTicker();
    super.dispose();
  }
}

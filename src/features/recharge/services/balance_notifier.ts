import { ChangeNotifier } from '../../../shared/utils/emitter';

export interface BalanceState {
  /** The last figure the service gave; null before the first and after a failure. */
  readonly figure: number | null;
  readonly loading: boolean;
}

/**
 * A balance fetched fresh for a screen (never the cached copy): while a reload runs the last
 * figure stays in view; a failed load leaves no figure. An answer overtaken by a later reload
 * is dropped.
 */
export class BalanceNotifier extends ChangeNotifier {
  private current: BalanceState = { figure: null, loading: false };
  private run = 0;

  constructor(private readonly fetch: () => Promise<number>) {
    super();
  }

  get state(): BalanceState {
    return this.current;
  }

  /** The figure to show, or null for the "—" of a balance loading or failed. */
  get shown(): number | null {
    return this.current.figure;
  }

  async reload(): Promise<void> {
    const run = ++this.run;
    this.set({ ...this.current, loading: true });
    let figure: number | null;
    try {
      figure = await this.fetch();
    } catch {
      figure = null;
    }
    if (run === this.run) this.set({ figure, loading: false });
  }

  private set(next: BalanceState): void {
    if (this.isDisposed) return;
    this.current = next;
    this.notifyListeners();
  }
}

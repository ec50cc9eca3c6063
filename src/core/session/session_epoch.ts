import { ChangeNotifier } from '../../shared/utils/emitter';
import { processState } from '../../shared/utils/process_state';

/** Counts the session changes of this process; every bump renews all providers. */
export class SessionEpoch extends ChangeNotifier {
  private value = 0;
  private readonly changeHandlers = new Set<() => void>();

  get epoch(): number {
    return this.value;
  }

  /**
   * Runs at every bump before any listener hears of it, so what belongs to the previous
   * session (cached answers) is gone before a new scope is built. Returns the removal.
   */
  onSessionChange(handler: () => void): () => void {
    this.changeHandlers.add(handler);
    return () => this.changeHandlers.delete(handler);
  }

  bump(): void {
    this.value++;
    for (const handler of [...this.changeHandlers]) handler();
    this.notifyListeners();
  }
}

/** Set when a rejected token ended the session and the user has not been told yet. */
export class SessionExpiredNotifier extends ChangeNotifier {
  constructor(private readonly flag: { expired: boolean } = { expired: false }) {
    super();
  }

  get expired(): boolean {
    return this.flag.expired;
  }

  markExpired(): void {
    this.flag.expired = true;
    this.notifyListeners();
  }

  /** Resets the flag without telling anyone. */
  consume(): void {
    this.flag.expired = false;
  }
}

export const sessionEpoch = new SessionEpoch();
export const sessionExpired = new SessionExpiredNotifier(processState(() => ({ expired: false })));

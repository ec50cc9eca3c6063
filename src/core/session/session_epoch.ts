import { ContentCache } from '../../shared/services/content_cache';
import { ChangeNotifier } from '../../shared/utils/emitter';

/** Counts the session changes of this process; every bump renews all providers. */
export class SessionEpoch extends ChangeNotifier {
  private value = 0;

  get epoch(): number {
    return this.value;
  }

  bump(): void {
    this.value++;
    // The memory side of the cache empties synchronously inside clear(), so the new
    // scope never reads the previous session's answers.
    void ContentCache.clear();
    this.notifyListeners();
  }
}

/** Set when a rejected token ended the session and the user has not been told yet. */
export class SessionExpiredNotifier extends ChangeNotifier {
  private flag = false;

  get expired(): boolean {
    return this.flag;
  }

  markExpired(): void {
    this.flag = true;
    this.notifyListeners();
  }

  /** Resets the flag without telling anyone. */
  consume(): void {
    this.flag = false;
  }
}

export const sessionEpoch = new SessionEpoch();
export const sessionExpired = new SessionExpiredNotifier();

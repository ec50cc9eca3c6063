import { ApiException } from '../../../core/http/api_exception';
import type { UserSettings } from '../../../shared/models/user';
import { ViewHolder } from '../../../shared/utils/view_holder';

export type DefaultsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly settings: UserSettings }
  | { readonly kind: 'failed'; readonly error: unknown };

export type DefaultField = 'source' | 'target';

export interface DefaultsDeps {
  get(): Promise<UserSettings>;
  update(change: { defaultSourceLang?: string; defaultTargetLang?: string }): Promise<unknown>;
  /** The service refused a change: its message. */
  refused(message: string): void;
}

/**
 * The account's translation defaults on the settings screen. A change shows only once the
 * service has answered it (the settings are fetched again); a refused one keeps the old value.
 * A load that failed is tried again when the network comes back.
 */
export class TranslationDefaults extends ViewHolder {
  private current: DefaultsState = { kind: 'loading' };
  private run = 0;
  private wasOffline: boolean | null = null;

  constructor(private readonly deps: DefaultsDeps) {
    super();
  }

  get state(): DefaultsState {
    return this.current;
  }

  protected override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const run = ++this.run;
    if (this.current.kind !== 'loaded') this.set({ kind: 'loading' });
    let next: DefaultsState;
    try {
      next = { kind: 'loaded', settings: await this.deps.get() };
    } catch (e) {
      next = { kind: 'failed', error: e };
    }
    if (run === this.run) this.set(next);
  }

  async change(field: DefaultField, code: string): Promise<void> {
    try {
      await this.deps.update(field === 'source' ? { defaultSourceLang: code } : { defaultTargetLang: code });
    } catch (e) {
      if (e instanceof ApiException) {
        if (this.mounted) this.deps.refused(e.message);
        return;
      }
      throw e;
    }
    await this.load();
  }

  /** The network status as it stands; back online after a failed load loads again. */
  networkIs(offline: boolean): void {
    const cameBack = this.wasOffline === true && !offline;
    this.wasOffline = offline;
    if (cameBack && this.current.kind === 'failed') void this.load();
  }

  private set(next: DefaultsState): void {
    if (this.isDisposed) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * The shape of this feature's page controllers: a state the view reads, and a host the view hands
 * over once shown (whether it is still shown, its language, and what it opens outside itself).
 * The first binding starts the page's work; once the view has gone, changes are dropped.
 */
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { ChangeNotifier } from '../../../shared/utils/emitter';

export interface ViewHost {
  readonly mounted: boolean;
  readonly locale: LocaleCode;
}

export abstract class HostedController<S extends object, H extends ViewHost> extends ChangeNotifier {
  protected host: H | null = null;

  constructor(protected current: S) {
    super();
  }

  get state(): S {
    return this.current;
  }

  bindHost(host: H): void {
    const first = this.host === null;
    this.host = host;
    if (first) this.opened();
  }

  /** The first binding: the page's start. */
  protected abstract opened(): void;

  protected get alive(): boolean {
    return !this.isDisposed && (this.host?.mounted ?? false);
  }

  protected t(zh: string, en: string): string {
    return tr(zh, en, this.host?.locale);
  }

  /** Applies a change while the view is there. */
  protected set(change: Partial<S>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}

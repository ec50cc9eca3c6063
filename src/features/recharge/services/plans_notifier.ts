/*
 * Holds what the plans area shows and tells its listeners at each change. A load first publishes
 * the loading state, then ends in either plans or an error text, and every change goes through one
 * setter that replaces the state object.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { RechargePlan } from '../../../shared/services/orders_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';

export interface PlansState {
  readonly loading: boolean;
  /** Shown in place of the plans. */
  readonly error: string | null;
  /** In the service's order. */
  readonly plans: readonly RechargePlan[];
}

/** The top-up plans the service sells, loaded when the page opens and again by "Retry". */
export class PlansNotifier extends ChangeNotifier {
  private current: PlansState = { loading: true, error: null, plans: [] };

  constructor(
    private readonly fetch: () => Promise<RechargePlan[]>,
    private readonly locale: () => LocaleCode,
  ) {
    super();
  }

  get state(): PlansState {
    return this.current;
  }

  async load(): Promise<void> {
    // Clears the earlier error so a retry shows as loading; the plans already held stay in the
    // state until an answer replaces them.
    this.set({ loading: true, error: null });
    try {
      const plans = await this.fetch();
      // An empty list counts as an error, so the page offers "Retry" instead of a blank area.
      const error = plans.length
        ? null
        : tr(
            '暂时读取不到充值套餐,请稍后再试',
            "Couldn't load top-up options. Please try again later.",
            this.locale(),
          );
      this.set({ loading: false, plans, error });
    } catch (e) {
      // An `ApiException` brings its own message for the user; anything else is logged and shown
      // as a general text.
      if (!(e instanceof ApiException)) debugLog(`[credits] 读取套餐失败: ${errorText(e)}`);
      this.set({
        loading: false,
        error: e instanceof ApiException ? e.message : tr('加载失败', "Couldn't load", this.locale()),
      });
    }
  }

  private set(change: Partial<PlansState>): void {
    // An answer that arrives after disposal changes nothing and notifies nobody.
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }
}

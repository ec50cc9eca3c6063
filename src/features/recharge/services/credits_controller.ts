import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { onLifecycleChange } from '../../../platform/lifecycle/lifecycle';
import type { RechargePlan } from '../../../shared/services/orders_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ViewHolder } from '../../../shared/utils/view_holder';
import { BalanceNotifier } from './balance_notifier';
import { PlansNotifier } from './plans_notifier';
import { TopUpFlow, type TopUpDeps } from './top_up_flow';

export interface CreditsDeps extends Omit<TopUpDeps, 'mounted' | 'paid'> {
  balance(): Promise<number>;
  plans(): Promise<RechargePlan[]>;
  /** False (with the offline toast) while there is no connection. */
  ensureOnline(feature: string): boolean;
  /** The balance shown elsewhere (home's credits pill) is loaded again too. */
  balanceChanged(): void;
  locale(): LocaleCode;
}

/**
 * The credits page: the balance, the plans and a top-up in progress, each a holder of its own.
 * The page polls a pending order when the app comes back to the foreground and on a pull to
 * refresh, which also reloads the balance.
 */
export class CreditsController extends ViewHolder {
  readonly balance: BalanceNotifier;
  readonly plans: PlansNotifier;
  readonly topUp: TopUpFlow;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: CreditsDeps) {
    super();
    this.balance = new BalanceNotifier(deps.balance);
    this.plans = new PlansNotifier(deps.plans, deps.locale);
    this.topUp = new TopUpFlow({
      ...deps,
      mounted: () => this.mounted,
      paid: () => {
        void this.balance.reload();
        deps.balanceChanged();
      },
    });
  }

  protected override start(): void {
    void this.plans.load();
    void this.balance.reload();
    this.unlisten = onLifecycleChange((state) => {
      if (state === 'foreground') this.run(this.topUp.pollPending());
    });
  }

  private run(p: Promise<void>): void {
    p.catch((e: unknown) => debugLog(`[credits] 充值出错: ${errorText(e)}`));
  }

  retryPlans(): void {
    void this.plans.load();
  }

  tapPlan(plan: RechargePlan): void {
    if (!this.deps.ensureOnline(tr('充值', 'Top-up', this.deps.locale()))) return;
    this.run(this.topUp.buy(plan));
  }

  /** Pull to refresh: the balance again (awaited), and a pending order asked for. */
  async refresh(): Promise<void> {
    this.run(this.topUp.pollPending());
    await this.balance.reload();
  }

  override dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.topUp.dispose();
    this.plans.dispose();
    this.balance.dispose();
    super.dispose();
  }
}

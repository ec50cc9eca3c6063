/*
 * Draws the area where a plan is chosen, from two sources: the plans notifier says what to show,
 * and the top-up flow says whether taps are taken. A tap or a retry is passed up through
 * callbacks, so nothing here starts a purchase or a load itself. The state is checked in a fixed
 * order: loading, then error, then the tiles.
 */
import type { ReactNode } from 'react';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import type { RechargePlan } from '../../../shared/services/orders_api';
import { useNotifier } from '../../../shared/utils/providers';
import { Spinner } from '../../../shared/widgets/spinner';
import type { PlansNotifier } from '../services/plans_notifier';
import { priceText, rateLine } from '../services/credit_texts';
import type { TopUpFlow } from '../services/top_up_flow';
import styles from './credits_widgets.module.css';

/** One plan: its name and tag, the rate line and the price; one tap target, grey while a purchase runs. */
export function PlanTile({
  plan,
  disabled,
  onTap,
}: {
  plan: RechargePlan;
  disabled: boolean;
  onTap: () => void;
}): ReactNode {
  const locale = useL10n().localeName;
  const price = priceText(plan.amountCents);
  // A disabled button fires no click, so `onTap` is not called while a purchase runs.
  return (
    <button type="button" className={styles.planTile} disabled={disabled} onClick={onTap} data-plan={plan.id}>
      <span className={styles.planTexts}>
        <span className={styles.planNameRow}>
          <span className={styles.planName}>{plan.name}</span>
          {plan.tag ? <span className={styles.planTag}>{plan.tag}</span> : null}
        </span>
        <span className={styles.planRate}>{rateLine(plan.amountCents, plan.credits, locale)}</span>
      </span>
      <span className={styles.pricePill} data-price="">
        {price}
      </span>
    </button>
  );
}

/** The plans area: a spinner while they load, the unavailable card with "Retry", else the tiles. */
export function PlansArea({
  plans,
  topUp,
  onTap,
  onRetry,
}: {
  plans: PlansNotifier;
  topUp: TopUpFlow;
  onTap: (plan: RechargePlan) => void;
  onRetry: () => void;
}): ReactNode {
  const t = useTr();
  const state = useNotifier(plans, (p) => p.state);
  // Busy belongs to the flow as a whole and not to one plan, so a purchase of one plan disables
  // all the tiles.
  const busy = useNotifier(topUp, (f) => f.state.busy);
  // Comes first because a reload keeps the earlier plans in the state; without this check they
  // would stay on screen instead of the spinner.
  if (state.loading) {
    return (
      <div className={styles.plansLoading} role="status" aria-label={t('加载中...', 'Loading...')}>
        <Spinner size={28} stroke={3} color="#16CDB4" />
      </div>
    );
  }
  // An empty answer also ends up here, since the notifier turns it into an error text.
  if (state.error !== null) {
    return (
      <div className={styles.unavailable} data-plans-unavailable="">
        <span className={`material-icons ${styles.cloudOff}`} aria-hidden="true">
          cloud_off
        </span>
        <p className={styles.unavailableText}>{state.error}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          {t('重试', 'Retry')}
        </button>
      </div>
    );
  }
  // React would write a false `data-busy` as the text "false"; `undefined` leaves the attribute
  // out, so its mere presence means busy.
  return (
    <div className={styles.plans} data-busy={busy || undefined}>
      {state.plans.map((plan) => (
        <PlanTile key={plan.id} plan={plan} disabled={busy} onTap={() => onTap(plan)} />
      ))}
    </div>
  );
}

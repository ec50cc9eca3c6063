/*
 * Shows the credit balance and the top-up plans, and wires their controller to the platform and
 * the session's services. The page makes one CreditsController and hands it functions for
 * requests, payment, toasts and the connection check, so the controller needs no React. Attaching
 * it starts the loads; taps, retries and pulls to refresh are passed on to it. The balance and
 * plan widgets receive its holders directly and the page itself does not subscribe to them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTr } from '../../l10n/use_l10n';
import { haptic } from '../../platform/haptics/haptics';
import { paymentSdk } from '../../platform/payment/payment';
import { launchExternalUrl } from '../../platform/url_launcher/url_launcher';
import { webHosts } from '../../core/web_hosts';
import { links } from '../../router/links';
import { useAppNavigator } from '../../router/router_view';
import { balanceChanges } from '../../shared/services/balance_signal';
import { creditsApiProvider } from '../../shared/services/credits_api';
import { ordersApiProvider } from '../../shared/services/orders_api';
import { useSessionScope } from '../../shared/utils/providers';
import { BlurAppBar } from '../../shared/widgets/blur_app_bar';
import { useDisposedWithView } from '../../shared/widgets/disposed_with_view';
import { OfflineGuard } from '../../shared/widgets/offline_guard';
import { PlatformRefreshBuilder } from '../../shared/widgets/platform_refresh_builder';
import { paddingOf, readablePadding } from '../../shared/widgets/readable';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { invalidateBalance } from '../meetings';
import { CreditsController } from './services/credits_controller';
import { BalanceCard } from './widgets/balance_card';
import { PlansArea } from './widgets/plan_tile';
import styles from './credits_page.module.css';

/** The credit balance, the top-up plans and buying one. */
export function CreditsPage(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const scope = useSessionScope();
  const nav = useAppNavigator();
  const metrics = useWindowMetrics();
  // The initializer form of useState keeps one controller over all renders of this page; building
  // it in the render body would lose a pending order at the next render.
  const [controller] = useState(() => {
    const credits = scope.read(creditsApiProvider);
    const orders = scope.read(ordersApiProvider);
    return new CreditsController({
      // The service calls are wrapped in arrows so that each method keeps its own object as `this`
      // when the controller calls it later.
      balance: () => credits.balance(),
      plans: () => orders.plans(),
      createOrder: (id, client) => orders.createOrder(id, client),
      orderStatus: (id) => orders.orderStatus(id),
      payment: paymentSdk,
      launch: launchExternalUrl,
      // Read when the controller asks, not when the page opens; the locale below is handled in the
      // same way, so a message follows the language in force when it is written.
      serviceOrigin: () => webHosts().serviceOrigin,
      ensureOnline: (feature) => OfflineGuard.ensureOnline(scope, feature),
      toast: (message, type) => showAppToast(message, { type }),
      balanceChanged: () => invalidateBalance(scope),
      locale: () => ctx.locale,
    });
  });
  // attach() returns its own undo, which the effect hands to React as the cleanup.
  useEffect(() => controller.attach(), [controller]);
  // A change made elsewhere (an invite code bound from the settings list beside it) shows here too.
  useEffect(() => balanceChanges(scope).on(() => void controller.balance.reload()), [scope, controller]);
  // The page made the controller, so the page must also see to its end: its dispose() stops the
  // lifecycle listener and disposes of the top-up, the plans and the balance.
  useDisposedWithView(controller);

  // The navigation promise is not awaited, and its rejection is swallowed so that a failed push
  // does not surface as an unhandled rejection.
  const openLedger = () => {
    haptic('lightImpact');
    void nav.push(links.ledger()).catch(() => undefined);
  };
  const ledgerLabel = t('积分流水', 'Credit history');
  const padding = readablePadding(metrics, { base: 20, maxWidth: 560, top: 20, bottom: 32 });
  // The promise of refresh() goes back to the refresh widget. It settles with the balance reload;
  // the question about a pending order runs beside it and is not waited for.
  return (
    <div className={styles.screen} data-screen="CreditsPage">
      <BlurAppBar
        title={t('我的积分', 'My credits')}
        actions={
          <button
            type="button"
            className={styles.barAction}
            aria-label={ledgerLabel}
            title={ledgerLabel}
            onClick={openLedger}
          >
            <span className="material-icons" aria-hidden="true">
              receipt_long
            </span>
          </button>
        }
      />
      <div className={styles.body}>
        <PlatformRefreshBuilder
          onRefresh={() => controller.refresh()}
          builder={() => (
            <div className={styles.column} style={paddingOf(padding)}>
              <BalanceCard balance={controller.balance} />
              <p className={styles.note}>
                {t('1 积分 = 1 分钟实时翻译额度', '1 credit = 1 minute of live translation')}
              </p>
              <h2 className={styles.section}>{t('充值', 'Top up')}</h2>
              <PlansArea
                plans={controller.plans}
                topUp={controller.topUp}
                onTap={(plan) => controller.tapPlan(plan)}
                onRetry={() => controller.retryPlans()}
              />
              <p className={styles.footer}>
                {t('支付宝支付 · 积分即时到账', 'Paid with Alipay · Credits added instantly')}
              </p>
            </div>
          )}
        />
      </div>
    </div>
  );
}

import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { PaymentSdk } from '../../../platform/payment/payment';
import type { CreatedOrder, RechargePlan } from '../../../shared/services/orders_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import { creditsAddedText } from './credit_texts';

/** Rounds of asking for an order's status, and the wait after each. */
export const pollRounds = 6;
export const pollWaitMs = 2000;

/** The Alipay statuses after which the order is asked for: paid, still processing, not yet clear. */
const settlingStatuses = new Set(['9000', '8000', '6004']);
const cancelledStatus = '6001';

export interface TopUpState {
  /** A purchase is under way; the plans take no taps. */
  readonly busy: boolean;
  /** The order being paid outside the app, asked for when the app comes back. */
  readonly pending: { readonly orderId: number; readonly credits: number } | null;
}

export interface TopUpDeps {
  createOrder(planId: string, client: 'app' | 'web'): Promise<CreatedOrder>;
  orderStatus(orderId: number): Promise<string>;
  payment(): PaymentSdk;
  /** Opens an address in another app; false when it could not. */
  launch(url: string): Promise<boolean>;
  /** The service's own origin, where a plain-http payment page may live (the local stand-in). */
  serviceOrigin(): string;
  /** Whether the page is still shown. */
  mounted(): boolean;
  toast(message: string, type: AppToastType): void;
  /** After a top-up landed: the balance is loaded again. */
  paid(): void;
  locale(): LocaleCode;
}

/**
 * Buying a plan: the order, its payment through the SDK or on the provider's page, and asking
 * the service until the order is paid. An order is asked for by one poll at a time (a return to
 * the app while one runs joins it), and its success is told once.
 */
export class TopUpFlow extends ChangeNotifier {
  private current: TopUpState = { busy: false, pending: null };
  private readonly polls = new Map<number, Promise<void>>();
  private readonly landed = new Set<number>();
  private readonly waits = new Set<() => void>();

  constructor(private readonly deps: TopUpDeps) {
    super();
  }

  get state(): TopUpState {
    return this.current;
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private set(change: Partial<TopUpState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  private fail(message: string): void {
    this.set({ busy: false });
    this.deps.toast(message, 'error');
  }

  private noPayment(): string {
    return this.t('创建支付失败,请稍后重试', "Couldn't create the payment. Please try again later.");
  }

  private cannotOpen(): string {
    return this.t('无法打开支付宝', "Couldn't open Alipay");
  }

  /** A payment page the app may open: https, or http on the service's own origin. */
  private payPageAllowed(url: string): boolean {
    try {
      const u = new URL(url);
      return u.protocol === 'https:' || (u.protocol === 'http:' && u.origin === this.deps.serviceOrigin());
    } catch {
      return false;
    }
  }

  async buy(plan: RechargePlan): Promise<void> {
    if (this.current.busy) return;
    haptic('lightImpact');
    this.set({ busy: true });
    const sdk = this.deps.payment();
    try {
      const order = await this.deps.createOrder(plan.id, sdk.available() ? 'app' : 'web');
      if (!this.deps.mounted()) return;
      if (order.alipayOrderString && sdk.available()) {
        await this.payWithSdk(sdk, order.orderId, plan.credits, order.alipayOrderString);
        return;
      }
      if (!order.qrCodeUrl || !this.payPageAllowed(order.qrCodeUrl)) {
        this.fail(this.noPayment());
        return;
      }
      this.set({ pending: { orderId: order.orderId, credits: plan.credits } });
      let opened: boolean;
      try {
        opened = await this.deps.launch(order.qrCodeUrl);
      } catch (e) {
        debugLog(`[credits] 打开支付页失败: ${errorText(e)}`);
        opened = false;
      }
      if (opened) return; // Busy until the poll after the return to the app ends.
      // The user never saw this order: nothing to ask for later.
      if (this.current.pending?.orderId === order.orderId) this.set({ pending: null });
      if (this.deps.mounted()) this.fail(this.cannotOpen());
    } catch (e) {
      if (!(e instanceof ApiException)) debugLog(`[credits] 下单失败: ${errorText(e)}`);
      if (this.deps.mounted()) this.fail(e instanceof ApiException ? e.message : this.noPayment());
    }
  }

  private async payWithSdk(sdk: PaymentSdk, orderId: number, credits: number, orderString: string) {
    const { resultStatus, memo } = await sdk.pay(orderString);
    if (!this.deps.mounted()) return;
    if (settlingStatuses.has(resultStatus)) {
      await this.poll(orderId, credits);
      return;
    }
    if (resultStatus === cancelledStatus) {
      this.set({ busy: false });
      return;
    }
    this.fail(memo || this.cannotOpen());
  }

  /** Asks for the pending order now (the app is back, or a pull to refresh); joins a poll that runs. */
  pollPending(): Promise<void> {
    const pending = this.current.pending;
    return pending ? this.poll(pending.orderId, pending.credits) : Promise.resolve();
  }

  /** Asks for an order's status until it is paid or the rounds run out; one poll per order at a time. */
  poll(orderId: number, credits: number): Promise<void> {
    const running = this.polls.get(orderId);
    if (running) return running;
    const run = this.runPoll(orderId, credits).finally(() => this.polls.delete(orderId));
    this.polls.set(orderId, run);
    return run;
  }

  private async runPoll(orderId: number, credits: number): Promise<void> {
    for (let round = 0; round < pollRounds; round++) {
      let status: string | null = null;
      try {
        status = await this.deps.orderStatus(orderId);
      } catch {
        // A failed round still counts.
      }
      if (!this.deps.mounted()) return;
      if (status === 'paid') {
        if (this.current.pending?.orderId === orderId) this.set({ pending: null });
        this.set({ busy: false });
        this.landedOnce(orderId, credits);
        return;
      }
      await this.wait(pollWaitMs);
      if (!this.deps.mounted()) return;
    }
    this.set({ busy: false });
    this.deps.toast(
      this.t(
        '还没收到支付结果,稍后下拉刷新余额看看',
        'No payment result yet. Pull down to refresh your balance in a moment.',
      ),
      'warning',
    );
  }

  private landedOnce(orderId: number, credits: number): void {
    if (this.landed.has(orderId)) return;
    this.landed.add(orderId);
    haptic('heavyImpact');
    this.deps.paid();
    this.deps.toast(creditsAddedText(credits, this.deps.locale()), 'success');
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waits.add(done);
    });
  }

  override dispose(): void {
    super.dispose();
    // A poll waiting between rounds ends at once; it finds the page gone and says nothing.
    for (const done of [...this.waits]) done();
  }
}

/*
 * Runs the top-up flow against scripted orders, statuses and SDK answers, with fake timers in
 * place of the real waits. The harness records what the flow asks for and tells the user, so a
 * case checks the recorded calls, the toasts and the final state. The groups cover the polling
 * rounds, the outcomes of the SDK, and the choice between the SDK and a payment page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import type { PaymentAnswer } from '../../../platform/payment/payment_memory';
import { CreatedOrder, RechargePlan } from '../../../shared/services/orders_api';
import { pollWaitMs, TopUpFlow } from './top_up_flow';

const origin = 'http://127.0.0.1:8787';
/**
 * The 90 credits come back in the success toast and in the pending order.
 */
const plan = new RechargePlan({ id: 'boost', name: 'Boost', credits: 90, amountCents: 990, tag: null });

interface Harness {
  flow: TopUpFlow;
  toasts: [string, string][];
  statuses: number[];
  created: [string, string][];
  launched: string[];
  paid: number;
  mounted: boolean;
  platform: TestPlatform;
}

/**
 * A flow over scripted answers: orders as `order` gives them, statuses in turn from `status`
 * (an error for a failed request), the page shown until `mounted` is set false.
 */
function harness(opts: {
  order?: Partial<ConstructorParameters<typeof CreatedOrder>[0]>;
  status?: (string | Error)[];
  sdk?: PaymentAnswer[] | null;
  opens?: boolean;
  refused?: ApiException;
}): Harness {
  const platform = installTestPlatform();
  // `null` takes the SDK away, a list scripts its answers, and leaving `sdk` out keeps the test
  // platform's own setup.
  if (opts.sdk === null) platform.payment.present = false;
  else if (opts.sdk) platform.payment.answers = opts.sdk;
  const status = opts.status ?? [];
  const h: Harness = {
    toasts: [],
    statuses: [],
    created: [],
    launched: [],
    paid: 0,
    mounted: true,
    platform,
    flow: new TopUpFlow({
      createOrder: async (planId, client) => {
        // Recorded before the refusal is thrown, so a refused order still counts as a request.
        h.created.push([planId, client]);
        if (opts.refused) throw opts.refused;
        return new CreatedOrder({ orderId: 7, qrCodeUrl: '', alipayOrderString: '', ...opts.order });
      },
      orderStatus: async (id) => {
        h.statuses.push(id);
        // The last scripted status repeats for good, and an empty script always says "pending".
        // With pending, an error and "paid", the third request and each later one get "paid".
        const next = status.length > 1 ? status.shift()! : (status[0] ?? 'pending');
        if (next instanceof Error) throw next;
        return next;
      },
      payment: () => platform.payment,
      launch: async (url) => {
        h.launched.push(url);
        return opts.opens ?? true;
      },
      serviceOrigin: () => origin,
      mounted: () => h.mounted,
      toast: (message, type) => h.toasts.push([message, type]),
      paid: () => h.paid++,
      locale: () => 'zh',
    }),
  };
  return h;
}

const sdkOrder = { alipayOrderString: 'app_id=local&out_trade_no=7' };
/**
 * Plain http is accepted here only because the page shares the origin that `serviceOrigin`
 * returns.
 */
const webOrder = { qrCodeUrl: `${origin}/pay/7?t=secret` };
const offline = () => new ApiException('网络连接失败', null, true);
const warning = ['还没收到支付结果,稍后下拉刷新余额看看', 'warning'];
const landed = ['已到账 90 积分', 'success'];

/** Runs timers until the flow's promise settles. */
async function settle(p: Promise<void>): Promise<void> {
  let done = false;
  void p.finally(() => (done = true));
  // Up to 50 steps of 2 s, 100 s in all, far more than the 12 s of a full poll. The bound keeps a
  // flow that never ends from looping forever here.
  for (let i = 0; i < 50 && !done; i++) await vi.advanceTimersByTimeAsync(pollWaitMs);
  await p;
}

// Set before each case, as the flow's waits must be created on the fake clock to be moved by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('polling an order', () => {
  it('asks six times, 2 s apart, then warns after the sixth wait; failed requests count', async () => {
    const h = harness({ order: sdkOrder, status: [offline()] });
    const buying = h.flow.buy(plan);
    // Moving by 0 ms only lets the promises run: the order, the SDK and the first status request,
    // which comes before any wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.statuses).toHaveLength(1);
    // Rounds two to six ask at 2, 4, 6, 8 and 10 s. The sixth wait runs until 12 s, so there is no
    // warning yet and the flow is still busy.
    await vi.advanceTimersByTimeAsync(pollWaitMs * 5);
    expect([h.statuses.length, h.toasts]).toEqual([6, []]);
    expect(h.flow.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(pollWaitMs);
    await buying;
    expect([h.statuses.length, h.toasts, h.flow.state.busy]).toEqual([6, [warning], false]);
  });

  it('ends at once when the third answer is "paid", with one success', async () => {
    const h = harness({ order: sdkOrder, status: ['pending', offline(), 'paid'] });
    await settle(h.flow.buy(plan));
    expect([h.statuses.length, h.paid, h.toasts]).toEqual([3, 1, [landed]]);
    expect(h.platform.haptics.given).toContain('heavyImpact');
    // Another 20 s would expose a loop that went on after "paid".
    await vi.advanceTimersByTimeAsync(pollWaitMs * 10);
    expect(h.statuses).toHaveLength(3);
  });

  it('joins a poll of the order that runs: a return to the app starts no second one', async () => {
    const h = harness({ order: webOrder, status: ['pending', 'pending', 'paid'] });
    // On the web road `buy` resolves once the page has opened. No status is asked for until
    // `pollPending` is called, so no timers have to move.
    await h.flow.buy(plan);
    expect([h.launched, h.flow.state.pending]).toEqual([[webOrder.qrCodeUrl], { orderId: 7, credits: 90 }]);
    const first = h.flow.pollPending();
    // One second in, the first poll is in the wait after its first round.
    await vi.advanceTimersByTimeAsync(pollWaitMs / 2);
    const second = h.flow.pollPending();
    // The very same promise must come back, not just an equal result, because the flow hands out
    // the one it keeps for the order id.
    expect(second).toBe(first);
    await settle(first);
    expect([h.statuses.length, h.paid, h.toasts]).toEqual([3, 1, [landed]]);
    // Paid: nothing is pending any more, so coming back asks nothing.
    await h.flow.pollPending();
    expect([h.flow.state, h.statuses.length]).toEqual([{ busy: false, pending: null }, 3]);
  });

  it('keeps an order that did not land pending, so the next return asks again', async () => {
    const h = harness({ order: webOrder, status: ['pending'] });
    await h.flow.buy(plan);
    await settle(h.flow.pollPending());
    expect(h.toasts).toEqual([warning]);
    await settle(h.flow.pollPending());
    // Two full polls of six rounds make 12 requests. The finished poll is removed from the flow's
    // map, which lets the second start afresh, and the order stays pending after a warning.
    expect([h.statuses.length, h.flow.state.pending?.orderId]).toEqual([12, 7]);
  });

  it('stops without a word once the page has gone, also while it waits between rounds', async () => {
    const h = harness({ order: sdkOrder, status: ['pending'] });
    const buying = h.flow.buy(plan);
    // Requests go out at 0, 2 and 4 s, which makes the three expected below.
    await vi.advanceTimersByTimeAsync(pollWaitMs * 2);
    h.mounted = false;
    // Disposing ends the running wait, so `buying` settles without the clock moving. The loop then
    // finds `mounted` false and leaves before another request or a toast.
    h.flow.dispose();
    await buying;
    await vi.advanceTimersByTimeAsync(pollWaitMs * 10);
    expect([h.statuses.length, h.toasts, h.paid]).toEqual([3, [], 0]);
  });
});

describe('paying through the SDK', () => {
  it.each([
    ['9000', true],
    ['8000', true],
    ['6004', true],
  ])('status %s asks for the order until it is paid', async (resultStatus) => {
    // "paid" is the first answer, so each of these SDK results leads to exactly one status
    // request.
    const h = harness({ order: sdkOrder, sdk: [{ resultStatus, memo: '' }], status: ['paid'] });
    await settle(h.flow.buy(plan));
    expect([h.platform.payment.paid, h.statuses, h.toasts]).toEqual([
      [sdkOrder.alipayOrderString],
      [7],
      [landed],
    ]);
    // This road keeps no pending order.
    expect(h.flow.state.pending).toBeNull();
  });

  // A cancelled payment ends silently. A failure shows the SDK's note, and the general text stands
  // in when the note is empty.
  it.each<[string, PaymentAnswer, [string, string][]]>([
    ['the user cancelled', { resultStatus: '6001', memo: 'cancelled' }, []],
    ['a failure with a note', { resultStatus: '4000', memo: '订单支付失败' }, [['订单支付失败', 'error']]],
    ['a failure without one', { resultStatus: '4000', memo: '' }, [['无法打开支付宝', 'error']]],
    ['an error of the SDK', { error: 'SDK not ready' }, [['SDK not ready', 'error']]],
  ])('%s ends the purchase without asking', async (_name, answer, toasts) => {
    const h = harness({ order: sdkOrder, sdk: [answer] });
    await h.flow.buy(plan);
    expect([h.toasts, h.statuses, h.flow.state.busy]).toEqual([toasts, [], false]);
  });
});

describe('choosing how to pay', () => {
  const cannot: [string, string][] = [['创建支付失败,请稍后重试', 'error']];

  // The client sent with the order depends only on whether the SDK is there, since it is chosen
  // before the order's contents are known. That is why an order with neither road still says
  // "app". When both roads are open, the SDK wins and no page is launched.
  it.each<[string, Parameters<typeof harness>[0], string, string[], [string, string][]]>([
    ['an order string with the SDK', { order: { ...sdkOrder, ...webOrder } }, 'app', [], []],
    [
      'no SDK: the payment page',
      { sdk: null, order: { ...sdkOrder, ...webOrder } },
      'web',
      [webOrder.qrCodeUrl],
      [],
    ],
    ['an order string without the SDK or a page', { sdk: null, order: sdkOrder }, 'web', [], cannot],
    ['neither', { order: {} }, 'app', [], cannot],
    [
      'a page that is not https',
      { sdk: null, order: { qrCodeUrl: 'http://pay.example/7' } },
      'web',
      [],
      cannot,
    ],
    [
      'a page of no web address',
      { sdk: null, order: { qrCodeUrl: 'javascript:alert(1)' } },
      'web',
      [],
      cannot,
    ],
    [
      'an https page',
      { sdk: null, order: { qrCodeUrl: 'https://pay.example/7' } },
      'web',
      ['https://pay.example/7'],
      [],
    ],
  ])('%s', async (_name, opts, client, launched, toasts) => {
    // "paid" lets the SDK row finish in its first round, without a wait.
    const h = harness({ ...opts, status: ['paid'] });
    await h.flow.buy(plan);
    await vi.advanceTimersByTimeAsync(0);
    // Only error toasts are compared, as the SDK row also gets a success toast.
    expect([h.created, h.launched, h.toasts.filter(([, t]) => t === 'error')]).toEqual([
      [['boost', client]],
      launched,
      toasts,
    ]);
  });

  // The order becomes pending before the launch, so a failed launch has to take it back. Otherwise
  // the next `pollPending` would ask for an order the user never saw.
  it('forgets an order whose payment page did not open', async () => {
    const h = harness({ sdk: null, order: webOrder, opens: false });
    await h.flow.buy(plan);
    expect([h.toasts, h.flow.state]).toEqual([[['无法打开支付宝', 'error']], { busy: false, pending: null }]);
    await h.flow.pollPending();
    expect(h.statuses).toEqual([]);
  });

  it('takes no second purchase while one runs, and shows a refused order', async () => {
    // The first purchase stays busy after its page opens, because no poll has ended it. The second
    // call therefore returns before it creates an order.
    const h = harness({ sdk: null, order: webOrder });
    await h.flow.buy(plan);
    await h.flow.buy(plan);
    expect(h.created).toHaveLength(1);

    const refused = harness({ refused: new ApiException('套餐不存在', 404) });
    await refused.flow.buy(plan);
    expect([refused.toasts, refused.flow.state.busy]).toEqual([[['套餐不存在', 'error']], false]);
  });
});

/*
 * Runs CreditsController with the real API classes against a local contract server, with the
 * platform replaced by a test one. openPage plays the part of the page: it builds the controller,
 * attaches it and records toasts and balance changes for the tests to check. Faults set on the
 * server shape single answers. Much of the work is not awaited by the controller, so the tests
 * wait for the resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { launchExternalUrl } from '../../../platform/url_launcher/url_launcher';
import { CreditsApi } from '../../../shared/services/credits_api';
import { OrdersApi } from '../../../shared/services/orders_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { CreditsController } from './credits_controller';

const env = setUpContractServer();

/**
 * One opened page and what it has been told. The controller's callbacks read and write this
 * object, so a test can change `online` midway and see the effect on the next tap.
 */
interface Page {
  controller: CreditsController;
  platform: TestPlatform;
  toasts: [string, string][];
  online: boolean;
  balanceChanges: number;
  detach: () => void;
}

/**
 * Every page a test opens is kept here, so that the cleanup finds it even if the test fails
 * halfway.
 */
const pages: Page[] = [];
let platform: TestPlatform;

/** The credits page over the local service, shown (attached), with no payment SDK: the browser's road. */
function openPage(): Page {
  // Without an SDK a purchase opens the payment page through the URL launcher, where a test can
  // read the address.
  platform.payment.present = false;
  const credits = new CreditsApi(env.http());
  const orders = new OrdersApi(env.http());
  const page: Page = {
    platform,
    toasts: [],
    online: true,
    balanceChanges: 0,
    // Stands in until attach() returns the real one: the callbacks below refer to `page`, so the
    // object has to exist before the controller is attached.
    detach: () => undefined,
    controller: new CreditsController({
      balance: () => credits.balance(),
      plans: () => orders.plans(),
      createOrder: (id, client) => orders.createOrder(id, client),
      orderStatus: (id) => orders.orderStatus(id),
      payment: () => platform.payment,
      launch: launchExternalUrl,
      serviceOrigin: () => env.url,
      ensureOnline: (feature) => {
        if (!page.online) page.toasts.push([`offline: ${feature}`, 'warning']);
        return page.online;
      },
      toast: (message, type) => page.toasts.push([message, type]),
      balanceChanged: () => page.balanceChanges++,
      locale: () => 'en',
    }),
  };
  // Attaching starts the plan and balance loads, so a fault meant for them has to be set before
  // openPage is called.
  page.detach = page.controller.attach();
  pages.push(page);
  return page;
}

beforeEach(async () => {
  platform = installTestPlatform();
  await env.signIn();
});
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so the next test starts with none.
  // Each page is detached before it is disposed of, as when a view goes away.
  for (const p of pages.splice(0)) {
    p.detach();
    p.controller.dispose();
  }
});

/**
 * Call this after the plans have loaded; the `!` hides an undefined result from the type checker.
 */
const planNamed = (page: Page, id: string) => page.controller.plans.state.plans.find((p) => p.id === id)!;

describe('the credits page', () => {
  it('shows the balance and the plans, and offers Retry when there are none', async () => {
    await env.fault({ path: '/api/orders/plans', status: 200, body: { plans: [] } });
    const page = openPage();
    await vi.waitFor(() => expect(page.controller.balance.shown).toBe(600));
    await vi.waitFor(() => expect(page.controller.plans.state.loading).toBe(false));
    expect(page.controller.plans.state.error).toBe("Couldn't load top-up options. Please try again later.");
    page.controller.retryPlans();
    // Checked without waiting: the retry has to clear the error and show the loading state at
    // once.
    expect(page.controller.plans.state).toMatchObject({ loading: true, error: null });
    await vi.waitFor(() => expect(page.controller.plans.state.loading).toBe(false));
    expect(page.controller.plans.state.plans.map((p) => p.amountCents)).toContain(990);
  });

  it('keeps the last balance in view while it reloads, and shows none after a failure', async () => {
    const page = openPage();
    await vi.waitFor(() => expect(page.controller.balance.shown).toBe(600));
    // The delay holds the reload open, and the failing status then lets the same reload show what
    // a failure leaves behind.
    await env.fault({ path: '/api/credits/balance', delayMs: 150, status: 503, times: 3 });
    const reload = page.controller.refresh();
    expect(page.controller.balance.state).toEqual({ figure: 600, loading: true });
    await reload;
    expect(page.controller.balance.state).toEqual({ figure: null, loading: false });
  });

  it('pays on the payment page and sees the top-up land when the app comes back, once', async () => {
    const page = openPage();
    await vi.waitFor(() => expect(page.controller.plans.state.plans.length).toBeGreaterThan(0));
    page.controller.tapPlan(planNamed(page, 'boost'));
    await vi.waitFor(() => expect(page.platform.urlLauncher.launched).toHaveLength(1));
    const url = new URL(page.platform.urlLauncher.launched[0]!);
    expect(url.origin + url.pathname).toMatch(new RegExp(`^${env.url}/pay/\\d+$`));
    // Opening the payment page does not finish the purchase; the flow stays busy until the order
    // is settled.
    expect(page.controller.topUp.state.busy).toBe(true);

    // The page away, the order paid there, then the page back twice in quick succession.
    page.platform.lifecycle.set('background');
    // Confirms the order as the payment page would, with the `t` value from its address. The
    // manual redirect mode keeps fetch from following the 303, so the status itself can be
    // checked.
    const res = await fetch(`${url.origin}${url.pathname}/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `t=${url.searchParams.get('t')}`,
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    // Two returns to the foreground each poll the pending order. They must lead to one order
    // request, one toast and one balance change, which the lines below check.
    page.platform.lifecycle.set('foreground');
    page.platform.lifecycle.set('background');
    page.platform.lifecycle.set('foreground');
    await vi.waitFor(() => expect(page.toasts).toEqual([['90 credits added', 'success']]));
    // The 600 from before plus the 90 credits of this plan.
    await vi.waitFor(() => expect(page.controller.balance.shown).toBe(690));
    expect(page.balanceChanges).toBe(1);
    expect(page.controller.topUp.state).toEqual({ busy: false, pending: null });
    // The path is /pay/<id>, and splitting it at the slashes gives '', 'pay' and the id, hence
    // index 2.
    expect(await env.requests(`/api/orders/${url.pathname.split('/')[2]}`)).toHaveLength(1);
  });

  it('a pull to refresh asks for a pending order too', async () => {
    const page = openPage();
    await vi.waitFor(() => expect(page.controller.plans.state.plans.length).toBeGreaterThan(0));
    page.controller.tapPlan(planNamed(page, 'starter'));
    await vi.waitFor(() => expect(page.controller.topUp.state.pending).not.toBeNull());
    const { orderId } = page.controller.topUp.state.pending!;
    // Marks the order as paid on the server without any lifecycle change, so the refresh has to be
    // what discovers it.
    await env.server.controls.orderPaid(orderId);
    // refresh() waits for the balance but not for the order, so the toast still has to be waited
    // for.
    await page.controller.refresh();
    await vi.waitFor(() => expect(page.toasts).toEqual([['60 credits added', 'success']]));
  });

  it('buys nothing while offline', async () => {
    const page = openPage();
    await vi.waitFor(() => expect(page.controller.plans.state.plans.length).toBeGreaterThan(0));
    page.online = false;
    page.controller.tapPlan(planNamed(page, 'starter'));
    // No waiting needed: the connection check runs first in tapPlan and returns before a purchase
    // begins.
    expect(page.toasts).toEqual([['offline: Top-up', 'warning']]);
    expect(await env.requests('/api/orders')).toEqual([]);
  });
});

/*
 * Checks the credits page, its ledger and two ways of paying: a payment page in a second tab, and
 * the payment SDK replaced by a hook. The signed-in account starts at 600 credits, so each
 * purchase is checked by its toast and by the new balance. In both payments the app learns of the
 * credits by asking the service, either on coming back into view or while it polls the order. The
 * ledger tests seed meetings first to have rows to page through.
 */
import { expect, test } from './fixtures';
import { CreditsPage, PayPage, type Lang } from './pages/credits_page';
import { looks } from './pages/gallery_page';

const texts = {
  'zh-CN': {
    lang: 'zh',
    balance: '600 积分',
    added: '已到账 90 积分',
    topUp: '充值入账',
    meeting: '会议消耗',
  },
  'en-US': {
    lang: 'en',
    balance: '600 credits',
    added: '90 credits added',
    topUp: 'Top-up',
    meeting: 'Meeting',
  },
} as const;

for (const { locale, size, viewport } of looks) {
  // The cast hides a missing entry from the compiler: a locale in `looks` without texts here would
  // fail only when a test reads `l.lang`.
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the credits page and the ledger', async ({ page, signIn, controls }) => {
      await signIn(page);
      await controls.seedMeetings({ library: true });
      const credits = new CreditsPage(page, l.lang as Lang);
      await credits.open();
      // Waits until the dash shown in place of a balance is gone, so that the layout check and the
      // screenshot see loaded figures.
      await expect(credits.balance).not.toHaveText('—');
      await expect(credits.plan('boost')).toContainText('¥9.90');
      expect(await credits.ui.layoutFaults(credits.screen)).toEqual([]);
      await credits.ui.screenshot(`credits-${locale}-${size}`);
      await credits.openLedger();
      expect(await credits.ui.layoutFaults(credits.ledger)).toEqual([]);
      await credits.ui.screenshot(`ledger-${locale}-${size}`);
    });
  });
}

test.describe('buying credits', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 360, height: 780 } });

  test('on the payment page: its QR code, "确认支付", and back in the app the credits land once', async ({
    page,
    context,
    signIn,
    serviceUrl,
  }) => {
    await signIn(page);
    const credits = new CreditsPage(page, 'zh');
    await credits.open();
    await expect(credits.balance).toHaveText('600 积分');

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new tab.
    const tab = context.waitForEvent('page');
    await credits.plan('boost').click();
    const payTab = await tab;
    await payTab.waitForLoadState();
    // The address holds the order's number and a `t` parameter, on the service's own origin.
    expect(payTab.url()).toMatch(new RegExp(`^${serviceUrl}/pay/\\d+\\?t=`));
    const pay = new PayPage(payTab, 'zh');
    await expect(pay.card).toContainText('¥9.90');
    await expect(payTab.getByRole('img', { name: '本页二维码' }).locator('svg')).toBeVisible();
    // While this order is open another plan cannot be bought; the button is enabled again once the
    // credits have landed.
    await expect(credits.plan('starter')).toBeDisabled();
    await payTab.screenshot({ path: '.e2e-tmp/screens/pay-page-zh-CN-phone.png' });
    // The app is marked hidden while the user pays in the other tab. Becoming visible again is
    // what makes it look up the order, so the payment has to be finished before that switch.
    await credits.app.setVisibility('hidden');
    await pay.pay();
    await payTab.close();

    await credits.app.setVisibility('visible');
    await expect(credits.ui.toast(texts['zh-CN'].added)).toBeVisible();
    // 600 credits plus the 90 bought.
    await expect(credits.balance).toHaveText('690 积分');
    await expect(credits.plan('starter')).toBeEnabled();
    // A second return finds nothing pending: one success, one toast.
    await credits.app.setVisibility('hidden');
    await credits.app.setVisibility('visible');
    await expect(page.locator('[data-toast-host]').getByText(texts['zh-CN'].added)).toHaveCount(1);

    await credits.openLedger();
    await expect(credits.ledgerRows.first()).toContainText('充值入账');
    await expect(credits.ledgerRows.first()).toContainText('+90');
  });
});

test.describe('paying through the SDK, and the ledger', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('the SDK answers "9000": the order is asked for until it is paid', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    const credits = new CreditsPage(page, 'en');
    // The SDK's answer is set before the click, since buying calls the SDK straight away.
    await credits.app.hook('payment', [{ resultStatus: '9000' }]);
    await credits.open();
    await credits.plan('standard').click();
    // The click returns before the order exists, so the test polls until the SDK has been handed
    // one order string.
    await expect.poll(() => credits.app.hook('paymentOrders')).toHaveLength(1);
    // The order string carries the order's number as `out_trade_no`, which is used below to mark
    // that order paid.
    const [orderString] = await credits.app.hook('paymentOrders');
    expect((await controls.requests('/api/orders')).map((r) => r.body)).toEqual([
      { plan_id: 'standard', client: 'app' },
    ]);
    // The provider's notice comes while the app asks.
    await controls.orderPaid(Number(/out_trade_no=(\d+)/.exec(orderString!)![1]));
    await expect(credits.ui.toast('200 credits added')).toBeVisible();
    await expect(credits.balance).toHaveText('800 credits');
  });

  test('the ledger pages on past 20 rows, and a meeting row opens its meeting', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    await controls.seedMeetings({ library: true });
    const credits = new CreditsPage(page, 'en');
    await credits.open();
    await credits.openLedger();
    // Opening the ledger asks for one page only; the later ones must come from scrolling.
    await expect.poll(async () => (await controls.requests('/api/credits/ledger')).length).toBe(1);
    // Two scrolls would be enough for pages 2 and 3. The extra ones show that nothing is asked for
    // past the last page, and the pause gives each page time to arrive.
    for (let i = 0; i < 4; i++) {
      await credits.scrollLedgerToEnd();
      await page.waitForTimeout(150);
    }
    await expect(credits.ledgerRows.last()).toContainText('Sign-up bonus');
    const asked = (await controls.requests('/api/credits/ledger')).map((r) => r.query.page);
    // Each page is asked for once and in order, with the numbers as query strings.
    expect(asked).toEqual(['1', '2', '3']);
    // Only the rows in view are in the page.
    expect(await credits.ledgerRows.count()).toBeLessThan(30);

    // Rows out of view are not in the page, so the list goes back to the top before a meeting row
    // is picked.
    await credits.ledger.locator('[data-refresh-scroller]').evaluate((el) => el.scrollTo(0, 0));
    const row = credits.ledger.locator('[data-meeting]').first();
    // The id is read before the click, because the click leaves the ledger.
    const id = Number(await row.getAttribute('data-meeting'));
    await row.click();
    await credits.app.expectScreen('MeetingDetailPage');
    await expect(credits.app.current.locator(`[data-meeting-id="${id}"]`)).toBeVisible();
  });
});

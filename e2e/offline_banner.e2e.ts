/*
 * Checks the connection bar in two languages by making the test service drop requests and then
 * answer again, and checks where toasts sit and how their icons are drawn. The bar and the toasts
 * share the top of the screen, so positions are measured with and without the bar: it takes 28 px
 * and moves both the pages and the toasts down by that much.
 */
import { expect, test } from './fixtures';
import { OfflineBannerPage } from './pages/offline_banner_page';

for (const { locale, offlineText, onlineText } of [
  { locale: 'zh-CN', offlineText: '当前网络不可用,请检查网络设置', onlineText: '已恢复连接' },
  {
    locale: 'en-US',
    offlineText: 'No network connection. Check your network settings.',
    onlineText: 'Back online',
  },
]) {
  test.describe(`${locale} browser`, () => {
    test.use({ locale });

    test('the red bar while the service does not answer, then "back online" for 2 s', async ({
      page,
      controls,
    }) => {
      const banner = new OfflineBannerPage(page);
      await banner.app.goto();
      await expect(banner.anyBar()).toHaveCount(0);
      // Measured before any fault is set; later positions are compared with this one.
      const top = await banner.pagesTop();

      // The request and its two retries fail over 1.5 s: two counted failures.
      await controls.fault({ path: '/api/app/config', drop: true, times: 1000 });
      // The fault's 1000 repeats outlast the test, so the service stays silent until
      // `clearFaults`.
      expect(await banner.request('/api/app/config')).toBe(false);
      await expect(banner.bar('offline')).toHaveText(new RegExp(offlineText));
      expect(await banner.pagesTop()).toBe(top + 28);

      // A toast shown meanwhile sits below the bar.
      await banner.showToast('still here');
      await expect(banner.toast('still here')).toBeVisible();
      // Measured once it has slid into place.
      await expect
        .poll(async () => (await banner.toast('still here').boundingBox())?.y)
        .toBeCloseTo(8 + 28, 0);

      // The probe (every 5 s) finds the service answering again.
      await banner.timeBar('online');
      await controls.clearFaults();
      // 7 s leaves room for a full 5 s probe interval plus the answer.
      await expect(banner.bar('online')).toHaveText(new RegExp(onlineText), { timeout: 7000 });
      expect(await banner.pagesTop()).toBe(top + 28);
      await expect(banner.anyBar()).toHaveCount(0, { timeout: 4000 });
      const shownFor = await banner.barShownMs();
      // The 2 s are checked with a margin, 1.9 to 2.5 s, as timers and rendering add some delay.
      expect(shownFor).toBeGreaterThan(1900);
      expect(shownFor).toBeLessThan(2500);
      expect(await banner.pagesTop()).toBe(top);
    });
  });
}

// The counterpart of the 8 + 28 = 36 px expected above while the bar is shown.
test('without a bar on screen, a toast sits 8 below the top', async ({ page }) => {
  const banner = new OfflineBannerPage(page);
  await banner.app.goto();
  await banner.showToast('hello');
  await expect(banner.toast('hello')).toBeVisible();
  await expect.poll(async () => (await banner.toast('hello').boundingBox())?.y).toBeCloseTo(8, 0);
});

test('every kind of toast draws its icon as one 18 px glyph of the shipped icon font', async ({ page }) => {
  const banner = new OfflineBannerPage(page);
  await banner.app.goto();
  for (const type of ['success', 'warning', 'error', 'info'] as const) {
    await banner.showToast(`a ${type} toast`, type);
    await expect(banner.toast(`a ${type} toast`)).toBeVisible();
    // A name the font does not know is drawn as its letters, many times wider.
    const box = await banner.toastIconBox();
    // One pixel of tolerance over the 18 px glyph. The second argument of `expect` puts the
    // toast's kind into the failure message.
    expect(box.width, type).toBeLessThanOrEqual(19);
  }
});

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
      const app = new OfflineBannerPage(page);
      await app.goto();
      await expect(app.anyBar()).toHaveCount(0);
      const top = await app.pagesTop();

      // The request and its two retries fail over 1.5 s: two counted failures.
      await controls.fault({ path: '/api/app/config', drop: true, times: 1000 });
      expect(await app.request('/api/app/config')).toBe(false);
      await expect(app.bar('offline')).toHaveText(new RegExp(offlineText));
      expect(await app.pagesTop()).toBe(top + 28);

      // A toast shown meanwhile sits below the bar.
      await app.showToast('still here');
      await expect(app.toast('still here')).toBeVisible();
      // Measured once it has slid into place.
      await expect.poll(async () => (await app.toast('still here').boundingBox())?.y).toBeCloseTo(8 + 28, 0);

      // The probe (every 5 s) finds the service answering again.
      await app.timeBar('online');
      await controls.clearFaults();
      await expect(app.bar('online')).toHaveText(new RegExp(onlineText), { timeout: 7000 });
      expect(await app.pagesTop()).toBe(top + 28);
      await expect(app.anyBar()).toHaveCount(0, { timeout: 4000 });
      const shownFor = await app.barShownMs();
      expect(shownFor).toBeGreaterThan(1900);
      expect(shownFor).toBeLessThan(2500);
      expect(await app.pagesTop()).toBe(top);
    });
  });
}

test('without a bar on screen, a toast sits 8 below the top', async ({ page }) => {
  const app = new OfflineBannerPage(page);
  await app.goto();
  await app.showToast('hello');
  await expect(app.toast('hello')).toBeVisible();
  await expect.poll(async () => (await app.toast('hello').boundingBox())?.y).toBeCloseTo(8, 0);
});

test('every kind of toast draws its icon as one 18 px glyph of the shipped icon font', async ({ page }) => {
  const app = new OfflineBannerPage(page);
  await app.goto();
  for (const type of ['success', 'warning', 'error', 'info'] as const) {
    await app.showToast(`a ${type} toast`, type);
    await expect(app.toast(`a ${type} toast`)).toBeVisible();
    // A name the font does not know is drawn as its letters, many times wider.
    const box = await app.toastIconBox();
    expect(box.width, type).toBeLessThanOrEqual(19);
  }
});

/*
 * Checks gallery views whose behaviour depends on the running browser. An error view is followed
 * in two languages as the service stops answering and recovers, with faults injected through the
 * service controls; two further tests compare measured boxes with expected numbers. The error view
 * is never reopened, so its changes must come from the app noticing the state of the service.
 */
import { expect, test } from './fixtures';
import { GalleryPage, phone } from './pages/gallery_page';

test.use({ viewport: phone });

for (const { locale, message, offline, retry } of [
  {
    locale: 'en-US',
    message: 'The service is unavailable. Try again later.',
    offline: "Content couldn't be loaded",
    retry: 'Retry',
  },
  { locale: 'zh-CN', message: '服务暂时不可用,请稍后再试。', offline: '内容没能加载出来', retry: '重试' },
]) {
  test.describe(`${locale} browser`, () => {
    test.use({ locale });

    test('an error view turns into its offline look while the service does not answer, and back', async ({
      page,
      signIn,
      controls,
    }) => {
      const gallery = await GalleryPage.signedIn(page, signIn, 'state-views');
      // The locator is resolved afresh for each check, so the view has to keep its alert role in
      // both looks.
      const view = gallery.section('state-views').locator('[data-specimen] [role="alert"]').first();
      await expect(view).toContainText(message);
      await expect(view).toHaveAttribute('data-state-view', 'error');

      // Every answer is dropped: the request and its retries fail, the service counts as gone.
      await controls.fault({ path: '/api/app/config', drop: true, times: 1000 });
      // The request goes out through the app itself, so that the app sees the failure. False comes
      // back once its retries are used up.
      expect(await gallery.app.hook('httpGet', '/api/app/config')).toBe(false);
      await expect(view).toHaveAttribute('data-state-view', 'offline');
      await expect(view).toContainText(offline);
      await expect(view).not.toContainText(message);
      await expect(view.getByRole('button', { name: retry })).toBeVisible();
      await view.scrollIntoViewIfNeeded();
      await gallery.ui.screenshot(`state-views-offline-${locale}-phone`);

      // The probe (every 5 s) finds the service answering again.
      await controls.clearFaults();
      // Eight seconds leave room for a full probe interval of five.
      await expect(view).toHaveAttribute('data-state-view', 'error', { timeout: 8000 });
      await expect(view).toContainText(message);
    });
  });
}

test.describe('measured in the browser', () => {
  test.use({ locale: 'en-US' });

  test('three skeleton cards with their padding make a list 344 high', async ({ page, signIn }) => {
    const gallery = await GalleryPage.signedIn(page, signIn, 'skeletons');
    const list = gallery.section('skeletons').locator('[data-skeleton-list]');
    // Three cards of 96, two gaps of 12 and padding of 16 above and below: 288 + 24 + 32 = 344.
    expect((await list.boundingBox())!.height).toBeCloseTo(3 * 96 + 2 * 12 + 2 * 16, 0);
  });

  test('shareOrigin gives the box of the element on screen', async ({ page, signIn }) => {
    const gallery = await GalleryPage.signedIn(page, signIn, 'state-views');
    const button = gallery.button('Share origin', 'state-views');
    await button.click();
    // Read after the click, which may have scrolled the button into view; the numbers are rounded
    // as in the result line.
    const box = (await button.boundingBox())!;
    await expect(gallery.result('state-views')).toHaveText(
      `origin ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`,
    );
  });
});

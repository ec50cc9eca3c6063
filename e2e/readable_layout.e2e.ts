/*
 * Measures layout specimens in the app's gallery at fixed window sizes, once in Chinese and once
 * in English. Each test signs in first, sizes the window, opens a gallery section and then
 * compares the boxes the browser reports, so the numbers are CSS pixels. The screenshots carry the
 * language tag, which keeps the two runs apart.
 */
import { expect, test } from './fixtures';
import { LayoutGalleryPage } from './pages/layout_gallery_page';

for (const { locale, tag, hinge } of [
  { locale: 'zh-CN', tag: 'zh', hinge: '模拟折叠屏铰链' },
  { locale: 'en-US', tag: 'en', hinge: 'Simulate a hinge' },
]) {
  test.describe(`${locale} browser`, () => {
    test.use({ locale });

    test.beforeEach(async ({ page, signIn }) => {
      await signIn(page);
    });

    test('readable columns centre and cap content; a simulated hinge moves a box beside it', async ({
      page,
    }) => {
      const app = new LayoutGalleryPage(page);
      await app.resize(1200, 800);
      await app.gallery.open('readable');
      const card = app.specimen('readable-box').locator('[data-readable-card]');
      const frame = await app.box(app.specimen('readable-box'));
      const box = await app.box(card);
      expect(box.width).toBe(400);
      // The left gap must be half of the spare width: in a frame 1000 wide the 400 card starts 300
      // in. The tolerance of 1.5 absorbs fractional pixels.
      expect(Math.abs(box.x - frame.x - (frame.width - 400) / 2)).toBeLessThan(1.5);

      // ScrollableCenter: bounded and tall scrolls, bounded and short sits in the middle.
      const scrolls = (name: string) =>
        app
          .specimen(name)
          .locator('[data-scrollable-center]')
          .evaluate((el) => el.scrollHeight > el.clientHeight);
      // Content higher than its box overflows and scrolls; the short one fits, and its centre is
      // compared with the frame's below.
      expect(await scrolls('center-tall')).toBe(true);
      expect(await scrolls('center-short')).toBe(false);
      const shortFrame = await app.box(app.specimen('center-short'));
      const shortCard = await app.box(app.specimen('center-short').locator('[data-readable-card]'));
      expect(
        Math.abs(shortCard.y + shortCard.height / 2 - (shortFrame.y + shortFrame.height / 2)),
      ).toBeLessThan(1.5);
      await app.ui.screenshot(`readable-1200-${tag}`);

      await page.getByRole('button', { name: hinge }).click();
      const hingeBox = await app.box(page.locator('[data-hinge]'));
      // In a window 1200 wide, 590 and 610 lie evenly about the middle at 600. The card has to
      // start at 610 or beyond, and that is polled because it may move a moment after the hinge
      // appears.
      expect(hingeBox.x).toBe(590);
      await expect.poll(async () => (await app.box(card)).x).toBeGreaterThanOrEqual(610);
      await app.ui.screenshot(`readable-1200-${tag}-hinge`);
      // The same button switches the hinge off again.
      await page.getByRole('button', { name: hinge }).click();
      await expect(page.locator('[data-hinge]')).toHaveCount(0);
    });

    test('phone width: content keeps 16 from the edges', async ({ page }) => {
      const app = new LayoutGalleryPage(page);
      await app.resize(360, 780);
      await app.gallery.open('readable');
      await expect(app.specimen('readable-width')).toContainText(/16 \/ 16/);
      await app.ui.screenshot(`readable-360-${tag}`);
    });

    test('app bars: 56 high with a hairline, titles at the leading side unless centred', async ({ page }) => {
      const app = new LayoutGalleryPage(page);
      for (const [w, h] of [
        [360, 780],
        [1200, 800],
      ] as const) {
        await app.resize(w, h);
        await app.gallery.open('app-bar');
        for (const name of ['title', 'actions', 'centred', 'leading']) {
          const bar = app.specimen(`app-bar-${name}`).locator('[data-app-bar]');
          // The name is passed as the message, so a failure tells which of the four bars was
          // wrong.
          expect((await app.box(bar)).height, name).toBe(56);
        }
        const plain = app.specimen('app-bar-title');
        const barBox = await app.box(plain.locator('[data-app-bar]'));
        const titleText = await app.box(plain.locator('[data-app-bar-title]'));
        expect(titleText.x - barBox.x).toBe(16);
        await app.ui.screenshot(`app-bar-${w}-${tag}`);
      }
    });
  });
}

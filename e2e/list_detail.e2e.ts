/*
 * Walks a list of meetings and its detail in the gallery, signed in, once per browser language. At
 * 1200 wide the two share the screen, and narrowing to 800 turns the chosen item into a route of
 * its own, which stays when the window widens again. At 360 a choice goes straight to that route.
 * Screenshots are taken along the way, and the tests tell the two modes apart by
 * `data-list-detail` and by the address.
 */
import { expect, test } from './fixtures';
import { LayoutGalleryPage } from './pages/layout_gallery_page';

/**
 * `locale` sets the browser's language, `tag` goes into screenshot names, and the rest must match
 * the rendered words. `meeting` has to name the item with id 1, since both tests expect
 * `/__gallery/meeting/1` after choosing it.
 */
const locales = [
  {
    locale: 'zh-CN',
    tag: 'zh',
    meeting: '季度产品评审',
    other: '设计周会',
    placeholder: '选择一场会议查看详情',
    title: '会议详情',
  },
  {
    locale: 'en-US',
    tag: 'en',
    meeting: 'Quarterly product review',
    other: 'Design weekly',
    placeholder: 'Select a meeting to see its details',
    title: 'Meeting details',
  },
];

for (const l of locales) {
  test.describe(`${l.locale} browser`, () => {
    test.use({ locale: l.locale });

    test.beforeEach(async ({ page, signIn }) => {
      await signIn(page);
    });

    test('wide: list and detail side by side; narrowing moves the open item to its route', async ({
      page,
    }) => {
      const app = new LayoutGalleryPage(page);
      await app.resize(1200, 800);
      await app.gallery.open('list-detail');
      await expect(app.layout).toHaveAttribute('data-list-detail', 'wide');
      await expect(app.pane('detail')).toContainText(l.placeholder);
      expect((await app.box(app.pane('list'))).width).toBe(380);
      expect((await app.box(app.gap)).width).toBe(1);
      await app.ui.screenshot(`list-detail-1200-${l.tag}-empty`);

      await app.meetingRow(l.meeting).click();
      await expect(app.meetingRow(l.meeting)).toHaveAttribute('aria-current', 'true');
      await expect(app.pane('detail').locator('h3')).toHaveText(l.meeting);
      // The pane is closed from the list: its bar has no back button.
      await expect(app.pane('detail').locator('[data-app-bar]')).toContainText(l.title);
      await expect(app.backButton(app.pane('detail'))).toHaveCount(0);
      const layoutBox = await app.box(app.layout);
      // What the list (380) and the gap (1) leave: a layout 1000 wide would give the detail 619.
      expect((await app.box(app.pane('detail'))).width).toBe(layoutBox.width - 381);
      await app.ui.screenshot(`list-detail-1200-${l.tag}-chosen`);

      // Choosing another one replaces the detail.
      await app.meetingRow(l.other).click();
      await expect(app.pane('detail').locator('h3')).toHaveText(l.other);
      // Chosen again so that the narrowing below hands over meeting 1.
      await app.meetingRow(l.meeting).click();

      await app.resize(800, 800);
      await expect.poll(() => app.currentLocation()).toBe('/__gallery/meeting/1');
      await expect(app.current.locator('h3')).toHaveText(l.meeting);
      await expect(app.backButton()).toBeVisible();
      // The detail lies over the gallery page, which is kept beneath for the way back.
      await expect(app.app.pages).toHaveCount(2);
      await app.ui.screenshot(`list-detail-800-${l.tag}-handed-off`);

      // Wider again: the route stays on top; the layout below has nothing chosen.
      await app.resize(1200, 800);
      // A fixed wait, since the address should not change: a poll would pass at once, before a
      // late navigation could show.
      await page.waitForTimeout(100);
      expect(await app.currentLocation()).toBe('/__gallery/meeting/1');
      await app.ui.screenshot(`list-detail-1200-${l.tag}-route-kept`);
      await app.backButton().click();
      await expect.poll(() => app.currentLocation()).toBe('/__gallery?section=list-detail');
      await expect(app.layout).toHaveAttribute('data-list-detail', 'wide');
      await expect(app.pane('detail')).toContainText(l.placeholder);
      await expect(app.current.locator('[aria-current="true"]')).toHaveCount(0);
    });

    test('narrow: choosing an item opens its own page, and back shows the plain list', async ({ page }) => {
      const app = new LayoutGalleryPage(page);
      await app.resize(360, 780);
      await app.gallery.open('list-detail');
      await expect(app.layout).toHaveAttribute('data-list-detail', 'narrow');
      await expect(app.pane('detail')).toHaveCount(0);
      await app.ui.screenshot(`list-detail-360-${l.tag}-list`);

      await app.meetingRow(l.meeting).click();
      await expect.poll(() => app.currentLocation()).toBe('/__gallery/meeting/1');
      const bar = app.current.locator('[data-app-bar]');
      expect((await app.box(bar)).height).toBe(56);
      await expect(app.backButton()).toBeVisible();
      // Nothing is cut off at the sides: the text keeps 16 from each edge.
      const title = await app.box(app.current.locator('h3'));
      expect(title.x).toBeGreaterThanOrEqual(16);
      // The right edge may reach 360 - 16 = 344; the extra 0.5 allows for fractional text boxes.
      expect(title.x + title.width).toBeLessThanOrEqual(360 - 16 + 0.5);
      await app.ui.screenshot(`list-detail-360-${l.tag}-detail`);

      await app.backButton().click();
      await expect.poll(() => app.currentLocation()).toBe('/__gallery?section=list-detail');
      // In narrow mode the route carries the choice, so the list returns with no row marked.
      await expect(app.current.locator('[aria-current="true"]')).toHaveCount(0);
    });
  });
}

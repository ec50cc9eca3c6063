/*
 * Sends raw touch events to the browser and checks which of the competing reactions takes a
 * gesture on a bottom sheet or a pull-to-refresh list: dragging, scrolling, choosing a row or
 * refreshing. Each test signs in, opens a gallery section, measures a bounding box and derives the
 * finger's path from it. The box is read before the touch starts, because later positions are
 * compared with it. A gesture is one `down`, a run of awaited `move` calls and one `up`; checks
 * placed before `up` see the page with the finger still on it.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GalleryPage, phone } from './pages/gallery_page';

test.use({ locale: 'en-US', viewport: phone, hasTouch: true, isMobile: true });

/** A finger on the screen, driven through the browser's own touch input. */
class Finger {
  /**
   * Private because the session has to be awaited, which a constructor cannot do; `of` is the only
   * way to get a finger.
   */
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  /**
   * Coordinates are CSS pixels of the viewport, the same space `boundingBox` reports, so box
   * values go in unchanged.
   */
  down(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  move(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  /**
   * The protocol requires an empty list of touch points for `touchEnd`.
   */
  up(): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Layouts the page has run so far. */
  async layouts(): Promise<number> {
    // The counters are cumulative, so only the difference between two readings says anything about
    // a gesture.
    const { metrics } = (await this.cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    // Metrics are collected only after `Performance.enable`, which `slowDown` sends. Without that
    // call both readings would be 0, and their difference would prove nothing.
    return metrics.find((m) => m.name === 'LayoutCount')?.value ?? 0;
  }

  /**
   * The rate is a slowdown factor: 1 is full speed, 4 makes the page's CPU four times slower.
   */
  async slowDown(rate: number): Promise<void> {
    await this.cdp.send('Performance.enable');
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
}

test('dragging a sheet moves it by transform only, with no layout per move, and a long drag closes it', async ({
  page,
  signIn,
}) => {
  const gallery = await GalleryPage.signedIn(page, signIn, 'dialogs');
  await gallery.button('Actions', 'dialogs').tap();
  await gallery.ui.modalSettled();
  const sheet = gallery.ui.modal;
  const box = (await sheet.boundingBox())!;
  const finger = await Finger.of(page);
  await finger.slowDown(4);

  const x = box.x + box.width / 2;
  const y0 = box.y + 12;
  await finger.down(x, y0);
  // Past the slop: the drag has started (and its one layout, the height, is done).
  await finger.move(x, y0 + 12);
  await finger.move(x, y0 + 16);
  // The baseline is taken after two small moves, so the work of starting the drag is not counted.
  const before = await finger.layouts();
  const moves = 24;
  // The last move is at y0 + 16 + 240, which is 256 px below the touch-down point. The pattern
  // below accepts any offset from 200 to 299 px, leaving room for the slop.
  for (let i = 1; i <= moves; i++) await finger.move(x, y0 + 16 + i * 10);
  const during = (await finger.layouts()) - before;
  // Read while the finger is still down, since lifting it closes the sheet.
  await expect(sheet).toHaveAttribute('style', /translateY\(2\d\dpx\)/);
  // One layout per move would give 24; two leaves room for layouts unrelated to the drag.
  expect(during).toBeLessThanOrEqual(2);
  await finger.up();

  await gallery.ui.expectNoModal();
  await expect(gallery.result('dialogs')).toHaveText('actions → none');
});

test('a drag that starts on a row of the sheet drags the sheet and chooses nothing', async ({
  page,
  signIn,
}) => {
  const gallery = await GalleryPage.signedIn(page, signIn, 'dialogs');
  await gallery.button('Actions', 'dialogs').tap();
  await gallery.ui.modalSettled();
  const row = (await gallery.ui.modal.getByRole('button', { name: 'Take a photo' }).boundingBox())!;
  const finger = await Finger.of(page);
  const x = row.x + 40;
  const y = row.y + row.height / 2;
  await finger.down(x, y);
  // Twenty moves of 12 px add up to 240 px, far enough to close the sheet.
  for (let i = 1; i <= 20; i++) await finger.move(x, y + i * 12);
  await finger.up();
  await gallery.ui.expectNoModal();
  // "none" is the result of closing without a choice; a touch taken as a tap would have reported
  // the row instead.
  await expect(gallery.result('dialogs')).toHaveText('actions → none');
});

test('in a scrolled sheet a finger moving down scrolls the content back, not the sheet', async ({
  page,
  signIn,
}) => {
  const gallery = await GalleryPage.signedIn(page, signIn, 'sheets');
  await gallery.button('Tall content', 'sheets').tap();
  await gallery.ui.modalSettled();
  const box = (await gallery.ui.modal.boundingBox())!;
  // The scrolling element is the direct parent of the list, reached by the XPath step "..".
  const body = gallery.ui.modal.locator('ul').locator('..');
  const finger = await Finger.of(page);
  const x = box.x + box.width / 2;
  // Ten equal steps that land exactly on `to`: from 600 to 200 the finger rises 40 px per step.
  // The pause lets scrolling come to rest before `scrollTop` is read.
  const swipe = async (from: number, to: number) => {
    await finger.down(x, from);
    for (let i = 1; i <= 10; i++) await finger.move(x, from + ((to - from) * i) / 10);
    await finger.up();
    await page.waitForTimeout(300);
  };
  await swipe(600, 200);
  const scrolled = await body.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(100);
  await swipe(300, 500);
  await expect(gallery.ui.modal).toBeVisible();
  expect(await body.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled);
  // With 0 digits `toBeCloseTo` allows less than half a pixel of difference.
  expect((await gallery.ui.modal.boundingBox())!.y).toBeCloseTo(box.y, 0);
});

test('a short drag lets the sheet spring back and stay open', async ({ page, signIn }) => {
  const gallery = await GalleryPage.signedIn(page, signIn, 'sheets');
  await gallery.button('Bottom sheet', 'sheets').tap();
  await gallery.ui.modalSettled();
  const box = (await gallery.ui.modal.boundingBox())!;
  const finger = await Finger.of(page);
  const x = box.x + box.width / 2;
  await finger.down(x, box.y + 40);
  // Slow as well as short: six moves of 5 px cover 30 px in at least 240 ms.
  for (let i = 1; i <= 6; i++) {
    await finger.move(x, box.y + 40 + i * 5);
    await page.waitForTimeout(40);
  }
  await finger.up();
  // The box below is read once, without retries, so the spring has to be over by then.
  await page.waitForTimeout(400);
  await expect(gallery.ui.modal).toBeVisible();
  expect((await gallery.ui.modal.boundingBox())!.y).toBeCloseTo(box.y, 0);
});

/** The gallery's pull-to-refresh list, a finger on the page and the list's middle column. */
async function refreshList(page: Page, signIn: Parameters<typeof GalleryPage.signedIn>[1], scrollTop = 0) {
  const gallery = await GalleryPage.signedIn(page, signIn, 'refresh');
  const section = gallery.section('refresh');
  const list = section.locator('[data-refresh-scroller]');
  // Scrolls before the finger exists, so the pull begins on a list already away from its top. The
  // offset is passed as an argument because the callback runs in the page and cannot see variables
  // of the test.
  if (scrollTop > 0) await list.evaluate((el, top) => el.scrollTo(0, top), scrollTop);
  const box = (await list.boundingBox())!;
  const finger = await Finger.of(page);
  return { gallery, section, list, box, finger, x: box.x + box.width / 2 };
}

test('pulling the list down from its top refreshes it; the spinner stays until the refresh is done', async ({
  page,
  signIn,
}) => {
  const { gallery, section, box, finger, x } = await refreshList(page, signIn);
  // Fingers pull; the button is for mouse users.
  await expect(section.getByRole('button', { name: 'Refresh' })).toBeHidden();
  await finger.down(x, box.y + 30);
  for (let i = 1; i <= 20; i++) await finger.move(x, box.y + 30 + i * 10);
  const indicator = section.locator('[data-refresh-indicator]');
  const pulled = (await indicator.boundingBox())!;
  // While held, the indicator is more than 40 px below the list's top; after release it settles at
  // 40 px.
  expect(pulled.y - box.y).toBeGreaterThan(40);
  await finger.up();

  await expect(section.locator('[data-refreshing]')).toHaveCount(1);
  await expect.poll(async () => (await indicator.boundingBox())!.y - box.y).toBeCloseTo(40, 0);
  // Still 0 while refreshing, so the counter goes up on completion and not on release.
  await expect(gallery.result('refresh')).toHaveText('0');
  await expect(gallery.result('refresh')).toHaveText('1', { timeout: 4000 });
  await expect(section.locator('[data-refreshing]')).toHaveCount(0);
  await expect(indicator).toHaveCSS('opacity', '0');
});

test('a pull that starts with the list scrolled down only scrolls it', async ({ page, signIn }) => {
  const { section, list, box, finger, x } = await refreshList(page, signIn, 120);
  await finger.down(x, box.y + 30);
  // The finger travels 200 px against an offset of 120: the list reaches 0 and the remaining 80 px
  // must not turn into a pull.
  for (let i = 1; i <= 20; i++) await finger.move(x, box.y + 30 + i * 10);
  await finger.up();
  await page.waitForTimeout(300);
  await expect(section.locator('[data-refreshing]')).toHaveCount(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a finger moving up from the top of the list scrolls it; nothing is pulled', async ({
  page,
  signIn,
}) => {
  const { section, list, box, finger, x } = await refreshList(page, signIn);
  // Starting 230 px down leaves room for 200 px upwards, so the finger ends 30 px inside the list.
  const y0 = box.y + 230;
  await finger.down(x, y0);
  for (let i = 1; i <= 20; i++) await finger.move(x, y0 - i * 10);
  await finger.up();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(60);
  await expect(section.locator('[data-refreshing]')).toHaveCount(0);
  await expect(section.locator('[data-refresh-indicator]')).toHaveCSS('opacity', '0');
});

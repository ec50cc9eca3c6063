/**
 * Text recognition in the browser, on photos the test draws: what the photo page receives
 * from the recogniser, and what the recogniser downloads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { App } from './support/app';
import { loadPhotoFont, makePhoto, type PhotoBox, type PhotoSpec } from './support/photos';

/**
 * Both tests share this drawing and spell out its two texts in their expectations, so a change
 * here must be made there too.
 */
const sign: PhotoSpec = {
  width: 1200,
  height: 900,
  background: '#1d5c3a',
  lines: [
    { text: '出口 EXIT', x: 120, y: 300, size: 80, color: '#ffffff' },
    { text: '禁止吸烟 No smoking', x: 120, y: 600, size: 56, color: '#ffffff' },
  ],
};

/** Every address the page (and its workers) asked for. */
function recordRequests(page: Page): string[] {
  // The array is returned while still empty and keeps growing with each request, so a later filter
  // also sees what was asked for since.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

function expectBoxNear(got: PhotoBox, drawn: PhotoBox): void {
  // Each of the four values may be off by less than 0.03: drawn at 0.10, 0.12 passes and 0.14
  // fails. `k` names the failing one in the message.
  for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(got[k] - drawn[k]), k).toBeLessThan(0.03);
}

test.describe('text recognition in the browser', () => {
  // The limit of 120 seconds holds for each test of this group, not for the group together.
  test.setTimeout(120_000);

  test('reads a sign, keeps to the app’s origin and downloads its data once', async ({ page, appUrl }) => {
    // Listening starts before the first navigation, or the requests of the page load would be
    // missed.
    const requests = recordRequests(page);
    const app = new App(page);
    await app.goto('/');
    await loadPhotoFont(page);
    const photo = await makePhoto(page, sign);

    const first = await app.hook('ocrRecognize', photo.base64);
    // This fixes the number and order of the blocks, which the pairing by index with the drawn
    // boxes below relies on.
    expect(first.blocks.map((b) => b.text)).toEqual(['出口 EXIT', '禁止吸烟 No smoking']);
    first.blocks.forEach((b, i) => {
      expectBoxNear(b, photo.boxes[i]!);
      expect(b.confidence).toBeGreaterThan(0);
      expect(b.confidence).toBeLessThanOrEqual(1);
    });
    const data = requests.filter((u) => u.includes('.traineddata'));
    // Sorted because the two files may be asked for in either order. A repeated request would add
    // an entry and fail the comparison.
    expect(data.map((u) => new URL(u).pathname).sort()).toEqual([
      '/ocr/chi_sim.traineddata.gz',
      '/ocr/eng.traineddata.gz',
    ]);
    expect(first.downloaded).toBeGreaterThan(20_000_000);

    // A new worker (as after a minute without work) reads its data from the recogniser's cache.
    await app.hook('ocrEnd');
    const again = await app.hook('ocrRecognize', photo.base64);
    expect(again.blocks.map((b) => b.text)).toEqual(['出口 EXIT', '禁止吸烟 No smoking']);
    expect(again.downloaded).toBe(0);
    // The list still holds the two requests of the first run, so a length of 2 means the second
    // run added none.
    expect(requests.filter((u) => u.includes('.traineddata'))).toHaveLength(2);

    const origin = new URL(appUrl).origin;
    // Only http and https addresses are compared; others, such as `data:` ones, are left out.
    const elsewhere = requests.filter((u) => /^https?:/.test(u) && new URL(u).origin !== origin);
    // The local service is the app's back end, not the recogniser's.
    expect(elsewhere.filter((u) => !u.includes('/api/'))).toEqual([]);
  });

  test('gives no block for a blank photo, and upright boxes for a photo taken sideways', async ({ page }) => {
    const app = new App(page);
    await app.goto('/');
    await loadPhotoFont(page);

    // The spread keeps the sign's size, while the empty `lines` leaves nothing to read.
    const blank = await makePhoto(page, { ...sign, background: '#ffffff', lines: [] });
    expect((await app.hook('ocrRecognize', blank.base64)).blocks).toEqual([]);

    const sideways = await makePhoto(page, { ...sign, sideways: true });
    const { blocks } = await app.hook('ocrRecognize', sideways.base64);
    expect(blocks.map((b) => b.text)).toEqual(['出口 EXIT', '禁止吸烟 No smoking']);
    blocks.forEach((b, i) => expectBoxNear(b, sideways.boxes[i]!));
  });
});

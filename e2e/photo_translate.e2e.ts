/**
 * Photo translation in Chromium with the real recogniser and the local service, on photos the
 * test draws: pick, the painted result, the plain photo, zoom, share, the history kept on the
 * device, and the roads that end without a result.
 */
import { readFile } from 'node:fs/promises';
import { DEMO_USER_ID } from '../server/state';
import { expect, test } from './fixtures';
import { looks } from './pages/gallery_page';
import { PhotoScreens, pixelDifference, pngSize } from './pages/photo_page';
import type { PhotoSpec } from './support/photos';

/** A sign: two lines the service translates, and a number it leaves as it is. */
const sign: PhotoSpec = {
  width: 1200,
  height: 900,
  background: '#1d5c3a',
  lines: [
    { text: '出口 EXIT', x: 120, y: 280, size: 80, color: '#ffffff' },
    { text: '禁止吸烟 No smoking', x: 120, y: 540, size: 56, color: '#ffffff' },
    { text: '2024', x: 120, y: 780, size: 64, color: '#ffffff' },
  ],
};
/**
 * The spread comes first so that the empty list replaces the sign's lines: the same 1200 by 900
 * photo in another colour, with nothing on it to recognise.
 */
const blank: PhotoSpec = { ...sign, background: '#f4f1ea', lines: [] };

/**
 * On-screen wording for each locale of the second half of the file, keyed by the browser locale.
 * The row patterns have no space between the count and the day because toHaveText reads the row's
 * text content, where neighbouring elements run together. The working patterns accept two
 * wordings, since the recogniser may still be getting ready when the page is looked at.
 */
const l10n = {
  'zh-CN': {
    tile: '拍照翻译',
    gallery: '从相册选',
    welcome: '拍照或选图,译文贴在原位置',
    working: /正在(识别文字|准备文字识别)…/,
    caption: '本次扣 1 积分 · 双指或双击放大',
    original: '看原图',
    translation: '看译文',
    share: '分享',
    back: '返回',
    rowText: /3 处文字今天 \d\d:\d\d/,
    topUp: '去充值',
    retake: '充值后重新拍这张即可',
    noCredits: '积分不足',
  },
  'en-US': {
    tile: 'Photo translation',
    gallery: 'Choose photo',
    welcome: 'Take or choose a photo. Translations appear right on it.',
    working: /(Recognizing text|Preparing text recognition)…/,
    caption: '1 credit used · Pinch or double-tap to zoom',
    original: 'Original',
    translation: 'Translation',
    share: 'Share',
    back: 'Back',
    rowText: /3 text blocksToday \d\d:\d\d/,
    topUp: 'Top up',
    retake: 'Top up, then retake this photo',
    noCredits: 'Not enough credits',
  },
} as const;

// Recognition really runs in these tests, some of them recognise more than one photo, and a single
// wait below may already take 60 s.
test.describe.configure({ timeout: 180_000 });

test.describe('photo translation in the browser', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 360, height: 780 } });

  test('a sign: painted, compared with the photo, zoomed, shared, kept, reopened and deleted', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    const p = new PhotoScreens(page);
    // The tile is matched by the start of its name, and it must not carry the label that marks a
    // feature as still to come.
    await expect(p.app.current.getByRole('button', { name: /^拍照翻译/ })).not.toContainText('即将支持');
    await p.openFromHome('拍照翻译');
    await expect(p.emptyState).toContainText('拍照或选图,译文贴在原位置');

    const photo = await p.makePhoto(sign);
    await p.choosePhoto('从相册选', photo);
    await expect(p.screen.getByText(/正在(识别文字|准备文字识别)…/)).toBeVisible();
    await p.expectStage('done');
    await expect(p.caption).toHaveText('本次扣 1 积分 · 双指或双击放大');
    // Only the recognised texts went to the service, never the photo.
    const [sent] = await controls.requests('/api/photo-translate');
    // An exact comparison: all three texts in the order they stand on the sign, the number
    // included although it will not be painted, and no further field in the body.
    expect(sent!.body).toEqual({ blocks: ['出口 EXIT', '禁止吸烟 No smoking', '2024'], target_lang: 'zh' });

    // The translated line is painted over; the number (translated to itself) is left alone.
    const translatedBox = await p.boxOnCanvas(photo.boxes[0]!, sign);
    // Index 2 is the line "2024", index 0 the exit sign. Both boxes are sampled while the
    // translation shows, before the switch to the plain photo.
    const skippedBox = await p.boxOnCanvas(photo.boxes[2]!, sign);
    const painted = [await p.pixels(translatedBox), await p.pixels(skippedBox)];
    await p.button('看原图').click();
    await expect(p.canvas).toHaveAttribute('aria-label', '原图');
    const plain = [await p.pixels(translatedBox), await p.pixels(skippedBox)];
    // The two limits work as a pair. The first shows that the translated line differs from the
    // photo, the second that switching views leaves the skipped line as it was, so the first
    // difference comes from the painted block and not from a shifted or redrawn photo.
    expect(pixelDifference(painted[0]!, plain[0]!)).toBeGreaterThan(20);
    expect(pixelDifference(painted[1]!, plain[1]!)).toBeLessThan(1);
    await p.button('看译文').click();
    await expect(p.canvas).toHaveAttribute('aria-label', '译文照片');

    const view = (await p.zoomView.boundingBox())!;
    await p.doubleTap(view.width / 2, view.height / 3);
    await p.expectZoom(2.5);
    // Painted again at the zoom: the blocks at the screen's own pixels, the photo under them
    // at its own (the screen enlarges it) and opaque.
    await expect(p.zoomed).toBeVisible();
    // The destructuring relies on document order: the photo's canvas first, the blocks' canvas
    // second.
    const [photoLayer, blocksLayer] = await p.zoomed.locator('canvas').evaluateAll((els) =>
      els.map((el) => {
        const c = el as HTMLCanvasElement;
        // One pixel from the centre, the shift halving and rounding down (a width of 901 gives
        // 450). Index 3 of its four values is the alpha.
        const middle = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
        return { backing: c.width, css: c.getBoundingClientRect().width, alpha: middle[3] };
      }),
    );
    const ratio = await page.evaluate(() => devicePixelRatio);
    // With a canvas 900 CSS pixels wide and a device ratio of 2, the blocks need exactly 1800
    // pixels across. The photo layer only has an upper bound, as it may hold fewer pixels and be
    // enlarged.
    expect(blocksLayer!.backing).toBe(Math.floor(blocksLayer!.css * ratio));
    expect(photoLayer!.backing).toBeLessThanOrEqual(Math.ceil(photoLayer!.css * ratio));
    expect(photoLayer!.alpha).toBe(255);
    await p.doubleTap(40, 40);
    await p.expectZoom(1);
    await expect(p.zoomed).toBeHidden();

    // The wait is set up before the click; started afterwards it could miss a download that begins
    // at once.
    const download = page.waitForEvent('download');
    await p.button('分享').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velmora-photo-\d{13}\.png$/);
    // The shared picture has the photo's full size, not that of the canvas in a window 360 wide.
    expect(pngSize(await readFile((await file.path())!))).toEqual({ width: 1200, height: 900 });

    // Back at the page's start: the kept translation, still there after a reload.
    await p.back('返回');
    await p.openFromHome('拍照翻译');
    await expect(p.historyRows).toHaveCount(1);
    await expect(p.historyRows.first()).toHaveText(/3 处文字今天 \d\d:\d\d/);
    await expect(p.historyRows.first().locator('img')).toBeVisible();
    // After the reload the rows are expected without going through home again, so the photo page
    // itself must come back along with the stored thumbnail.
    await p.app.reload();
    await expect(p.historyRows).toHaveCount(1);
    await expect(p.historyRows.first().locator('img')).toBeVisible();

    await p.historyRows.first().click();
    await p.expectStage('done');
    // Reopening from the history costs nothing, so the line about the credit must be absent.
    await expect(p.caption).toHaveCount(0);
    // Painted again (the view is taller without the caption, so the box is found again).
    const reopenedBox = await p.boxOnCanvas(photo.boxes[0]!, sign);
    const reopened = await p.pixels(reopenedBox);
    await p.button('看原图').click();
    // The first sample was taken before the click, the second is taken now, with the plain photo
    // showing.
    expect(pixelDifference(reopened, await p.pixels(reopenedBox))).toBeGreaterThan(20);
    // Still the one request from the first run: the reopened result was painted from what the
    // device kept.
    expect(await controls.requests('/api/photo-translate')).toHaveLength(1);

    await p.back('返回');
    await p.openFromHome('拍照翻译');
    await p.pointer.swipe(p.historyRows.first().getByRole('button', { name: /3 处文字/ }), 'left');
    // The row and the dialog each have a button with this name, so each click is scoped to its own
    // container.
    await p.historyRows.first().getByRole('button', { name: '删除' }).click();
    await expect(p.ui.modal).toContainText('删除这条记录?');
    await p.ui.modal.getByRole('button', { name: '删除' }).click();
    await expect(p.historyRows).toHaveCount(0);
    await expect(p.emptyState).toContainText('拍照或选图,译文贴在原位置');
  });

  // Three roads on one page, in an order that matters: the blank photo runs while the account
  // still has credits, and only then are they set to zero.
  test('no credits, no text, and a file that is no image', async ({ page, signIn, controls }) => {
    await signIn(page);
    const p = new PhotoScreens(page);
    await p.openFromHome('拍照翻译');

    await p.choosePhoto('从相册选', await p.makePhoto(blank));
    // The page is idle before the run starts too: wait for the run's own answer, as long as a
    // recognition may take on a busy machine.
    await expect(p.emptyState).toContainText('没识别到文字,换个角度或离近一点再拍', { timeout: 60_000 });
    await p.expectStage('idle');
    await expect(p.emptyState).toContainText('换张图片再试');

    await controls.setCredits(DEMO_USER_ID, 0);
    await p.choosePhoto('从相册选', await p.makePhoto(sign));
    await expect(p.ui.modal).toContainText('积分不足');
    await expect(p.emptyState).toContainText('充值后重新拍这张即可');
    await p.ui.modal.getByRole('button', { name: '稍后' }).click();
    // The dialog has to be gone before the next click, which goes to the button on the page
    // beneath it.
    await p.ui.expectNoModal();
    await p.button('去充值').click();
    await expect.poll(() => p.app.path()).toBe('/credits');
    await page.goBack();
    await expect(p.screen).toBeVisible();

    // Eight bytes labelled as an image but holding no picture, so opening them must fail. The
    // message is looked up on the whole page by its toast host.
    await p.choose('从相册选', {
      name: 'IMG_0001.heic',
      mimeType: 'image/heic',
      buffer: Buffer.from('ftypheic'),
    });
    await expect(page.locator('[data-toast-host]')).toContainText('打开失败:');
  });

  test('a photo taken sideways is recognised and painted upright', async ({ page, signIn }) => {
    await signIn(page);
    const p = new PhotoScreens(page);
    await p.openFromHome('拍照翻译');
    const photo = await p.makePhoto({ ...sign, sideways: true });
    await p.choosePhoto('从相册选', photo);
    await p.expectStage('done');
    // The box is mapped with the upright 1200 by 900 sign, not the sideways variant. It only lands
    // on the text if the photo has been turned before painting.
    const box = await p.boxOnCanvas(photo.boxes[0]!, sign);
    const painted = await p.pixels(box);
    await p.button('看原图').click();
    expect(pixelDifference(painted, await p.pixels(box))).toBeGreaterThan(20);
  });
});

for (const { locale, size, viewport } of looks) {
  // The cast narrows a plain string, so a locale added to the looks also needs an entry in the
  // table above; without one the first lookup in the test throws.
  const l = l10n[locale as keyof typeof l10n];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the photo page: working, done, idle with history, out of credits', async ({
      page,
      signIn,
      controls,
    }) => {
      await signIn(page);
      const p = new PhotoScreens(page);
      await p.openFromHome(l.tile);
      await expect(p.emptyState).toContainText(l.welcome);

      await p.choosePhoto(l.gallery, await p.makePhoto(sign));
      await expect(p.screen.getByText(l.working)).toBeVisible();
      await p.ui.screenshot(`photo-working-${locale}-${size}`);
      await p.expectStage('done');
      await expect(p.caption).toHaveText(l.caption);
      await p.screenshot(`photo-done-${locale}-${size}`);
      expect(await p.ui.layoutFaults(p.screen)).toEqual([]);
      // The same point is tapped twice, in to 2.5 and back to 1, so the page is at its normal size
      // before it is left.
      const view = (await p.zoomView.boundingBox())!;
      await p.doubleTap(view.width / 2, view.height / 2);
      await p.expectZoom(2.5);
      await p.screenshot(`photo-zoomed-${locale}-${size}`);
      await p.doubleTap(view.width / 2, view.height / 2);
      await p.expectZoom(1);

      await p.back(l.back);
      await p.openFromHome(l.tile);
      await expect(p.historyRows.first()).toHaveText(l.rowText);
      await expect(p.historyRows.first().locator('img')).toBeVisible();
      await p.screenshot(`photo-history-${locale}-${size}`);
      expect(await p.ui.layoutFaults(p.screen)).toEqual([]);

      // Credits are removed only after the first translation, which needs one and fills the
      // history pictured above.
      await controls.setCredits(DEMO_USER_ID, 0);
      await p.choosePhoto(l.gallery, await p.makePhoto(sign));
      await expect(p.ui.modal).toContainText(l.noCredits);
      await expect(p.emptyState).toContainText(l.retake);
      await p.screenshot(`photo-no-credits-${locale}-${size}`);
      await page.keyboard.press('Escape');
      await p.ui.expectNoModal();
      await expect(p.button(l.topUp)).toBeVisible();
      await p.screenshot(`photo-no-credits-empty-${locale}-${size}`);
    });
  });
}

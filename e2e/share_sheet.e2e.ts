/*
 * Drives the share sheet of a meeting in a real browser and checks what the link then answers to
 * someone who opens it. Each test signs in, seeds a finished meeting through the service controls,
 * opens the sheet and turns sharing on before it touches the link, the expiry or the poster. The
 * link read from the sheet is what ties the two sides together: it is opened in a second tab or
 * fetched directly, and its HTTP status tells whether sharing is on, locked, expired or off. The
 * service and the browser keep separate clocks, so the expiry test moves both.
 */
import type { TestControlClient } from '../server/test_client';
import { expect, test } from './fixtures';
import { ShareSheetPage, type Lang } from './pages/share_sheet_page';

const phone = { width: 360, height: 780 };
const wide = { width: 1200, height: 800 };

/**
 * The expected texts are written out per language. `offText` is looked for on the viewer's page,
 * which takes its language from the same browser context as the app.
 */
const languages: { lang: Lang; locale: string; dayHint: string; expired: string; offText: string }[] = [
  {
    lang: 'zh',
    locale: 'zh-CN',
    dayHint: '1 天后过期',
    expired: '已过期',
    offText: '分享已关闭或链接不存在',
  },
  {
    lang: 'en',
    locale: 'en-US',
    dayHint: 'Expires in 1 day',
    expired: 'Expired',
    offText: 'Sharing is off or this link does not exist',
  },
];

/**
 * Seeds a meeting that is already done, with two translated segments. The sharing test looks for
 * the second segment and the default title on the shared page, so changing either here breaks that
 * test.
 */
function finishedMeeting(controls: TestControlClient, title = 'Quarterly roadmap review') {
  return controls.seedMeeting({
    title,
    sourceLang: 'en',
    targetLang: 'zh',
    done: true,
    segments: [
      { src: 'Welcome everyone to the roadmap review.', tgt: '欢迎大家参加路线图评审。' },
      { src: 'We ship the new editor on Friday.', tgt: '我们周五发布新编辑器。' },
    ],
  });
}

// The language goes into each group's title and screenshot names, which keeps test titles
// distinct, as Playwright requires within a file, and stops one language overwriting the other's
// pictures.
for (const { lang, locale, dayHint, expired, offText } of languages) {
  test.describe(`sharing a meeting (${lang})`, () => {
    test.use({ locale, viewport: phone });

    test('shares with a password, the link opens the transcript after the password, and off refuses it', async ({
      page,
      context,
      appUrl,
      controls,
      signIn,
    }) => {
      // Reading the clipboard back from the page needs this permission, and it is granted for the
      // app's origin alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
      await signIn(page);
      const meeting = await finishedMeeting(controls);
      const share = new ShareSheetPage(page, lang);
      await share.open(meeting.id, 'replay');
      await share.screenshot(`share-sheet-${lang}-off`);
      await share.turnOn();
      await expect(share.sheet.getByRole('img')).toBeVisible();
      await share.setPassword('open4me');
      await expect(share.toast(share.t.passwordSet)).toBeVisible();
      await share.screenshot(`share-sheet-${lang}-phone`);
      await page.setViewportSize(wide);
      await share.screenshot(`share-sheet-${lang}-wide`);
      await page.setViewportSize(phone);

      await share.button(share.t.copy).click();
      await expect(share.toast(share.t.copied)).toBeVisible();
      const link = await share.linkText();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

      // The viewer is a second tab of the same context, so the sheet stays open in the first one
      // and can turn sharing off while the transcript is on screen.
      const viewer = await context.newPage();
      const asked = await viewer.goto(link);
      // An error status does not make `goto` throw, so the 401 can be read from the response while
      // the password form is already on the page.
      expect(asked?.status()).toBe(401);
      await viewer.locator('input[type="password"]').fill('open4me');
      await viewer.locator('button[type="submit"]').click();
      await expect(viewer.getByText('We ship the new editor on Friday.')).toBeVisible();
      await expect(viewer.getByRole('heading', { name: 'Quarterly roadmap review' })).toBeVisible();
      await viewer.screenshot({ path: `.e2e-tmp/screens/share-watch-${lang}.png` });

      await share.turnOff();
      // The reload asks the service again with whatever the password step left in the context, so
      // the 404 shows that an unlocked viewer is shut out too.
      const refused = await viewer.reload();
      expect(refused?.status()).toBe(404);
      await expect(viewer.getByText(offText)).toBeVisible();

      // On again: a new link in the box and on the clipboard; the old one stays dead.
      await share.turnOn();
      const renewed = await share.linkText();
      expect(renewed).not.toBe(link);
      await share.button(share.t.copy).click();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(renewed);
      expect((await viewer.goto(link))?.status()).toBe(404);
      // No password was set after turning sharing on again, yet the new link answers 401: the
      // earlier password still applies to it.
      expect((await viewer.goto(renewed))?.status()).toBe(401);
    });

    test('the expiry hint follows the clocks: an expired link answers 410 and the sheet reads it as expired', async ({
      page,
      controls,
      signIn,
    }) => {
      await signIn(page);
      const meeting = await finishedMeeting(controls);
      const share = new ShareSheetPage(page, lang);
      await share.open(meeting.id, 'replay');
      await share.turnOn();
      // Puts the service half an hour ahead of the browser before the expiry is chosen. Counted
      // from the service's time, 24 hours end 24.5 hours from the browser's now, and the hint must
      // still read one day.
      await controls.advanceClock(30 * 60_000);
      await share.chooseExpiry(/24/);
      await expect(share.sheet.getByText(dayHint, { exact: true })).toBeVisible();
      const link = await share.linkText();
      // The service now stands at 0.5 + 25 = 25.5 hours, past the 24.5 at which the link ends.
      await controls.advanceClock(25 * 3_600_000);
      const res = await fetch(link);
      expect(res.status).toBe(410);
      // Opened again a day later, the sheet still shows sharing on, with the link expired.
      await page.keyboard.press('Escape');
      await expect(share.sheet).toHaveCount(0);
      // The browser's clock has not moved so far, so the sheet would still count the link as live.
      // At 26 hours it is past the end as well.
      await page.clock.setSystemTime(Date.now() + 26 * 3_600_000);
      await share.open(meeting.id, 'replay');
      await expect(share.enabledSwitch).toHaveAttribute('aria-checked', 'true');
      await expect(share.sheet.getByText(expired, { exact: true })).toBeVisible();
    });
  });
}

test.describe('poster, text and WeChat in the browser', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('a failed poster toasts, share as text copies, and the poster downloads as a PNG', async ({
    page,
    context,
    appUrl,
    controls,
    signIn,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await signIn(page);
    const meeting = await finishedMeeting(controls);
    const share = new ShareSheetPage(page, 'en');
    // Set before the sheet opens, so the first poster requests already meet the 500. The fault is
    // limited to three requests, which leaves later ones to succeed.
    await controls.fault({ path: '/api/share/', prefix: true, status: 500, times: 3 });
    await share.open(meeting.id, 'replay');
    await share.turnOn();
    await expect(share.toast(share.t.posterToast)).toBeVisible();
    await expect(share.sheet.getByText(share.t.posterFailed, { exact: true })).toBeVisible();
    await expect(share.button(share.t.saveImage)).toBeDisabled();
    await share.screenshot('share-sheet-en-poster-failed');

    await share.button(share.t.shareText).click();
    await expect(share.toast(share.t.shareTextCopied)).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toBe(
      `Here's a meeting replay with bilingual subtitles and notes:\n${await share.linkText()}`,
    );

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await share.button(share.t.share).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velmora-share-[A-Za-z0-9_-]+\.png$/);
  });

  test('the WeChat row shows while WeChat is there, and a tap after it went away says so', async ({
    page,
    controls,
    signIn,
  }) => {
    await signIn(page);
    const meeting = await finishedMeeting(controls, '');
    const share = new ShareSheetPage(page, 'en');
    await share.app.hook('weChat', { installed: true });
    await share.open(meeting.id, 'live');
    await share.turnOn();
    await expect(share.button(share.t.moments)).toBeVisible();
    // An absence check passes at once on a sheet that is still empty, so it comes after the
    // moments button is known to be visible.
    await expect(share.sheet.getByRole('switch', { name: 'Allow subtitle download' })).toHaveCount(0);
    await share.screenshot('share-sheet-en-live-wechat');
    // WeChat goes away while the sheet is open. The row drawn earlier is still there to tap, and
    // the tap has to find out for itself.
    await share.app.hook('weChat', { installed: false });
    await share.button(share.t.moments).click();
    await expect(share.toast('WeChat not found. Please install it or use system sharing.')).toBeVisible();
  });
});

/*
 * Drives the captcha dialog in a real browser: solving it by mouse, touch and keyboard, the ways a
 * challenge can fail, and the ways to close it. `CaptchaPage` opens the dialog over the app and
 * later hands back its result through `closed()`, a token after a pass and null otherwise.
 * `controls` tells the tests where the hole is and makes the service refuse, and such outcomes are
 * set before the dialog opens, because opening loads the first challenge.
 */
import { consumeValidate } from '../server/domain/captcha';
import { expect, test } from './fixtures';
import { CaptchaPage } from './pages/captcha_page';
import { Keyboard } from './support/ui';

/**
 * Requests to this path are counted to tell how many challenges the dialog asked for.
 */
const getPath = '/captcha/api/v1/captcha/get';
const phone = { width: 360, height: 780 };
const wide = { width: 1200, height: 800 };

// `locale` sets the browser's language, while `lang` is what the dialog is opened with and what
// names the screenshots.
for (const { locale, lang, title, hint } of [
  { locale: 'zh-CN', lang: 'zh-CN', title: '请完成安全验证', hint: '向右拖动滑块填充拼图' },
  { locale: 'en-US', lang: 'en', title: 'Security check', hint: 'Slide to fit the puzzle piece' },
]) {
  test.describe(`${lang} dialog`, () => {
    test.use({ locale, viewport: phone });

    test('a person drags the piece into the hole with the mouse and gets a token that works once', async ({
      page,
      service,
      controls,
    }) => {
      const captcha = new CaptchaPage(page);
      await captcha.app.goto('/');
      await captcha.open(lang);
      await expect(captcha.dialog.getByRole('heading', { name: title })).toBeVisible();
      await captcha.expectStatus('idle');
      await expect(captcha.slider).toContainText(hint);
      // The slider takes the dialog's 320 pixels on a phone and on a wide window alike.
      await expect.poll(async () => (await captcha.slider.boundingBox())!.width).toBe(320);
      await captcha.screenshot(`captcha-dialog-${lang}-phone`);
      // The window grows while the dialog is open, so the same dialog has to keep its width
      // through a resize.
      await page.setViewportSize(wide);
      await expect.poll(async () => (await captcha.slider.boundingBox())!.width).toBe(320);
      await captcha.screenshot(`captcha-dialog-${lang}-wide`);

      await captcha.dragWithMouse(await captcha.pixelsToHole(controls));
      await captcha.expectStatus('success');
      await captcha.screenshot(`captcha-dialog-${lang}-passed`);
      const result = await captcha.closed();
      await expect(captcha.dialog).toHaveCount(0);
      expect(result?.validate).toBeTruthy();
      // The token is checked against the service's state directly, with no request in between.
      // This first call must succeed and uses the token up, which is why the same token gives
      // false in the next call.
      expect(
        consumeValidate(service.state, result!.validate, service.state.clock.now(), 'local-captcha'),
      ).toBe(true);
      expect(consumeValidate(service.state, result!.validate, service.state.clock.now())).toBe(false);
    });
  });
}

test.describe('with a finger', () => {
  // Without `hasTouch` the browser context has no touch input for the drag.
  test.use({ locale: 'en-US', viewport: phone, hasTouch: true });

  test('a touch drag to the hole passes too', async ({ page, controls }) => {
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    await captcha.open('en');
    await captcha.expectStatus('idle');
    await captcha.dragWithTouch(await captcha.pixelsToHole(controls));
    await captcha.expectStatus('success');
    expect((await captcha.closed())?.validate).toBeTruthy();
  });
});

test.describe('failures', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('a wrong drop shows the red cross, then a new challenge', async ({ page, controls }) => {
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    await captcha.open('en');
    await captcha.expectStatus('idle');
    const toHole = await captcha.pixelsToHole(controls);
    // Misses by 70 pixels towards the side with more room, so the drop stays on the 320-pixel
    // slider: a hole 200 pixels away is dropped at 130, one 100 pixels away at 170.
    await captcha.dragWithMouse(toHole > 150 ? toHole - 70 : toHole + 70);
    await captcha.expectStatus('error');
    // A wrong drop is shown by the status alone; the bar carries text for other failures, such as
    // the refused drag below.
    await expect(captcha.barMessage()).toHaveCount(0);
    await captcha.screenshot('captcha-dialog-en-wrong-drop');
    // Nothing is clicked between the error and this wait, so the dialog has to fetch the new
    // challenge by itself.
    await captcha.expectStatus('idle');
    const gets = await controls.requests(getPath);
    // One request came from opening the dialog and one from replacing the failed challenge.
    expect(gets).toHaveLength(2);
    // The new challenge can be solved.
    await captcha.dragWithMouse(await captcha.pixelsToHole(controls));
    await captcha.expectStatus('success');
  });

  test('the service orders a wait: the bar counts down from its Retry-After and loads by itself', async ({
    page,
    controls,
  }) => {
    // Set before `open`, so the very first challenge request is the one told to wait.
    await controls.captchaOutcome('cooldown', { retryAfter: 2 });
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    await captcha.open('en');
    await expect(captcha.barMessage()).toHaveText('Too many requests, retrying in 2s');
    await captcha.screenshot('captcha-dialog-en-busy');
    // Seeing 2s and then 1s proves the text counts down; a fixed message would pass only the first
    // check.
    await expect(captcha.barMessage()).toHaveText('Too many requests, retrying in 1s');
    await captcha.expectStatus('idle', 4000);
  });

  test('from the keyboard, a refused drag is heard and the focus stays on the slider', async ({
    page,
    controls,
  }) => {
    await controls.captchaOutcome('behavior');
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    await captcha.open('en');
    await captcha.expectStatus('idle');
    // The arrow to the hole is made with keys, which go to the focused element, so the knob is
    // reached by Tab first.
    await new Keyboard(page).tabTo(captcha.knob);
    await captcha.slideWithKeys(await captcha.pixelsToHole(controls));
    await expect(captcha.barMessage()).toHaveText('Unusual activity, try again');
    await expect(captcha.announcement).toHaveText('Unusual activity, try again');
    // The focus is expected on the parent of the message element. Were it lost to the page body, a
    // keyboard user would have to find the dialog again.
    await expect(captcha.slider.locator('[data-captcha-message]').locator('..')).toBeFocused();
    // The next challenge gives the knob back its focus, and the keys solve it.
    await captcha.expectStatus('idle');
    await expect(captcha.knob).toBeFocused();
    // There is no second `tabTo`: the keys work here only because the knob got its focus back.
    await captcha.slideWithKeys(await captcha.pixelsToHole(controls));
    await captcha.expectStatus('success');
  });

  test('a service failure waits for a tap, which works from the keyboard too', async ({ page, controls }) => {
    // Two failures cover the load on opening and the retry by click; the retry by Enter is the
    // third request and succeeds.
    await controls.captchaOutcome('server', { times: 2 });
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    await captcha.open('en');
    const retry = captcha.dialog.getByRole('button', { name: 'Service unavailable, tap to retry' });
    await expect(retry).toBeVisible();
    await retry.click();
    await expect(retry).toBeVisible();
    await retry.focus();
    await page.keyboard.press('Enter');
    await captcha.expectStatus('idle');
    // Three requests in all, so the dialog made no attempt of its own between the taps.
    expect(await controls.requests(getPath)).toHaveLength(3);
  });
});

test.describe('closing', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('Escape, the close button from the keyboard and a tap outside close with nothing; focus goes back', async ({
    page,
  }) => {
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    // Puts a focused button on the page before the dialog opens, so there is a known element for
    // the focus to return to.
    await page.evaluate(() => {
      const opener = document.createElement('button');
      opener.textContent = 'opener';
      document.body.append(opener);
      opener.focus();
    });
    const opener = page.getByRole('button', { name: 'opener' });

    await captcha.open('en');
    await captcha.expectStatus('idle');
    await page.keyboard.press('Escape');
    expect(await captcha.closed()).toBeNull();
    await expect(captcha.dialog).toHaveCount(0);
    await expect(opener).toBeFocused();

    await captcha.open('en');
    const close = captcha.dialog.getByRole('button', { name: 'Close' });
    // The close button has the focus as soon as the dialog opens, so Enter presses it without any
    // Tab.
    await expect(close).toBeFocused();
    await page.keyboard.press('Enter');
    expect(await captcha.closed()).toBeNull();
    await expect(opener).toBeFocused();

    await captcha.open('en');
    // The point (10, 10) is in the corner of the 360 × 780 window, outside the dialog.
    await page.mouse.click(10, 10);
    expect(await captcha.closed()).toBeNull();
  });

  test('closing in the moment between a pass and the dialog closing gives nothing', async ({
    page,
    controls,
  }) => {
    const captcha = new CaptchaPage(page);
    await captcha.app.goto('/');
    await captcha.open('en');
    await captcha.expectStatus('idle');
    await captcha.dragWithMouse(await captcha.pixelsToHole(controls));
    await captcha.expectStatus('success');
    // Escape has to land before the dialog closes by itself, so nothing slow may come between the
    // success check and this key. The result is null even though the puzzle was solved.
    await page.keyboard.press('Escape');
    expect(await captcha.closed()).toBeNull();
  });
});

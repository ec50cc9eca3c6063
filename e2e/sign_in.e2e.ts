/*
 * Walks through signing in by phone code and by WeChat, linking or changing a phone number, and
 * the ways these are refused. Most tests open the sign-in page signed out, set through `useConfig`
 * whether the captcha is asked for, and then act through the `LoginPage` object, which also serves
 * the binding and change pages. The test service hands the code back, so the form fills itself and
 * no message has to be read. Besides the screen, tests read the service's request log to prove
 * what was or was not sent. Hooks of the test build stand in for WeChat's answer and for an
 * expired session.
 */
import type { Page } from '@playwright/test';
import type { TestControlClient } from '../server/test_client';
import { expect, test } from './fixtures';
import { LoginPage, type Lang } from './pages/login_page';

const phone = { width: 360, height: 780 };
const wide = { width: 1200, height: 800 };
/**
 * Used both to ask for a code directly and to look up the app's own requests in the service's log.
 */
const sendPath = '/api/auth/phone/send-code';

const languages: { lang: Lang; locale: string; home: string; linked: string }[] = [
  { lang: 'zh', locale: 'zh-CN', home: '还没有会议', linked: '绑定成功' },
  { lang: 'en', locale: 'en-US', home: 'No meetings yet', linked: 'Linked' },
];

/** Signs a phone number in on the service, outside the app: the account's token. */
async function serviceSignIn(serviceUrl: string, controls: TestControlClient, number: string) {
  // The request below carries a phone number and no captcha token, so the captcha has to be off
  // before it is sent.
  await controls.captchaOff();
  // Past the wait between two codes for one number.
  await controls.advanceClock(61_000);
  const post = async (path: string, body: unknown) =>
    (await fetch(serviceUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>;
  // The service returns the code in its answer, and the login call spends it straight away for a
  // token.
  const { mock_code: code } = await post(sendPath, { phone: number });
  return (await post('/api/auth/phone/login', { phone: number, code })) as {
    access_token: string;
    /**
     * False when the number already had an account before this login, which is how the caller
     * proves that the app's sign-in created one.
     */
    is_new_user: boolean;
  };
}

/**
 * Opens the root rather than the login path, so each use also checks that a signed-out visitor is
 * led to sign-in. It needs a page without a session.
 */
async function openSignIn(page: Page, lang: Lang): Promise<LoginPage> {
  const login = new LoginPage(page, lang);
  await login.app.goto('/');
  await login.app.expectScreen('LoginPage');
  return login;
}

for (const { lang, locale, home } of languages) {
  test.describe(`signing in (${lang})`, () => {
    test.use({ locale, viewport: phone });

    test('a newcomer ticks the agreement, gets a code through the slider, signs in and lands on an empty home', async ({
      page,
      controls,
      serviceUrl,
    }) => {
      const login = await openSignIn(page, lang);
      await login.useConfig(controls, { captcha: true });
      await login.screenshot(`sign-in-${lang}-phone`);
      await page.setViewportSize(wide);
      // The column keeps its readable width on a wide window.
      await expect
        .poll(async () => (await page.locator('[data-auth-card]').boundingBox())!.width)
        .toBeLessThanOrEqual(400);
      await login.screenshot(`sign-in-${lang}-wide`);
      await page.setViewportSize(phone);

      await login.agreement.click();
      await expect(login.agreement).toBeChecked();
      await login.typePhone('13912345678');
      await login.sendButton.click();
      await expect(login.captcha.dialog).toBeVisible();
      // Waits for the puzzle to be ready for a drag before the distance to its hole is asked for.
      await login.captcha.expectStatus('idle');
      await login.screenshot(`sign-in-${lang}-captcha`);
      // The distance comes from the service's own answer to the puzzle, so the drag lands without
      // reading the picture.
      await login.captcha.dragWithMouse(await login.captcha.pixelsToHole(controls));
      // The success state has to be caught before the dialog closes, since there is no status left
      // to read afterwards.
      await login.captcha.expectStatus('success');
      await expect(login.captcha.dialog).toHaveCount(0);

      // The local service hands the code back; the form fills it in and counts down.
      await expect(login.codeField).toHaveValue(/^\d{6}$/);
      // Matches whatever second the countdown has reached, such as "59 s", so the check does not
      // depend on timing.
      await expect(login.sendButton).toHaveText(/^\d+ s$/);
      await expect(login.sendButton).toBeDisabled();
      const [sent] = await controls.requests(sendPath);
      // The captcha value changes with each puzzle, so it is enough that the request carried some
      // string next to the number.
      expect(sent!.body).toMatchObject({ phone: '13912345678', captcha: expect.any(String) });
      await login.screenshot(`sign-in-${lang}-code-sent`);

      await login.signInButton.click();
      await login.dismissInvitePrompt();
      await login.app.expectScreen('MeetingsListPage');
      await expect(login.app.current.getByText(home)).toBeVisible();
      expect(login.app.path()).toBe('/');
      await login.screenshot(`sign-in-${lang}-home`);

      // The account was made by this sign-in, and holds no meetings.
      const again = await serviceSignIn(serviceUrl, controls, '13912345678');
      // This second login has to find an existing account; true would mean that the form's sign-in
      // had not made one.
      expect(again.is_new_user).toBe(false);
      const meetings = (await fetch(`${serviceUrl}/api/meetings`, {
        headers: { Authorization: `Bearer ${again.access_token}` },
      }).then((r) => r.json())) as { items: unknown[] };
      expect(meetings.items).toEqual([]);
    });
  });
}

for (const { lang, locale, home } of languages) {
  test.describe(`signing in with the keyboard alone (${lang})`, () => {
    test.use({ locale, viewport: phone });

    test('Tab to each control, the slider moved by its arrow keys, Enter to let go', async ({
      page,
      controls,
    }) => {
      const login = await openSignIn(page, lang);
      await login.useConfig(controls, { captcha: true });
      const { keys, captcha } = login;
      await keys.tabTo(login.phoneField);
      await page.keyboard.type('13912345601');
      await keys.tabTo(login.agreement);
      await keys.press('Space');
      await expect(login.agreement).toBeChecked();
      // The send button comes before the agreement in the tab order, so the way to it from there
      // is backwards.
      await keys.tabTo(login.sendButton, { back: true });
      await keys.press('Enter');
      await captcha.expectStatus('idle');

      await keys.tabTo(captcha.knob);
      await expect(captcha.knob).toHaveAccessibleName(
        lang === 'zh' ? '向右拖动滑块填充拼图' : 'Slide to fit the puzzle piece',
      );
      await captcha.screenshot(`sign-in-${lang}-captcha-knob-focused`);
      const toHole = await captcha.pixelsToHole(controls);
      // Three large steps take the knob from 0 to 60, so one press with Shift moves it by 20.
      await keys.press('Shift+ArrowRight', 3);
      await expect(captcha.knob).toHaveAttribute('aria-valuenow', '60');
      await captcha.screenshot(`sign-in-${lang}-captcha-knob-moving`);
      // Puts the knob back to 0, because the distance to the hole is counted from the start;
      // sliding on from 60 would overshoot by that much.
      await keys.press('Home');
      await expect(captcha.knob).toHaveAttribute('aria-valuenow', '0');
      await captcha.slideWithKeys(toHole);
      await captcha.expectStatus('success');
      // Read while the dialog is still there: the spoken result has to match the success shown,
      // and the dialog goes right after.
      await expect(captcha.announcement).toHaveText(lang === 'zh' ? '验证成功' : 'Verified');
      await expect(captcha.dialog).toHaveCount(0);

      await expect(login.codeField).toHaveValue(/^\d{6}$/);
      await keys.tabTo(login.codeField, { back: true });
      // Enter inside the code field submits the form, so the sign-in button is not needed on this
      // path.
      await keys.press('Enter');
      await login.dismissInvitePrompt();
      await login.app.expectScreen('MeetingsListPage');
      await expect(login.app.current.getByText(home)).toBeVisible();
    });
  });
}

for (const { lang, locale } of languages) {
  test.describe(`the agreement line under a finger (${lang})`, () => {
    // Playwright's `tap` throws in a context without touch, so `hasTouch` is required here.
    test.use({ locale, viewport: phone, hasTouch: true, isMobile: true });

    test('a tap on its words ticks it, also beside the links; a tap on a name opens that page', async ({
      page,
    }) => {
      const login = await openSignIn(page, lang);
      // The plain words of the sentence, before the first link and between the two links; taps on
      // them must tick the box and open nothing.
      const [lead, between] =
        lang === 'zh' ? ['我已阅读并同意', '与'] : ['I have read and agree to the', 'and'];
      // The number tells how far along the words the tap lands: near their start, close to the
      // link that follows, and in the middle.
      const taps: [string, number][] = [
        [lead, 0.1],
        [lead, 0.95],
        [between, 0.5],
      ];
      for (const [i, [words, at]] of taps.entries()) {
        await login.tapAgreementWords(words, at);
        // Each tap flips the tick, so it is on after the first, off after the second and on again
        // after the third: even indexes expect "true".
        await expect(login.agreement).toHaveAttribute('aria-checked', String(i % 2 === 0));
      }
      // None of the three taps strayed onto a link, or the route would have changed.
      expect(login.app.path()).toBe('/login');
      // Signed out, the terms open as a guest's page, and back returns to sign-in.
      await login.termsLink.tap();
      await login.app.expectScreen('WebViewPage');
      await expect(page.frameLocator('[data-web-view] iframe').locator('h1')).toBeVisible();
      await login.screenshot(`sign-in-${lang}-terms-signed-out`);
      await page.goBack();
      await login.app.expectScreen('LoginPage');
    });
  });
}

test.describe('signing in: refusals', () => {
  test.use({ locale: 'zh-CN', viewport: phone });

  test('without the tick nothing is sent, and the agreement is asked for', async ({ page, controls }) => {
    const login = await openSignIn(page, 'zh');
    await login.useConfig(controls, { captcha: false });
    // The number is typed in full, so the missing tick is what holds the request back.
    await login.typePhone('13800138000');
    await login.sendButton.click();
    await login.expectToast('请先阅读并勾选同意《用户协议》与《隐私政策》');
    await login.screenshot('sign-in-zh-agreement-warning');
    // A code is filled in by hand so that the sign-in button is tried with a complete form. The
    // WeChat button follows, still without the tick.
    await login.codeField.fill('123456');
    await login.signInButton.click();
    await login.weChatButton.click();
    // The log is read after all three buttons were pressed, so one look covers each of them.
    expect(await controls.requests(sendPath)).toEqual([]);
    expect(await controls.requests('/api/auth/phone/login')).toEqual([]);
    await expect(login.captcha.dialog).toHaveCount(0);
    // A tap on the line's words ticks it, as a tap on its circle does.
    await login.agreementText.click();
    await expect(login.agreement).toBeChecked();
    await login.agreementText.click();
    await expect(login.agreement).not.toBeChecked();

    // On a short screen the other ways to sign in scroll under the card.
    await page.setViewportSize({ width: 360, height: 480 });
    await expect(page.locator('[data-footer="inline"]')).toBeVisible();
    await login.weChatButton.scrollIntoViewIfNeeded();
    await login.screenshot('sign-in-zh-short');
  });

  test('a wrong drag shows the red cross and a new challenge', async ({ page, controls }) => {
    const login = await openSignIn(page, 'zh');
    await login.useConfig(controls, { captcha: true });
    await login.agreement.click();
    await login.typePhone('13800138000');
    await login.sendButton.click();
    await login.captcha.expectStatus('idle');
    // Kept before the drag, because the failed try replaces the challenge and its token.
    const first = await controls.captchaAnswer();
    const toHole = await login.captcha.pixelsToHole(controls);
    // Misses the hole by 70 pixels on whichever side has room: a hole at 200 is dragged to 130,
    // one at 100 to 170. Subtracting only above 150 keeps the drag at more than 80 pixels to the
    // right.
    await login.captcha.dragWithMouse(toHole > 150 ? toHole - 70 : toHole + 70);
    await login.captcha.expectStatus('error');
    await login.screenshot('sign-in-zh-captcha-wrong');
    // The slider returns to idle once the new challenge is in place, so the tokens are compared
    // after this wait and not while the cross is showing.
    await login.captcha.expectStatus('idle');
    expect((await controls.captchaAnswer()).token).not.toBe(first.token);
    expect(await controls.requests(sendPath)).toEqual([]);
  });

  test('a wrong code shows the service message and lets the user try again', async ({ page, controls }) => {
    const login = await openSignIn(page, 'zh');
    await login.useConfig(controls, { captcha: false });
    await login.agreement.click();
    await login.typePhone('13800138000');
    await login.sendButton.click();
    await expect(login.codeField).toHaveValue(/^\d{6}$/);
    const code = await login.codeField.inputValue();
    // Picks a code that is certain to be wrong: all zeros, unless that is the very code the
    // service gave, and then all ones.
    await login.codeField.fill(code === '000000' ? '111111' : '000000');
    await login.codeField.press('Enter');
    await login.expectToast('验证码错误或已过期');
    await expect(login.signInButton).toBeEnabled();
    await login.screenshot('sign-in-zh-wrong-code');
    expect(login.app.path()).toBe('/login');
  });

  test('back and Escape close the captcha, not the sign-in page', async ({ page, controls }) => {
    const login = await openSignIn(page, 'zh');
    await login.useConfig(controls, { captcha: true });
    await login.agreement.click();
    await login.typePhone('13800138000');
    await login.sendButton.click();
    await expect(login.captcha.dialog).toBeVisible();
    // The open captcha takes the back step for itself, so the sign-in page beneath stays where it
    // was.
    await page.goBack();
    await expect(login.captcha.dialog).toHaveCount(0);
    await login.app.expectScreen('LoginPage');
    // The number is still there, and the captcha opens again.
    await expect(login.phoneField).toHaveValue('13800138000');
    await login.sendButton.click();
    await expect(login.captcha.dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(login.captcha.dialog).toHaveCount(0);
    // Closing by Escape gives the focus back to the button that opened the captcha, so a keyboard
    // user goes on from the same place.
    await expect(login.sendButton).toBeFocused();
    expect(await controls.requests(sendPath)).toEqual([]);
  });

  test('a session ended by the service is told on the sign-in page', async ({ page, signIn }) => {
    await signIn(page);
    // Wraps the page as it stands, without opening the app anew: the move to sign-in and the toast
    // must come from the expired session itself.
    const login = new LoginPage(page, 'zh');
    await login.app.hook('expireSession');
    await login.app.expectScreen('LoginPage');
    await login.expectToast('登录已过期,请重新登录');
    await login.screenshot('sign-in-zh-session-expired');
  });
});

for (const { lang, locale, linked } of languages) {
  test.describe(`linking a phone after WeChat (${lang})`, () => {
    test.use({ locale, viewport: phone });

    test('a WeChat account without a phone links one on the page opened as the only one', async ({
      page,
      controls,
    }) => {
      const login = await openSignIn(page, lang);
      await login.useConfig(controls, { captcha: false });
      // WeChat's answer is prepared before its button is pressed. An `errCode` of 0 means that the
      // user agreed, and the code differs per language so the two runs do not present the same
      // one.
      await login.app.hook('weChat', { answer: { errCode: 0, code: `wx-e2e-${lang}` } });
      await login.agreement.click();
      await login.weChatButton.click();
      await login.app.expectScreen('BindPhonePage');
      // `path()` leaves the query out, so it is joined on here to check that the binding page
      // knows it was reached from sign-in.
      expect(`${login.app.path()}${new URL(page.url()).search}`).toBe('/bind-phone?from=login');
      await login.screenshot(`bind-phone-${lang}-phone`);
      await page.setViewportSize(wide);
      await login.screenshot(`bind-phone-${lang}-wide`);
      await page.setViewportSize(phone);

      await login.typePhone('13711112222');
      await login.sendButton.click();
      await expect(login.codeField).toHaveValue(/^\d{6}$/);
      // With `exact`, a button whose name merely contains the word does not match.
      await login.app.current
        .getByRole('button', { name: lang === 'zh' ? '绑定' : 'Link', exact: true })
        .click();
      await login.expectToast(linked);
      await login.dismissInvitePrompt();
      await login.app.expectScreen('MeetingsListPage');
    });
  });
}

test.describe('leaving the phone binding', () => {
  test.use({ locale: 'zh-CN', viewport: phone });

  test('back on a binding page with nothing beneath signs out', async ({ page, controls }) => {
    const login = await openSignIn(page, 'zh');
    await login.useConfig(controls, { captcha: false });
    await login.app.hook('weChat', { answer: { errCode: 0, code: 'wx-leave' } });
    await login.agreement.click();
    await login.weChatButton.click();
    await login.app.expectScreen('BindPhonePage');
    // Uses the page's own back button. The WeChat step opened the binding page with no page under
    // it, so going back has to end the session.
    await login.app.current.getByRole('button', { name: '返回' }).click();
    await login.app.expectScreen('LoginPage');
    // Signed out: a reload stays on sign-in.
    await login.app.reload();
    await login.app.expectScreen('LoginPage');
  });

  test('linking a number that owns an account signs into that account', async ({ page, controls }) => {
    const login = await openSignIn(page, 'zh');
    await login.useConfig(controls, { captcha: false });
    await login.app.hook('weChat', { answer: { errCode: 0, code: 'wx-claim' } });
    await login.agreement.click();
    await login.weChatButton.click();
    await login.app.expectScreen('BindPhonePage');
    await login.typePhone('13800138000');
    await login.sendButton.click();
    await expect(login.codeField).toHaveValue(/^\d{6}$/);
    await login.app.current.getByRole('button', { name: '绑定', exact: true }).click();
    // The steps are those of linking a free number; this toast is what tells the outcome apart, as
    // a free number gets the plain linked message instead.
    await login.expectToast('已找回你的账号');
    await login.dismissInvitePrompt();
    await login.app.expectScreen('MeetingsListPage');
  });
});

for (const { lang, locale } of languages) {
  test.describe(`changing the phone (${lang})`, () => {
    test.use({ locale, viewport: phone });

    test('a new number, then back to the page that opened it', async ({ page, controls, signIn }) => {
      // Switched off on the service before the sign-in, while `useConfig` further down is applied
      // once the change page is open.
      await controls.captchaOff();
      await signIn(page);
      const login = new LoginPage(page, lang);
      // Pushes the page on top of the meetings list, which gives it something to return to once
      // the number is changed.
      await login.app.hook('routerPush', '/change-phone');
      await login.app.expectScreen('ChangePhonePage');
      await login.useConfig(controls, { captcha: false });
      await login.screenshot(`change-phone-${lang}-phone`);
      await page.setViewportSize(wide);
      await login.screenshot(`change-phone-${lang}-wide`);
      await page.setViewportSize(phone);
      await login.typePhone('13655556666');
      await login.sendButton.click();
      await expect(login.codeField).toHaveValue(/^\d{6}$/);
      await login.app.current
        .getByRole('button', { name: lang === 'zh' ? '确认更换' : 'Confirm change' })
        .click();
      await login.expectToast(lang === 'zh' ? '手机号已更换' : 'Phone number changed');
      // Finishing returns to the list underneath, and the session goes on with the new number
      // without another sign-in.
      await login.app.expectScreen('MeetingsListPage');
    });
  });
}

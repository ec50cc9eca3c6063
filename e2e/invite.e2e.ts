/*
 * Walks the invitation feature through a real browser: the poster sheet at the gallery looks, a
 * whole invitation from sharing to sign-up, and the prompt a link raises for somebody already
 * signed in. Page objects act on the screen while `controls` reports what the service received, so
 * a step is checked on both sides. In the long test the code read from the clipboard text is
 * carried on to a second browser context, then to the binding and the two ledgers, which makes its
 * steps depend on their order.
 */
import { readFile } from 'node:fs/promises';
import type { Browser } from '@playwright/test';
import { expect, test } from './fixtures';
import { CreditsPage } from './pages/credits_page';
import { looks } from './pages/gallery_page';
import { InvitePage, type Lang } from './pages/invite_page';
import { LoginPage } from './pages/login_page';
import { passGates } from './support/gates';

/**
 * The keys have to match the locales in `looks`, because the cast at the lookup hides a missing
 * one from the compiler. The caption patterns are anchored at the start only, so any text may
 * follow the variant's name.
 */
const texts = {
  'zh-CN': { lang: 'zh', figures: '好友注册填你的码,你们各得 30 积分', caption: /^经典 · 品牌青蓝/ },
  'en-US': {
    lang: 'en',
    figures: 'You both get 30 credits when a friend signs up with your code',
    caption: /^Classic · Brand teal/,
  },
} as const;

/** The posters the service was asked for, as "style:variant" (":anon" without the name). */
async function posters(controls: { requests(path: string): Promise<{ query: Record<string, unknown> }[]> }) {
  // Returns the whole request log, so callers slice it from an earlier length to see what one
  // action caused. Query values arrive as text, hence the comparison with 'true': style classic,
  // variant 2, anon 'true' gives "classic:2:anon".
  return (await controls.requests('/api/invite/poster')).map(
    (r) => `${String(r.query.style)}:${String(r.query.variant)}${r.query.anon === 'true' ? ':anon' : ''}`,
  );
}

for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the invite sheet', async ({ page, signIn }) => {
      await signIn(page);
      const invite = new InvitePage(page, l.lang as Lang);
      await invite.open();
      await expect(invite.figures).toHaveText(l.figures);
      await expect(invite.caption).toHaveText(l.caption);
      // Compared with an empty list rather than counted, so that a failure prints the faults
      // themselves.
      expect(await invite.ui.layoutFaults(invite.sheet)).toEqual([]);
      await invite.ui.screenshot(`invite-sheet-${locale}-${size}`);
    });
  });
}

/** A browser context of its own (another person's phone), past the first-start gates. */
async function otherPhone(browser: Browser, appUrl: string, locale: string) {
  // A separate context shares no cookies or storage with the signed-in page, so the friend starts
  // as a stranger. The gates are passed before the page exists, and the caller has to close the
  // context.
  const context = await browser.newContext({ locale, viewport: { width: 360, height: 780 } });
  await passGates(context, appUrl);
  return { context, page: await context.newPage() };
}

test.describe('inviting a friend', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 360, height: 780 } });

  test('swipe, another line, the name switch, save and share; the friend signs up through the link', async ({
    page,
    context,
    browser,
    appUrl,
    controls,
    signIn,
  }) => {
    // Sharing copies text and the test reads it back through the clipboard API, which needs these
    // permissions for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await signIn(page);
    const invite = new InvitePage(page, 'zh');
    await invite.open();
    // Exactly two requests: the third style must not be fetched until the reader moves towards it.
    await expect.poll(() => posters(controls)).toHaveLength(2);
    // The shown poster and its neighbour are asked for together: their answers come in any order.
    const first = await posters(controls);
    // Only the styles are compared, since the starting variant is not fixed here; it is read from
    // the log further down.
    expect(first.map((p) => p.split(':')[0]).sort()).toEqual(['classic', 'warm']);
    const classic = first.find((p) => p.startsWith('classic:'));

    await invite.swipe('left');
    await expect(invite.caption).toHaveText(/^温暖 · /);
    await invite.expectPosterReady();
    // Moving to the second poster makes the third one a neighbour, and that is when it is
    // requested.
    await expect.poll(async () => (await posters(controls)).map((p) => p.split(':')[0])).toContain('minimal');
    await invite.swipe('right');
    await expect(invite.caption).toHaveText(/^经典 · /);
    // Arrow keys page too.
    await invite.pager.focus();
    await page.keyboard.press('ArrowRight');
    await expect(invite.caption).toHaveText(/^温暖 · /);
    await page.keyboard.press('ArrowLeft');
    await expect(invite.caption).toHaveText(/^经典 · /);

    // Taken just before the tap, so that everything past this index was caused by the steps below.
    const before = (await posters(controls)).length;
    await invite.anotherLine.click();
    await invite.expectPosterReady();
    const variant = Number(classic!.split(':')[1]);
    // The three variants go round: from 1 the next is 2, and from 2 it is (2 + 1) % 3 = 0. The
    // one-element list also proves that the neighbour was not fetched again.
    expect((await posters(controls)).slice(before)).toEqual([`classic:${(variant + 1) % 3}`]);
    await invite.nameSwitch.click();
    await expect(invite.nameSwitch).toHaveAttribute('aria-checked', 'false');
    await invite.expectPosterReady();
    // Hiding the name keeps the variant and only adds the anon flag.
    expect((await posters(controls)).slice(-1)).toEqual([`classic:${(variant + 1) % 3}:anon`]);
    await invite.nameSwitch.click();
    await invite.expectPosterReady();
    // One request for the new line and one for the nameless poster make two; switching the name
    // back on shows the earlier poster without a third.
    expect(await posters(controls)).toHaveLength(before + 2);

    // The wait is set up before the click, because a download that starts at once would be missed
    // by a later listener.
    const saved = page.waitForEvent('download');
    await invite.save.click();
    expect((await saved).suggestedFilename()).toBe('velmora-invite-classic.png');
    await expect(invite.ui.toast('已保存到相册')).toBeVisible();

    const shared = page.waitForEvent('download');
    await invite.share.click();
    const file = await shared;
    expect(file.suggestedFilename()).toBe('velmora-invite-classic.png');
    const png = await readFile(await file.path());
    // A PNG file starts with a non-text byte followed by these three letters, so bytes 1 to 3 are
    // compared; the end index 4 is exclusive.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    await expect(invite.ui.toast('海报已下载,邀请文字已复制')).toBeVisible();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The link must close the text. Group 1 is the whole link, group 2 its six-character code.
    const link = /(http\S+\/app\?invite=([A-Z0-9]{6}))$/.exec(text);
    expect(link).not.toBeNull();
    const code = link![2]!;
    expect(text).toContain(`用我的邀请码 ${code} 注册`);

    // The friend opens the link on a phone of their own and signs up.
    const friend = await otherPhone(browser, appUrl, 'zh-CN');
    const url = new URL(link![1]!);
    // Only the path and query of the link are used, so the test does not depend on the host
    // written in it.
    await friend.page.goto(`${appUrl}${url.pathname}${url.search}`);
    const login = new LoginPage(friend.page, 'zh');
    await login.app.expectScreen('LoginPage');
    await login.useConfig(controls, { captcha: false });
    await login.agreement.click();
    await login.typePhone('13912340001');
    await login.sendButton.click();
    // The test types no code: the field has to fill with six digits before sign-in is pressed.
    await expect(login.codeField).toHaveValue(/^\d{6}$/);
    await login.signInButton.click();
    const asked = new InvitePage(friend.page, 'zh');
    await expect(asked.prompt).toBeVisible();
    // The link was opened before there was an account, so the code has to outlast the whole
    // sign-up.
    await expect(asked.promptField).toHaveValue(code);
    await asked.claim();
    await expect(asked.ui.toast('已填写邀请码,获得 20 积分')).toBeVisible();
    const bindings = await controls.inviteBindings();
    expect(bindings.map((b) => [b.inviter_id, b.code])).toEqual([[1, code]]);

    for (const [who, line] of [
      [friend.page, '+20'],
      [page, '+30'],
    ] as const) {
      const credits = new CreditsPage(who, 'zh');
      await credits.app.push('/ledger');
      await credits.app.expectScreen('LedgerPage');
      const reward = credits.ledgerRows.filter({ hasText: '邀请奖励' });
      // Given a string, this assertion needs exactly one matching row, so a reward booked twice
      // would fail too.
      await expect(reward).toContainText(line);
    }
    await friend.context.close();
  });
});

const promptTexts = {
  zh: { locale: 'zh-CN' },
  en: { locale: 'en-US' },
} as const;

for (const lang of ['zh', 'en'] as const) {
  test.describe(`an invite link while signed in (${lang})`, () => {
    test.use({ locale: promptTexts[lang].locale, viewport: { width: 360, height: 780 } });

    test('asks first: confirm binds the code, closing the prompt binds nothing', async ({
      page,
      controls,
      signIn,
    }) => {
      const inviter = await controls.seedUser({ name: 'Lin' });
      const code = (
        (await (
          await fetch(`${controls.baseUrl}/api/invite/me`, {
            headers: { Authorization: `Bearer ${inviter.token}` },
          })
        ).json()) as { invite_code: string }
      ).invite_code;
      await signIn(page);
      const invite = new InvitePage(page, lang);
      await invite.app.expectScreen('MeetingsListPage');
      // Sent in lower case on purpose: the prompt must show the code as it was issued, so "ab12cd"
      // has to come out as "AB12CD".
      await invite.app.pushHostLink(`/app?invite=${code.toLowerCase()}`);
      await expect(invite.prompt).toBeVisible();
      await expect(invite.promptField).toHaveValue(code);
      await invite.ui.modalSettled();
      await invite.ui.screenshot(`invite-prompt-${lang}-phone`, { animations: 'disabled' });
      // Showing the prompt must not bind anything by itself; this has to be read before either
      // ending below.
      expect(await controls.inviteBindings()).toEqual([]);

      // The two endings exclude each other, so one language dismisses the prompt and the other
      // confirms it.
      if (lang === 'en') {
        await page.keyboard.press('Escape');
        await expect(invite.prompt).toHaveCount(0);
        // Dismissing also has to forget the remembered code, which may happen shortly after the
        // prompt is gone, hence the poll.
        await expect.poll(() => invite.app.pendingInviteCode()).toBeNull();
        expect(await controls.inviteBindings()).toEqual([]);
        // The empty request log says more than the empty bindings: no attempt was sent, not merely
        // one that was refused.
        expect(await controls.requests('/api/invite/bind')).toEqual([]);
      } else {
        await invite.claim();
        await expect(invite.ui.toast('已填写邀请码,获得 20 积分')).toBeVisible();
        expect(await controls.inviteBindings()).toEqual([{ invitee_id: 1, inviter_id: inviter.id, code }]);
      }
    });
  });
}

/*
 * Walks through the screens that can stand in front of the app's pages or lie over them: consent,
 * introduction slides, forced upgrade, update sheet, what's-new sheet and the in-app web view. The
 * tests act through `GatesPage`, while `controls` sets what the service answers and reports which
 * requests reached it. Whatever shapes a start, such as the configuration, a preference or reduced
 * motion, has to be in place before the load, reload or sign-in that reads it. Several suites run
 * once per row of the language table, and `shoot` records screens at two sizes along the way.
 */
import type { Page } from '@playwright/test';
import { seedAppConfig } from '../server/domain/app_config';
import { prefs } from '../src/platform/preferences/preference_schema';
import { expect, test } from './fixtures';
import { GatesPage } from './pages/gates_page';
import { storePreference } from './support/stored_preferences';

const phone = { width: 360, height: 780 };
const wide = { width: 1200, height: 800 };

/**
 * Each row holds the exact texts the tests tap or expect, so a changed translation has to be
 * changed here too. Three loops below register their suites from this table.
 */
const languages = [
  {
    locale: 'zh-CN',
    code: 'zh',
    agree: '同意并继续',
    disagree: '不同意',
    skip: '跳过',
    next: '下一步',
    start: '开始使用',
    terms: '《用户协议》',
    termsPath: '/terms',
    update: '立即更新',
  },
  {
    locale: 'en-US',
    code: 'en',
    agree: 'Agree and continue',
    disagree: 'Disagree',
    skip: 'Skip',
    next: 'Next',
    start: 'Get started',
    terms: 'Terms of Service',
    termsPath: '/en/terms',
    update: 'Update now',
  },
] as const;

/** Both sizes of the screen as it is now. */
async function shoot(page: Page, gates: GatesPage, name: string): Promise<void> {
  // Wide comes first so that the page ends at phone size, the viewport the callers started with
  // and go on tapping and swiping in.
  await page.setViewportSize(wide);
  await gates.screenshot(`${name}-1200x800`);
  await page.setViewportSize(phone);
  await gates.screenshot(`${name}-360x780`);
}

for (const lang of languages) {
  test.describe(`a first start as a newcomer (${lang.locale})`, () => {
    test.use({ freshInstall: true, locale: lang.locale, viewport: phone });

    test('consent, then the slides, then sign-in; a reload goes straight to sign-in', async ({
      page,
      controls,
    }) => {
      const gates = new GatesPage(page);
      await gates.app.goto('/');
      await expect(gates.consent).toBeVisible();
      await shoot(page, gates, `consent-${lang.code}`);
      // Nothing inside the consent gate runs before "Agree": not even the configuration check.
      expect(await controls.requests('/api/app/config')).toHaveLength(0);

      await gates.tap(lang.agree);
      await expect(gates.onboarding).toBeVisible();
      await gates.expectSlide(1);
      // Agreeing releases the check that was held back above. The number is left open, since more
      // than one request is fine here.
      expect((await controls.requests('/api/app/config')).length).toBeGreaterThan(0);
      // Sign-in is not even in the document while the slides are showing, rather than merely
      // covered by them.
      await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
      await shoot(page, gates, `onboarding-1-${lang.code}`);

      // The slides are moved by button, by swipe and by arrow key in this one run, so each way has
      // to keep the same slide number.
      await gates.tap(lang.next);
      await gates.expectSlide(2);
      await shoot(page, gates, `onboarding-2-${lang.code}`);
      await gates.swipe('left');
      await gates.expectSlide(3);
      await expect(gates.button(lang.start)).toBeVisible();
      await shoot(page, gates, `onboarding-3-${lang.code}`);
      // Back to slide 2 by a swipe: the button reads "Next" again.
      await gates.swipe('right');
      await gates.expectSlide(2);
      await expect(gates.button(lang.next)).toBeVisible();
      // Where Tab lands does not matter: the next line puts the focus on the carousel itself,
      // which has to receive the arrow key.
      await page.keyboard.press('Tab');
      await gates.onboarding.locator('[aria-roledescription="carousel"]').focus();
      await page.keyboard.press('ArrowRight');
      await gates.expectSlide(3);
      await gates.tap(lang.start);
      await gates.app.expectScreen('LoginPage');

      // Shows that both the consent and the finished slides were stored. The screen is awaited
      // first, because the two counts of 0 would also hold on a page that has not rendered yet.
      await gates.app.reload();
      await gates.app.expectScreen('LoginPage');
      await expect(gates.consent).toHaveCount(0);
      await expect(gates.onboarding).toHaveCount(0);
    });
  });
}

test.describe('the consent screen', () => {
  test.use({ freshInstall: true, locale: 'en-US', viewport: phone });

  test('"Disagree" leaves it showing and stores nothing; a link opens the service page outside', async ({
    page,
    context,
    serviceUrl,
  }) => {
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await gates.tap('Disagree');
    await expect(gates.consent).toBeVisible();
    // Staying visible after the tap could be mere screen state; only a new start shows that no
    // consent was stored.
    await gates.app.reload();
    await expect(gates.consent).toBeVisible();

    // Listening starts before the click, and the promise is awaited after it; a wait begun later
    // could miss a page that opens at once.
    const popup = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    const outside = await popup;
    await outside.waitForLoadState();
    // With the English locale the link carries the "/en" prefix.
    expect(outside.url()).toBe(`${serviceUrl}/en/terms`);
    await expect(outside.getByRole('heading', { level: 1 })).toHaveText('Terms of Service');
    // The app stays where it was.
    await expect(gates.consent).toBeVisible();
  });

  test('"Skip" on the first slide goes to sign-in and the slides never come back', async ({ page }) => {
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await gates.tap('Agree and continue');
    await gates.tap('Skip');
    await gates.app.expectScreen('LoginPage');
    // Skipping must count as having seen the slides, so a new start goes past them as well.
    await gates.app.reload();
    await gates.app.expectScreen('LoginPage');
  });
});

for (const lang of languages) {
  test.describe(`a minimum version above the app's (${lang.locale})`, () => {
    test.use({ locale: lang.locale, viewport: phone });

    test('blocks the app with the upgrade page, whose button opens the download page', async ({
      page,
      context,
      controls,
      serviceUrl,
    }) => {
      // Set before the first load, because the app reads it while starting. Spreading the seed
      // keeps the other fields valid, so the minimum version is the only thing that differs.
      await controls.appConfig({ ...seedAppConfig(), min_version: { android: '9.0.0' } });
      const gates = new GatesPage(page);
      await gates.app.goto('/');
      await expect(gates.upgrade).toBeVisible();
      // The upgrade page takes the place of the app instead of lying over a sign-in screen that
      // could still be reached.
      await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
      await expect(gates.upgrade).toContainText('9.0.0');
      await shoot(page, gates, `upgrade-${lang.code}`);

      const popup = context.waitForEvent('page');
      await gates.tap(lang.update);
      const outside = await popup;
      await outside.waitForLoadState();
      // Unlike the terms link, this address has no language prefix in either locale.
      expect(outside.url()).toBe(`${serviceUrl}/download`);
      // Opening the download page does not lift the block; the app stays behind the upgrade page.
      await expect(gates.upgrade).toBeVisible();
    });
  });
}

test.describe('the in-app web view', () => {
  test.use({ locale: 'zh-CN', viewport: phone });

  test('a service page opens under its title, and back returns to the page below', async ({
    page,
    signIn,
    serviceUrl,
  }) => {
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await signIn(page);
    await gates.app.expectScreen('MeetingsListPage');
    // The title travels in the query string, so it has to be encoded.
    await gates.app.push(`/webview?path=/terms&title=${encodeURIComponent('用户协议')}`);
    await expect(gates.webView.locator('[data-app-bar-title]')).toHaveText('用户协议');
    // The path is appended to the service's address; in Chinese it gets no language prefix.
    await expect(gates.webFrame).toHaveAttribute('src', `${serviceUrl}/terms`);
    const frame = page.frameLocator('[data-screen="WebViewPage"] iframe');
    // The `src` only shows what was asked for. The heading inside the frame shows that the page
    // really loaded.
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('用户协议');
    await shoot(page, gates, 'webview-zh');

    await gates.webView.getByRole('button', { name: '返回' }).click();
    await gates.app.expectScreen('MeetingsListPage');
  });

  test('after a link inside the page, back still returns to the page below, in step with the browser', async ({
    page,
    signIn,
  }) => {
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await signIn(page);
    await gates.app.push('/settings');
    await gates.app.expectScreen('SettingsPage');
    await gates.app.push(`/webview?path=/terms&title=T`);
    const frame = page.frameLocator('[data-screen="WebViewPage"] iframe');
    // Following a link in a frame adds an entry to the browser's history, so the web view now
    // stands two steps above the settings page and a single step back would only return to the
    // terms.
    await frame.getByRole('link', { name: '隐私政策' }).click();
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('隐私政策');

    await gates.webView.getByRole('button', { name: '返回' }).click();
    await gates.app.expectScreen('SettingsPage');
    // The address is polled apart from the screen, because history steps finish asynchronously and
    // can lag behind what is shown.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 8000 }).toBe('/settings');
    // One more step back must reach home. An entry left over from the web view or its frame would
    // show up here as the wrong screen.
    await page.goBack();
    await gates.app.expectScreen('MeetingsListPage');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  test('a host link opens only a listed page, over home and under its own title', async ({
    page,
    signIn,
    serviceUrl,
  }) => {
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await signIn(page);
    // This path is not among the listed pages, so the link must open nothing and leave the list in
    // place.
    await gates.app.pushHostLink('velmora://app/webview?path=/admin/dashboard&title=Admin');
    await gates.app.expectScreen('MeetingsListPage');
    await expect(gates.webView).toHaveCount(0);

    // The link brings a title of its own, which must not appear: the bar shows the name that
    // belongs to the privacy page. The path also works without its leading slash.
    await gates.app.pushHostLink(`velmora://app/webview?path=privacy&title=${encodeURIComponent('请登录')}`);
    await expect(gates.webView.locator('[data-app-bar-title]')).toHaveText('隐私政策');
    await expect(gates.webFrame).toHaveAttribute('src', `${serviceUrl}/privacy`);
    // A single step back reaches the list, so the page was opened directly over home.
    await page.goBack();
    await gates.app.expectScreen('MeetingsListPage');
  });

  test('in English the page is the service\'s "/en" page; with no title the bar says "Loading…"', async ({
    page,
    signIn,
    serviceUrl,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    // The suite's locale is Chinese, so English can only come from this stored preference. It is
    // picked up at the next start, hence the reload.
    await storePreference(page, prefs.appLanguage, 'en');
    await gates.app.reload();
    await signIn(page);
    await gates.app.push('/webview?path=faq');
    await expect(gates.webView.locator('[data-app-bar-title]')).toHaveText('Loading…');
    // From "faq" the app builds "/en/faq": the language prefix and the slash are both added.
    await expect(gates.webFrame).toHaveAttribute('src', `${serviceUrl}/en/faq`);
    const frame = page.frameLocator('[data-screen="WebViewPage"] iframe');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText('FAQ');
    await shoot(page, gates, 'webview-en');
  });
});

test.describe('the Android update sheet, over a package updater that plays its events', () => {
  test.use({ locale: 'en-US', viewport: phone });

  test('offered after start: download progress, a failed check, and "Later"', async ({
    page,
    controls,
    signIn,
  }) => {
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await gates.app.hook('apkUpdater', {});
    // `force: false` is what makes this an offer with a "Later" button. The hash is 64 hexadecimal
    // digits, the length of a SHA-256 value.
    await controls.appConfig({
      ...seedAppConfig(),
      android_latest: {
        version: '1.1.0',
        version_code: 2,
        apk_url: 'https://download.velmora.invalid/velmora-1.1.0.apk',
        sha256: 'ab'.repeat(32),
        notes: 'Faster subtitles and a clearer credits page.',
        force: false,
      },
    });
    // A new session builds the gates afresh: the configuration is fetched and the sheet offered.
    await signIn(page);
    const sheet = page.getByRole('dialog', { name: 'Version 1.1.0 is available' });
    await expect(sheet).toBeVisible();
    await shoot(page, gates, 'update-sheet-en');

    await sheet.getByRole('button', { name: 'Update now' }).click();
    await expect(sheet).toContainText('Preparing download…');
    // Checks what the updater was asked to fetch: address and hash come unchanged from the
    // configuration, and the file name equals the last part of the address.
    expect((await gates.app.hook('apkState'))!.downloads).toEqual([
      {
        url: 'https://download.velmora.invalid/velmora-1.1.0.apk',
        fileName: 'velmora-1.1.0.apk',
        sha256: 'ab'.repeat(32),
      },
    ]);
    // Plays a progress event as the updater would send it; nothing is downloaded. The sheet must
    // show the value both as text and in the progress bar's accessible value.
    await gates.app.hook('apkPlay', 'downloading', '40');
    await expect(sheet).toContainText('Downloaded 40%');
    await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    await shoot(page, gates, 'update-sheet-progress-en');
    await gates.app.hook('apkPlay', 'checksumError');
    await expect(sheet.getByRole('alert')).toHaveText(
      'The package failed verification. Please download it from our website',
    );
    // A failed check is not a dead end: the download can be tried again or put off.
    await expect(sheet.getByRole('button', { name: 'Try again' })).toBeEnabled();
    await sheet.getByRole('button', { name: 'Later' }).click();
    await expect(sheet).toHaveCount(0);
    await gates.app.expectScreen('MeetingsListPage');
  });
});

for (const lang of languages) {
  test.describe(`the what's-new sheet (${lang.locale})`, () => {
    test.use({ locale: lang.locale, viewport: phone });

    test('lists the entries of a version and closes with its button', async ({ page, signIn }) => {
      const gates = new GatesPage(page);
      await gates.app.goto('/');
      await signIn(page);
      await gates.app.expectScreen('MeetingsListPage');
      // Opens the sheet for a given version through a test hook, so the test needs no real change
      // of version. The three list items are the entries of 1.5.0.
      await gates.app.hook('showWhatsNew', '1.5.0');
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('listitem')).toHaveCount(3);
      await expect(sheet).toContainText('v1.5.0');
      await shoot(page, gates, `whats-new-${lang.code}`);
      await sheet.getByRole('button', { name: lang.code === 'zh' ? '知道了' : 'Got it' }).click();
      await expect(sheet).toHaveCount(0);
    });
  });
}

test.describe('the slides with animations turned off', () => {
  test.use({ freshInstall: true, locale: 'en-US', viewport: phone });

  test('each picture shows its end state at once', async ({ page }) => {
    // Set before the first load, so the slides are built with reduced motion and have no animation
    // to start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const gates = new GatesPage(page);
    await gates.app.goto('/');
    await gates.tap('Agree and continue');
    await gates.expectSlide(1);
    // The parts are checked for their final state: on this slide a landed count of 3, on the next
    // full opacity, on the last all four blocks.
    await expect(gates.slide.locator('[data-art-part="glossary"]')).toHaveAttribute('data-landed', '3');
    await shoot(page, gates, 'onboarding-end-1-en');
    await gates.tap('Next');
    await gates.expectSlide(2);
    await expect(gates.slide.locator('[data-art-part="translation"]')).toHaveCSS('opacity', '1');
    await shoot(page, gates, 'onboarding-end-2-en');
    await gates.tap('Next');
    await gates.expectSlide(3);
    await expect(gates.slide.locator('[data-art-part="block"]')).toHaveCount(4);
    await shoot(page, gates, 'onboarding-end-3-en');
    // A short window keeps only the texts.
    await page.setViewportSize({ width: 800, height: 460 });
    // The picture is taken out of the document, not just hidden.
    await expect(gates.slide.locator('[data-art]')).toHaveCount(0);
    // Taken directly, because `shoot` would first resize the window and bring the picture back.
    await gates.screenshot('onboarding-short-en');
  });
});

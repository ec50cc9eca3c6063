/*
 * Drives the settings screen through the running app in a browser, first looking at the list and
 * its pages in each language and size, then using them: profile, language, feedback, sign-out,
 * deletion and the about page. Each test signs in before opening the list. SettingsScreen taps
 * rows and finds the pages they open; the second argument of shown must be true when the page
 * stands beside the list and false when it takes the list's place, so it follows the viewport. The
 * controls fixture prepares users and delays and reads back what the service received.
 */
import { deflateSync } from 'node:zlib';
import { expect, test } from './fixtures';
import { CaptchaPage } from './pages/captcha_page';
import { looks } from './pages/gallery_page';
import { SettingsScreen } from './pages/settings_page';

const texts = {
  'zh-CN': {
    account: '账号',
    credits: '我的积分',
    trash: '最近删除',
    feedback: '意见反馈',
    about: /关于Velmora翻译/,
  },
  'en-US': {
    account: 'Account',
    credits: 'My credits',
    trash: 'Recently deleted',
    feedback: 'Feedback',
    about: /About Velmora Translate/,
  },
} as const;

/** A small solid PNG, made here rather than kept as a file. */
function png(width: number, height: number): Buffer {
  // Each entry is the CRC-32 step for one byte value, worked out bit by bit. For 128, seven shifts
  // leave 1 and the eighth step gives 0xedb88320. XOR yields signed numbers in JavaScript, so >>>
  // 0 makes them unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so IEND has length 0 and still a checksum.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean three bytes per pixel. The last three bytes stay 0 from
  // alloc: the standard compression and filter methods, without interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row opens with filter byte 0. At 64 × 64 a row is 1 + 64 × 3 = 193 bytes, and the raw
  // data 12,352.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xe0, 0x60, 0x30]))]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const { locale, size, viewport } of looks) {
  const l = texts[locale as keyof typeof texts];
  const wide = size === 'wide';
  test.describe(`${locale} at ${size} size`, () => {
    test.use({ locale, viewport });

    test('the settings list and each page it opens', async ({ page, signIn }) => {
      await signIn(page);
      const s = new SettingsScreen(page);
      await s.open();
      if (wide) await expect(s.shown('AccountPage', true)).toBeVisible();
      expect(await s.ui.layoutFaults(s.screen)).toEqual([]);
      await s.ui.screenshot(`settings-${locale}-${size}`);

      const visit = async (row: string | RegExp, screen: string, shot?: string) => {
        await s.tap(row);
        const shown = s.shown(screen, wide);
        await expect(shown).toBeVisible();
        if (shot) await s.ui.screenshot(`${shot}-${locale}-${size}`);
        // On a narrow screen the page replaces the list, so it has to be left before the next row
        // can be tapped.
        if (!wide) {
          await page.goBack();
          await expect(s.screen).toBeVisible();
        }
      };
      await s.profile.click();
      await expect(s.shown('AccountPage', wide)).toBeVisible();
      await expect(s.shown('AccountPage', wide)).toContainText('138****8000');
      await s.ui.screenshot(`account-${locale}-${size}`);
      if (!wide) await page.goBack();
      await visit(l.credits, 'CreditsPage');
      await visit(l.trash, 'TrashPage');
      await visit(l.feedback, 'FeedbackPage', 'feedback');
      await visit(l.about, 'AboutPage', 'about');
    });
  });
}

test.describe('settings at work', () => {
  test.use({ locale: 'zh-CN', viewport: { width: 1200, height: 800 } });

  test('FAQ covers the whole screen; nickname and photo show on the profile card', async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    const s = new SettingsScreen(page);
    await s.open();
    await s.tap('常见问题');
    await expect(s.app.current.locator('[data-screen="WebViewPage"]')).toBeVisible();
    await page.goBack();
    await expect(s.screen).toBeVisible();

    const account = s.shown('AccountPage', true);
    await account.getByRole('button', { name: '昵称' }).click();
    const field = page.getByRole('textbox');
    await field.fill('  小林  ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('昵称已更新')).toBeVisible();

    // The wait is set up before the clicks and awaited after them, since the event could otherwise
    // fire before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await account.getByRole('button', { name: '更换头像' }).click();
    await page.getByRole('button', { name: '从相册选' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(64, 64) });
    await expect(page.getByText('头像已更新')).toBeVisible();
    // The card beside the account page shows what the account now holds.
    await expect(s.profile).toContainText('小林');
    await expect(s.profile.locator('img[data-avatar="image"]')).toBeVisible();
    // A broken or unloaded image keeps a naturalWidth of 0 though its element is visible, so this
    // shows that the picture really loads.
    await expect
      .poll(() => s.profile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('the interface language switches from its sheet and back', async ({ page, signIn }) => {
    await signIn(page);
    const s = new SettingsScreen(page);
    await s.open();
    await s.tap(/^语言:/);
    await page.getByRole('button', { name: 'English' }).click();
    await expect(s.list.getByRole('heading', { name: 'Data' })).toBeVisible();
    await s.tap(/^Language:/);
    await page.getByRole('button', { name: '简体中文' }).click();
    await expect(s.list.getByRole('heading', { name: '数据' })).toBeVisible();
  });

  test('a translation default is kept after a reload', async ({ page, signIn }) => {
    await signIn(page);
    const s = new SettingsScreen(page);
    await s.open();
    const target = s.list.getByRole('button', { name: /默认目标语种/ });
    await target.click();
    await page.getByRole('dialog').getByRole('option', { name: '日语' }).click();
    await expect(target).toContainText(/日/);
    await page.reload();
    await expect(s.list.getByRole('button', { name: /默认目标语种/ })).toContainText(/日/);
  });

  test('feedback goes out past the captcha and the pane shows the account again', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    const s = new SettingsScreen(page);
    await s.open();
    await s.tap('意见反馈');
    const form = s.shown('FeedbackPage', true);
    await form.getByRole('textbox', { name: '反馈内容' }).fill('  导出太慢了 👍🏽  ');
    // Counted as typed, outer spaces included, with the emoji and its skin tone as one: 2 + 5 + 1
    // + 1 + 2 = 11. What is sent has the outer spaces trimmed, as the stored content below shows.
    await expect(form.locator('[data-feedback-counter]')).toHaveText('11 / 1000');
    await form.getByRole('button', { name: '提交' }).click();
    const captcha = new CaptchaPage(page);
    await expect(captcha.dialog).toBeVisible();
    await captcha.expectStatus('idle');
    await captcha.dragWithMouse(await captcha.pixelsToHole(controls));
    await expect(page.getByText('已收到,谢谢你的反馈')).toBeVisible();
    await expect(s.shown('AccountPage', true)).toBeVisible();
    // The array must have exactly this one entry, though the entry may hold further fields. The
    // contact was not typed by the test.
    expect(await controls.feedback()).toMatchObject([
      { content: '导出太慢了 👍🏽', contact: '13800138000', captchaPassed: true },
    ]);
  });

  test('an administrator sees operations; signing out lands on sign-in', async ({
    page,
    signIn,
    controls,
  }) => {
    const admin = await controls.demoAdmin();
    await signIn(page, admin.id);
    const s = new SettingsScreen(page);
    await s.open();
    const headings = await s.list.getByRole('heading').allTextContents();
    // slice leaves out its end, hence the + 1. Comparing the whole stretch proves that 运营 is the
    // one heading between the two; a missing 语言 or 数据 would fail it as well.
    expect(headings.slice(headings.indexOf('语言'), headings.indexOf('数据') + 1)).toEqual([
      '语言',
      '运营',
      '数据',
    ]);
    await s.shown('AccountPage', true).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '退出' }).click();
    await s.app.expectScreen('LoginPage');
  });

  test('a fresh account is deleted by typing the phrase', async ({ page, signIn, controls, serviceUrl }) => {
    // Deletion uses up the account, so the test seeds one of its own instead of taking the default
    // user.
    const fresh = await controls.seedUser({ phone: '13700000002' });
    const token = await signIn(page, fresh.id);
    const s = new SettingsScreen(page);
    await s.open();
    await s.shown('AccountPage', true).getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('删除账号');
    await dialog.getByRole('button', { name: '永久删除' }).click();
    await expect(page.getByText('账号已注销')).toBeVisible();
    await s.app.expectScreen('LoginPage');
    // The token issued before the deletion must now be refused, which proves that the service
    // ended it and not just the screen.
    const me = await fetch(`${serviceUrl}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });
});

test.describe('the about page in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 360, height: 780 } });

  test('the terms open in English under their encoded title; the check answers once at a time', async ({
    page,
    signIn,
    controls,
  }) => {
    await signIn(page);
    const s = new SettingsScreen(page);
    await s.open();
    await s.tap(/About Velmora Translate/);
    const about = s.shown('AboutPage', false);
    // The delay is set before the click and keeps the checking state up long enough to be seen;
    // the disabled button then blocks a second check.
    await controls.fault({ path: '/api/app/config', delayMs: 800 });
    const check = about.getByRole('button', { name: 'Check for updates' });
    await check.click();
    await expect(about.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    await expect(page.getByText("You're on the latest version")).toBeVisible();
    await about.getByRole('button', { name: 'Terms of Service' }).click();
    // The slash in the path may be encoded or plain, but the title's spaces must be %20 and not +.
    await expect(page).toHaveURL(/\/webview\?path=(%2F|\/)terms&title=Terms%20of%20Service$/);
    const frame = s.app.current.locator('[data-screen="WebViewPage"] iframe');
    await expect(frame).toHaveAttribute('src', /\/en\/terms/);
  });
});

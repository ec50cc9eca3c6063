/*
 * Drives the share sheet in one interface language: the constructor picks that language's texts,
 * and the locators and verbs find controls by them. `open` has to run first, since the other verbs
 * act on a sheet already on screen. Switching on or off waits for the switch to report its new
 * state, while setting a password or an expiry returns right after the last click, leaving the
 * outcome for the test to check.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

export type Lang = 'zh' | 'en';

/** The texts the share tests read, in both interface languages. */
const texts = {
  zh: {
    turnOn: '开启分享',
    turnOff: '关闭分享',
    setPassword: '设置密码',
    savePassword: '保存密码',
    passwordHint: '4-32 位字母 / 数字',
    passwordSet: '密码已设置',
    expiry: '链接时效',
    copy: '复制',
    copied: '已复制',
    share: '分享',
    saveImage: '保存图片',
    shareText: '分享文字版(带链接)',
    shareTextCopied: '分享文字已复制',
    moments: '朋友圈',
    posterToast: '海报生成失败,请稍后再试',
    posterFailed: '海报生成失败',
  },
  en: {
    turnOn: 'Turn on sharing',
    turnOff: 'Turn off sharing',
    setPassword: 'Set password',
    savePassword: 'Save password',
    passwordHint: '4–32 letters or numbers',
    passwordSet: 'Password set',
    expiry: 'Link expiry',
    copy: 'Copy',
    copied: 'Copied',
    share: 'Share',
    saveImage: 'Save image',
    shareText: 'Share as text (with link)',
    shareTextCopied: 'Share text copied',
    moments: 'WeChat Moments',
    posterToast: "Couldn't create the poster. Please try again later.",
    posterFailed: "Couldn't create poster",
  },
} as const;

/** The meeting share sheet over the app, with a person's verbs. */
export class ShareSheetPage {
  /**
   * Typed as either language's literal texts, so a key missing from one of them fails to compile
   * where it is used.
   */
  readonly t: (typeof texts)[Lang];

  constructor(
    readonly page: Page,
    readonly lang: Lang,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {
    this.t = texts[lang];
  }

  get sheet(): Locator {
    return this.page.locator('[data-share-sheet]');
  }

  get link(): Locator {
    return this.sheet.locator('[data-share-link]');
  }

  /**
   * Found by the "turn on" name in both states; `aria-checked` tells whether sharing is on.
   */
  get enabledSwitch(): Locator {
    return this.sheet.getByRole('switch', { name: this.t.turnOn });
  }

  /**
   * A string has to match the whole name, so "Share" does not also find "Share as text (with
   * link)"; a pattern may match part of it.
   */
  button(name: string | RegExp): Locator {
    return this.sheet.getByRole('button', { name, exact: typeof name === 'string' });
  }

  toast(text: string): Locator {
    return this.page.locator('[data-toast-host]').getByText(text, { exact: true });
  }

  /** Opens the sheet over home, once the signed-in session shows it (a sheet opened before would go with the old page stack). */
  async open(meetingId: number, mode: 'live' | 'replay'): Promise<void> {
    await expect(
      this.page.locator('section[data-current="true"] [data-screen="MeetingsListPage"]'),
    ).toBeVisible();
    // Opened through an app hook, with no taps through the interface.
    await this.app.hook('shareSheetOpen', meetingId, mode);
    await expect(this.sheet).toBeVisible();
  }

  async turnOn(): Promise<void> {
    await this.enabledSwitch.click();
    await expect(this.enabledSwitch).toHaveAttribute('aria-checked', 'true');
    // The link is awaited as well as the switch, so `linkText` can be read straight after this.
    await expect(this.link).toContainText('/watch/');
  }

  /** Switches off and confirms the question. */
  async turnOff(): Promise<void> {
    await this.enabledSwitch.click();
    // The confirming button is looked up from the page's dialog, not from inside the sheet.
    await this.page.getByRole('dialog').getByRole('button', { name: this.t.turnOff, exact: true }).click();
    await expect(this.sheet.getByRole('switch', { name: this.t.turnOn })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  }

  async setPassword(password: string): Promise<void> {
    await this.button(this.t.setPassword).click();
    await this.sheet.getByPlaceholder(this.t.passwordHint).fill(password);
    await this.button(this.t.savePassword).click();
  }

  async chooseExpiry(label: string | RegExp): Promise<void> {
    // A pattern, because the button's name may hold more than the caption, such as the current
    // choice.
    await this.button(new RegExp(this.t.expiry)).click();
    await this.page.getByRole('option', { name: label }).click();
  }

  async linkText(): Promise<string> {
    return (await this.link.textContent()) ?? '';
  }

  /** Saves the screen once the sheet has come to rest. */
  screenshot(name: string): Promise<void> {
    return this.ui.screenshot(name, { settleMs: 300 });
  }
}

import { expect, type Locator, type Page } from '@playwright/test';
import type { TestControlClient } from '../../server/test_client';
import { seedAppConfig } from '../../server/domain/app_config';
import { App } from '../support/app';
import { Keyboard, UI } from '../support/ui';
import { CaptchaPage } from './captcha_page';

export type Lang = 'zh' | 'en';

const texts = {
  zh: {
    phone: '手机号',
    code: '验证码',
    getCode: '获取验证码',
    submit: '登录 / 注册',
    link: '绑定',
    change: '确认更换',
    weChat: '微信',
    terms: '《用户协议》',
  },
  en: {
    phone: 'Phone number',
    code: 'Verification code',
    getCode: 'Get code',
    submit: 'Sign in / Sign up',
    link: 'Link',
    change: 'Confirm change',
    weChat: 'WeChat',
    terms: 'Terms of Service',
  },
};

/**
 * The sign-in page and the phone pages, with a person's ways of using them: typing the
 * number, asking for a code (through the slider when the configuration names a captcha),
 * ticking the agreement, signing in.
 */
export class LoginPage {
  constructor(
    readonly page: Page,
    readonly lang: Lang = 'zh',
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly keys = new Keyboard(page),
    /** The slider a code request may open. */
    readonly captcha = new CaptchaPage(page),
  ) {}

  private get t() {
    return texts[this.lang];
  }

  get phoneField(): Locator {
    return this.app.current.getByRole('textbox', { name: this.t.phone });
  }

  get codeField(): Locator {
    return this.app.current.getByRole('textbox', { name: this.t.code });
  }

  /** The send button, whatever it shows (the code request, sending, the seconds left). */
  get sendButton(): Locator {
    return this.app.current.getByRole('button', { name: new RegExp(`^(${this.t.getCode}|\\d+ s|.*…)$`) });
  }

  get signInButton(): Locator {
    return this.app.current.getByRole('button', { name: this.t.submit });
  }

  get agreement(): Locator {
    return this.app.current.getByRole('checkbox');
  }

  /** The words of the agreement line, away from its two links. */
  get agreementText(): Locator {
    return this.app.current.getByText(this.lang === 'zh' ? '我已阅读并同意' : 'I have read and agree to the');
  }

  /**
   * Taps the agreement line with a finger on the words `words`, at `at` (0 its left end, 1 its
   * right end, next to the link that follows).
   */
  async tapAgreementWords(words: string, at: number): Promise<void> {
    const line = this.app.current.locator('[data-agreement]');
    const box = await line.evaluate((el, w) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const start = n.textContent!.indexOf(w);
        if (start < 0) continue;
        const range = document.createRange();
        range.setStart(n, start);
        range.setEnd(n, start + w.length);
        const r = range.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      return null;
    }, words);
    if (!box) throw new Error(`no words "${words}" on the line`);
    await this.page.touchscreen.tap(box.x + box.width * at, box.y + box.height / 2);
  }

  get weChatButton(): Locator {
    return this.app.current.getByRole('button', { name: this.t.weChat, exact: true });
  }

  get termsLink(): Locator {
    return this.app.current.getByRole('button', { name: this.t.terms });
  }

  /** The toast shown now. */
  get toast(): Locator {
    return this.page.getByRole('status');
  }

  /** The invite-code prompt home offers an account its sign-in has just made; closed unanswered. */
  async dismissInvitePrompt(): Promise<void> {
    const prompt = this.page.getByRole('dialog', { name: /邀请码|invite code/ });
    await expect(prompt).toBeVisible();
    await this.page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
  }

  /**
   * The remote configuration, with or without the captcha, on the service and in the app (the
   * app fetches it as the gates of a start would).
   */
  async useConfig(controls: TestControlClient, { captcha }: { captcha: boolean }): Promise<void> {
    if (captcha) await controls.appConfig(seedAppConfig());
    else await controls.captchaOff();
    await this.app.hook('refreshAppConfig');
  }

  async typePhone(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
  }

  /** Asks for a code through the slider, dragged to the hole as a hand would. */
  async getCodeThroughCaptcha(controls: TestControlClient): Promise<void> {
    const captcha = this.captcha;
    await this.sendButton.click();
    await expect(captcha.dialog).toBeVisible();
    await captcha.expectStatus('idle');
    await captcha.dragWithMouse(await captcha.pixelsToHole(controls));
    await captcha.expectStatus('success');
    await expect(captcha.dialog).toHaveCount(0);
  }

  async expectToast(text: string): Promise<void> {
    await expect(this.toast.filter({ hasText: text })).toBeVisible();
  }

  /** Saves the screen with its animations finished. */
  screenshot(name: string): Promise<void> {
    return this.ui.screenshot(name, { animations: 'disabled' });
  }
}

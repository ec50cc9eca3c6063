import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { Pointer, UI } from '../support/ui';

export type Lang = 'zh' | 'en';

const texts = {
  zh: {
    anotherLine: '换一句',
    save: '保存图片',
    share: '分享',
    showName: '海报上显示我的名字',
    claim: '领取积分',
  },
  en: {
    anotherLine: 'Another line',
    save: 'Save image',
    share: 'Share',
    showName: 'Show my name on the poster',
    claim: 'Claim credits',
  },
} as const;

/** The invite sheet and the invite-code prompt, with a person's verbs. */
export class InvitePage {
  readonly t: (typeof texts)[Lang];

  constructor(
    readonly page: Page,
    readonly lang: Lang,
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly pointer = new Pointer(page),
  ) {
    this.t = texts[lang];
  }

  get sheet(): Locator {
    return this.page.locator('[data-invite-sheet]');
  }

  get pager(): Locator {
    return this.sheet.locator('[data-poster-pager]');
  }

  get caption(): Locator {
    return this.sheet.locator('[data-poster-caption]');
  }

  get figures(): Locator {
    return this.sheet.locator('[data-invite-figures]');
  }

  /** The poster of the page in the middle. */
  get currentPoster(): Locator {
    return this.pager.locator('[data-current] [data-poster-state]');
  }

  button(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  get anotherLine(): Locator {
    return this.button(this.t.anotherLine);
  }

  get save(): Locator {
    return this.button(this.t.save);
  }

  get share(): Locator {
    return this.button(this.t.share);
  }

  get nameSwitch(): Locator {
    return this.sheet.getByRole('switch', { name: this.t.showName });
  }

  async open(): Promise<void> {
    await this.app.hook('inviteSheetOpen');
    await expect(this.sheet).toBeVisible();
    await this.ui.modalSettled();
    await this.expectPosterReady();
  }

  async expectPosterReady(): Promise<void> {
    await expect(this.currentPoster).toHaveAttribute('data-poster-state', 'ready');
  }

  /** A swipe across the posters, to the next one ("left") or the one before. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    await this.pointer.swipe(this.pager, direction);
  }

  // ---- the invite-code prompt ----

  get prompt(): Locator {
    return this.page.getByRole('dialog', { name: /邀请码|invite code/ });
  }

  get promptField(): Locator {
    return this.prompt.getByRole('textbox');
  }

  async claim(): Promise<void> {
    await this.prompt.getByRole('button', { name: this.t.claim }).click();
  }
}

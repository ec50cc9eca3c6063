import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

export type Lang = 'zh' | 'en';

const texts = {
  zh: {
    ledger: '积分流水',
    refresh: '刷新',
    pay: '确认支付',
    cancel: '取消',
  },
  en: {
    ledger: 'Credit history',
    refresh: 'Refresh',
    pay: 'Pay',
    cancel: 'Cancel',
  },
} as const;

/** The credits page, its ledger and the stand-in payment page, with a person's verbs. */
export class CreditsPage {
  readonly t: (typeof texts)[Lang];

  constructor(
    readonly page: Page,
    readonly lang: Lang,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {
    this.t = texts[lang];
  }

  get screen(): Locator {
    return this.app.current.locator('[data-screen="CreditsPage"]');
  }

  get balance(): Locator {
    return this.screen.locator('[data-balance]');
  }

  plan(id: string): Locator {
    return this.screen.locator(`[data-plan="${id}"]`);
  }

  async open(): Promise<void> {
    await this.app.push('/credits');
    await this.app.expectScreen('CreditsPage');
    await expect(this.plan('starter')).toBeVisible();
  }

  /** The refresh a pull gives (the mouse's refresh button above the content). */
  async refresh(): Promise<void> {
    await this.app.current.getByRole('button', { name: this.t.refresh }).click();
  }

  // ---- the ledger ----

  async openLedger(): Promise<void> {
    await this.screen.getByRole('button', { name: this.t.ledger }).click();
    await this.app.expectScreen('LedgerPage');
    await expect(this.ledgerRows.first()).toBeVisible();
  }

  get ledger(): Locator {
    return this.app.current.locator('[data-screen="LedgerPage"]');
  }

  get ledgerRows(): Locator {
    return this.ledger.getByRole('listitem');
  }

  /** Scrolls the ledger to its end, as a person flicks down. */
  async scrollLedgerToEnd(): Promise<void> {
    const scroller = this.ledger.locator('[data-refresh-scroller]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }
}

/** The stand-in payment page a browser order opens in a tab of its own. */
export class PayPage {
  constructor(
    readonly page: Page,
    readonly lang: Lang,
  ) {}

  get card(): Locator {
    return this.page.locator('[data-order]');
  }

  async pay(): Promise<void> {
    await this.page.getByRole('button', { name: texts[this.lang].pay }).click();
    await expect(this.card).toHaveAttribute('data-status', 'paid');
  }

  async cancel(): Promise<void> {
    await this.page.getByRole('button', { name: texts[this.lang].cancel }).click();
    await expect(this.card).toHaveAttribute('data-status', 'cancelled');
  }
}

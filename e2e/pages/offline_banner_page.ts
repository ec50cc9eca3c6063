import type { Locator, Page } from '@playwright/test';
import { App } from '../support/app';

type ToastType = 'success' | 'warning' | 'error' | 'info';

/** The offline banner, the space it takes from the pages, and toasts shown under it. */
export class OfflineBannerPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
  ) {}

  /** The bar: "offline" (red) or "online" (green, back online). */
  bar(kind: 'offline' | 'online'): Locator {
    return this.page.locator(`[data-offline-bar="${kind}"]`);
  }

  anyBar(): Locator {
    return this.page.locator('[data-offline-bar]');
  }

  /**
   * Starts timing the bar of `kind` inside the page: when it appears and when it goes, in
   * page milliseconds, so the test's own polling cannot stretch or shorten the span.
   */
  async timeBar(kind: 'offline' | 'online'): Promise<void> {
    await this.page.evaluate((k) => {
      const w = window as Window & { __barSpan?: { shown?: number; gone?: number } };
      const span: { shown?: number; gone?: number } = {};
      w.__barSpan = span;
      const check = () => {
        const there = document.querySelector(`[data-offline-bar="${k}"]`) !== null;
        if (there && span.shown === undefined) span.shown = performance.now();
        if (!there && span.shown !== undefined && span.gone === undefined) span.gone = performance.now();
      };
      new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
      check();
    }, kind);
  }

  /** How long the timed bar was on screen, once it has come and gone. */
  barShownMs(): Promise<number | null> {
    return this.page.evaluate(() => {
      const span = (window as Window & { __barSpan?: { shown?: number; gone?: number } }).__barSpan;
      return span?.shown !== undefined && span.gone !== undefined ? span.gone - span.shown : null;
    });
  }

  /** Where the pages start: the top of the page on top plus the top safe-area padding it is given. */
  pagesTop(): Promise<number> {
    return this.page.evaluate(() => {
      const page = document.querySelector<HTMLElement>('section[data-current="true"]');
      if (!page) throw new Error('no page on top');
      const inset = parseFloat(getComputedStyle(page).getPropertyValue('--vt-safe-top')) || 0;
      return page.getBoundingClientRect().top + inset;
    });
  }

  /** Sends a GET through the app's shared client; true when an answer came. */
  request(path: string): Promise<boolean> {
    return this.app.hook('httpGet', path);
  }

  showToast(message: string, type: ToastType = 'info'): Promise<void> {
    return this.app.hook('toast', message, type);
  }

  /** A toast on screen: a status message with this text. */
  toast(message: string): Locator {
    return this.page.getByRole('status').filter({ hasText: message });
  }

  /** The icon of the toast on screen, once its font has loaded. */
  async toastIconBox(): Promise<{ width: number; height: number }> {
    await this.page.evaluate(() => document.fonts.ready);
    return this.page
      .locator('[data-toast-type] > span')
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
  }
}

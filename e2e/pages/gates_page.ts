import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { Pointer, UI } from '../support/ui';

/** The screens in front of the app (consent, upgrade, onboarding) and the web view page. */
export class GatesPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  get consent(): Locator {
    return this.page.locator('[data-screen="PrivacyConsent"]');
  }

  get onboarding(): Locator {
    return this.page.locator('[data-screen="Onboarding"]');
  }

  get upgrade(): Locator {
    return this.page.locator('[data-screen="UpgradePage"]');
  }

  /** The slide on screen. */
  get slide(): Locator {
    return this.onboarding.locator('[aria-roledescription="slide"]:not([aria-hidden])');
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.button(name).click();
  }

  /** Waits until slide `n` (1-based) is on screen and its movement has settled. */
  async expectSlide(n: number): Promise<void> {
    await expect(this.slide).toHaveAttribute('aria-label', new RegExp(`^${n} / `));
    await this.page.waitForTimeout(400);
  }

  /** Drags across the slides with the mouse: "left" brings the next slide. */
  async swipe(direction: 'left' | 'right'): Promise<void> {
    await new Pointer(this.page).swipe(
      this.onboarding.locator('[aria-roledescription="carousel"]'),
      direction,
    );
  }

  /** The web view page on top. */
  get webView(): Locator {
    return this.app.current.locator('[data-screen="WebViewPage"]');
  }

  get webFrame(): Locator {
    return this.webView.locator('iframe');
  }

  /** Saves the screen as .e2e-tmp/screens/<name>.png, once the slides have come to rest. */
  screenshot(name: string): Promise<void> {
    return this.ui.screenshot(name, { settleMs: 350 });
  }
}

import { expect, type Locator, type Page } from '@playwright/test';
import { RouterPage } from './router_page';

/** The screens in front of the app (consent, upgrade, onboarding) and the web view page. */
export class GatesPage extends RouterPage {
  constructor(page: Page) {
    super(page);
  }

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
    const box = (await this.onboarding.locator('[aria-roledescription="carousel"]').boundingBox())!;
    const y = box.y + box.height / 2;
    const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move((from + to) / 2, y, { steps: 4 });
    await this.page.mouse.move(to, y, { steps: 4 });
    await this.page.mouse.up();
  }

  /** The web view page on top. */
  get webView(): Locator {
    return this.current.locator('[data-screen="WebViewPage"]');
  }

  get webFrame(): Locator {
    return this.webView.locator('iframe');
  }

  /** Saves the screen as .e2e-tmp/screens/<name>.png. */
  async screenshot(name: string): Promise<void> {
    await this.page.waitForTimeout(350);
    await this.page.screenshot({ path: `.e2e-tmp/screens/${name}.png` });
  }
}

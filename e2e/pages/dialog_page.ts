import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app_page';

export type Side = 'a' | 'b';

/** The conversation page, its two halves or its bubble list, and the person's verbs on it. */
export class DialogScreen {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** The page while it is on top. */
  get screen(): Locator {
    return this.page.locator('section[data-current="true"] [data-screen="DialogPage"]');
  }

  half(side: Side): Locator {
    return this.screen.locator(`[data-half="${side}"]`);
  }

  /** A side's talk button in whichever layout is shown. */
  talkButton(side: Side): Locator {
    const single = this.screen.locator('[data-single-bar] [data-hold-button]').nth(side === 'a' ? 0 : 1);
    return this.half(side).locator('[data-hold-button]').or(single);
  }

  get statusLine(): Locator {
    return this.screen.locator('[data-status-line]');
  }

  get bubbles(): Locator {
    return this.screen.locator('[data-bubble]');
  }

  get notice(): Locator {
    return this.screen.locator('[data-side-notice]');
  }

  get modal(): Locator {
    return this.page.locator('[role="dialog"], [role="alertdialog"]').last();
  }

  barButton(name: string | RegExp): Locator {
    return this.screen.locator('[data-control-bar]').getByRole('button', { name });
  }

  /** Opens the page from home's Conversation card, as a person does. */
  async openFromHome(cardName: string | RegExp): Promise<void> {
    if (this.page.url() === 'about:blank') await this.app.goto('/');
    await this.page.getByRole('button', { name: cardName }).first().click();
    await expect(this.screen).toBeVisible();
  }

  /** Holds a talk button with the mouse for `ms`, wherever the button is turned. */
  async hold(button: Locator, ms: number): Promise<void> {
    const box = await button.boundingBox();
    if (!box) throw new Error('the talk button is not on screen');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }

  /** The rotation of an element, in degrees, as its computed transform says. */
  rotation(target: Locator): Promise<number> {
    return target.evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    });
  }

  /** Texts on the page cut off with an ellipsis or pushed out of their box. */
  cutTexts(): Promise<string[]> {
    return this.screen.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('p, span, button')]
        .filter((el) => el.children.length === 0 && el.textContent && el.getClientRects().length > 0)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent ?? ''),
    );
  }

  async shot(name: string): Promise<void> {
    await this.page.waitForTimeout(250);
    await this.page.screenshot({ path: `.e2e-tmp/screens/${name}.png` });
  }
}

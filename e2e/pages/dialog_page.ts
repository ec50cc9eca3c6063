import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { Pointer, UI } from '../support/ui';

export type Side = 'a' | 'b';

/** The conversation page, its two halves or its bubble list, and the person's verbs on it. */
export class DialogScreen {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly pointer = new Pointer(page),
  ) {}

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
    return this.ui.modal;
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
    const at = await this.pointer.centreOf(button);
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }

  /** Presses a talk button with a finger; the returned function lifts it. */
  async touchDown(button: Locator): Promise<() => Promise<void>> {
    const at = await this.pointer.centreOf(button);
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    return async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    };
  }

  /** The rotation of an element, in degrees, as its computed transform says. */
  rotation(target: Locator): Promise<number> {
    return target.evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI);
    });
  }

  async shot(name: string): Promise<void> {
    await this.ui.screenshot(name, { settleMs: 250 });
  }
}

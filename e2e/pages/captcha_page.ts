import { expect, type Locator, type Page } from '@playwright/test';
import type { TestControlClient } from '../../server/test_client';
import type { CaptchaHookOutcome } from '../../src/core/test_hooks';
import { knobKeyStep, knobShiftStep } from '../../src/captcha/zan_captcha_controller';
import { App } from '../support/app';
import { Keyboard, Pointer, UI } from '../support/ui';

type CaptchaResult = CaptchaHookOutcome['result'];

/** The captcha dialog opened from the test build's hook, and a person's ways of using it. */
export class CaptchaPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get knob(): Locator {
    return this.dialog.getByRole('slider');
  }

  get slider(): Locator {
    return this.dialog.locator('[data-captcha-status]');
  }

  /** The slider's state: loading, idle, moving, verifying, success, error... */
  status(): Promise<string | null> {
    return this.slider.getAttribute('data-captcha-status');
  }

  async expectStatus(status: string, timeout?: number): Promise<void> {
    await expect(this.slider).toHaveAttribute('data-captcha-status', status, { timeout });
  }

  /** Opens the dialog over the page shown. */
  async open(lang: string, captchaId = 'local-captcha'): Promise<void> {
    await this.app.hook('captchaOpen', captchaId, lang);
    await expect(this.dialog).toBeVisible();
  }

  /** Waits until the dialog has closed; gives what it closed with. */
  async closed(): Promise<CaptchaResult> {
    const outcome = await this.page.waitForFunction(() => {
      const o = window.__vtTest!.captchaOutcome!();
      return o?.closed ? o : null;
    });
    return ((await outcome.jsonValue()) as CaptchaHookOutcome).result;
  }

  /** Pixels of knob travel that lay the piece on the hole of the challenge shown. */
  async pixelsToHole(controls: TestControlClient): Promise<number> {
    const { distance } = await controls.captchaAnswer();
    const box = await this.slider.boundingBox();
    return (distance * box!.width) / 320;
  }

  /** Drags the knob `dx` pixels to the right with the mouse, as a hand would, and lets go. */
  async dragWithMouse(dx: number): Promise<void> {
    const hand = new Pointer(this.page);
    await hand.dragWithMouse(await hand.centreOf(this.knob), dx);
  }

  /** The same with a finger (the page's context must have touch). */
  async dragWithTouch(dx: number): Promise<void> {
    const finger = new Pointer(this.page);
    await finger.dragWithTouch(await finger.centreOf(this.knob), dx);
  }

  /**
   * Moves the focused knob `dx` pixels to the right with the keys alone (Shift with the arrow
   * for the long way, the arrow alone for the rest) and lets go with Enter.
   */
  async slideWithKeys(dx: number): Promise<void> {
    const keys = new Keyboard(this.page);
    await expect(this.knob).toBeFocused();
    const long = Math.floor(dx / knobShiftStep);
    await keys.press('Shift+ArrowRight', long);
    await keys.press('ArrowRight', Math.round((dx - long * knobShiftStep) / knobKeyStep));
    await keys.press('Enter');
  }

  /** The text the bar shows in place of the knob. */
  barMessage(): Locator {
    return this.slider.locator('[data-captcha-message]');
  }

  /** What a screen reader hears of the slider. */
  get announcement(): Locator {
    return this.slider.getByRole('status');
  }

  /** Saves the screen with its animations finished: the dialog fully in, a shake at rest. */
  screenshot(name: string): Promise<void> {
    return this.ui.screenshot(name, { animations: 'disabled' });
  }
}

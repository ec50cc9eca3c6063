import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestControlClient } from '../../server/test_client';
import { repoRoot } from '../support/paths';
import type { CaptchaHookOutcome } from '../../src/core/test_hooks';
import { AppPage } from './app_page';

type CaptchaResult = CaptchaHookOutcome['result'];

interface Point {
  x: number;
  y: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The positions of a hand's drag from `from` by `dx`: quick at first, slowing towards the end,
 * with a little vertical wobble, one every ~16 ms.
 */
function handPath(from: Point, dx: number): Point[] {
  const steps = 24;
  return Array.from({ length: steps }, (_, i) => {
    const t = (i + 1) / steps;
    const eased = 1 - (1 - t) ** 3;
    return { x: from.x + dx * eased, y: from.y + Math.sin(t * 5) * 1.5 + (i % 3) * 0.4 };
  });
}

/** The captcha dialog opened from the test build's hook, and a person's ways of using it. */
export class CaptchaPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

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
    await this.hook('captchaOpen', captchaId, lang);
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

  private async knobCentre(): Promise<Point> {
    const box = (await this.knob.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Drags the knob `dx` pixels to the right with the mouse, as a hand would, and lets go. */
  async dragWithMouse(dx: number): Promise<void> {
    const start = await this.knobCentre();
    const mouse = this.page.mouse;
    await mouse.move(start.x, start.y);
    await mouse.down();
    for (const p of handPath(start, dx)) {
      await sleep(16);
      await mouse.move(p.x, p.y);
    }
    await sleep(60);
    await mouse.up();
  }

  /** The same with a finger (the page's context must have touch). */
  async dragWithTouch(dx: number): Promise<void> {
    const start = await this.knobCentre();
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
    await touch('touchStart', [start]);
    for (const p of handPath(start, dx)) {
      await sleep(16);
      await touch('touchMove', [p]);
    }
    await sleep(60);
    await touch('touchEnd', []);
    await cdp.detach();
  }

  /** The text the bar shows in place of the knob. */
  barMessage(): Locator {
    return this.slider.locator('[aria-live]');
  }

  async screenshot(name: string): Promise<void> {
    // Finished animations: the dialog fully in, a shake at rest.
    await this.page.screenshot({
      path: join(repoRoot, '.e2e-tmp/screens', `${name}.png`),
      animations: 'disabled',
    });
  }
}

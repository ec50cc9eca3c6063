import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { repoRoot } from './paths';

export interface ScreenshotOptions {
  /** Waits this long first, for movement that has no animation to wait on. */
  settleMs?: number;
  /** "disabled" shows finished animations (a dialog fully in, a shake at rest). */
  animations?: 'disabled' | 'allow';
}

/**
 * What a person sees over the pages, whichever page is shown: the dialog or sheet on top, and
 * the screen as a picture (saved for people to look at) or as boxes that must not collide.
 */
export class UI {
  constructor(readonly page: Page) {}

  /** The dialog or sheet on top. */
  get modal(): Locator {
    return this.page.locator('[data-route-key][data-current="true"] [role="dialog"]');
  }

  get modals(): Locator {
    return this.page.locator('[role="dialog"]');
  }

  /** Waits until the modal on top has finished its entry animation. */
  async modalSettled(): Promise<void> {
    await this.modal.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }

  /** The dimmed area of the modal on top. */
  get barrier(): Locator {
    return this.page.locator('[data-route-key][data-current="true"] [data-modal-barrier]');
  }

  /** Taps the dimmed area near the top of the screen, away from any sheet or dialog. */
  async tapOutside(): Promise<void> {
    await this.barrier.click({ position: { x: 10, y: 10 } });
  }

  /** The toast that says exactly `text`. */
  toast(text: string): Locator {
    return this.page.locator('[data-toast-host]').getByText(text, { exact: true });
  }

  /** Waits until no modal is left on screen (its exit included). */
  async expectNoModal(): Promise<void> {
    await expect(this.modals).toHaveCount(0);
  }

  /** Saves a screenshot as .e2e-tmp/screens/<name>.png for people to look at (not compared). */
  async screenshot(name: string, options: ScreenshotOptions = {}): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    if (options.settleMs) await this.page.waitForTimeout(options.settleMs);
    await this.page.screenshot({ path: screenPath(name), animations: options.animations });
  }

  /** Saves the page on top screen by screen, scrolling through it: `<name>-1.png`, ... */
  async screenshotPage(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    const scroller = this.page.locator('section[data-current="true"]');
    const { full, view } = await scroller.evaluate((el) => ({
      full: el.scrollHeight,
      view: el.clientHeight,
    }));
    for (let i = 0, top = 0; top < full; i++, top += view) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      await this.page.screenshot({ path: screenPath(`${name}-${i + 1}`) });
    }
    await scroller.evaluate((el) => el.scrollTo(0, 0));
  }

  /** Boxes of the visible text-bearing elements of `scope` that overlap or are cut off. */
  layoutFaults(scope: Locator): Promise<string[]> {
    return scope.evaluate((root) => {
      const faults: string[] = [];
      const els = [
        ...root.querySelectorAll<HTMLElement>('button, h1, h2, h3, p, span, output, figcaption, li'),
      ];
      for (const el of els) {
        if (el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden') continue;
        const ellipsis = style.textOverflow === 'ellipsis';
        // Text that does not fit and is not meant to end in an ellipsis is cut off.
        if (!ellipsis && style.overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
          faults.push(`clipped: ${el.tagName} "${el.textContent?.slice(0, 40)}"`);
        }
      }
      // Sibling controls must not overlap one another where they can be seen: a box is cut to
      // the scrolling and clipping areas around it (a form scrolled under its footer is fine).
      const visibleBox = (el: HTMLElement) => {
        const r = el.getBoundingClientRect();
        let { left, top, right, bottom } = r;
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflow === 'visible') continue;
          const c = p.getBoundingClientRect();
          left = Math.max(left, c.left);
          top = Math.max(top, c.top);
          right = Math.min(right, c.right);
          bottom = Math.min(bottom, c.bottom);
        }
        return { left, top, right, bottom };
      };
      const controls = [...root.querySelectorAll<HTMLElement>('button, [role="button"], [data-status-pill]')];
      const boxes = controls
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
        .map((el) => ({ el, r: visibleBox(el) }))
        .filter(({ r }) => r.right - r.left > 1 && r.bottom - r.top > 1);
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const overlap =
            Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 1 &&
            Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 1;
          if (overlap)
            faults.push(`overlap: "${a.el.textContent?.slice(0, 30)}" / "${b.el.textContent?.slice(0, 30)}"`);
        }
      }
      return faults;
    });
  }
}

const screenPath = (name: string) => join(repoRoot, '.e2e-tmp/screens', `${name}.png`);

export interface Point {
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

/** A person's hand on the screen: the mouse, or a finger where the page's context has touch. */
export class Pointer {
  constructor(readonly page: Page) {}

  /** The centre of what `target` shows. */
  async centreOf(target: Locator): Promise<Point> {
    const box = await target.boundingBox();
    if (!box) throw new Error('not laid out');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Drags from `from` by `dx` pixels to the right with the mouse, as a hand would, and lets go. */
  async dragWithMouse(from: Point, dx: number): Promise<void> {
    const mouse = this.page.mouse;
    await mouse.move(from.x, from.y);
    await mouse.down();
    for (const p of handPath(from, dx)) {
      await sleep(16);
      await mouse.move(p.x, p.y);
    }
    await sleep(60);
    await mouse.up();
  }

  /** The same with a finger, through the browser's own touch input. */
  async dragWithTouch(from: Point, dx: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p, id: 1 })) });
    await touch('touchStart', [from]);
    for (const p of handPath(from, dx)) {
      await sleep(16);
      await touch('touchMove', [p]);
    }
    await sleep(60);
    await touch('touchEnd', []);
    await cdp.detach();
  }

  /** A quick mouse swipe across `area`: "left" moves from its right side to its left. */
  async swipe(area: Locator, direction: 'left' | 'right'): Promise<void> {
    const box = await area.boundingBox();
    if (!box) throw new Error('not laid out');
    const y = box.y + box.height / 2;
    const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8;
    const mouse = this.page.mouse;
    await mouse.move(from, y);
    await mouse.down();
    await mouse.move((from + to) / 2, y, { steps: 4 });
    await mouse.move(to, y, { steps: 4 });
    await mouse.up();
  }

  /** The long press of `target` (the mouse's context menu). */
  async longPress(target: Locator): Promise<void> {
    await target.click({ button: 'right' });
  }
}

/** A person at the keyboard alone: moving the focus with Tab and pressing keys at a hand's pace. */
export class Keyboard {
  constructor(readonly page: Page) {}

  /** Presses Tab (Shift+Tab `back`) until `target` has the focus; fails after `most` presses. */
  async tabTo(target: Locator, { back = false, most = 40 } = {}): Promise<void> {
    for (let i = 0; i < most; i++) {
      if (await target.evaluate((el) => el === document.activeElement)) return;
      await this.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    }
    await expect(target).toBeFocused();
  }

  /** Presses `key` `times` times, a little apart, as fingers on keys do. */
  async press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.page.keyboard.press(key);
      await sleep(25 + (i % 4) * 9);
    }
  }
}

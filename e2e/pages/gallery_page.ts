import { expect, type Locator, type Page } from '@playwright/test';
import { AppPage } from './app_page';

export const phone = { width: 360, height: 780 } as const;
export const wide = { width: 1200, height: 800 } as const;

/** Every screen is looked at in both languages at both sizes. */
export const looks = ['zh-CN', 'en-US'].flatMap((locale) =>
  (
    [
      ['phone', phone],
      ['wide', wide],
    ] as const
  ).map(([size, viewport]) => ({ locale, size, viewport })),
);

/** The component gallery (a page of the test build) and the modals it opens. */
export class GalleryPage extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  /** Signs the page in and opens a section of the gallery. */
  static async signedIn(
    page: Page,
    signIn: (page: Page) => Promise<string>,
    section?: string,
  ): Promise<GalleryPage> {
    const gallery = new GalleryPage(page);
    await signIn(page);
    await gallery.open(section);
    return gallery;
  }

  /** Opens the gallery, or one of its sections; the page must be signed in. */
  async open(section?: string): Promise<void> {
    await this.goto(section ? `/__gallery?section=${section}` : '/__gallery');
    await expect(this.page.locator('section[data-current="true"] [data-screen="GalleryPage"]')).toBeVisible();
  }

  section(name: string): Locator {
    return this.page.locator(`section[data-current] [data-section="${name}"]`);
  }

  /** The result line of a section. */
  result(section: string): Locator {
    return this.section(section).locator('[data-gallery-result]');
  }

  /** A demo button of a section. */
  button(name: string, section: string): Locator {
    return this.section(section).getByRole('button', { name, exact: true });
  }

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

  /** Waits until no modal is left on screen (its exit included). */
  async expectNoModal(): Promise<void> {
    await expect(this.modals).toHaveCount(0);
  }

  /** Saves a screenshot for people to look at (not compared). */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path: `.e2e-tmp/screens/${name}.png`, fullPage: false });
  }

  /** Saves the gallery page screen by screen, scrolling through it: `<name>-1.png`, ... */
  async screenshotPage(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    const scroller = this.page.locator('section[data-current="true"]');
    const { full, view } = await scroller.evaluate((el) => ({
      full: el.scrollHeight,
      view: el.clientHeight,
    }));
    for (let i = 0, top = 0; top < full; i++, top += view) {
      await scroller.evaluate((el, y) => el.scrollTo(0, y), top);
      await this.page.screenshot({ path: `.e2e-tmp/screens/${name}-${i + 1}.png` });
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

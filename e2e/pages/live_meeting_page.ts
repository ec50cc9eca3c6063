import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

/** The live meeting screen of one meeting, and the mini bar on other pages. */
export class LiveMeetingPage {
  constructor(
    readonly page: Page,
    readonly id: number,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  /** The meeting's live screen, also while a sheet or dialog lies over it. */
  get screen(): Locator {
    return this.page.locator(
      `section[data-route-key] [data-screen="RecordingPage"][data-arg-id="${this.id}"]`,
    );
  }

  /** The transcript rows in the page (only those in view, the list being virtualised). */
  get rows(): Locator {
    return this.screen.locator('[role="listitem"]');
  }

  get scroller(): Locator {
    return this.screen.locator('[data-transcript] [role="list"]').locator('..');
  }

  get miniBar(): Locator {
    return this.page.locator('[data-mini-bar]');
  }

  pill(name: string | RegExp): Locator {
    return this.screen.locator('[data-app-bar]').getByText(name);
  }

  /** Words of the footer's buttons that end in an ellipsis. */
  cutWords(): Promise<string[]> {
    return this.screen.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('footer button span')]
        .filter((el) => el.getAttribute('aria-hidden') !== 'true' && el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ''),
    );
  }

  /** The width the app bar gives its title, in CSS pixels. */
  titleWidth(): Promise<number> {
    return this.screen.locator('[data-app-bar-title]').evaluate((el) => el.clientWidth);
  }

  action(name: string | RegExp): Locator {
    return this.screen.locator('[data-app-bar]').getByRole('button', { name });
  }

  /** Opens the live screen as the app does (only the app's own navigation passes the fresh flag). */
  async openLive(fresh = false): Promise<void> {
    if (this.page.url() === 'about:blank') await this.app.goto('/');
    await this.app.hook('routerPush', `/meeting/${this.id}/live${fresh ? '?fresh=1' : ''}`);
    await expect(this.screen).toBeVisible();
  }

  /** The sentences the service holds for the meeting, in order. */
  async stored(
    serviceUrl: string,
    token: string,
  ): Promise<{ seq: number; src_text: string; tgt_text: string }[]> {
    const res = await fetch(`${serviceUrl}/api/meetings/${this.id}/segments`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await res.json()) as { seq: number; src_text: string; tgt_text: string }[];
  }
}

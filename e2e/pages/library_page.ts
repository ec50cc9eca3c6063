import { expect, type Locator } from '@playwright/test';
import { RouterPage } from './router_page';

/** The meeting library as a person uses it: home, the meeting list, the trash. */
export class LibraryPage extends RouterPage {
  get home(): Locator {
    return this.page.locator('[data-screen="MeetingsListPage"]');
  }

  /** A meeting's card on the page on top, found by its title. */
  card(title: string): Locator {
    return this.current.locator('[data-meeting-card]').filter({ hasText: title });
  }

  cards(): Locator {
    return this.current.locator('[data-meeting-card]');
  }

  pane(side: 'list' | 'detail'): Locator {
    return this.current.locator(`[data-pane="${side}"]`);
  }

  get toast(): Locator {
    return this.page.locator('[data-toast-host]');
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The long press of a card (the mouse's context menu). */
  async longPress(card: Locator): Promise<void> {
    await card.click({ button: 'right' });
  }

  async searchFor(text: string): Promise<void> {
    await this.current.getByRole('searchbox').fill(text);
  }

  /** Saves a screenshot for people to look at (not compared). */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.screenshot({ path: `.e2e-tmp/screens/${name}.png` });
  }

  async expectPath(path: string): Promise<void> {
    await expect.poll(() => this.path()).toBe(path);
  }
}

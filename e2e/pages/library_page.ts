import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { Pointer, UI } from '../support/ui';

/** The meeting library as a person uses it: home, the meeting list, the trash. */
export class LibraryPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly pointer = new Pointer(page),
  ) {}

  get home(): Locator {
    return this.page.locator('[data-screen="MeetingsListPage"]');
  }

  /** A meeting's card on the page on top, found by its title. */
  card(title: string): Locator {
    return this.app.current.locator('[data-meeting-card]').filter({ hasText: title });
  }

  cards(): Locator {
    return this.app.current.locator('[data-meeting-card]');
  }

  pane(side: 'list' | 'detail'): Locator {
    return this.app.current.locator(`[data-pane="${side}"]`);
  }

  get toast(): Locator {
    return this.page.locator('[data-toast-host]');
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  async searchFor(text: string): Promise<void> {
    await this.app.current.getByRole('searchbox').fill(text);
  }

  async expectPath(path: string): Promise<void> {
    await expect.poll(() => this.app.path()).toBe(path);
  }
}

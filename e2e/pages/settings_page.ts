import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

/** The settings list and its pages, with a person's verbs. */
export class SettingsScreen {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  get screen(): Locator {
    return this.app.current.locator('[data-screen="SettingsPage"]');
  }

  /** The list side (the whole screen when narrow). */
  get list(): Locator {
    return this.screen.locator('[data-pane="list"]');
  }

  get pane(): Locator {
    return this.screen.locator('[data-pane="detail"]');
  }

  get profile(): Locator {
    return this.list.locator('[data-profile-card]');
  }

  async open(): Promise<void> {
    await this.app.goto('/settings');
    await expect(this.screen).toBeVisible();
    await expect(this.profile).toHaveAttribute('data-profile-card', 'data');
  }

  row(name: string | RegExp): Locator {
    return this.list.getByRole('button', { name });
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.row(name).click();
  }

  /** Where a page opened from the list shows: the pane when wide, on top when narrow. */
  shown(screen: string, wide: boolean): Locator {
    return wide
      ? this.pane.locator(`[data-screen="${screen}"]`)
      : this.app.current.locator(`[data-screen="${screen}"]`);
  }
}

import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';
import { GalleryPage } from './gallery_page';

/** The new-meeting sheet, opened from the gallery's new-meeting section. */
export class NewMeetingPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
    /** The sheet opens from the gallery's new-meeting section. */
    readonly gallery = new GalleryPage(page),
  ) {}

  /** Opens the gallery section and the sheet from it; the page must be signed in. */
  async openSheet(openLabel: string): Promise<void> {
    await this.gallery.open('new-meeting');
    await this.gallery.button(openLabel, 'new-meeting').click();
    await expect(this.sheet).toBeVisible();
    await this.ui.modalSettled();
  }

  get sheet(): Locator {
    return this.page.locator('[data-new-meeting-sheet]');
  }

  tab(name: string): Locator {
    return this.sheet.getByRole('tab', { name });
  }

  /** A language row by its caption ("I speak", "Translate to"). */
  row(caption: string): Locator {
    return this.sheet.getByRole('group', { name: caption, exact: true });
  }

  chip(row: Locator, name: string): Locator {
    return row.getByRole('button', { name, exact: true });
  }

  /** A card's header, which opens and closes it. */
  card(title: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  field(name: string): Locator {
    return this.sheet.getByRole('textbox', { name, exact: true });
  }

  get submit(): Locator {
    return this.sheet.locator('button').last();
  }

  get notice(): Locator {
    return this.sheet.locator('[data-inline-notice]');
  }

  get progress(): Locator {
    return this.sheet.getByRole('progressbar');
  }

  /** Picks `file` through the system chooser the upload card opens. */
  async pickFile(cardLabel: string, file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.sheet.getByRole('button', { name: new RegExp(cardLabel) }).click();
    await (await chooser).setFiles(file);
  }

  get toast(): Locator {
    return this.page.locator('[data-toast-type]');
  }
}

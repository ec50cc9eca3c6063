import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { Pointer, UI } from '../support/ui';

/** The glossaries as a person uses them: the list, one glossary's terms, the sheets and the AI creator. */
export class GlossaryScreens {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
    readonly pointer = new Pointer(page),
  ) {}

  get list(): Locator {
    return this.app.current.locator('[data-screen="GlossaryListPage"]');
  }

  /** The terms page: in the list's pane when wide, else on a page of its own. */
  get detail(): Locator {
    return this.app.current.locator('[data-screen="GlossaryDetailPage"]');
  }

  get creator(): Locator {
    return this.app.current.locator('[data-screen="GlossaryAiCreatorPage"]');
  }

  get placeholder(): Locator {
    return this.app.current.locator('[data-detail-placeholder]');
  }

  get toast(): Locator {
    return this.page.locator('[data-toast-host]');
  }

  card(name: string): Locator {
    return this.list.locator('[data-glossary-card]').filter({ hasText: name });
  }

  row(text: string | RegExp): Locator {
    return this.detail.locator('[data-term-row]').filter({ hasText: text });
  }

  draft(i: number): Locator {
    return this.creator.locator('[data-draft-card]').nth(i);
  }

  section(type: 'dnt' | 'term'): Locator {
    return this.creator.locator(`[data-section="${type}"]`);
  }

  /** An app-bar action of the page on top (the pane's included), by its tooltip. */
  action(name: string): Locator {
    return this.app.current.getByRole('button', { name, exact: true });
  }

  async openFromHome(tile: string): Promise<void> {
    await this.app.current
      .getByRole('button', { name: new RegExp(`^${tile}`) })
      .first()
      .click();
    await expect(this.list).toBeVisible();
  }

  /** The new-glossary sheet, filled and sent. */
  async createGlossary(action: string, name: string, create: string): Promise<void> {
    // The app bar's action (the empty list offers one too).
    await this.action(action).first().click();
    await this.ui.modal.getByRole('textbox').fill(name);
    await this.ui.modal.getByRole('button', { name: create, exact: true }).click();
  }

  /** The term sheet's fields by their labels, then its save button. */
  async fillTerm(fields: Record<string, string>, save: string): Promise<void> {
    for (const [label, value] of Object.entries(fields))
      await this.ui.modal.getByLabel(label, { exact: true }).fill(value);
    await this.ui.modal.getByRole('button', { name: save, exact: true }).click();
  }

  /** A file chosen in the system picker that `open` brings up. */
  async chooseFile(
    open: () => Promise<void>,
    name: string,
    contents: Buffer | string,
    mimeType: string,
  ): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(contents) });
  }

  /** Saves a screenshot once sheets, pages and toasts have finished coming in. */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    await this.ui.screenshot(name);
  }
}

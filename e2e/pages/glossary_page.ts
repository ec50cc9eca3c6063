import { expect, type Locator, type Page } from '@playwright/test';
import { GalleryPage } from './gallery_page';
import { RouterPage } from './router_page';

/** The glossaries as a person uses them: the list, one glossary's terms, the sheets and the AI creator. */
export class GlossaryScreens {
  readonly router: RouterPage;
  private readonly gallery: GalleryPage;

  constructor(readonly page: Page) {
    this.router = new RouterPage(page);
    this.gallery = new GalleryPage(page);
  }

  get current(): Locator {
    return this.router.current;
  }

  get list(): Locator {
    return this.current.locator('[data-screen="GlossaryListPage"]');
  }

  /** The terms page: in the list's pane when wide, else on top of its own. */
  get detail(): Locator {
    return this.current.locator('[data-screen="GlossaryDetailPage"]');
  }

  get creator(): Locator {
    return this.current.locator('[data-screen="GlossaryAiCreatorPage"]');
  }

  get placeholder(): Locator {
    return this.current.locator('[data-detail-placeholder]');
  }

  /** The sheet or dialog on top. */
  get modal(): Locator {
    return this.page.getByRole('dialog').last();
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

  /** An app-bar action of the page on top, by its tooltip. */
  action(name: string): Locator {
    return this.current.getByRole('button', { name, exact: true });
  }

  async openFromHome(tile: string): Promise<void> {
    await this.current
      .getByRole('button', { name: new RegExp(`^${tile}`) })
      .first()
      .click();
    await expect(this.list).toBeVisible();
  }

  /** The new-glossary sheet, filled and sent. */
  async createGlossary(action: string, name: string, create: string): Promise<void> {
    await this.action(action).click();
    await this.modal.getByRole('textbox').fill(name);
    await this.modal.getByRole('button', { name: create, exact: true }).click();
  }

  /** The term sheet's fields by their labels, then its save button. */
  async fillTerm(fields: Record<string, string>, save: string): Promise<void> {
    for (const [label, value] of Object.entries(fields))
      await this.modal.getByLabel(label, { exact: true }).fill(value);
    await this.modal.getByRole('button', { name: save, exact: true }).click();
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

  /** The long press of a card or row (the mouse's context menu). */
  async longPress(target: Locator): Promise<void> {
    await target.click({ button: 'right' });
  }

  layoutFaults(scope: Locator): Promise<string[]> {
    return this.gallery.layoutFaults(scope);
  }

  /** Saves a screenshot for people to look at (not compared). */
  async screenshot(name: string): Promise<void> {
    await this.page.evaluate(async () => {
      await document.fonts.ready;
      // Sheets and pages come in with a movement: the picture is taken once it has ended.
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    });
    await this.page.screenshot({ path: `.e2e-tmp/screens/${name}.png` });
  }
}

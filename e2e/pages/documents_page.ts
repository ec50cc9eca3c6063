import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

export interface DroppedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Document translation as a person uses it: the task list, its sheets, picking and dropping files. */
export class DocumentsPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  get screen(): Locator {
    return this.app.current.locator('[data-screen="FileTranslateListPage"]');
  }

  /** From home, as a person goes there: the document tool of the feature grid. */
  async openFromHome(): Promise<void> {
    await this.app.current.getByRole('button', { name: /PDF 翻译|PDF translation/ }).click();
    await expect(this.screen).toBeVisible();
  }

  card(title: string): Locator {
    return this.app.current.locator('[data-task-card]').filter({ hasText: title });
  }

  get cards(): Locator {
    return this.app.current.locator('[data-task-card]');
  }

  pane(side: 'list' | 'detail'): Locator {
    return this.app.current.locator(`[data-pane="${side}"]`);
  }

  get toast(): Locator {
    return this.page.locator('[data-toast-host]');
  }

  get sheet(): Locator {
    return this.ui.modal;
  }

  /** Taps the upload button and chooses a file in the system's picker. */
  async pickFile(button: RegExp, file: DroppedFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.app.current.getByRole('button', { name: button }).first().click();
    await (
      await chooser
    ).setFiles({ name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.bytes) });
  }

  /** Drops files from another program onto the app's window. */
  async dropFiles(files: DroppedFile[]): Promise<void> {
    const payload = files.map((f) => ({
      name: f.name,
      type: f.mimeType,
      data: Buffer.from(f.bytes).toString('base64'),
    }));
    const transfer = await this.page.evaluateHandle((list) => {
      const dt = new DataTransfer();
      for (const f of list) {
        const raw = atob(f.data);
        const bytes = new Uint8Array(raw.length);
        for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
        dt.items.add(new File([bytes], f.name, { type: f.type }));
      }
      return dt;
    }, payload);
    await this.page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
  }
}

import { expect, type Locator, type Page } from '@playwright/test';
import { App } from '../support/app';
import { UI } from '../support/ui';

export type Lang = 'zh' | 'en';

/** The texts the document result tests read, in both interface languages. */
const texts = {
  zh: {
    previewInApp: '在 App 中预览',
    shareLink: '分享链接(对方点开就能看)',
    shareTranslated: '分享译文版 PDF',
    done: '翻译完成',
    translating: '正在翻译...',
    queued: '排队中...',
    failed: '翻译失败',
    cancel: '取消任务',
    confirmCancel: '确认取消',
    original: '原文',
    translation: '译文',
    share: '分享',
    goTo: '跳转',
    translatedVersion: '译文版',
    previewSheet: '预览译文',
  },
  en: {
    previewInApp: 'Preview in app',
    shareLink: 'Share link (opens in browser)',
    shareTranslated: 'Share translated PDF',
    done: 'Translation complete',
    translating: 'Translating...',
    queued: 'Queued...',
    failed: 'Translation failed',
    cancel: 'Cancel translation',
    confirmCancel: 'Cancel translation',
    original: 'Original',
    translation: 'Translation',
    share: 'Share',
    goTo: 'Go',
    translatedVersion: 'Translated',
    previewSheet: 'Preview translation',
  },
} as const;

/** The document task's detail, its PDF and spreadsheet previews, and the share sheet over them. */
export class DocumentResultsPage {
  readonly t: (typeof texts)[Lang];

  constructor(
    readonly page: Page,
    readonly lang: Lang,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {
    this.t = texts[lang];
  }

  private screen(name: string): Locator {
    return this.page.locator(`[data-route-key][data-current="true"] [data-screen="${name}"]`);
  }

  get detail(): Locator {
    return this.screen('FileTranslateDetailPage');
  }

  get preview(): Locator {
    return this.screen('PdfPreviewPage');
  }

  get sheetPreview(): Locator {
    return this.screen('XlsxPreviewPage');
  }

  get wide(): boolean {
    return (this.page.viewportSize()?.width ?? 0) >= 1000;
  }

  /** A task's detail by its own route, as a notification or a phone's list opens it. */
  async openTask(id: number): Promise<void> {
    await this.app.goto(`/file-translate/${id}`);
    await expect(this.detail).toBeVisible();
  }

  /**
   * A task chosen in the list beside its pane, on a wide window: the pane shows its detail while it
   * waits, runs or failed, and its preview once done.
   */
  async chooseInList(title: string): Promise<void> {
    await this.app.goto('/file-translate');
    await this.app.current.locator('[data-task-card]').filter({ hasText: title }).first().click();
    await expect(this.app.current.locator('[data-pane="detail"] [data-screen]')).toBeVisible();
  }

  /** The detail's card of a state, found by its headline. */
  card(headline: string): Locator {
    return this.detail.getByRole('region', { name: headline });
  }

  button(name: string, scope: Locator = this.detail): Locator {
    return scope.getByRole('button', { name, exact: true });
  }

  /** The viewer of a mode ("mono" or "source") in the PDF preview. */
  viewer(mode: 'mono' | 'source'): Locator {
    return this.preview.locator(`[data-mode="${mode}"] [role="document"]`);
  }

  /** The text of a page (the first by default) a viewer shows, once its text layer is there. */
  async pageText(mode: 'mono' | 'source', page = 1): Promise<string> {
    const layer = this.viewer(mode).locator(`[data-page="${page}"] .textLayer`);
    await expect(layer).not.toBeEmpty();
    return (await layer.textContent()) ?? '';
  }

  get pagePill(): Locator {
    return this.preview.locator('[data-page-indicator]');
  }

  segment(name: string): Locator {
    return this.preview.getByRole('radio', { name, exact: true });
  }

  /** Double-taps the shown viewer, at a fraction of its width and height (near the top-left text). */
  async doubleTap(mode: 'mono' | 'source', at = { x: 0.3, y: 0.12 }): Promise<void> {
    const box = (await this.viewer(mode).boundingBox())!;
    const x = box.x + box.width * at.x;
    const y = box.y + box.height * at.y;
    await this.page.mouse.click(x, y);
    await this.page.mouse.click(x, y);
  }

  async zoomOf(mode: 'mono' | 'source'): Promise<number> {
    return Number(await this.viewer(mode).getAttribute('data-zoom'));
  }
}

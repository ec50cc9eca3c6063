/**
 * The state and actions of the spreadsheet preview: the translated workbook's sheets as text
 * from the service, one sheet shown at a time, and sharing the translated file or the link.
 * Any failed load, also an answer that cannot be read, shows the error view with its retry.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { systemShare, type ShareAnchor } from '../../../platform/system_share/system_share';
import {
  fileTranslateApiProvider,
  type FileTranslateApi,
  type XlsxSheet,
} from '../../../shared/services/file_translate_api';
import { debugLog } from '../../../shared/utils/debug_log';
import { ScreenProvider } from '../../../shared/utils/providers';
import { DocCache, resultFileName, spreadsheetFileKind } from './doc_cache';
import { DocDownloadClient, failureText } from './doc_download';
import { HostedController } from './hosted_controller';

export interface XlsxPreviewState {
  readonly sheets: readonly XlsxSheet[] | null;
  readonly selected: number;
  readonly error: string | null;
  readonly loading: boolean;
  readonly sharing: boolean;
}

export interface XlsxPreviewHost {
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  toast(message: string, type: 'error'): void;
  /** "How to share": "link" or "file", or undefined. */
  pickShare(): Promise<'link' | 'file' | undefined>;
  openShareSheet(): void;
  anchor(): ShareAnchor;
}

export interface XlsxPreviewDeps {
  api: Pick<FileTranslateApi, 'preview' | 'getUrls'>;
  downloadClient?: () => DocDownloadClient;
}

export class XlsxPreviewController extends HostedController<XlsxPreviewState, XlsxPreviewHost> {
  private readonly clients = new Set<DocDownloadClient>();

  constructor(
    readonly id: number,
    readonly title: string,
    private readonly deps: XlsxPreviewDeps,
  ) {
    super({ sheets: null, selected: 0, error: null, loading: true, sharing: false });
  }

  /** The sheet shown, or null without sheets. */
  get sheet(): XlsxSheet | null {
    return this.current.sheets?.[this.current.selected] ?? null;
  }

  protected opened(): void {
    void this.load();
  }

  /** At the start and from the error view's retry. */
  async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const sheets = await this.deps.api.preview(this.id);
      this.set({ sheets, selected: 0, loading: false });
    } catch (e) {
      if (!(e instanceof ApiException))
        debugLog(`[file] 表格预览读取失败: ${e instanceof Error ? e.name : 'unknown'}`);
      this.set({
        loading: false,
        error: e instanceof ApiException ? e.message : this.t('加载失败', "Couldn't load"),
      });
    }
  }

  select(index: number): void {
    if (index === this.current.selected || !this.current.sheets?.[index]) return;
    haptic('selectionClick');
    this.set({ selected: index });
  }

  /** The app bar's share button: the link's sheet, or the file. */
  async askShare(): Promise<void> {
    if (!this.host) return;
    haptic('lightImpact');
    const choice = await this.host.pickShare();
    if (choice === undefined || !this.alive) return;
    if (choice === 'link') this.host.openShareSheet();
    else await this.share();
  }

  /** The translated workbook through the system share sheet; the link is asked for every time. */
  async share(): Promise<void> {
    if (this.current.sharing || !this.host) return;
    this.set({ sharing: true });
    const client = this.deps.downloadClient?.() ?? new DocDownloadClient();
    this.clients.add(client);
    try {
      const urls = await this.deps.api.getUrls(this.id);
      const url = urls.monoUrl;
      if (!url) throw new ApiException(this.t('下载链接未就绪', "Download link isn't ready yet"));
      const { ext, mimeType } = spreadsheetFileKind(this.title);
      const name = await DocCache.ensure(resultFileName(this.id, 'mono', ext), async () => url, client);
      if (!this.alive || !this.host) return;
      const file = await systemShare().temporaryFile(name);
      if (!this.alive || !this.host) return;
      await systemShare().shareFiles({ files: [file], mimeType, subject: '', anchor: this.host.anchor() });
    } catch (e) {
      if (!this.alive || (e instanceof ApiException && e.cancelled)) return;
      const reason = failureText(e);
      this.host.toast(this.t(`分享失败:${reason}`, `Couldn't share: ${reason}`), 'error');
    } finally {
      client.close();
      this.clients.delete(client);
      this.set({ sharing: false });
    }
  }

  override dispose(): void {
    for (const c of this.clients) c.close();
    this.clients.clear();
    super.dispose();
  }
}

/** Every row of a sheet with as many cells as its longest, short rows padded at their end. */
export function paddedRows(sheet: XlsxSheet): string[][] {
  const cols = sheet.colCount;
  return sheet.rows.map((row) => Array.from({ length: cols }, (_, i) => row[i] ?? ''));
}

/** The footer note, with the truncation sentence for a truncated sheet. */
export function footerNote(sheet: XlsxSheet | null): string {
  const note = tr(
    '预览只呈现文字,用来核对译文。格式、公式、图表、批注都原样保留在文件里,右上角分享后用 Excel / WPS 打开即可。',
    'The preview shows text only, for checking the translation. Formatting, formulas, charts and comments are kept in the file. Share it from the top right and open it in Excel or WPS.',
  );
  if (!sheet?.truncated) return note;
  return note + tr('内容较多,预览已截断。', ' The content is long, so the preview is truncated.');
}

/** One controller per opening of the page. */
export const xlsxPreviewControllerProvider = new ScreenProvider<
  { id: number; title: string; opening: number },
  XlsxPreviewController
>(
  (scope, { id, title }) =>
    new XlsxPreviewController(id, title, { api: scope.read(fileTranslateApiProvider) }),
  0,
);

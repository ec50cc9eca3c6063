/**
 * The state and actions of the PDF preview: the translation ("mono") and the source, each
 * fetched once into the document cache and opened in a viewer of its own, both kept open so a
 * switch is immediate; the switch carries the reading position over; double-tap zoom, the jump
 * to a page, and sharing a version of the document or the link.
 *
 * A document the viewer cannot open has its cache file deleted, so the retry fetches it anew.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { pdfRenderer, type PdfHandle } from '../../../platform/pdf/pdf_renderer';
import { systemShare, type ShareAnchor } from '../../../platform/system_share/system_share';
import { links } from '../../../router/links';
import { fileTranslateApiProvider, type FileTranslateApi } from '../../../shared/services/file_translate_api';
import { debugLog } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { ScreenProvider } from '../../../shared/utils/providers';
import { DocCache, pdfMimeType, previewFileName, type DocMode } from './doc_cache';
import { DocDownloadClient, failureText } from './doc_download';
import {
  doubleTapAnimationMs,
  doubleTapPosition,
  doubleTapZoom,
  downloadErrorText,
  missingLinkText,
  positionSync,
  type PreviewMode,
} from './pdf_preview_rules';
import { PdfViewerController, type AnimationClock } from './pdf_viewer_controller';

export interface ModeState {
  /** The 1-based page shown. */
  readonly page: number;
  readonly loading: boolean;
  /** What shows instead of the document: a failed fetch. */
  readonly error: string | null;
  /** The cache file's name once fetched. */
  readonly file: string | null;
  /** The open document once the file is here and opens. */
  readonly handle: PdfHandle | null;
  /** The document could not be opened or drawn. */
  readonly renderError: string | null;
  /** 0 until the viewer has laid the document out in its view. */
  readonly pageCount: number;
  /** The viewer's zoom when it became ready. */
  readonly baseZoom: number | null;
}

const freshMode: ModeState = {
  page: 1,
  loading: false,
  error: null,
  file: null,
  handle: null,
  renderError: null,
  pageCount: 0,
  baseZoom: null,
};

export type ShareChoice = 'link' | 'mono' | 'dual' | 'source';
export type PreviewToastType = 'error';

export interface PdfPreviewHost {
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  toast(message: string, type: PreviewToastType): void;
  /** Puts another location in this page's place. */
  replace(location: string): void;
  openShareSheet(): void;
  /** The "Share PDF" menu: the chosen value, or undefined. */
  pickShare(): Promise<ShareChoice | undefined>;
  /** The jump sheet for `count` pages: the page number, or undefined. */
  askPage(count: number): Promise<number | undefined>;
  anchor(): ShareAnchor;
}

export interface PdfPreviewDeps {
  api: Pick<FileTranslateApi, 'get' | 'getUrls'>;
  client?: DocDownloadClient;
  clock?: AnimationClock;
}

const other = (mode: PreviewMode): PreviewMode => (mode === 'mono' ? 'source' : 'mono');

export class PdfPreviewController extends ChangeNotifier {
  private shown: PreviewMode;
  private states: Record<PreviewMode, ModeState> = { mono: freshMode, source: freshMode };
  readonly viewers: Record<PreviewMode, PdfViewerController>;
  private host: PdfPreviewHost | null = null;
  private readonly client: DocDownloadClient;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    readonly id: number,
    mode: string,
    private readonly deps: PdfPreviewDeps,
  ) {
    super();
    this.shown = mode === 'source' ? 'source' : 'mono';
    this.client = deps.client ?? new DocDownloadClient();
    this.viewers = { mono: new PdfViewerController(deps.clock), source: new PdfViewerController(deps.clock) };
    for (const m of ['mono', 'source'] as const) {
      const viewer = this.viewers[m];
      this.unlisten.push(
        viewer.subscribe(() => this.viewerChanged(m)),
        viewer.onPageChange((page) => {
          if (page !== null) this.setMode(m, { page });
        }),
      );
    }
  }

  get mode(): PreviewMode {
    return this.shown;
  }

  modeState(mode: PreviewMode): ModeState {
    return this.states[mode];
  }

  bindHost(host: PdfPreviewHost): void {
    const first = this.host === null;
    this.host = host;
    if (first) void this.start();
  }

  private get alive(): boolean {
    return !this.isDisposed && (this.host?.mounted ?? false);
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.host?.locale);
  }

  private setMode(mode: PreviewMode, change: Partial<ModeState>): void {
    if (this.isDisposed) return;
    this.states = { ...this.states, [mode]: { ...this.states[mode], ...change } };
    this.notifyListeners();
  }

  /** A spreadsheet task goes to its own preview; anything else (a failed lookup too) loads both PDFs. */
  private async start(): Promise<void> {
    try {
      const task = await this.deps.api.get(this.id);
      if (task.isExcel && this.alive) {
        this.host?.replace(links.fileTranslateSheet(this.id, task.title));
        return;
      }
    } catch {
      // Treated as a PDF.
    }
    if (!this.alive) return;
    void this.loadFile('mono');
    void this.loadFile('source');
  }

  /** Fetches a mode's document (from the cache when it is there) and opens it. */
  async loadFile(mode: PreviewMode): Promise<void> {
    const s = this.states[mode];
    if (s.file !== null || s.loading) return;
    this.setMode(mode, { loading: true, error: null, renderError: null });
    let name: string;
    try {
      name = await DocCache.ensure(previewFileName(this.id, mode), () => this.linkOf(mode), this.client);
    } catch (e) {
      if (!this.alive) return;
      if (e instanceof ApiException && e.cancelled) return;
      this.setMode(mode, { loading: false, error: downloadErrorText(e) });
      return;
    }
    if (!this.alive) return;
    this.setMode(mode, { loading: false, file: name });
    await this.open(mode, name);
  }

  private async linkOf(mode: DocMode): Promise<string> {
    const urls = await this.deps.api.getUrls(this.id);
    const url = mode === 'source' ? urls.sourceUrl : mode === 'dual' ? urls.dualUrl : urls.monoUrl;
    if (!url) {
      throw new ApiException(
        mode === 'dual' ? this.t('下载链接不存在', 'Download link not found') : missingLinkText(mode),
      );
    }
    return url;
  }

  private async open(mode: PreviewMode, name: string): Promise<void> {
    let handle: PdfHandle | null = null;
    try {
      handle = await pdfRenderer().open({ blob: await DocCache.open(name) });
      const sizes = await handle.pageSizes();
      if (!this.alive) {
        await handle.close();
        return;
      }
      this.setMode(mode, { handle });
      this.viewers[mode].setPages(sizes);
    } catch (e) {
      await handle?.close().catch(() => undefined);
      if (this.alive) this.renderFailed(mode, e);
    }
  }

  /** The viewer could not open or draw the document: its file goes, so a retry fetches it again. */
  renderFailed(mode: PreviewMode, e: unknown): void {
    const s = this.states[mode];
    if (s.renderError !== null) return;
    debugLog(`[file] PDF 渲染失败: ${e instanceof Error ? e.name : 'unknown'}`);
    if (s.file) void DocCache.discard(s.file);
    this.setMode(mode, { renderError: failureText(e) });
  }

  /** The error view's retry: the document again, fetched anew after a render failure. */
  async retry(mode: PreviewMode): Promise<void> {
    const s = this.states[mode];
    if (s.loading) return;
    if (s.renderError !== null || s.handle) {
      void s.handle?.close().catch(() => undefined);
      this.setMode(mode, { file: null, handle: null, renderError: null, pageCount: 0, baseZoom: null });
    }
    await this.loadFile(mode);
  }

  private viewerChanged(mode: PreviewMode): void {
    const viewer = this.viewers[mode];
    const s = this.states[mode];
    if (!viewer.ready || !s.handle || !this.alive || s.pageCount === viewer.pageCount) return;
    this.setMode(mode, { baseZoom: s.baseZoom ?? viewer.zoom, pageCount: viewer.pageCount });
  }

  /** The segmented control chose `next`. */
  async switchMode(next: PreviewMode): Promise<void> {
    if (next === this.shown) return;
    haptic('selectionClick');
    const old = this.shown;
    this.shown = next;
    this.notifyListeners();
    await this.loadFile(next);
    if (!this.alive) return;
    try {
      const from = this.states[old];
      const sync = positionSync(
        { pageCount: from.pageCount, page: from.page, transform: this.viewers[old].transform },
        this.states[next].pageCount,
      );
      if (sync.kind === 'none') return;
      if (sync.kind === 'transform') this.viewers[next].setTransform(sync.transform);
      else this.viewers[next].goToPage(sync.page);
      this.setMode(next, { page: from.page });
    } catch {
      // A failed sync leaves the other document where it was.
    }
  }

  /** A tap on a viewer; true when it was a double tap, which zooms in or back out. */
  doubleTap(mode: PreviewMode, kind: 'double' | 'single', at: { x: number; y: number }): boolean {
    if (kind !== 'double') return false;
    const viewer = this.viewers[mode];
    const base = this.states[mode].baseZoom ?? viewer.fitZoom;
    const zoom = doubleTapZoom(viewer.zoom, base, viewer.minScale);
    const pos = doubleTapPosition(at, viewer.viewSize, zoom);
    haptic('lightImpact');
    void viewer.goToPosition(pos.x, pos.y, zoom, doubleTapAnimationMs);
    return true;
  }

  /** The page pill: the jump sheet when there is more than one page. */
  async jumpToPage(): Promise<void> {
    const mode = this.shown;
    const count = this.states[mode].pageCount;
    if (count <= 1 || !this.host) return;
    const page = await this.host.askPage(count);
    if (page === undefined || !this.alive) return;
    haptic('selectionClick');
    try {
      this.viewers[mode].goToPage(page);
      this.setMode(mode, { page });
    } catch {
      // The viewer stays where it was.
    }
  }

  async share(): Promise<void> {
    if (!this.host) return;
    haptic('lightImpact');
    const choice = await this.host.pickShare();
    if (choice === undefined || !this.alive) return;
    if (choice === 'link') this.host.openShareSheet();
    else await this.shareMode(choice);
  }

  /** One version through the system share sheet: the preview's own file, else the cache, else a download. */
  async shareMode(kind: DocMode): Promise<void> {
    let name: string;
    try {
      const own = kind === 'dual' ? null : this.states[kind].file;
      name =
        own ?? (await DocCache.ensure(previewFileName(this.id, kind), () => this.linkOf(kind), this.client));
    } catch (e) {
      if (!this.alive || (e instanceof ApiException && e.cancelled)) return;
      const reason = failureText(e);
      this.host?.toast(this.t(`准备文件失败:${reason}`, `Couldn't prepare file: ${reason}`), 'error');
      return;
    }
    if (!this.alive || !this.host) return;
    try {
      const file = await systemShare().temporaryFile(name);
      if (!this.alive || !this.host) return;
      await systemShare().shareFiles({
        files: [file],
        mimeType: pdfMimeType,
        subject: '',
        anchor: this.host.anchor(),
      });
    } catch (e) {
      if (!this.alive) return;
      const reason = failureText(e);
      this.host?.toast(this.t(`分享失败:${reason}`, `Couldn't share: ${reason}`), 'error');
    }
  }

  /** The other mode, for the view's cross-fade. */
  get hiddenMode(): PreviewMode {
    return other(this.shown);
  }

  override dispose(): void {
    this.client.close();
    for (const u of this.unlisten) u();
    for (const m of ['mono', 'source'] as const) {
      void this.states[m].handle?.close().catch(() => undefined);
      this.viewers[m].dispose();
    }
    super.dispose();
  }
}

/** One controller per opening of the page. */
export const pdfPreviewControllerProvider = new ScreenProvider<
  { id: number; mode: string; opening: number },
  PdfPreviewController
>(
  (scope, { id, mode }) => new PdfPreviewController(id, mode, { api: scope.read(fileTranslateApiProvider) }),
  0,
);

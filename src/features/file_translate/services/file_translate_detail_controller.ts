/**
 * The state and actions of one document task's page: the task and, once it is done, its download
 * links; a poll every 5 s while it waits or runs; cancelling, deleting, and sharing a result file
 * through the system share sheet. What the page shows of each state is worked out by the pure
 * functions below it, so they are tested as tables.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { pdfRenderer } from '../../../platform/pdf/pdf_renderer';
import { systemShare, type ShareAnchor } from '../../../platform/system_share/system_share';
import { links } from '../../../router/links';
import { fmtDuration, formatLangPair } from '../../../shared/data/format';
import { FileTranslateStatus, type FileTranslateTask } from '../../../shared/models/file_translate_task';
import {
  fileTranslateApiProvider,
  type FileTranslateApi,
  type FileTranslateUrls,
} from '../../../shared/services/file_translate_api';
import { ScreenProvider } from '../../../shared/utils/providers';
import { invalidateFileTranslateList, refreshTaskCount } from './active_pdf_tasks';
import { DocCache, resultFileKind, resultFileName } from './doc_cache';
import { DocDownloadClient, failureText } from './doc_download';
import { HostedController } from './hosted_controller';

/** How often a waiting or running task is asked for again. */
export const detailPollMs = 5_000;

export interface FileTranslateDetailState {
  readonly task: FileTranslateTask | null;
  /** The download links, only for a task that was done at the last load and whose links came. */
  readonly urls: FileTranslateUrls | null;
  readonly loading: boolean;
  /** The text of the last failed load; null after a successful one. */
  readonly error: string | null;
}

export type DetailToastType = 'success' | 'warning' | 'error' | 'info';

export interface FileTranslateDetailHost {
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  toast(message: string, type: DetailToastType): void;
  confirm(options: {
    title: string;
    content: string;
    confirmText: string;
    destructive: boolean;
  }): Promise<boolean>;
  /** Opens a location over the page, without waiting for it. */
  push(location: string): void;
  openShareSheet(title: string): void;
  /** Closes the list's pane, or pops the page on a phone. */
  closeDetail(): void;
  anchor(): ShareAnchor;
}

export interface FileTranslateDetailDeps {
  api: Pick<FileTranslateApi, 'get' | 'getUrls' | 'cancel' | 'delete'>;
  /** The task list and the task count are stale (a task went). */
  invalidateLists(): void;
  /** A download client for one share; closed after it. */
  downloadClient?: () => DocDownloadClient;
  /** A finished PDF is likely to be previewed next: its viewer's engine can load meanwhile. */
  prepareViewer?: () => void;
}

const inFlight = (t: FileTranslateTask) =>
  t.status === FileTranslateStatus.pending || t.status === FileTranslateStatus.processing;

const quoted = (title: string, locale: LocaleCode) => (locale === 'zh' ? `「${title}」` : `"${title}"`);

export class FileTranslateDetailController extends HostedController<
  FileTranslateDetailState,
  FileTranslateDetailHost
> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly clients = new Set<DocDownloadClient>();

  constructor(
    readonly id: number,
    private readonly deps: FileTranslateDetailDeps,
  ) {
    super({ task: null, urls: null, loading: true, error: null });
  }

  /** Whether the poll timer runs. */
  get polling(): boolean {
    return this.timer !== null;
  }

  protected opened(): void {
    void this.load();
  }

  private toast(message: string, type: DetailToastType): void {
    if (this.alive) this.host?.toast(message, type);
  }

  /** The task, and its links when it is done; at the start, at every poll and from the retries. */
  async load(): Promise<void> {
    try {
      const task = await this.deps.api.get(this.id);
      let urls: FileTranslateUrls | null = null;
      if (task.status === FileTranslateStatus.done) {
        urls = await this.deps.api.getUrls(this.id).catch(() => null);
      }
      if (!this.alive) return;
      if (urls?.monoUrl && !task.isExcel) this.deps.prepareViewer?.();
      this.set({ task, urls, loading: false, error: null });
      if (inFlight(task)) this.startPoll();
      else this.stopPoll();
    } catch (e) {
      if (!this.alive) return;
      // The earlier task and any polling stay.
      this.set({
        loading: false,
        error: e instanceof ApiException ? e.message : this.t('加载失败', "Couldn't load"),
      });
    }
  }

  private startPoll(): void {
    this.timer ??= setInterval(() => {
      if (this.alive) void this.load();
    }, detailPollMs);
  }

  private stopPoll(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  openPreview(): void {
    haptic('lightImpact');
    this.host?.push(links.fileTranslatePreview(this.id, 'mono'));
  }

  openSheetPreview(): void {
    this.host?.push(links.fileTranslateSheet(this.id, this.current.task?.title ?? ''));
  }

  openShareSheet(): void {
    this.host?.openShareSheet(this.current.task?.title ?? '');
  }

  /** Hands the translated ("mono") or bilingual ("dual") file to the system share sheet. */
  async sharePdf(mode: 'mono' | 'dual'): Promise<void> {
    const { task, urls } = this.current;
    if (!task || !this.host) return;
    if (!urls) {
      this.toast(this.t('下载链接未就绪', "Download link isn't ready yet"), 'warning');
      return;
    }
    const url = mode === 'dual' ? urls.dualUrl : urls.monoUrl;
    if (!url) {
      this.toast(this.t('该版本暂不可用', "This version isn't available yet"), 'warning');
      return;
    }
    haptic('lightImpact');
    this.toast(this.t('正在准备文件...', 'Preparing file...'), 'info');
    const client = this.deps.downloadClient?.() ?? new DocDownloadClient();
    this.clients.add(client);
    try {
      const { ext, mimeType } = resultFileKind(task);
      const name = await DocCache.ensure(resultFileName(this.id, mode, ext), async () => url, client);
      if (!this.alive) return;
      const file = await systemShare().temporaryFile(name);
      if (!this.alive || !this.host) return;
      await systemShare().shareFiles({ files: [file], mimeType, subject: '', anchor: this.host.anchor() });
    } catch (e) {
      if (e instanceof ApiException && e.cancelled) return;
      this.toast(this.t(`分享失败:${failureText(e)}`, `Couldn't share: ${failureText(e)}`), 'error');
    } finally {
      client.close();
      this.clients.delete(client);
    }
  }

  async cancelTask(): Promise<void> {
    const task = this.current.task;
    if (!task || !this.host) return;
    const locale = this.host.locale;
    const ok = await this.host.confirm({
      title: this.t('取消任务?', 'Cancel translation?'),
      content: this.t(
        `${quoted(task.title, locale)}将停止翻译。本次失败不扣积分。`,
        `${quoted(task.title, locale)} will stop translating. No credits will be charged.`,
      ),
      confirmText: this.t('确认取消', 'Cancel translation'),
      destructive: false,
    });
    if (!ok || !this.alive) return;
    try {
      await this.deps.api.cancel(task.id);
      if (!this.alive) return;
      // The list beside the pane would show the task running until its next poll.
      this.deps.invalidateLists();
      await this.load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.toast(this.t(`取消失败:${e.message}`, `Couldn't cancel: ${e.message}`), 'error');
    }
  }

  async deleteTask(): Promise<void> {
    const task = this.current.task;
    if (!task || !this.host) return;
    const locale = this.host.locale;
    const ok = await this.host.confirm({
      title: this.t('确认删除?', 'Delete?'),
      content: this.t(
        `${quoted(task.title, locale)}将被永久删除,译文也会一并清除,不可恢复。`,
        `${quoted(task.title, locale)} and its translation will be permanently deleted. This can't be undone.`,
      ),
      confirmText: this.t('确认删除', 'Delete'),
      destructive: true,
    });
    if (!ok || !this.alive) return;
    haptic('heavyImpact');
    try {
      await this.deps.api.delete(task.id);
      if (!this.alive) return;
      this.deps.invalidateLists();
      this.host.closeDetail();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.toast(this.t(`删除失败:${e.message}`, `Couldn't delete: ${e.message}`), 'error');
    }
  }

  override dispose(): void {
    this.stopPoll();
    for (const c of this.clients) c.close();
    this.clients.clear();
    super.dispose();
  }
}

// ---- what the page shows ----

/** The lines of the processing card. */
export interface ProcessingView {
  headline: string;
  detail: string;
  /** The bar's fill from 0 to 1; null for an indeterminate bar. */
  progress: number | null;
  percent: string;
  stage: string;
  /** "Elapsed m:ss" for a task started in the past; null otherwise. */
  elapsed: string | null;
}

export function processingView(task: FileTranslateTask, now: Date): ProcessingView {
  const pending = task.status === FileTranslateStatus.pending;
  const n = task.pagesCount;
  let detail: string;
  if (n < 1) detail = tr('正在分析文档结构', 'Analyzing document structure');
  else if (task.isExcel) detail = `${task.unitText()}${tr(' · 批量翻译中', ' · Translating')}`;
  else
    detail = tr(
      `共 ${n} 页 · 平均每页约 5-8 秒`,
      `${plural(n, '1 page', `${n} pages`)} · About 5–8 seconds per page`,
    );
  const started = task.startedAt;
  return {
    headline: pending ? tr('排队中...', 'Queued...') : tr('正在翻译...', 'Translating...'),
    detail,
    progress: task.progressPct >= 1 ? Math.min(1, task.progressPct / 100) : null,
    percent: `${task.progressPct}%`,
    stage:
      task.stageText() ||
      (pending ? tr('等待 worker 接收', 'Waiting to start') : tr('翻译中', 'Translating')),
    elapsed:
      started && started.getTime() < now.getTime()
        ? tr('已用时 ', 'Elapsed ') + fmtDuration(now.getTime() - started.getTime())
        : null,
  };
}

/** The summary line of a finished task. */
export function doneSubtitle(task: FileTranslateTask): string {
  const parts = [formatLangPair(task.sourceLang, task.targetLang)];
  const unit = task.unitText();
  if (unit) parts.push(unit);
  const c = task.costCredits;
  if (c > 0) parts.push(tr(`扣 ${c} 积分`, plural(c, '1 credit used', `${c} credits used`)));
  return parts.join(' · ');
}

/** Which of the done view's buttons work, by the links there are. */
export function doneActions(task: FileTranslateTask, urls: FileTranslateUrls) {
  const mono = !!urls.monoUrl;
  return task.isExcel
    ? { kind: 'sheet' as const, preview: true, link: true, shareMono: mono }
    : { kind: 'pdf' as const, preview: mono, link: true, shareMono: mono, shareDual: !!urls.dualUrl };
}

/** The app bar's title. */
export function detailTitle(task: FileTranslateTask | null): string {
  return task?.title || tr('PDF 翻译', 'PDF translation');
}

/** The page's controller, one per opening; the scope reads its services. */
export const fileTranslateDetailProvider = new ScreenProvider<
  { id: number; opening: number },
  FileTranslateDetailController
>(
  (scope, { id }) =>
    new FileTranslateDetailController(id, {
      api: scope.read(fileTranslateApiProvider),
      invalidateLists: () => {
        invalidateFileTranslateList(scope);
        refreshTaskCount(scope);
      },
      prepareViewer: () =>
        void pdfRenderer()
          .prepare()
          .catch(() => undefined),
    }),
  0,
);

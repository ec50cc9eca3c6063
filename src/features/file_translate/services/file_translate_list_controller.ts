import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { links } from '../../../router/links';
import type { FileTranslateTask } from '../../../shared/models/file_translate_task';
import type { FileTranslateApi, FileTranslateListResult } from '../../../shared/services/file_translate_api';
import type { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { AppToastType } from '../../../shared/widgets/toast';
import { IncomingIntake, type IncomingIntakeDeps } from './incoming_intake';
import { TaskListPolling } from './task_list_polling';
import { UploadRoad, type UploadRoadDeps } from './upload_road';

/** The task a two-pane layout shows beside the list. */
export interface TaskSelection {
  readonly id: number;
  readonly title: string;
  readonly done: boolean;
  readonly excel: boolean;
}

export function selectionOf(task: FileTranslateTask): TaskSelection {
  return { id: task.id, title: task.title, done: task.status === 'done', excel: task.isExcel };
}

/** Where a task opens: a done workbook's sheet, a done PDF's preview, otherwise its detail. */
export function taskSelectionRoute(s: TaskSelection): string {
  if (s.done && s.excel) return links.fileTranslateSheet(s.id, s.title);
  if (s.done) return links.fileTranslatePreview(s.id);
  return links.fileTranslateDetail(s.id);
}

/** What the picker offers: the documents the service takes, and those it explains how to convert. */
export const pickableDocuments = ['.pdf', '.xlsx', '.xlsm', '.xls', '.csv', '.doc', '.docx', '.ppt', '.pptx'];

export interface FileTranslateListDeps {
  /** The list's loader now (a reload replaces it) and its replacements. */
  list(): SwrNotifier<FileTranslateListResult>;
  onListReplaced(listener: () => void): () => void;
  reloadList(): void;
  api(): FileTranslateApi;
  /** The page's route is on top (nothing covers it). */
  onTop(): boolean;
  /** Opens a location over the page; completes when it is popped. */
  push(location: string, extra?: unknown): Promise<unknown>;
  afterFrame(fn: () => void): () => void;
  toast(message: string, type: AppToastType, durationMs?: number): void;
  confirm(options: AppConfirmOptions): Promise<boolean>;
  /** The notification center's unread count is refreshed after a task was marked read. */
  markedRead(): void;
  pickFiles(accept: readonly string[]): Promise<File[]>;
  /** Home's count of tasks is asked for again. */
  refreshCount(): void;
  reviewPrompt(): void;
  /**
   * Shares reach this page also when the app opens on it (a reload) without home below: the
   * page hands its router over as home does, which also brings back a share kept from before.
   */
  filesReady(): Promise<void>;
  road: Pick<UploadRoadDeps, 'newTaskSheet' | 'progressSheet' | 'creditsDialog'>;
  intake: Omit<
    IncomingIntakeDeps,
    | 'onTop'
    | 'mounted'
    | 'startWithFile'
    | 'toast'
    | 'newTaskSheet'
    | 'creditsDialog'
    | 'tasksCreated'
    | 'reviewPrompt'
  >;
}

/**
 * The document list page's work: reloading every 5 s while a task is in flight, opening,
 * cancelling and deleting tasks, picking a file for the upload road, and taking files shared
 * into the app. The list itself is the loader the view shows.
 */
export class FileTranslateListController extends ViewHolder {
  readonly road: UploadRoad;
  readonly intake: IncomingIntake;
  private readonly polling: TaskListPolling;
  private shown: FileTranslateListResult | null = null;
  private wiring: (() => void)[] = [];

  constructor(private readonly deps: FileTranslateListDeps) {
    super();
    this.polling = new TaskListPolling(
      () => this.shown,
      () => deps.reloadList(),
    );
    this.road = new UploadRoad({
      ...deps.road,
      api: () => deps.api(),
      mounted: () => this.mounted,
      toast: deps.toast,
      openTask: (id) => deps.push(links.fileTranslateDetail(id)),
      reloadList: () => deps.reloadList(),
      taskCreated: () => {
        this.tasksCreated();
        // A shared file that became a task is no longer kept for after a restart.
        deps.intake.files.finished();
      },
      reviewPrompt: deps.reviewPrompt,
    });
    this.intake = new IncomingIntake({
      ...deps.intake,
      onTop: () => this.mounted && deps.onTop(),
      mounted: () => this.mounted,
      startWithFile: (path, name) => this.road.startWithFile(path, name),
      toast: deps.toast,
      newTaskSheet: deps.road.newTaskSheet,
      creditsDialog: deps.road.creditsDialog,
      tasksCreated: () => {
        deps.reloadList();
        this.tasksCreated();
      },
      reviewPrompt: deps.reviewPrompt,
    });
  }

  /** Polling is on. */
  get polling5s(): boolean {
    return this.polling.running;
  }

  /** Opens a task: beside the list in two panes, else over it (the list reloads on return). */
  async open(task: FileTranslateTask, wide: boolean, select: (s: TaskSelection) => void): Promise<void> {
    if (task.status === 'done' && task.readAt === null) void this.markRead(task.id, wide);
    const selection = selectionOf(task);
    if (wide) {
      select(selection);
      return;
    }
    await this.deps.push(taskSelectionRoute(selection));
    if (this.mounted) this.deps.reloadList();
  }

  async cancel(task: FileTranslateTask): Promise<void> {
    const ok = await this.deps.confirm({
      title: tr('取消任务?', 'Cancel translation?'),
      content: tr(
        `「${task.title}」将停止翻译。本次失败不扣积分。`,
        `"${task.title}" will stop translating. No credits will be charged.`,
      ),
      confirmText: tr('确认取消', 'Cancel translation'),
    });
    if (!ok) return;
    try {
      await this.deps.api().cancel(task.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted)
        this.deps.toast(tr(`取消失败:${e.message}`, `Couldn't cancel: ${e.message}`), 'error');
      return;
    }
    if (!this.mounted) return;
    this.deps.reloadList();
    this.deps.toast(tr('已取消任务', 'Translation cancelled'), 'success');
  }

  /** Deletes a task that is no longer in flight; the pane that shows it empties. */
  async delete(task: FileTranslateTask, shownId: number | null, clearSelection: () => void): Promise<void> {
    haptic('selectionClick');
    const ok = await this.deps.confirm({
      title: tr('确认删除?', 'Delete?'),
      content: tr(
        `「${task.title}」将被永久删除,译文也会一并清除,不可恢复。`,
        `"${task.title}" and its translation will be permanently deleted. This can't be undone.`,
      ),
      confirmText: tr('确认删除', 'Delete'),
      destructive: true,
    });
    if (!ok) return;
    haptic('heavyImpact');
    try {
      await this.deps.api().delete(task.id);
      if (this.mounted) {
        this.deps.reloadList();
        this.deps.refreshCount();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted)
        this.deps.toast(tr(`删除失败:${e.message}`, `Couldn't delete: ${e.message}`), 'error');
    } finally {
      if (this.mounted && shownId === task.id) clearSelection();
    }
  }

  /** Picks one document and sends it down the upload road. */
  async pickAndUpload(): Promise<void> {
    let files: File[];
    try {
      files = await this.deps.pickFiles(pickableDocuments);
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      if (this.mounted) this.deps.toast(tr(`选择文件失败:${text}`, `Couldn't select file: ${text}`), 'error');
      return;
    }
    const file = files[0];
    if (!file || !this.mounted) return;
    await this.road.startWithFile(file, file.name);
  }

  /** Pull to refresh: the list loads again, at once from its cached copy while the service answers. */
  refresh(): Promise<void> {
    return this.deps.list().refresh();
  }

  override dispose(): void {
    this.unwire();
    super.dispose();
  }

  protected override start(): void {
    this.wire();
    void this.deps.filesReady();
  }

  protected override reattached(): void {
    this.wire();
  }

  protected override detached(): void {
    this.unwire();
  }

  private wire(): void {
    let offList = this.deps.list().subscribe(this.onListChange);
    this.wiring.push(
      () => offList(),
      this.deps.onListReplaced(() => {
        offList();
        offList = this.deps.list().subscribe(this.onListChange);
        this.onListChange();
      }),
      this.intake.listen(),
      this.deps.afterFrame(() => {
        this.onListChange();
        void this.intake.consume();
      }),
    );
    this.noteShown();
  }

  private unwire(): void {
    for (const stop of this.wiring.splice(0)) stop();
    this.polling.stop();
  }

  private noteShown(): void {
    const state = this.deps.list().state;
    // While a reload waits for its answer, the list last shown still counts.
    if (state.kind === 'data') this.shown = state.value;
  }

  private readonly onListChange = (): void => {
    if (!this.mounted) return;
    this.noteShown();
    this.polling.maybeStart();
  };

  private tasksCreated(): void {
    this.polling.maybeStart();
    this.deps.refreshCount();
  }

  private async markRead(id: number, wide: boolean): Promise<void> {
    try {
      await this.deps.api().markRead(id);
    } catch {
      return;
    }
    this.deps.markedRead();
    // Beside the list the task stays in view; its card drops the unread mark.
    if (wide && this.mounted) this.deps.reloadList();
  }
}

import type { FileTranslateTask } from '../../../shared/models/file_translate_task';
import {
  fileTranslateApiProvider,
  type FileTranslateListResult,
} from '../../../shared/services/file_translate_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ValueNotifier } from '../../../shared/utils/emitter';
import { appProvider, ScreenProvider, type SessionScope } from '../../../shared/utils/providers';

/** How often the watcher asks while a document is being translated, and for how many tasks. */
export const activeTaskPollMs = 10_000;
const watcherPageSize = 20;

/** How many tasks the document list asks for (it has no further pages). */
export const taskListPageSize = 50;

/** Waiting or being translated, whatever its kind. */
export const isTaskInFlight = (t: FileTranslateTask) => t.status === 'pending' || t.status === 'processing';

/** The id of the first document in flight in the last list answer, or null. */
export const activePdfTaskProvider = appProvider(() => new ValueNotifier<number | null>(null));

/** How many documents (of any kind) were being translated in the last list answer. */
export const activePdfInflightCountProvider = appProvider(() => new ValueNotifier<number>(0));

/** Writes what a list answer says is in flight into the two holders. */
export function noteTaskListAnswer(scope: SessionScope, tasks: readonly FileTranslateTask[]): void {
  const flying = tasks.filter(isTaskInFlight);
  scope.read(activePdfTaskProvider).value = flying[0]?.id ?? null;
  scope.read(activePdfInflightCountProvider).value = flying.length;
}

/**
 * Keeps the in-flight figures current while a document is being translated, also with the
 * document screens closed: every 10 s it asks for the first page. A failed check changes nothing.
 */
export class ActivePdfTaskWatcher {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly scope: SessionScope) {
    this.unsubscribe = scope.read(activePdfTaskProvider).subscribe(() => this.sync());
    // The list load that makes the watcher has noted its answer already: a task in flight then
    // must be watched too, or home's figure would stand still once the list page closes.
    this.sync();
  }

  /** Starts or stops the timer to match whether a task is in flight. */
  sync(): void {
    const active = this.scope.read(activePdfTaskProvider).value;
    if (active !== null && !this.timer) {
      this.timer = setInterval(() => void this.check(), activeTaskPollMs);
    } else if (active === null && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private async check(): Promise<void> {
    try {
      const page = await this.scope.read(fileTranslateApiProvider).list({ pageSize: watcherPageSize });
      noteTaskListAnswer(this.scope, page.items);
      this.sync();
    } catch {
      // The figures stay; the next tick asks again.
    }
  }

  dispose(): void {
    this.unsubscribe();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

export const activePdfTaskWatcherProvider = appProvider(
  (_get, scope) => new ActivePdfTaskWatcher(scope),
  (w) => w.dispose(),
);

/** The user's number of document tasks: the cached figure at once, then the service's. */
export const pdfTaskCountProvider = appProvider(
  (_get, scope) =>
    new SwrNotifier<number>((self) => {
      const api = scope.read(fileTranslateApiProvider);
      return self.swr(api.listCached()?.total, async () => (await api.list()).total);
    }),
  (n) => n.dispose(),
);

/** Asks for the user's number of tasks again (after an upload, a batch or a deletion). */
export function refreshTaskCount(scope: SessionScope): void {
  void scope.read(pdfTaskCountProvider).refresh();
}

/**
 * The first page of document tasks (up to 50), the cached page first. Every answer notes what is
 * in flight for home's figures before the watcher is woken (made on the first answer).
 */
export const fileTranslateListProvider = new ScreenProvider<null, SwrNotifier<FileTranslateListResult>>(
  (scope) =>
    new SwrNotifier((self) => {
      const api = scope.read(fileTranslateApiProvider);
      return self.swr(api.listCached(), async () => {
        const page = await api.list({ pageSize: taskListPageSize });
        if (!scope.disposed) {
          noteTaskListAnswer(scope, page.items);
          scope.read(activePdfTaskWatcherProvider);
        }
        return page;
      });
    }),
);

/** Loads the task list again wherever it is shown, from the cached page first. */
export function invalidateFileTranslateList(scope: SessionScope): void {
  fileTranslateListProvider.invalidate(scope, null);
}

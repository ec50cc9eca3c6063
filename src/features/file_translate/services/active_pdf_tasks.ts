import type { FileTranslateTask } from '../../../shared/models/file_translate_task';
import { fileTranslateApiProvider } from '../../../shared/services/file_translate_api';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { ValueNotifier } from '../../../shared/utils/emitter';
import { appProvider, type SessionScope } from '../../../shared/utils/providers';

/** How often the watcher asks while a document is being translated. */
export const activeTaskPollMs = 10_000;

const inFlight = (t: FileTranslateTask) => t.status === 'pending' || t.status === 'processing';

/** The id of the first document in flight in the last list answer, or null. */
export const activePdfTaskProvider = appProvider(() => new ValueNotifier<number | null>(null));

/** How many documents (of any kind) were being translated in the last list answer. */
export const activePdfInflightCountProvider = appProvider(() => new ValueNotifier<number>(0));

/** Writes what a list answer says is in flight into the two holders. */
export function noteTaskListAnswer(scope: SessionScope, tasks: readonly FileTranslateTask[]): void {
  const flying = tasks.filter(inFlight);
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
      const page = await this.scope.read(fileTranslateApiProvider).list({ pageSize: 20 });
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

import type { FileTranslateListResult } from '../../../shared/services/file_translate_api';
import { isTaskInFlight } from './active_pdf_tasks';

/** How often the open list reloads while a task is in flight. */
export const taskListPollMs = 5000;

/**
 * The list page's own reloading: every 5 s while the list last shown holds a task in flight,
 * stopped as soon as it holds none.
 */
export class TaskListPolling {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    /** The list last shown (kept while a reload is under way), or null before the first. */
    private readonly shown: () => FileTranslateListResult | null,
    private readonly reload: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  private get anyInFlight(): boolean {
    return this.shown()?.items.some(isTaskInFlight) ?? false;
  }

  /** Starts polling when a task is in flight, stops it otherwise. */
  maybeStart(): void {
    if (!this.anyInFlight) return this.stop();
    this.timer ??= setInterval(() => {
      if (this.anyInFlight) this.reload();
      else this.stop();
    }, taskListPollMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

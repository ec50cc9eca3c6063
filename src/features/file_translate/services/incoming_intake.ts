import type { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import type { IncomingFileRef } from '../../../shared/services/incoming_file';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import type { BatchPickResult } from './batch_pick_controller';
import { batchResultToast, type BatchUploadOutcome } from './batch_upload';
import { extensionOf } from './file_kinds';
import type { BatchCandidate, BatchIntake } from './incoming_batch';
import type { NewTaskConfig } from './upload_road';

/** The batch progress sheet's counter of finished files, and its one close. */
export class BatchUploadCounter extends ChangeNotifier {
  private finished = 0;
  private closeAsked = false;

  constructor(readonly total: number) {
    super();
  }

  get done(): number {
    return this.finished;
  }

  get closeRequested(): boolean {
    return this.closeAsked;
  }

  set(done: number): void {
    this.finished = done;
    this.notifyListeners();
  }

  requestClose(): void {
    if (this.closeAsked) return;
    this.closeAsked = true;
    this.notifyListeners();
  }
}

/** Where shared files wait (IncomingFile). */
export interface PendingFiles {
  readonly pending: {
    readonly value: readonly IncomingFileRef[] | null;
    subscribe(l: () => void): () => void;
  };
  take(): readonly IncomingFileRef[] | null;
  putBack(files: readonly IncomingFileRef[]): void;
  /** The taken files have been handled; until then they are kept across a restart. */
  finished(): void;
}

export interface IncomingIntakeDeps {
  files: PendingFiles;
  /** The list page is mounted and its route is the one on top. */
  onTop(): boolean;
  mounted(): boolean;
  expand(files: readonly IncomingFileRef[]): Promise<BatchIntake>;
  /** The single road (Part of the list page): the checks, the sheet and the upload. */
  startWithFile(path: string, name: string): Promise<void>;
  toast(message: string, type: AppToastType, durationMs?: number): void;
  batchPickSheet(intake: BatchIntake): Promise<BatchPickResult | undefined>;
  newTaskSheet(name: string, size: number): Promise<NewTaskConfig | undefined>;
  /** Shows the batch progress sheet (not dismissible); completes once it has closed. */
  batchProgressSheet(counter: BatchUploadCounter): Promise<unknown>;
  runBatch(
    files: readonly BatchCandidate[],
    config: NewTaskConfig,
    onProgress: (done: number) => void,
  ): Promise<BatchUploadOutcome>;
  openPhoto(path: string): void;
  creditsDialog(message: string): Promise<unknown>;
  /** Tasks were made: the list reloads, decides on polling, and home's count is asked again. */
  tasksCreated(): void;
  reviewPrompt(): void;
}

/**
 * Files other apps share into the app, taken by the list page while it is on top: one document
 * goes the single road, anything else (several files, an image, a note on a zip) the batch road.
 * Files taken while the page goes away are put back, so a share is never lost.
 */
export class IncomingIntake {
  private consuming = false;

  constructor(private readonly deps: IncomingIntakeDeps) {}

  /** Hears the pending list from now on; returns the stop. */
  listen(): () => void {
    return this.deps.files.pending.subscribe(() => void this.consume());
  }

  get busy(): boolean {
    return this.consuming;
  }

  async consume(): Promise<void> {
    const { deps } = this;
    if (this.consuming || deps.files.pending.value === null || !deps.onTop()) return;
    this.consuming = true;
    let putBack = false;
    try {
      const taken = deps.files.take() ?? [];
      if (taken.some((f) => extensionOf(f.name) === 'zip'))
        deps.toast(tr('正在读取文件…', 'Reading files…'), 'info');
      let intake: BatchIntake;
      try {
        intake = await deps.expand(taken);
      } finally {
        if (!deps.mounted()) {
          deps.files.putBack(taken);
          putBack = true;
        }
      }
      if (putBack) return;
      const [only] = intake.candidates;
      if (intake.candidates.length === 1 && intake.notes.length === 0 && only!.kind !== 'image')
        await deps.startWithFile(only!.path, only!.name);
      else await this.startBatch(intake);
    } finally {
      this.consuming = false;
      if (!putBack) deps.files.finished();
    }
  }

  private async startBatch(intake: BatchIntake): Promise<void> {
    const { deps } = this;
    const picked = await deps.batchPickSheet(intake);
    if (!picked || !deps.mounted()) return;
    if (picked.kind === 'image') {
      deps.openPhoto(picked.path);
      return;
    }
    const { files, notPicked } = picked;
    const size = files.reduce((n, f) => n + f.size, 0);
    const config = await deps.newTaskSheet(tr(`${files.length} 个文件`, `${files.length} files`), size);
    if (!config || !deps.mounted()) return;

    const counter = new BatchUploadCounter(files.length);
    const sheet = deps.batchProgressSheet(counter);
    let outcome: BatchUploadOutcome;
    try {
      outcome = await deps.runBatch(files, config, (done) => counter.set(done));
      deps.files.finished();
    } finally {
      counter.requestClose();
      await sheet;
      counter.dispose();
    }
    if (!deps.mounted()) return;
    deps.tasksCreated();
    if (outcome.submitted > 0) deps.reviewPrompt();
    const creditsError: ApiException | null = outcome.creditsError;
    if (creditsError) {
      await deps.creditsDialog(creditsError.message);
      if (!deps.mounted()) return;
    }
    const { message, type } = batchResultToast(outcome, files.length, notPicked);
    deps.toast(message, type, 5000);
  }
}

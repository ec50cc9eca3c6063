import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import { fileTranslateReject, type FileTranslateApi } from '../../../shared/services/file_translate_api';
import { openLocalFile, type LocalFile } from '../../../shared/services/local_file';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import { extensionOf, maxDocumentBytes } from './file_kinds';

/** What the new-task sheet gives: the direction and the glossaries in the order first picked. */
export interface NewTaskConfig {
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly glossaryIds: readonly number[];
}

export type UploadPhase = 'signing' | 'uploading' | 'creating' | 'done';

export interface UploadProgress {
  readonly phase: UploadPhase;
  /** 0 to 100. */
  readonly percent: number;
}

/**
 * The progress sheet's value, and its one close: whoever asks first closes it, later asks do
 * nothing. The sheet listens and pops itself.
 */
export class UploadProgressNotifier extends ChangeNotifier {
  private current: UploadProgress = { phase: 'signing', percent: 0 };
  private closeAsked = false;

  get value(): UploadProgress {
    return this.current;
  }

  get closeRequested(): boolean {
    return this.closeAsked;
  }

  set(phase: UploadPhase, percent: number): void {
    if (this.isDisposed || (this.current.phase === phase && this.current.percent === percent)) return;
    this.current = { phase, percent };
    this.notifyListeners();
  }

  /** Bytes of the PUT: 10 % to 90 % as they go out; a report without a total says nothing. */
  sent(sent: number, total: number): void {
    if (total > 0) this.set('uploading', 10 + Math.floor((Math.min(sent, total) / total) * 80));
  }

  /** True for the call that closes it. */
  requestClose(): boolean {
    if (this.closeAsked) return false;
    this.closeAsked = true;
    if (!this.isDisposed) this.notifyListeners();
    return true;
  }
}

export interface UploadRoadDeps {
  api(): FileTranslateApi;
  /** Whether the page that runs the road is still shown. */
  mounted(): boolean;
  toast(message: string, type: AppToastType, durationMs?: number): void;
  /** The new-task sheet for a name and a size; undefined when closed without a choice. */
  newTaskSheet(name: string, size: number): Promise<NewTaskConfig | undefined>;
  /** Shows the progress sheet (which cannot be dismissed); completes once it has closed. */
  progressSheet(name: string, progress: UploadProgressNotifier): Promise<unknown>;
  creditsDialog(message: string): Promise<unknown>;
  /** Opens a task's detail; completes when it is popped. */
  openTask(id: number): Promise<unknown>;
  /** The list loads again. */
  reloadList(): void;
  /** After a task was made: the list decides on polling, home's count is asked again. */
  taskCreated(): void;
  reviewPrompt(): void;
}

/** The error text of a file that could not be read, as the file system put it. */
const readFailureText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One document from a local file to a task: the checks, the new-task sheet, then sign, PUT and
 * create under a progress sheet, and the new task's detail. Every failure ends in a toast or a
 * dialog; after the page has gone nothing more is shown or opened.
 */
export class UploadRoad {
  constructor(private readonly deps: UploadRoadDeps) {}

  async startWithFile(file: LocalFile, name: string): Promise<void> {
    const { deps } = this;
    const ext = extensionOf(name);
    const hint = fileTranslateReject(ext);
    if (hint !== null) {
      if (deps.mounted()) deps.toast(hint, 'warning', 6000);
      return;
    }
    let size: number;
    try {
      size = (await openLocalFile(file)).size;
    } catch (e) {
      if (deps.mounted())
        deps.toast(
          tr(`读取文件失败:${readFailureText(e)}`, `Couldn't read file: ${readFailureText(e)}`),
          'error',
        );
      return;
    }
    if (!deps.mounted()) return;
    if (size < 1) {
      deps.toast(tr('文件内容为空', 'The file is empty'), 'warning');
      return;
    }
    if (size > maxDocumentBytes) {
      deps.toast(tr('单文件最大 100MB', 'Files can be up to 100 MB'), 'warning');
      return;
    }
    const config = await deps.newTaskSheet(name, size);
    if (!config || !deps.mounted()) return;
    await this.runUpload(config, ext, name, file);
  }

  private async runUpload(config: NewTaskConfig, ext: string, name: string, file: LocalFile): Promise<void> {
    const { deps } = this;
    const progress = new UploadProgressNotifier();
    const sheet = deps.progressSheet(name, progress);
    const close = async () => {
      progress.requestClose();
      await sheet;
    };
    try {
      const api = deps.api();
      progress.set('signing', 0);
      const { putUrl, ossKey } = await api.sign(ext);
      progress.set('uploading', 10);
      await api.uploadToOss(ext, file, putUrl, { onProgress: (sent, total) => progress.sent(sent, total) });
      progress.set('creating', 90);
      const task = await api.create(ossKey, name, config.sourceLang, config.targetLang, config.glossaryIds);
      progress.set('done', 100);
      await close();
      if (!deps.mounted()) return;
      haptic('mediumImpact');
      deps.reloadList();
      deps.taskCreated();
      deps.reviewPrompt();
      await deps.openTask(task.id);
      if (deps.mounted()) deps.reloadList();
    } catch (e) {
      await close();
      if (!deps.mounted()) return;
      if (e instanceof ApiException && e.statusCode === 402) {
        await deps.creditsDialog(e.message);
        return;
      }
      const reason = e instanceof ApiException ? e.message : tr('上传失败', 'Upload failed');
      deps.toast(tr(`上传失败:${reason}`, `Upload failed: ${reason}`), 'error');
    } finally {
      progress.dispose();
    }
  }
}

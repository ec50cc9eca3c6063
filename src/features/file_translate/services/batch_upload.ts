import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import type { FileTranslateApi } from '../../../shared/services/file_translate_api';
import type { AppToastType } from '../../../shared/widgets/toast';
import { extensionOf } from './file_kinds';
import type { BatchCandidate } from './incoming_batch';

/** How many files go up at once. */
const workerCount = 3;

export interface BatchUploadOutcome {
  /** Files whose task was created. */
  readonly submitted: number;
  /** Files that failed for any reason but a balance too low. */
  readonly failed: number;
  /** The 402 that stopped the batch, if one did. */
  readonly creditsError: ApiException | null;
}

export interface BatchUploadOptions {
  readonly glossaryIds: readonly number[];
  readonly sourceLang: string;
  readonly targetLang: string;
  /** After each file, done or failed, with the number finished so far. */
  readonly onProgress?: (done: number) => void;
}

/**
 * Uploads the files and creates one task each, three at a time on one cursor, in list order.
 * After a 402 no new file is taken; those already going finish and are counted. Never fails
 * for a file: every failure is counted in the outcome.
 */
export async function runBatchUpload(
  api: FileTranslateApi,
  files: readonly BatchCandidate[],
  { glossaryIds, sourceLang, targetLang, onProgress }: BatchUploadOptions,
): Promise<BatchUploadOutcome> {
  let cursor = 0;
  let finished = 0;
  let submitted = 0;
  let failed = 0;
  let creditsError: ApiException | null = null;

  const worker = async () => {
    while (creditsError === null && cursor < files.length) {
      // Taken and moved on without an await between, so no file is taken twice.
      const file = files[cursor++]!;
      const ext = extensionOf(file.name);
      try {
        const { putUrl, ossKey } = await api.sign(ext);
        await api.uploadToOss(ext, file.path, putUrl);
        await api.create(ossKey, file.name, sourceLang, targetLang, glossaryIds);
        submitted++;
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 402) creditsError = e;
        else failed++;
      }
      finished++;
      onProgress?.(finished);
    }
  };
  await Promise.all(Array.from({ length: workerCount }, worker));
  return { submitted, failed, creditsError };
}

/** The toast after a batch: what was sent, what was left for another time and what failed. */
export function batchResultToast(
  outcome: BatchUploadOutcome,
  picked: number,
  notPicked: number,
): { message: string; type: AppToastType } {
  const { submitted, failed } = outcome;
  const remaining = notPicked + (picked - submitted - failed);
  let zh = `已提交 ${submitted} 个文件`;
  let en = `${submitted} files submitted`;
  if (remaining > 0) {
    zh += `,剩下 ${remaining} 个这次没有翻译`;
    en += `. ${remaining} were not included this time`;
  }
  if (failed > 0) {
    zh += `,${failed} 个上传失败`;
    en += `. ${failed} failed to upload`;
  }
  return { message: tr(zh, en), type: remaining > 0 || failed > 0 ? 'warning' : 'success' };
}

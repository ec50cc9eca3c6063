/**
 * Translated documents kept in the app's temporary directory under fixed names per task and
 * kind, so previews and shares open them again without a download. A file that exists and is not
 * empty is used as it is.
 *
 * A download is written beside its name ("<name>.part") and moved to it only when complete; a
 * failed one leaves nothing, so a download cut short is never taken for the document. One
 * download per file at a time: whoever asks for a file while it is being fetched waits for that
 * download. The files belong to the signed-in person and go at every session change.
 */
import { ApiException } from '../../../core/http/api_exception';
import { appTemporaryFiles } from '../../../platform/files/app_files';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { DocDownloadClient } from './doc_download';

/** The modes of a task's files: the translation, the bilingual PDF, the source. */
export type DocMode = 'mono' | 'dual' | 'source';

const prefix = 'velmora-translate-';

/** The PDF preview's file of a mode, also what the preview shares. */
export const previewFileName = (taskId: number, mode: DocMode) => `${prefix}pdf-${taskId}-${mode}.pdf`;

/** The task detail's and the spreadsheet preview's result file. */
export const resultFileName = (taskId: number, mode: DocMode, ext: string) =>
  `${prefix}${taskId}-${mode}.${ext}`;

const xlsmType = 'application/vnd.ms-excel.sheet.macroEnabled.12';
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const pdfMimeType = 'application/pdf';

/** The extension and MIME type of a task's translated file, from its kind and title. */
export function resultFileKind(task: { kind: string; title: string }): { ext: string; mimeType: string } {
  if (task.kind === 'xlsx') return spreadsheetFileKind(task.title);
  return { ext: 'pdf', mimeType: pdfMimeType };
}

/** A spreadsheet's extension and MIME type: macro-enabled when the title ends in ".xlsm". */
export function spreadsheetFileKind(title: string): { ext: string; mimeType: string } {
  return title.toLowerCase().endsWith('.xlsm')
    ? { ext: 'xlsm', mimeType: xlsmType }
    : { ext: 'xlsx', mimeType: xlsxType };
}

/** The downloads under way, by file name. */
const downloads = new Map<string, Promise<void>>();
/** Counts the clears, so a download that straddles a session change leaves nothing behind. */
let generation = 0;

async function deleteQuietly(name: string): Promise<void> {
  try {
    await appTemporaryFiles().deleteFile(name);
  } catch {
    // Already gone.
  }
}

async function download(name: string, url: string, client: DocDownloadClient): Promise<void> {
  const files = appTemporaryFiles();
  const part = `${name}.part`;
  const gen = generation;
  try {
    const blob = await client.fetchBlob(url);
    await files.writeBlob(part, blob);
    if (gen !== generation) throw new Error('the session changed during the download');
    await files.rename(part, name);
  } catch (e) {
    await deleteQuietly(part);
    throw e;
  }
}

export const DocCache = {
  /** Whether the file is here and not empty. */
  async has(name: string): Promise<boolean> {
    return ((await appTemporaryFiles().length(name)) ?? 0) > 0;
  },

  /**
   * The file under `name`: the one kept when it is not empty, else `linkOf()`'s document
   * downloaded through `client`. The link is asked for only when a download is needed.
   */
  async ensure(name: string, linkOf: () => Promise<string>, client: DocDownloadClient): Promise<string> {
    for (;;) {
      const running = downloads.get(name);
      if (running) {
        try {
          await running;
          return name;
        } catch (e) {
          // Another page's download ended with its page: fetch it ourselves.
          if (e instanceof ApiException && e.cancelled && !client.isClosed) continue;
          throw e;
        }
      }
      if (await this.has(name)) return name;
      // Someone may have started it while we looked.
      if (downloads.has(name)) continue;
      const work = (async () => download(name, await linkOf(), client))();
      downloads.set(name, work);
      try {
        await work;
        return name;
      } finally {
        if (downloads.get(name) === work) downloads.delete(name);
      }
    }
  },

  /** Deletes one file (it could not be opened), so the next use downloads it again. */
  discard(name: string): Promise<void> {
    return deleteQuietly(name);
  },

  /** The file's bytes as a `Blob` read from where it is kept. */
  open(name: string): Promise<Blob> {
    return appTemporaryFiles().openBlob(name);
  },

  /** Deletes every kept document and unfinished download (the session changed). */
  async clear(): Promise<void> {
    generation++;
    try {
      const names = (await appTemporaryFiles().list(''))
        .filter((f) => !f.isDirectory && f.name.startsWith(prefix))
        .map((f) => f.name);
      for (const name of names) await deleteQuietly(name);
    } catch (e) {
      debugLog(`[file] 清空文档缓存失败: ${errorText(e)}`);
    }
  },
};

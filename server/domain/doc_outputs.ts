/**
 * The translated files of a document task, produced in the background once the task starts
 * processing: writing them (font subsetting, pdf-lib's and exceljs's saves) is asynchronous,
 * while a task's timeline is worked out synchronously whenever it is read. A task reads as done
 * only once its files are here; `settleDocOutputs` lets a read that finds the timeline over wait
 * for files still being written, so a shortened pace in tests still answers done.
 *
 * A job keeps its files to itself; they go into storage when the task completes, so a job that
 * outlives its task (cancelled, deleted, the service reset) leaves nothing behind.
 */
import type { ServerState } from '../state';
import { translateText } from '../text_translation';
import { writeBilingualPdf, writeTranslatedPdf } from './doc_pdf_writer';
import { writeTranslatedWorkbook, type SheetCells } from './doc_workbook_writer';
import type { StoredDocTask } from './documents';

export interface OutputFile {
  key: string;
  bytes: Buffer;
  contentType: string;
}

export interface DocOutputs {
  mono: OutputFile;
  dual: OutputFile | null;
  /** The translated workbook's cells (spreadsheets only). */
  preview: SheetCells[] | null;
}

/** What a job needs to know of its task. */
export type OutputTask = Pick<
  StoredDocTask,
  'id' | 'userId' | 'title' | 'kind' | 'ext' | 'sourceLang' | 'targetLang' | 'source' | 'unreadable'
>;

/** Source pages are laid out on A4 (the reader keeps their text, not their size). */
const a4 = { width: 595, height: 842 };

type Job =
  | { state: 'running'; done: Promise<void> }
  | { state: 'ready'; outputs: DocOutputs; at: number }
  | { state: 'failed'; message: string; at: number };

const jobs = (s: ServerState) => s.area('docOutputs', () => new Map<number, Job>());

const pdfType = 'application/pdf';
const workbookType = (ext: string) =>
  ext === 'xlsm'
    ? 'application/vnd.ms-excel.sheet.macroEnabled.12'
    : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Writes the files of a task from what its source holds (a workbook from its file, to keep its make-up). */
export async function produceDocOutputs(task: OutputTask, source: Uint8Array): Promise<DocOutputs> {
  const base = `file-translate/out/${task.userId}/${task.id}`;
  const tr = (s: string) => translateText(s, task.targetLang, task.sourceLang);
  const content = task.source;
  if (!content) throw new OutputError(task.unreadable ?? '源文件为空或已丢失');
  if (task.kind === 'pdf') {
    const pages = Array.from({ length: content.units }, (_, i) => ({ ...a4, lines: content.pages[i] ?? [] }));
    const [mono, dual] = await Promise.all([
      writeTranslatedPdf(pages, tr, task.title),
      writeBilingualPdf(pages, tr, task.title),
    ]);
    return {
      mono: { key: `${base}/mono.pdf`, bytes: mono, contentType: pdfType },
      dual: { key: `${base}/dual.pdf`, bytes: dual, contentType: pdfType },
      preview: null,
    };
  }
  let book;
  try {
    book = await writeTranslatedWorkbook(source, tr);
  } catch {
    throw new OutputError('无法读取这个 Excel 文件');
  }
  const ext = task.ext === 'xlsm' ? 'xlsm' : 'xlsx';
  return {
    mono: { key: `${base}/mono.${ext}`, bytes: book.bytes, contentType: workbookType(ext) },
    dual: null,
    preview: book.sheets,
  };
}

/** A failure whose message the task shows. */
export class OutputError extends Error {}

/** Starts writing a task's files unless that is under way or done. */
export function startDocOutputs(state: ServerState, task: OutputTask, source: Uint8Array): void {
  const all = jobs(state);
  if (all.has(task.id)) return;
  const done = produceDocOutputs(task, source).then(
    (outputs) => {
      all.set(task.id, { state: 'ready', outputs, at: state.clock.now() });
    },
    (e: unknown) => {
      const message = e instanceof OutputError ? e.message : '译文生成失败';
      all.set(task.id, { state: 'failed', message, at: state.clock.now() });
    },
  );
  all.set(task.id, { state: 'running', done });
}

/** The files of a task: null while they are being written (or were never started). */
export function docOutputsOf(
  state: ServerState,
  taskId: number,
): { outputs: DocOutputs; at: number } | { error: string; at: number } | null {
  const job = jobs(state).get(taskId);
  if (!job || job.state === 'running') return null;
  return job.state === 'ready' ? { outputs: job.outputs, at: job.at } : { error: job.message, at: job.at };
}

/** Waits for the files of these tasks that are still being written. */
export async function settleDocOutputs(state: ServerState, taskIds: Iterable<number>): Promise<void> {
  const all = jobs(state);
  const running: Promise<void>[] = [];
  for (const id of taskIds) {
    const job = all.get(id);
    if (job?.state === 'running') running.push(job.done);
  }
  await Promise.all(running);
}

/** Forgets a task's files (it completed, failed or went away). */
export function dropDocOutputs(state: ServerState, taskId: number): void {
  jobs(state).delete(taskId);
}

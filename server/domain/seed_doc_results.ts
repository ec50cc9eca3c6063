/**
 * Finished document tasks made from real source files written on the spot (PDFs in the service's
 * CJK font, workbooks by exceljs): the demo account's Chinese original on `npm start`, and the
 * finished tasks tests ask for.
 */
import { randomBytes } from 'node:crypto';
import type { ServerState } from '../state';
import { writeTextPdf } from './doc_pdf_writer';
import { writeWorkbook, type SheetCells } from './doc_workbook_writer';
import { createDocTask, docTaskJson, docTiming, settleDocTasks, type StoredDocTask } from './documents';
import { putStoredObject } from './storage';

export interface DocTaskSeed {
  title: string;
  sourceLang: string;
  targetLang: string;
  /** A PDF: the text lines of each page. */
  pages?: string[][];
  /** A workbook: its sheets. */
  sheets?: SheetCells[];
  /** "xlsm" for a macro-enabled workbook's name; the kind decides otherwise. */
  ext?: 'pdf' | 'xlsx' | 'xlsm';
  /** How long ago it was uploaded. */
  agoMs?: number;
}

const contentTypes = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
};

/** A task of the user made from the seed's source and moved on to done, its files written. */
export async function seedDoneDocTask(
  state: ServerState,
  userId: number,
  seed: DocTaskSeed,
): Promise<StoredDocTask> {
  const user = state.users.get(userId);
  if (!user) throw new Error(`no user ${userId}`);
  const ext = seed.ext ?? (seed.sheets ? 'xlsx' : 'pdf');
  const bytes =
    ext === 'pdf'
      ? await writeTextPdf(seed.pages ?? [[]], { title: seed.title })
      : await writeWorkbook(seed.sheets ?? []);
  const key = `file-translate/src/${userId}/${randomBytes(12).toString('hex')}.${ext}`;
  putStoredObject(state, key, bytes, contentTypes[ext]);
  const task = await createDocTask(state, user, {
    sourceKey: key,
    title: seed.title,
    sourceLang: seed.sourceLang,
    targetLang: seed.targetLang,
  });
  // Uploaded long enough ago for the pace to have finished it.
  const { pendingMs, processingMs } = docTiming(state);
  task.createdAt = state.clock.now() - Math.max(seed.agoMs ?? 0, pendingMs + processingMs);
  await settleDocTasks(state, [task]);
  docTaskJson(state, task);
  if (task.status !== 'done') throw new Error(`seeded task ${task.id} is ${task.status}`);
  return task;
}

const minute = 60_000;

/** The demo account's Chinese original, translated into English. */
export async function seedDocResults(state: ServerState, userId: number): Promise<void> {
  if (!state.users.has(userId)) return;
  await seedDoneDocTask(state, userId, {
    title: '产品路线图.pdf',
    sourceLang: 'zh',
    targetLang: 'en',
    agoMs: 20 * minute,
    pages: [
      ['产品路线图', '离线模式将在五月发布。', '我们会先在三个城市试点。'],
      ['会议纪要', '请各部门在周五前提交计划。', '客户满意度保持在较高水平。'],
    ],
  });
}

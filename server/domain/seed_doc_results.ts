/**
 * Finished document tasks made from real source files written on the spot (PDFs in the service's
 * CJK font, workbooks by exceljs): the demo account's translated documents on `npm start`, and the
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
const hour = 60 * minute;

/** The demo account's translated documents, one of them a Chinese original read in English. */
export async function seedDocResults(state: ServerState, userId: number): Promise<void> {
  await seedDoneDocTask(state, userId, {
    title: 'Q3 business report.pdf',
    sourceLang: 'en',
    targetLang: 'zh',
    agoMs: 3 * hour,
    pages: [
      ['Third quarter business report', 'Revenue grew twelve percent year on year this quarter.'],
      ['Most new users came from East and South China.', 'Marketing costs stayed within budget.'],
      ['Customer satisfaction remained high.', 'Next quarter we will focus on product quality.'],
    ],
  });
  await seedDoneDocTask(state, userId, {
    title: 'Budget 2025.xlsx',
    sourceLang: 'en',
    targetLang: 'zh',
    agoMs: 2 * hour,
    sheets: [
      {
        name: 'Costs',
        rows: [
          ['Item', 'Amount', 'Notes'],
          ['Travel', 1200, 'Approved'],
          ['Equipment', 3400, 'Pending review'],
          ['Training', 800, 'Approved'],
          ['Total', 5400, null],
        ],
      },
      { name: 'Notes', rows: [['Each team should submit its plan by Friday.']] },
    ],
  });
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

/**
 * The demo account's document tasks, made from real source files written at start: three done
 * (one not yet opened, one a Chinese original read in English), one failed with its reason, and
 * one that starts processing a minute after start, so the list and home's figures move. Also the
 * finished tasks tests ask for.
 */
import { randomBytes } from 'node:crypto';
import type { ServerState } from '../state';
import { writeTextPdf } from './doc_pdf_writer';
import { writeWorkbook, type SheetCells } from './doc_workbook_writer';
import { advance, createDocTask, docTiming, settleDocTasks, type StoredDocTask } from './documents';
import { samplePdf, sampleWorkbook } from './sample_documents';
import { putStoredObject } from './storage';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const types = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
};

type SourceExt = keyof typeof types;

const report = [
  ['Quarterly market report', 'Good morning. Revenue grew in every region this quarter.'],
  ['Customer feedback', 'Thank you for the detailed notes on the new design.'],
  ['Outlook', 'Next quarter we will expand the product line.'],
];

const brochure = [
  ['Product brochure', 'Hello, and welcome to our product range.'],
  ['Features', 'The battery lasts all day and charges in one hour.'],
  ['Contact', 'Please contact our sales team for a quote.'],
];

async function sourceTask(
  state: ServerState,
  userId: number,
  title: string,
  ext: SourceExt,
  data: Uint8Array,
  langs: { sourceLang: string; targetLang: string } = { sourceLang: 'en', targetLang: 'zh' },
): Promise<StoredDocTask> {
  const user = state.users.get(userId);
  if (!user) throw new Error(`no user ${userId}`);
  const key = `file-translate/src/${userId}/${randomBytes(12).toString('hex')}.${ext}`;
  putStoredObject(state, key, Buffer.from(data), types[ext]);
  return createDocTask(state, user, { sourceKey: key, title, ...langs });
}

/** Moves a new task back in time and lets its timeline run up to now, its files written. */
async function backdate(state: ServerState, task: StoredDocTask, ago: number): Promise<void> {
  task.createdAt = state.clock.now() - ago;
  await settleDocTasks(state, [task]);
  advance(state, task);
}

export async function seedDocumentTasks(state: ServerState, userId: number): Promise<void> {
  if (!state.users.has(userId)) return;
  const now = state.clock.now();

  const read = await sourceTask(state, userId, 'Q3 market report.pdf', 'pdf', await samplePdf(report));
  await backdate(state, read, 2 * day);
  read.readAt = read.finishedAt;

  const scan = await sourceTask(
    state,
    userId,
    'Signed contract scan.pdf',
    'pdf',
    Buffer.from('%PDF-1.4 cut off'),
  );
  await backdate(state, scan, day + 3 * hour);

  const book = await sampleWorkbook([
    {
      name: 'Prices',
      rows: [
        ['Item', 'Unit price', 'Note'],
        ['Steel frame', 120.5, 'Delivery in two weeks'],
        ['Glass panel', 80, 'Handle with care'],
      ],
    },
    {
      name: 'Terms',
      rows: [['Payment is due within thirty days.'], ['Prices include shipping.']],
    },
  ]);
  const prices = await sourceTask(state, userId, 'Supplier price list.xlsx', 'xlsx', book);
  await backdate(state, prices, 3 * hour);

  // Written in the service's CJK font, as the standard PDF fonts hold no Chinese.
  const roadmap = await writeTextPdf(
    [
      ['产品路线图', '离线模式将在五月发布。', '我们会先在三个城市试点。'],
      ['会议纪要', '请各部门在周五前提交计划。', '客户满意度保持在较高水平。'],
    ],
    { title: '产品路线图.pdf' },
  );
  const chinese = await sourceTask(state, userId, '产品路线图.pdf', 'pdf', roadmap, {
    sourceLang: 'zh',
    targetLang: 'en',
  });
  await backdate(state, chinese, 20 * minute);

  const upcoming = await sourceTask(state, userId, 'Product brochure.pdf', 'pdf', await samplePdf(brochure));
  upcoming.pace = { startAt: now + minute, processingMs: 90_000 };
}

export interface DocTaskSeed {
  title: string;
  sourceLang: string;
  targetLang: string;
  /** A PDF: the text lines of each page. */
  pages?: string[][];
  /** A workbook: its sheets. */
  sheets?: SheetCells[];
  /** "xlsm" for a macro-enabled workbook's name; the kind decides otherwise. */
  ext?: SourceExt;
}

/** A task of the user made from the seed's source and moved on to done, its files written. */
export async function seedDoneDocTask(
  state: ServerState,
  userId: number,
  seed: DocTaskSeed,
): Promise<StoredDocTask> {
  const ext = seed.ext ?? (seed.sheets ? 'xlsx' : 'pdf');
  const bytes =
    ext === 'pdf'
      ? await writeTextPdf(seed.pages ?? [[]], { title: seed.title })
      : await writeWorkbook(seed.sheets ?? []);
  const task = await sourceTask(state, userId, seed.title, ext, bytes, {
    sourceLang: seed.sourceLang,
    targetLang: seed.targetLang,
  });
  // Uploaded long enough ago for the pace to have finished it.
  const { pendingMs, processingMs } = docTiming(state);
  await backdate(state, task, pendingMs + processingMs);
  if (task.status !== 'done') throw new Error(`seeded task ${task.id} is ${task.status}`);
  return task;
}

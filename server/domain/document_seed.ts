/**
 * The demo account's document tasks, made from real source files written at start: two done
 * (one not yet opened), one failed with its reason, and one that starts processing a minute
 * after start, so the list and home's figures move.
 */
import { randomBytes } from 'node:crypto';
import type { ServerState } from '../state';
import { advance, createDocTask, settleDocTasks, type StoredDocTask } from './documents';
import { samplePdf, sampleWorkbook } from './sample_documents';
import { putStoredObject } from './storage';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const types: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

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
  ext: 'pdf' | 'xlsx',
  data: Uint8Array,
): Promise<StoredDocTask> {
  const user = state.users.get(userId)!;
  const key = `file-translate/src/${userId}/${randomBytes(12).toString('hex')}.${ext}`;
  putStoredObject(state, key, Buffer.from(data), types[ext]!);
  return createDocTask(state, user, { sourceKey: key, title, sourceLang: 'en', targetLang: 'zh' });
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

  const upcoming = await sourceTask(state, userId, 'Product brochure.pdf', 'pdf', await samplePdf(brochure));
  upcoming.pace = { startAt: now + minute, processingMs: 90_000 };
}

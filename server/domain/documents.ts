/**
 * Document translation: tasks made from an uploaded PDF or workbook, their progress through the
 * queue, processing and the translated files, previews, sharing and the unread count.
 *
 * Like the meeting jobs, a task needs no timer: its stage is worked out from the service clock
 * whenever it is read (`advance`), from the moment it was created and the timing of the area.
 */
import { randomBytes } from 'node:crypto';
import { isoOrNull } from '../clock';
import { conflict, invalid, notFound } from '../errors';
import type { DemoUser, ServerState } from '../state';
import { chargeCredits, insufficientCredits } from './credits';
import { docOutputsOf, dropDocOutputs, settleDocOutputs, startDocOutputs } from './doc_outputs';
import type { SheetCells } from './doc_workbook_writer';
import { checkOwnGlossaries } from './glossaries';
import { unreadOverride } from './notices';
import { readPdf, UnreadablePdf } from './pdf_reader';
import { newShare, type ShareSettings } from './share';
import { getStoredObject, putStoredObject, signedStorageUrl } from './storage';
import { readWorkbook, UnreadableWorkbook, workbookChars } from './workbook_reader';

/** Signed download and upload addresses stay valid this long. */
const urlExpiresInSec = 3600;

type Status = 'pending' | 'processing' | 'done' | 'failed';

export interface StoredDocTask {
  id: number;
  userId: number;
  title: string;
  kind: 'pdf' | 'xlsx';
  ext: string;
  sourceLang: string;
  targetLang: string;
  sourceKey: string;
  glossaryIds: number[];
  status: Status;
  /** Pages of a PDF; thousands of characters of a workbook. */
  pagesCount: number;
  costCredits: number;
  errorMessage: string | null;
  createdAt: number;
  startedAt: number | null;
  finishedAt: number | null;
  readAt: number | null;
  /** Why the source cannot be translated (the task fails when processing starts); null when it can. */
  unreadable: string | null;
  /** What the source holds, read once when the task was created; null when it could not be read. */
  source: SourceContent | null;
  outputs: { mono: string | null; dual: string | null };
  preview: SheetCells[] | null;
  share: ShareSettings;
  /** A pace of its own (the demo's task that starts a minute in), instead of the area's timing. */
  pace: { startAt: number; processingMs: number } | null;
}

export interface DocTiming {
  /** Time a new task waits in the queue. */
  pendingMs: number;
  /** Time from the start of processing to the result. */
  processingMs: number;
}

const area = (s: ServerState) =>
  s.area('fileTranslate', () => ({
    tasks: new Map<number, StoredDocTask>(),
    nextId: 1,
    timing: { pendingMs: 1500, processingMs: 4500 } as DocTiming,
    /** Creates still to come before one is refused with 402 (a test's choice), or null. */
    refuseCreateIn: null as number | null,
    /** Links a test run wants left out of a task's answer. */
    blankLinks: new Map<number, ReadonlySet<DocLink>>(),
  }));

export type DocLink = 'mono' | 'dual' | 'source';

/** Test runs make `GET …/url` leave these links of a task out (an empty list restores them). */
export function blankDocLinks(state: ServerState, taskId: number, links: readonly DocLink[]): void {
  area(state).blankLinks.set(taskId, new Set(links));
}

/** The pace tasks move at now. */
export const docTiming = (state: ServerState): Readonly<DocTiming> => area(state).timing;

/** Test runs shorten or stretch the simulated processing. */
export function setDocTiming(state: ServerState, timing: Partial<DocTiming>): void {
  Object.assign(area(state).timing, timing);
}

/** The `nth` create from now on is answered 402, as a balance spent meanwhile would be. */
export function refuseNthDocCreate(state: ServerState, nth: number): void {
  area(state).refuseCreateIn = nth;
}

export function docTasksOf(state: ServerState, userId: number): StoredDocTask[] {
  return [...area(state).tasks.values()].filter((t) => t.userId === userId);
}

const supported = new Map<string, { kind: 'pdf' | 'xlsx'; contentType: string }>([
  ['pdf', { kind: 'pdf', contentType: 'application/pdf' }],
  [
    'xlsx',
    { kind: 'xlsx', contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  ],
  ['xlsm', { kind: 'xlsx', contentType: 'application/vnd.ms-excel.sheet.macroEnabled.12' }],
]);

const maxPreviewRows = 200;
const maxPreviewCols = 50;

const readObject = (state: ServerState, key: string) => getStoredObject(state, key)?.bytes ?? null;

/** The most pages a PDF may have. */
export const maxPdfPages = 500;

/** What a source document holds, for its price and for the processing step. */
export interface SourceContent {
  /** Pages of a PDF; thousands of characters of a workbook. */
  units: number;
  sheets: SheetCells[] | null;
  /** The text lines of each page of a PDF. */
  pages: string[][];
}

/** Reads a source document once; a text says why it cannot be translated. */
export async function readSource(kind: 'pdf' | 'xlsx', data: Buffer | null): Promise<SourceContent | string> {
  if (!data || data.length === 0) return '源文件为空或已丢失';
  if (kind === 'pdf') {
    try {
      const pdf = await readPdf(data, { textUpTo: maxPdfPages });
      if (pdf.pageCount > maxPdfPages)
        return `PDF 超过 ${maxPdfPages} 页(共 ${pdf.pageCount} 页),请拆分后再上传`;
      return { units: pdf.pageCount, sheets: null, pages: pdf.pages };
    } catch (e) {
      if (e instanceof UnreadablePdf) return '文件不是有效的 PDF';
      throw e;
    }
  }
  try {
    const sheets = await readWorkbook(data);
    return { units: Math.max(1, Math.ceil(workbookChars(sheets) / 1000)), sheets, pages: [] };
  } catch (e) {
    if (e instanceof UnreadableWorkbook) return '无法读取这个 Excel 文件';
    throw e;
  }
}

function stageOf(task: StoredDocTask, frac: number): { stage: string; current: number; total: number } {
  const n = Math.max(1, task.pagesCount);
  const steps: [end: number, stage: string][] =
    task.kind === 'pdf'
      ? [
          [0.15, 'layout'],
          [0.85, 'translate'],
          [0.95, 'render'],
          [1, 'finish'],
        ]
      : [
          [0.15, 'parse'],
          [0.85, 'translate'],
          [1, 'render'],
        ];
  let start = 0;
  for (const [end, stage] of steps) {
    if (frac < end) {
      if (stage === 'translate')
        return {
          stage,
          current: Math.min(n, 1 + Math.floor(((frac - start) / (end - start)) * n)),
          total: n,
        };
      return { stage, current: 0, total: 0 };
    }
    start = end;
  }
  return { stage: 'finish', current: 0, total: 0 };
}

// ---- signing and creating ----

/** An upload address for a source document of a supported type. */
export function signSource(state: ServerState, origin: string, user: DemoUser, rawExt: string) {
  const ext = rawExt.toLowerCase();
  const type = supported.get(ext);
  if (!type) throw invalid(`unsupported file type: .${rawExt}`);
  const key = `file-translate/src/${user.id}/${randomBytes(12).toString('hex')}.${ext}`;
  return {
    put_url: signedStorageUrl(state, origin, {
      method: 'PUT',
      key,
      expiresInSec: urlExpiresInSec,
      contentType: type.contentType,
    }),
    oss_key: key,
    expires_in: urlExpiresInSec,
  };
}

export interface NewDocTask {
  sourceKey: string;
  title?: string | null;
  sourceLang?: string | null;
  targetLang?: string | null;
  glossaryIds?: number[];
}

/**
 * A task for an uploaded source, read once here (its page count or characters set the price);
 * 402 when the balance cannot pay for it. A source that cannot be read still makes a task,
 * which fails with the reason when processing starts.
 */
export async function createDocTask(
  state: ServerState,
  user: DemoUser,
  fields: NewDocTask,
): Promise<StoredDocTask> {
  const key = fields.sourceKey;
  // A key is only good for the user it was signed for.
  if (!key.startsWith(`file-translate/src/${user.id}/`)) throw invalid('invalid source_oss_key');
  const ext = key.slice(key.lastIndexOf('.') + 1);
  const type = supported.get(ext);
  const data = readObject(state, key);
  if (!type || data === null) throw invalid('source file not uploaded');
  const targetLang = fields.targetLang || 'zh';
  if (targetLang === 'auto') throw invalid('target_lang cannot be auto');
  const glossaryIds = fields.glossaryIds ?? [];
  checkOwnGlossaries(state, user.id, glossaryIds);

  const s = area(state);
  if (s.refuseCreateIn !== null && --s.refuseCreateIn <= 0) {
    s.refuseCreateIn = null;
    throw insufficientCredits();
  }
  const source = await readSource(type.kind, data);
  if (typeof source !== 'string' && user.credits < source.units) throw insufficientCredits();
  const task: StoredDocTask = {
    id: s.nextId++,
    userId: user.id,
    title: (fields.title ?? '').trim() || `document.${ext}`,
    kind: type.kind,
    ext,
    sourceLang: fields.sourceLang || 'auto',
    targetLang,
    sourceKey: key,
    glossaryIds,
    status: 'pending',
    pagesCount: typeof source === 'string' ? 0 : source.units,
    costCredits: 0,
    errorMessage: null,
    createdAt: state.clock.now(),
    startedAt: null,
    finishedAt: null,
    readAt: null,
    unreadable: typeof source === 'string' ? source : null,
    source: typeof source === 'string' ? null : source,
    outputs: { mono: null, dual: null },
    preview: null,
    share: newShare(),
    pace: null,
  };
  s.tasks.set(task.id, task);
  return task;
}

// ---- the timeline ----

function fail(task: StoredDocTask, message: string, at: number) {
  task.status = 'failed';
  task.errorMessage = message;
  task.finishedAt = at;
}

/**
 * Stores the translated files and charges the task once they are written (until then it stays
 * processing); a balance too low fails it unpaid.
 */
function complete(state: ServerState, task: StoredDocTask, due: number) {
  const written = docOutputsOf(state, task.id);
  if (written === null) {
    startOutputs(state, task);
    return;
  }
  dropDocOutputs(state, task.id);
  const at = Math.max(due, written.at);
  const user = state.users.get(task.userId);
  if (!user) return fail(task, '账号不存在', at);
  if ('error' in written) return fail(task, written.error, at);
  const { mono, dual, preview } = written.outputs;
  // Nothing is charged when the translation fails, and a balance spent meanwhile fails it unpaid.
  const cost = task.pagesCount;
  if (user.credits < cost) return fail(task, '积分不足,翻译未完成', at);
  chargeCredits(state, user, cost, { reason: 'file_translate', refId: task.id, note: task.title });
  for (const f of [mono, dual]) if (f) putStoredObject(state, f.key, f.bytes, f.contentType);
  task.outputs = { mono: mono.key, dual: dual?.key ?? null };
  task.preview = preview;
  task.costCredits = cost;
  task.status = 'done';
  task.finishedAt = at;
}

/** Starts writing the translated files from what the source holds (and, for a workbook, its file). */
function startOutputs(state: ServerState, task: StoredDocTask) {
  startDocOutputs(state, task, readObject(state, task.sourceKey) ?? new Uint8Array());
}

/** When a task starts processing and how long that takes. */
function paceOf(state: ServerState, task: StoredDocTask): { startAt: number; processingMs: number } {
  const { pendingMs, processingMs } = area(state).timing;
  return task.pace ?? { startAt: task.createdAt + pendingMs, processingMs };
}

/** Moves a task along the simulated timeline up to now. */
export function advance(state: ServerState, task: StoredDocTask, now = state.clock.now()): void {
  if (task.status === 'done' || task.status === 'failed') return;
  const { startAt, processingMs } = paceOf(state, task);
  if (now < startAt) return;
  if (task.status === 'pending') {
    task.status = 'processing';
    task.startedAt = startAt;
    if (task.unreadable) return fail(task, task.unreadable, startAt);
    startOutputs(state, task);
  }
  if (now >= startAt + processingMs) complete(state, task, startAt + processingMs);
}

/**
 * Lets reads of tasks whose processing time is over wait for their files still being written,
 * so they answer done rather than a last moment of processing.
 */
export async function settleDocTasks(state: ServerState, tasks: Iterable<StoredDocTask>): Promise<void> {
  const now = state.clock.now();
  const due: number[] = [];
  for (const t of tasks) {
    advance(state, t, now);
    const { startAt, processingMs } = paceOf(state, t);
    if (t.status === 'processing' && now >= startAt + processingMs) due.push(t.id);
  }
  await settleDocOutputs(state, due);
}

// ---- reading ----

/** The user's task by id (null for a malformed one); throws 404 otherwise. */
export function ownDocTask(state: ServerState, user: DemoUser, id: number | null): StoredDocTask {
  const task = id === null ? undefined : area(state).tasks.get(id);
  if (!task || task.userId !== user.id) throw notFound('task');
  return task;
}

/** The task whose share link has this token, whoever owns it. */
export function docTaskByShareToken(state: ServerState, token: string): StoredDocTask | null {
  for (const t of area(state).tasks.values()) if (t.share.token === token) return t;
  return null;
}

export function docTaskJson(state: ServerState, task: StoredDocTask, now = state.clock.now()) {
  advance(state, task, now);
  let stage: string | null = null;
  let current = 0;
  let total = 0;
  let progress = 0;
  let queueAhead: number | null = null;
  if (task.status === 'processing') {
    const frac = Math.min(0.999, (now - task.startedAt!) / Math.max(1, paceOf(state, task).processingMs));
    ({ stage, current, total } = stageOf(task, frac));
    progress = Math.min(99, 5 + Math.floor(frac * 90));
  } else if (task.status === 'pending') {
    // Earlier tasks of the service still in flight are ahead of this one.
    queueAhead = 0;
    for (const t of area(state).tasks.values()) {
      if (t.id >= task.id) continue;
      advance(state, t, now);
      if (t.status === 'pending' || t.status === 'processing') queueAhead++;
    }
  } else if (task.status === 'done') progress = 100;
  return {
    id: task.id,
    title: task.title,
    kind: task.kind,
    source_lang: task.sourceLang,
    target_lang: task.targetLang,
    status: task.status,
    pages_count: task.pagesCount,
    cost_credits: task.costCredits,
    progress_pct: progress,
    error_message: task.errorMessage,
    stage,
    stage_current: current,
    stage_total: total,
    read_at: isoOrNull(task.readAt),
    created_at: isoOrNull(task.createdAt),
    started_at: isoOrNull(task.startedAt),
    finished_at: isoOrNull(task.finishedAt),
    queue_ahead: queueAhead,
  };
}

/** A page of the user's tasks, newest first. */
export function listDocTasks(state: ServerState, userId: number, page: number, size: number) {
  const now = state.clock.now();
  const all = docTasksOf(state, userId).reverse();
  const items = all.slice((page - 1) * size, page * size).map((t) => docTaskJson(state, t, now));
  return { items, total: all.length, page, page_size: size };
}

/** How many of the user's finished tasks are still unread. */
export function unreadCount(state: ServerState, userId: number): { unread: number } {
  const now = state.clock.now();
  const tasks = docTasksOf(state, userId);
  for (const t of tasks) advance(state, t, now);
  const fromTasks = tasks.filter((t) => t.status === 'done' && t.readAt === null).length;
  return { unread: unreadOverride(state) ?? fromTasks };
}

export function docUrls(state: ServerState, origin: string, task: StoredDocTask) {
  advance(state, task);
  const signGet = (key: string) =>
    signedStorageUrl(state, origin, { method: 'GET', key, expiresInSec: urlExpiresInSec });
  const done = task.status === 'done';
  const blank = area(state).blankLinks.get(task.id);
  const link = (which: DocLink, key: string | null) => (key && !blank?.has(which) ? signGet(key) : null);
  return {
    mono_url: done ? link('mono', task.outputs.mono) : null,
    dual_url: done ? link('dual', task.outputs.dual) : null,
    source_url: link('source', task.sourceKey),
    expires_in: urlExpiresInSec,
  };
}

export function docPreview(state: ServerState, task: StoredDocTask) {
  advance(state, task);
  if (task.kind !== 'xlsx') throw invalid('preview is only for spreadsheets');
  if (task.status !== 'done' || !task.preview) throw conflict('task is not finished');
  return {
    sheets: task.preview.map((s) => ({
      name: s.name,
      rows: s.rows.slice(0, maxPreviewRows).map((r) => r.slice(0, maxPreviewCols)),
      truncated: s.rows.length > maxPreviewRows || s.rows.some((r) => r.length > maxPreviewCols),
    })),
  };
}

// ---- changing ----

export function cancelDocTask(state: ServerState, task: StoredDocTask): void {
  advance(state, task);
  if (task.status === 'done') throw conflict('task is already finished');
  if (task.status !== 'failed') fail(task, '已取消', state.clock.now());
}

export function markDocRead(state: ServerState, task: StoredDocTask): void {
  advance(state, task);
  task.readAt ??= state.clock.now();
}

export function deleteDocTask(state: ServerState, task: StoredDocTask): void {
  area(state).tasks.delete(task.id);
}

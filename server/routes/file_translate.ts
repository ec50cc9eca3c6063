import { randomBytes, scryptSync } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import {
  buildPdf,
  buildWorkbook,
  pdfPageCount,
  pdfPageTexts,
  readWorkbook,
  type SheetCells,
} from '../doc_files';
import type { DemoUser, ServerState } from '../state';
import { translateText } from '../text_translation';
import { chargeCredits, insufficientCreditsDetail } from './credits';
import { glossariesOf } from './glossary';
import { getStoredObject, putStoredObject, serviceOrigin, signedStorageUrl } from './storage';

/** Signed download and upload addresses stay valid this long. */
const urlExpiresInSec = 3600;

const readObject = (state: ServerState, key: string) => getStoredObject(state, key)?.bytes ?? null;
const signGet = (req: FastifyRequest, key: string) =>
  signedStorageUrl(req, { method: 'GET', key, expiresInSec: urlExpiresInSec });

type Status = 'pending' | 'processing' | 'done' | 'failed';

interface ShareState {
  token: string;
  enabled: boolean;
  /** scrypt of the password with its salt; never the password itself. */
  password: { salt: Buffer; hash: Buffer } | null;
  expiresAt: number | null;
  allowDownload: boolean;
}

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
  /** Set once processing has looked at the source; null when it could be read. */
  unreadable: string | null;
  outputs: { mono: string | null; dual: string | null };
  preview: SheetCells[] | null;
  share: ShareState | null;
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
  }));

/** Test runs shorten or stretch the simulated processing. */
export function setDocTiming(state: ServerState, timing: Partial<DocTiming>): void {
  Object.assign(area(state).timing, timing);
}

export function docTasksOf(state: ServerState, userId: number): StoredDocTask[] {
  return [...area(state).tasks.values()].filter((t) => t.userId === userId);
}

const supported: Record<string, { kind: 'pdf' | 'xlsx'; contentType: string }> = {
  pdf: { kind: 'pdf', contentType: 'application/pdf' },
  xlsx: { kind: 'xlsx', contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  xlsm: { kind: 'xlsx', contentType: 'application/vnd.ms-excel.sheet.macroEnabled.12' },
};

const maxPreviewRows = 200;
const maxPreviewCols = 50;
const maxShareHours = 24 * 365;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const idParam = (v: string | undefined) => (v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : null);

/** What a source document holds, read once when processing starts. */
function analyse(
  task: StoredDocTask,
  data: Buffer | null,
): { units: number; sheets: SheetCells[] | null; pages: string[][] } | string {
  if (!data || data.length === 0) return '源文件为空或已丢失';
  if (task.kind === 'pdf') {
    const pages = pdfPageCount(data);
    if (pages === null) return '文件不是有效的 PDF';
    return { units: pages, sheets: null, pages: pdfPageTexts(data) };
  }
  try {
    const sheets = readWorkbook(data);
    let chars = 0;
    for (const s of sheets)
      for (const row of s.rows) for (const c of row) if (typeof c === 'string') chars += [...c].length;
    return { units: Math.max(1, Math.ceil(chars / 1000)), sheets, pages: [] };
  } catch {
    return '无法读取这个 Excel 文件';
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

function shareJson(req: FastifyRequest, task: StoredDocTask, now: number) {
  const s = task.share;
  const expired = s?.expiresAt !== null && s?.expiresAt !== undefined && s.expiresAt <= now;
  return {
    share_token: s?.token ?? '',
    share_enabled: !!s?.enabled && !expired,
    share_url: s ? `${serviceOrigin(req)}/s/doc/${s.token}` : '',
    password_required: !!s?.password,
    expires_at: iso(s?.expiresAt ?? null),
    allow_download: !!s?.allowDownload,
  };
}

export default function fileTranslateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const state = ctx.state;
  const store = () => area(state);

  function fail(task: StoredDocTask, message: string, at: number) {
    task.status = 'failed';
    task.errorMessage = message;
    task.finishedAt = at;
  }

  /** Produces the translated files and charges the task; a balance too low fails it unpaid. */
  function complete(task: StoredDocTask, user: DemoUser | undefined, at: number) {
    const cost = task.pagesCount;
    if (!user) return fail(task, '账号不存在', at);
    const source = readObject(state, task.sourceKey);
    const info = analyse(task, source);
    if (typeof info === 'string') return fail(task, info, at);
    const base = `file-translate/out/${task.userId}/${task.id}`;
    const tr = (s: string) => translateText(s, task.targetLang, task.sourceLang);
    const files: [key: string, data: Buffer, type: string][] = [];
    let preview: SheetCells[] | null = null;
    if (task.kind === 'pdf') {
      const pages = Array.from({ length: info.units }, (_, i) => info.pages[i] ?? [`Page ${i + 1}`]);
      files.push([
        `${base}/mono.pdf`,
        buildPdf(pages.map((lines) => [lines.map(tr)])),
        supported.pdf!.contentType,
      ]);
      files.push([
        `${base}/dual.pdf`,
        buildPdf(
          pages.map((lines) => [lines, lines.map(tr)]),
          595 * 2,
        ),
        supported.pdf!.contentType,
      ]);
    } else {
      preview = (info.sheets ?? []).map((s) => ({
        name: s.name,
        rows: s.rows.map((row) => row.map((c) => (typeof c === 'string' ? tr(c) : c))),
      }));
      files.push([`${base}/mono.xlsx`, buildWorkbook(preview), supported.xlsx!.contentType]);
    }
    // Nothing is charged when the translation fails, and a balance spent meanwhile fails it unpaid.
    if (!chargeCredits(state, user, cost, 'file_translate', task.id, task.title)) {
      return fail(task, '积分不足,翻译未完成', at);
    }
    for (const [key, data, type] of files) putStoredObject(state, key, data, type);
    task.outputs = { mono: files[0]![0], dual: files[1]?.[0] ?? null };
    task.preview = preview;
    task.costCredits = cost;
    task.status = 'done';
    task.finishedAt = at;
  }

  /** Moves a task along the simulated timeline up to now. */
  function advance(task: StoredDocTask, now: number) {
    if (task.status === 'done' || task.status === 'failed') return;
    const { pendingMs, processingMs } = store().timing;
    const startAt = task.createdAt + pendingMs;
    if (now < startAt) return;
    if (task.status === 'pending') {
      task.status = 'processing';
      task.startedAt = startAt;
      if (task.unreadable) return fail(task, task.unreadable, startAt);
    }
    if (now >= startAt + processingMs) complete(task, state.users.get(task.userId), startAt + processingMs);
  }

  function taskJson(task: StoredDocTask, now: number) {
    advance(task, now);
    let stage: string | null = null;
    let current = 0;
    let total = 0;
    let progress = 0;
    let queueAhead: number | null = null;
    if (task.status === 'processing') {
      const frac = Math.min(0.999, (now - task.startedAt!) / Math.max(1, store().timing.processingMs));
      ({ stage, current, total } = stageOf(task, frac));
      progress = Math.min(99, 5 + Math.floor(frac * 90));
    } else if (task.status === 'pending') {
      // Earlier tasks of the service still in flight are ahead of this one.
      queueAhead = 0;
      for (const t of store().tasks.values()) {
        if (t.id >= task.id) continue;
        advance(t, now);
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
      read_at: iso(task.readAt),
      created_at: iso(task.createdAt),
      started_at: iso(task.startedAt),
      finished_at: iso(task.finishedAt),
      queue_ahead: queueAhead,
    };
  }

  /** The signed-in user's task named by the path; null once a 401 or 404 has been sent. */
  function ownTask(
    req: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): StoredDocTask | null {
    const user = requireUser(req, reply);
    if (!user) return null;
    const n = idParam(req.params.id);
    const task = n === null ? undefined : store().tasks.get(n);
    if (!task || task.userId !== user.id) {
      void reply.code(404).send({ detail: 'task not found' });
      return null;
    }
    return task;
  }

  app.post('/api/file-translate/sign', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const ext = (req.body as { ext?: unknown } | undefined)?.ext;
    if (typeof ext !== 'string') return reply.code(422).send({ detail: 'ext is required' });
    const type = supported[ext.toLowerCase()];
    if (!type) return reply.code(422).send({ detail: `unsupported file type: .${ext}` });
    const key = `file-translate/src/${user.id}/${randomBytes(12).toString('hex')}.${ext.toLowerCase()}`;
    return {
      put_url: signedStorageUrl(req, {
        method: 'PUT',
        key,
        expiresInSec: urlExpiresInSec,
        contentType: type.contentType,
      }),
      oss_key: key,
      expires_in: urlExpiresInSec,
    };
  });

  app.post('/api/file-translate', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const key = b.source_oss_key;
    // A key is only good for the user it was signed for.
    if (typeof key !== 'string' || !key.startsWith(`file-translate/src/${user.id}/`)) {
      return reply.code(422).send({ detail: 'invalid source_oss_key' });
    }
    const ext = key.slice(key.lastIndexOf('.') + 1);
    const type = supported[ext];
    const source = readObject(state, key);
    if (!type || source === null) return reply.code(422).send({ detail: 'source file not uploaded' });
    for (const k of ['title', 'source_lang', 'target_lang']) {
      if (b[k] !== undefined && b[k] !== null && typeof b[k] !== 'string')
        return reply.code(422).send({ detail: `${k} must be a text` });
    }
    const targetLang = (b.target_lang as string | undefined) || 'zh';
    if (targetLang === 'auto') return reply.code(422).send({ detail: 'target_lang cannot be auto' });
    const glossaryIds = b.glossary_ids ?? [];
    if (!Array.isArray(glossaryIds) || glossaryIds.some((g) => !Number.isInteger(g))) {
      return reply.code(422).send({ detail: 'glossary_ids must be a list of ids' });
    }
    const own = new Set(glossariesOf(state, user.id).map((g) => g.id));
    if (glossaryIds.some((g) => !own.has(g as number)))
      return reply.code(422).send({ detail: 'glossary not found' });

    const s = store();
    const task: StoredDocTask = {
      id: s.nextId++,
      userId: user.id,
      title: ((b.title as string | undefined) ?? '').trim() || `document.${ext}`,
      kind: type.kind,
      ext,
      sourceLang: (b.source_lang as string | undefined) || 'auto',
      targetLang,
      sourceKey: key,
      glossaryIds: glossaryIds as number[],
      status: 'pending',
      pagesCount: 0,
      costCredits: 0,
      errorMessage: null,
      createdAt: Date.now(),
      startedAt: null,
      finishedAt: null,
      readAt: null,
      unreadable: null,
      outputs: { mono: null, dual: null },
      preview: null,
      share: null,
    };
    const info = analyse(task, source);
    if (typeof info === 'string') task.unreadable = info;
    else {
      task.pagesCount = info.units;
      if (user.credits < info.units) return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
    }
    s.tasks.set(task.id, task);
    return taskJson(task, task.createdAt);
  });

  app.get<{ Querystring: { page?: string; page_size?: string } }>(
    '/api/file-translate',
    async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const now = Date.now();
      const page = Math.max(1, Number.parseInt(req.query.page ?? '1', 10) || 1);
      const pageSize = Math.min(100, Math.max(1, Number.parseInt(req.query.page_size ?? '20', 10) || 20));
      const all = docTasksOf(state, user.id).reverse();
      const items = all.slice((page - 1) * pageSize, page * pageSize).map((t) => taskJson(t, now));
      return { items, total: all.length, page, page_size: pageSize };
    },
  );

  app.get('/api/file-translate/unread', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const now = Date.now();
    const tasks = docTasksOf(state, user.id);
    for (const t of tasks) advance(t, now);
    return { unread: tasks.filter((t) => t.status === 'done' && t.readAt === null).length };
  });

  app.get<{ Params: { id: string } }>('/api/file-translate/:id', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    return taskJson(task, Date.now());
  });

  app.get<{ Params: { id: string } }>('/api/file-translate/:id/url', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    advance(task, Date.now());
    const done = task.status === 'done';
    return {
      mono_url: done && task.outputs.mono ? signGet(req, task.outputs.mono) : null,
      dual_url: done && task.outputs.dual ? signGet(req, task.outputs.dual) : null,
      source_url: signGet(req, task.sourceKey),
      expires_in: urlExpiresInSec,
    };
  });

  app.get<{ Params: { id: string } }>('/api/file-translate/:id/preview', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    advance(task, Date.now());
    if (task.kind !== 'xlsx') return reply.code(422).send({ detail: 'preview is only for spreadsheets' });
    if (task.status !== 'done' || !task.preview)
      return reply.code(409).send({ detail: 'task is not finished' });
    return {
      sheets: task.preview.map((s) => ({
        name: s.name,
        rows: s.rows.slice(0, maxPreviewRows).map((r) => r.slice(0, maxPreviewCols)),
        truncated: s.rows.length > maxPreviewRows || s.rows.some((r) => r.length > maxPreviewCols),
      })),
    };
  });

  app.post<{ Params: { id: string } }>('/api/file-translate/:id/cancel', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    const now = Date.now();
    advance(task, now);
    if (task.status === 'done') return reply.code(409).send({ detail: 'task is already finished' });
    if (task.status !== 'failed') fail(task, '已取消', now);
    return taskJson(task, now);
  });

  app.post<{ Params: { id: string } }>('/api/file-translate/:id/read', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    const now = Date.now();
    advance(task, now);
    task.readAt ??= now;
    return taskJson(task, now);
  });

  app.delete<{ Params: { id: string } }>('/api/file-translate/:id', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    store().tasks.delete(task.id);
    return { ok: true };
  });

  app.get<{ Params: { id: string } }>('/api/file-translate/:id/share', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    return shareJson(req, task, Date.now());
  });

  app.post<{ Params: { id: string } }>('/api/file-translate/:id/share', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const hours = b.expires_in_hours;
    if (b.password !== undefined && b.password !== null && typeof b.password !== 'string') {
      return reply.code(422).send({ detail: 'password must be a text' });
    }
    if (typeof b.password === 'string' && b.password.length > 64)
      return reply.code(422).send({ detail: 'password is too long' });
    if (
      hours !== undefined &&
      hours !== null &&
      (!Number.isInteger(hours) || (hours as number) < 0 || (hours as number) > maxShareHours)
    ) {
      return reply.code(422).send({ detail: 'invalid expires_in_hours' });
    }
    if (
      b.allow_download !== undefined &&
      b.allow_download !== null &&
      typeof b.allow_download !== 'boolean'
    ) {
      return reply.code(422).send({ detail: 'allow_download must be a boolean' });
    }
    const now = Date.now();
    const share = (task.share ??= {
      token: randomBytes(16).toString('hex'),
      enabled: false,
      password: null,
      expiresAt: null,
      allowDownload: false,
    });
    share.enabled = true;
    if (typeof b.password === 'string') {
      if (b.password === '') share.password = null;
      else {
        const salt = randomBytes(16);
        share.password = { salt, hash: scryptSync(b.password, salt, 32) };
      }
    }
    if (typeof hours === 'number') share.expiresAt = hours === 0 ? null : now + hours * 3_600_000;
    else if (share.expiresAt !== null && share.expiresAt <= now) share.expiresAt = null;
    if (typeof b.allow_download === 'boolean') share.allowDownload = b.allow_download;
    return shareJson(req, task, now);
  });

  app.delete<{ Params: { id: string } }>('/api/file-translate/:id/share', async (req, reply) => {
    const task = ownTask(req, reply);
    if (!task) return reply;
    if (task.share) task.share.enabled = false;
    return shareJson(req, task, Date.now());
  });

  if (ctx.testControls) {
    app.put('/__test/file-translate/timing', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      for (const k of ['pendingMs', 'processingMs']) {
        if (b[k] !== undefined && (typeof b[k] !== 'number' || (b[k] as number) < 0)) {
          return reply.code(400).send({ detail: `${k} must be a number >= 0` });
        }
      }
      setDocTiming(state, b as Partial<DocTiming>);
      return { ok: true };
    });
  }
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { ServerState } from '../state';
import { meetingsArea } from '../meetings_store';
import { allDialogSessions, removeDialogSession } from './dialog';

/** Deleted items stay restorable this long, then the service purges them. */
export const trashKeepMs = 30 * 24 * 3_600_000;

export interface TrashEntry {
  id: number;
  title: string;
  subtitle: string;
  deletedAt: number;
}

/** One kind of thing that can lie in the trash. */
export interface TrashKind {
  kind: string;
  /** The user's deleted items of this kind. */
  list(state: ServerState, userId: number, english: boolean): TrashEntry[];
  /** Takes a deleted item out of the trash; false when there is none with that id. */
  restore(state: ServerState, userId: number, id: number): boolean;
  /** Removes a deleted item for good; false when there is none with that id. */
  purge(state: ServerState, userId: number, id: number): boolean;
}

const langNames: Record<string, [string, string]> = {
  zh: ['中文', 'Chinese'],
  en: ['英语', 'English'],
  yue: ['粤语', 'Cantonese'],
  'zh-tw': ['繁体中文', 'Traditional Chinese'],
  ja: ['日语', 'Japanese'],
  ko: ['韩语', 'Korean'],
  fr: ['法语', 'French'],
  de: ['德语', 'German'],
  es: ['西班牙语', 'Spanish'],
  ru: ['俄语', 'Russian'],
};

const langName = (code: string, english: boolean) => langNames[code]?.[english ? 1 : 0] ?? code;

function dateText(at: string | number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const dialogTrash: TrashKind = {
  kind: 'dialog',
  list(state, userId, english) {
    return allDialogSessions(state, userId)
      .filter((s) => s.deletedAt)
      .map((s) => ({
        id: s.id,
        title: `${langName(s.langA, english)} ↔ ${langName(s.langB, english)}`,
        subtitle: english
          ? `${dateText(s.createdAt)} · ${s.turns.length} ${s.turns.length === 1 ? 'sentence' : 'sentences'}`
          : `${dateText(s.createdAt)} · ${s.turns.length} 句`,
        deletedAt: Date.parse(s.deletedAt!),
      }));
  },
  restore(state, userId, id) {
    const s = allDialogSessions(state, userId).find((x) => x.id === id && x.deletedAt);
    if (!s) return false;
    s.deletedAt = null;
    return true;
  },
  purge(state, userId, id) {
    const s = allDialogSessions(state, userId).find((x) => x.id === id && x.deletedAt);
    if (!s) return false;
    removeDialogSession(state, id);
    return true;
  },
};

function minutesText(ms: number, english: boolean): string {
  const min = Math.max(1, Math.round(ms / 60_000));
  if (english) return `${min} ${min === 1 ? 'minute' : 'minutes'}`;
  return `${min} 分钟`;
}

export const meetingTrash: TrashKind = {
  kind: 'meeting',
  list(state, userId, english) {
    return [...meetingsArea(state).meetings.values()]
      .filter((m) => m.userId === userId && m.deletedAt !== null)
      .map((m) => ({
        id: m.id,
        title: m.title || (english ? 'Untitled meeting' : '未命名会议'),
        subtitle: `${dateText(m.startedAt ?? m.createdAt)} · ${minutesText(m.durationMs, english)}`,
        deletedAt: m.deletedAt!,
      }));
  },
  restore(state, userId, id) {
    const m = meetingsArea(state).meetings.get(id);
    if (!m || m.userId !== userId || m.deletedAt === null) return false;
    m.deletedAt = null;
    return true;
  },
  purge(state, userId, id) {
    const all = meetingsArea(state).meetings;
    const m = all.get(id);
    if (!m || m.userId !== userId || m.deletedAt === null) return false;
    all.delete(id);
    return true;
  },
};

const english = (req: FastifyRequest) => /^en\b/i.test(String(req.headers['accept-language'] ?? ''));

const kinds: TrashKind[] = [meetingTrash, dialogTrash];
const byKind = new Map(kinds.map((k) => [k.kind, k]));

export default function trashRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const state = ctx.state;

  /** Purges what has lain in the trash longer than it is kept. */
  function sweep(userId: number, now: number) {
    for (const k of kinds) {
      for (const e of k.list(state, userId, false))
        if (e.deletedAt + trashKeepMs <= now) k.purge(state, userId, e.id);
    }
  }

  app.get('/api/trash', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const now = Date.now();
    sweep(user.id, now);
    const items = kinds
      .flatMap((k) => k.list(state, user.id, english(req)).map((e) => ({ kind: k.kind, ...e })))
      .sort((a, b) => b.deletedAt - a.deletedAt)
      .map((e) => ({
        kind: e.kind,
        id: e.id,
        title: e.title,
        subtitle: e.subtitle,
        deleted_at: new Date(e.deletedAt).toISOString(),
        purge_at: new Date(e.deletedAt + trashKeepMs).toISOString(),
      }));
    return { items };
  });

  app.post('/api/trash/restore', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const k = typeof b.kind === 'string' ? byKind.get(b.kind) : undefined;
    if (!k) return reply.code(422).send({ detail: 'invalid kind' });
    if (!Number.isInteger(b.id)) return reply.code(422).send({ detail: 'invalid id' });
    sweep(user.id, Date.now());
    if (!k.restore(state, user.id, b.id as number))
      return reply.code(404).send({ detail: 'item not in trash' });
    return { ok: true };
  });

  app.delete<{ Params: { kind: string; id: string } }>('/api/trash/:kind/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const k = byKind.get(req.params.kind);
    if (!k) return reply.code(422).send({ detail: 'invalid kind' });
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : null;
    if (id === null || !k.purge(state, user.id, id))
      return reply.code(404).send({ detail: 'item not in trash' });
    return { ok: true };
  });
}

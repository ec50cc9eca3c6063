/**
 * The trash of deleted meetings and conversations: listed together, restorable for 30 days, then
 * purged. Each kind of thing that can lie in the trash says how to list, restore and purge it.
 */
import { ServiceError, invalid } from '../errors';
import type { ServerState } from '../state';
import { allDialogSessions, removeDialogSession } from './dialogs';
import { meetingsArea, purgeMeeting, untrashMeeting } from './meetings';

/** Deleted items stay restorable this long, then the service purges them. */
export const trashKeepMs = 30 * 24 * 3_600_000;

export interface TrashEntry {
  id: number;
  title: string;
  subtitle: string;
  deletedAt: number;
}

/** One kind of thing that can lie in the trash. */
interface TrashKind {
  /** The user's deleted items of this kind. */
  list(state: ServerState, userId: number, english: boolean): TrashEntry[];
  /** Takes a deleted item out of the trash; false when there is none with that id. */
  restore(state: ServerState, userId: number, id: number): boolean;
  /** Removes a deleted item for good; false when there is none with that id. */
  purge(state: ServerState, userId: number, id: number): boolean;
}

const langNames = new Map<string, [string, string]>([
  ['zh', ['中文', 'Chinese']],
  ['en', ['英语', 'English']],
  ['yue', ['粤语', 'Cantonese']],
  ['zh-tw', ['繁体中文', 'Traditional Chinese']],
  ['ja', ['日语', 'Japanese']],
  ['ko', ['韩语', 'Korean']],
  ['fr', ['法语', 'French']],
  ['de', ['德语', 'German']],
  ['es', ['西班牙语', 'Spanish']],
  ['ru', ['俄语', 'Russian']],
]);

const langName = (code: string, english: boolean) => langNames.get(code)?.[english ? 1 : 0] ?? code;

function dateText(at: string | number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const dialogTrash: TrashKind = {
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

const meetingTrash: TrashKind = {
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
    untrashMeeting(state, m);
    return true;
  },
  purge(state, userId, id) {
    const m = meetingsArea(state).meetings.get(id);
    if (!m || m.userId !== userId || m.deletedAt === null) return false;
    purgeMeeting(state, m);
    return true;
  },
};

const kinds = new Map<string, TrashKind>([
  ['meeting', meetingTrash],
  ['dialog', dialogTrash],
]);

const notInTrash = () => new ServiceError(404, 'item not in trash');

function kindOf(name: string): TrashKind {
  const k = kinds.get(name);
  if (!k) throw invalid('invalid kind');
  return k;
}

/** Purges what has lain in the trash longer than it is kept. */
function sweep(state: ServerState, userId: number): void {
  const now = state.clock.now();
  for (const k of kinds.values()) {
    for (const e of k.list(state, userId, false))
      if (e.deletedAt + trashKeepMs <= now) k.purge(state, userId, e.id);
  }
}

export function listTrash(state: ServerState, userId: number, english: boolean) {
  sweep(state, userId);
  const items = [...kinds]
    .flatMap(([kind, k]) => k.list(state, userId, english).map((e) => ({ kind, ...e })))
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
}

export function restoreFromTrash(state: ServerState, userId: number, kind: string, id: number): void {
  const k = kindOf(kind);
  sweep(state, userId);
  if (!k.restore(state, userId, id)) throw notInTrash();
}

export function purgeFromTrash(state: ServerState, userId: number, kind: string, id: number | null): void {
  const k = kindOf(kind);
  if (id === null || !k.purge(state, userId, id)) throw notInTrash();
}

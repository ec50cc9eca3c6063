/**
 * Password tries on share links, counted per link, so a short access password cannot be guessed
 * by trying them all. A link takes 5 tries a minute; the next one waits, 1 minute the first
 * time and twice as long each time after (up to an hour), until a right password (or a quiet
 * hour) clears the count. A try counts from the moment it begins: checks still running count
 * too, so tries sent all at once are held to the same 5.
 *
 * Any page that takes a share password (a meeting's watch page, a document's page) guards it
 * with the same counter, under a key of its own link.
 */
import type { ServerState } from '../state';

export const shareTriesPerWindow = 5;
export const shareTryWindowMs = 60_000;
const firstLockMs = 60_000;
const longestLockMs = 3_600_000;

interface LinkTries {
  /** When each try of the current window began (right ones are forgotten at once). */
  startedAt: number[];
  lockedUntil: number;
  /** Lockouts so far: each one doubles the next. */
  locks: number;
  lastTryAt: number;
}

/** A try that may go ahead, or the wait before the next one. */
export type TryTicket = { kind: 'go'; key: string } | { kind: 'wait'; retryAfterMs: number };

const area = (state: ServerState) => state.area('shareAttempts', () => new Map<string, LinkTries>());

function triesOf(state: ServerState, key: string, now: number): LinkTries {
  const links = area(state);
  let t = links.get(key);
  // After a quiet hour a link starts over.
  if (t && t.lockedUntil <= now && now - t.lastTryAt >= longestLockMs) t = undefined;
  if (!t) {
    t = { startedAt: [], lockedUntil: 0, locks: 0, lastTryAt: now };
    links.set(key, t);
  }
  return t;
}

/** Asks to check a password for the link `key`: go ahead, or wait this long. */
export function beginShareTry(state: ServerState, key: string): TryTicket {
  const now = state.clock.now();
  const t = triesOf(state, key, now);
  if (t.lockedUntil > now) return { kind: 'wait', retryAfterMs: t.lockedUntil - now };
  t.startedAt = t.startedAt.filter((at) => now - at < shareTryWindowMs);
  if (t.startedAt.length >= shareTriesPerWindow) {
    t.lockedUntil = now + Math.min(longestLockMs, firstLockMs * 2 ** t.locks);
    t.locks++;
    t.startedAt = [];
    return { kind: 'wait', retryAfterMs: t.lockedUntil - now };
  }
  t.startedAt.push(now);
  t.lastTryAt = now;
  return { kind: 'go', key };
}

/** The outcome of a try that went ahead: a right password clears the link's count. */
export function endShareTry(state: ServerState, ticket: { key: string }, right: boolean): void {
  if (right) area(state).delete(ticket.key);
}

/** The value of a Retry-After header: whole seconds, rounded up. */
export const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

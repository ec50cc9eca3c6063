/**
 * Conversations: sessions between two languages, their typed and spoken turns, the read-aloud
 * audio of each translation, and the charge for speech when a session finishes.
 */
import { notFound } from '../errors';
import type { DemoUser, ServerState } from '../state';
import { detectLang, translateText } from '../text_translation';
import { chargeWhatIsCovered, creditsForSpeech, insufficientCredits } from './credits';
import { putStoredObject, signedStorageUrl } from './storage';

export interface StoredTurn {
  id: number;
  sessionId: number;
  seq: number;
  side: 'a' | 'b';
  srcLang: string;
  tgtLang: string;
  srcText: string;
  tgtText: string;
  /** Storage key of the read-aloud audio of the translation, once made. */
  ttsKey: string | null;
  /** Spoken time of a spoken turn; 0 for a typed one. */
  durationMs: number;
}

export interface StoredDialogSession {
  id: number;
  userId: number;
  langA: string;
  langB: string;
  ttsEnabled: boolean;
  status: 'live' | 'done';
  speechMs: number;
  costCredits: number;
  createdAt: string;
  endedAt: string | null;
  /** Set while the session lies in the trash. */
  deletedAt: string | null;
  turns: StoredTurn[];
}

const area = (s: ServerState) =>
  s.area('dialog', () => ({ sessions: new Map<number, StoredDialogSession>(), nextId: 1, nextTurnId: 1 }));

export const maxTurnText = 2000;

/** A session of the user that is not in the trash, or undefined. */
function dialogSessionOf(state: ServerState, userId: number, id: number): StoredDialogSession | undefined {
  const s = area(state).sessions.get(id);
  return s && s.userId === userId && !s.deletedAt ? s : undefined;
}

/** The user's session by id (null for a malformed one); throws 404 otherwise. */
export function ownDialogSession(state: ServerState, user: DemoUser, id: number | null): StoredDialogSession {
  const s = id === null ? undefined : dialogSessionOf(state, user.id, id);
  if (!s) throw notFound('dialog session');
  return s;
}

/** Every session of the user, trash included, newest first. */
export function allDialogSessions(state: ServerState, userId: number): StoredDialogSession[] {
  return [...area(state).sessions.values()].filter((s) => s.userId === userId).reverse();
}

export function removeDialogSession(state: ServerState, id: number): void {
  area(state).sessions.delete(id);
}

export function createDialogSession(
  state: ServerState,
  user: DemoUser,
  fields: { langA: string; langB: string; ttsEnabled: boolean },
): StoredDialogSession {
  // Speech is charged by the minute at the end; a session needs something to start from.
  if (user.credits <= 0) throw insufficientCredits();
  const store = area(state);
  const session: StoredDialogSession = {
    id: store.nextId++,
    userId: user.id,
    ...fields,
    status: 'live',
    speechMs: 0,
    costCredits: 0,
    createdAt: state.clock.iso(),
    endedAt: null,
    deletedAt: null,
    turns: [],
  };
  store.sessions.set(session.id, session);
  return session;
}

/** The side whose language a text is in; side "a" when it matches neither. */
function sideOfText(session: StoredDialogSession, text: string): 'a' | 'b' {
  const lang = detectLang(text);
  const base = (code: string) => (code === 'yue' || code === 'zh-tw' ? 'zh' : code);
  if (base(session.langB) === lang && base(session.langA) !== lang) return 'b';
  return 'a';
}

/** Read-aloud addresses stay valid this long. */
const ttsUrlExpiresInSec = 7 * 24 * 3600;

/** A short 16 kHz mono WAV standing in for speech of the text: a soft tone, longer for longer texts. */
function speechWav(text: string): Buffer {
  const rate = 16_000;
  const seconds = Math.min(8, Math.max(0.5, [...text].length * 0.08));
  const samples = Math.round(rate * seconds);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / 800, (samples - i) / 800);
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 3000 * envelope), 44 + i * 2);
  }
  return wav;
}

/** Makes the read-aloud audio of a turn's translation (once) and keeps it in storage. */
export function ensureTurnSpeech(state: ServerState, session: StoredDialogSession, turn: StoredTurn): void {
  if (turn.ttsKey) return;
  const key = `dialog/tts/${session.userId}/${turn.id}.wav`;
  putStoredObject(state, key, speechWav(turn.tgtText), 'audio/wav');
  turn.ttsKey = key;
}

/** The user's turn by id in a session not in the trash; throws 404 otherwise. */
export function ownTurn(state: ServerState, user: DemoUser, id: number | null) {
  for (const session of allDialogSessions(state, user.id)) {
    if (session.deletedAt) continue;
    const turn = session.turns.find((t) => t.id === id);
    if (turn) return { session, turn };
  }
  throw notFound('dialog turn');
}

/**
 * Adds a turn to a live session (typed here, spoken through the dialog socket): the text is
 * translated into the other side's language (unless the translation is given) and its spoken
 * time counted.
 */
export function addDialogTurn(
  state: ServerState,
  session: StoredDialogSession,
  input: {
    side: 'a' | 'b' | 'auto';
    text: string;
    translation?: string;
    durationMs?: number;
    tts: boolean;
  },
): StoredTurn {
  const side = input.side === 'auto' ? sideOfText(session, input.text) : input.side;
  const srcLang = side === 'a' ? session.langA : session.langB;
  const tgtLang = side === 'a' ? session.langB : session.langA;
  const turn: StoredTurn = {
    id: area(state).nextTurnId++,
    sessionId: session.id,
    seq: session.turns.length + 1,
    side,
    srcLang,
    tgtLang,
    srcText: input.text,
    tgtText: input.translation ?? translateText(input.text, tgtLang, srcLang),
    ttsKey: null,
    durationMs: input.durationMs ?? 0,
  };
  if (input.tts) ensureTurnSpeech(state, session, turn);
  session.turns.push(turn);
  session.speechMs += turn.durationMs;
  return turn;
}

/** Ends a session; speech already spoken is charged as far as the balance goes, and only once. */
export function finishDialogSession(state: ServerState, user: DemoUser, session: StoredDialogSession): void {
  if (session.status !== 'live') return;
  session.costCredits = chargeWhatIsCovered(state, user, creditsForSpeech(session.speechMs), {
    reason: 'dialog_cost',
    refId: session.id,
  });
  session.status = 'done';
  session.endedAt = state.clock.iso();
}

/** The user's sessions not in the trash, newest first; `q` searches the turns. */
export function listDialogSessions(state: ServerState, userId: number, q: string, limit: number) {
  const needle = q.trim().toLowerCase();
  return allDialogSessions(state, userId)
    .filter((s) => !s.deletedAt)
    .filter(
      (s) =>
        !needle ||
        s.turns.some(
          (t) => t.srcText.toLowerCase().includes(needle) || t.tgtText.toLowerCase().includes(needle),
        ),
    )
    .slice(0, limit);
}

export function trashDialogSession(state: ServerState, session: StoredDialogSession): void {
  session.deletedAt = state.clock.iso();
}

/** A turn as the service sends it; the read-aloud address is signed afresh for each answer. */
export function dialogTurnJson(state: ServerState, origin: string, t: StoredTurn) {
  return {
    id: t.id,
    seq: t.seq,
    side: t.side,
    src_lang: t.srcLang,
    tgt_lang: t.tgtLang,
    src_text: t.srcText,
    tgt_text: t.tgtText,
    tts_url: t.ttsKey
      ? signedStorageUrl(state, origin, { method: 'GET', key: t.ttsKey, expiresInSec: ttsUrlExpiresInSec })
      : null,
    duration_ms: t.durationMs,
  };
}

export function dialogSessionJson(
  state: ServerState,
  origin: string,
  s: StoredDialogSession,
  withTurns: boolean,
) {
  return {
    id: s.id,
    lang_a: s.langA,
    lang_b: s.langB,
    status: s.status,
    tts_enabled: s.ttsEnabled,
    speech_ms: s.speechMs,
    turns_count: s.turns.length,
    cost_credits: s.costCredits,
    projected_credits: creditsForSpeech(s.speechMs),
    created_at: s.createdAt,
    ended_at: s.endedAt,
    ...(withTurns ? { turns: s.turns.map((t) => dialogTurnJson(state, origin, t)) } : {}),
  };
}

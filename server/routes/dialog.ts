import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { DemoUser, ServerState } from '../state';
import { detectLang, translateText } from '../text_translation';
import { chargeCredits, insufficientCreditsDetail } from './credits';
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

/** Speech costs 1 credit per full minute; typing is free. */
export const creditsForSpeech = (speechMs: number) => Math.floor(speechMs / 60_000);

/** A session of the user that is not in the trash, or undefined. */
export function dialogSessionOf(
  state: ServerState,
  userId: number,
  id: number,
): StoredDialogSession | undefined {
  const s = area(state).sessions.get(id);
  return s && s.userId === userId && !s.deletedAt ? s : undefined;
}

/** Every session of the user, trash included, newest first. */
export function allDialogSessions(state: ServerState, userId: number): StoredDialogSession[] {
  return [...area(state).sessions.values()].filter((s) => s.userId === userId).reverse();
}

export function removeDialogSession(state: ServerState, id: number): void {
  area(state).sessions.delete(id);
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

/**
 * Adds a turn to a live session (typed here, spoken through the dialog socket): the text is
 * translated into the other side's language and its spoken time counted.
 */
export function addDialogTurn(
  state: ServerState,
  session: StoredDialogSession,
  input: { side: 'a' | 'b' | 'auto'; text: string; durationMs?: number; tts: boolean },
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
    tgtText: translateText(input.text, tgtLang, srcLang),
    ttsKey: null,
    durationMs: input.durationMs ?? 0,
  };
  if (input.tts) ensureTurnSpeech(state, session, turn);
  session.turns.push(turn);
  session.speechMs += turn.durationMs;
  return turn;
}

/** A turn as the service sends it; the read-aloud address is signed afresh for each answer. */
export function dialogTurnJson(req: FastifyRequest, t: StoredTurn) {
  return {
    id: t.id,
    seq: t.seq,
    side: t.side,
    src_lang: t.srcLang,
    tgt_lang: t.tgtLang,
    src_text: t.srcText,
    tgt_text: t.tgtText,
    tts_url: t.ttsKey
      ? signedStorageUrl(req, { method: 'GET', key: t.ttsKey, expiresInSec: ttsUrlExpiresInSec })
      : null,
    duration_ms: t.durationMs,
  };
}

export function dialogSessionJson(req: FastifyRequest, s: StoredDialogSession, withTurns: boolean) {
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
    ...(withTurns ? { turns: s.turns.map((t) => dialogTurnJson(req, t)) } : {}),
  };
}

const maxTurnText = 2000;
const idParam = (v: string | undefined) => (v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : null);
const isLang = (v: unknown): v is string => typeof v === 'string' && /^[a-z]{2,3}(-[a-z]{2,4})?$/i.test(v);

export default function dialogRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const state = ctx.state;

  function ownSession(user: DemoUser, id: string | undefined, reply: FastifyReply) {
    const n = idParam(id);
    const s = n === null ? undefined : dialogSessionOf(state, user.id, n);
    if (!s) void reply.code(404).send({ detail: 'dialog session not found' });
    return s ?? null;
  }

  app.post('/api/dialog/sessions', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const langA = b.lang_a ?? 'zh';
    const langB = b.lang_b ?? 'en';
    if (!isLang(langA) || !isLang(langB)) return reply.code(422).send({ detail: 'invalid language' });
    if (b.tts_enabled !== undefined && typeof b.tts_enabled !== 'boolean') {
      return reply.code(422).send({ detail: 'tts_enabled must be a boolean' });
    }
    // Speech is charged by the minute at the end; a session needs something to start from.
    if (user.credits <= 0) return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
    const store = area(state);
    const session: StoredDialogSession = {
      id: store.nextId++,
      userId: user.id,
      langA,
      langB,
      ttsEnabled: b.tts_enabled === true,
      status: 'live',
      speechMs: 0,
      costCredits: 0,
      createdAt: new Date().toISOString(),
      endedAt: null,
      deletedAt: null,
      turns: [],
    };
    store.sessions.set(session.id, session);
    return dialogSessionJson(req, session, true);
  });

  app.post<{ Params: { id: string } }>('/api/dialog/sessions/:id/text-turns', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const session = ownSession(user, req.params.id, reply);
    if (!session) return reply;
    if (session.status !== 'live') return reply.code(409).send({ detail: 'dialog session is finished' });
    const b = (req.body ?? {}) as Record<string, unknown>;
    const side = b.side ?? 'auto';
    if (side !== 'a' && side !== 'b' && side !== 'auto')
      return reply.code(422).send({ detail: 'invalid side' });
    const text = typeof b.text === 'string' ? b.text.trim() : '';
    if (!text) return reply.code(422).send({ detail: 'text is required' });
    if (text.length > maxTurnText) return reply.code(422).send({ detail: 'text is too long' });
    if (b.tts !== undefined && typeof b.tts !== 'boolean')
      return reply.code(422).send({ detail: 'tts must be a boolean' });
    const turn = addDialogTurn(state, session, { side, text, tts: b.tts === true });
    return {
      turn: dialogTurnJson(req, turn),
      speech_ms: session.speechMs,
      projected_credits: creditsForSpeech(session.speechMs),
      balance: user.credits,
    };
  });

  app.post<{ Params: { id: string } }>('/api/dialog/turns/:id/tts', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const id = idParam(req.params.id);
    for (const s of allDialogSessions(state, user.id)) {
      if (s.deletedAt) continue;
      const turn = s.turns.find((t) => t.id === id);
      if (!turn) continue;
      ensureTurnSpeech(state, s, turn);
      return { url: dialogTurnJson(req, turn).tts_url };
    }
    return reply.code(404).send({ detail: 'dialog turn not found' });
  });

  app.post<{ Params: { id: string } }>('/api/dialog/sessions/:id/finish', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const session = ownSession(user, req.params.id, reply);
    if (!session) return reply;
    // Finishing twice charges once.
    if (session.status === 'live') {
      // Speech already spoken is charged as far as the balance goes.
      const cost = Math.min(creditsForSpeech(session.speechMs), Math.max(0, user.credits));
      chargeCredits(state, user, cost, 'dialog_cost', session.id);
      session.status = 'done';
      session.endedAt = new Date().toISOString();
      session.costCredits = cost;
    }
    return {
      session: dialogSessionJson(req, session, true),
      cost_credits: session.costCredits,
      balance: user.credits,
    };
  });

  app.get<{ Querystring: { limit?: string; q?: string } }>('/api/dialog/sessions', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const limit = Math.min(200, Math.max(1, Number.parseInt(req.query.limit ?? '50', 10) || 50));
    const q = (req.query.q ?? '').trim().toLowerCase();
    return allDialogSessions(state, user.id)
      .filter((s) => !s.deletedAt)
      .filter(
        (s) =>
          !q ||
          s.turns.some((t) => t.srcText.toLowerCase().includes(q) || t.tgtText.toLowerCase().includes(q)),
      )
      .slice(0, limit)
      .map((s) => dialogSessionJson(req, s, false));
  });

  app.get<{ Params: { id: string } }>('/api/dialog/sessions/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const session = ownSession(user, req.params.id, reply);
    if (!session) return reply;
    return dialogSessionJson(req, session, true);
  });

  app.delete<{ Params: { id: string } }>('/api/dialog/sessions/:id', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const session = ownSession(user, req.params.id, reply);
    if (!session) return reply;
    session.deletedAt = new Date().toISOString();
    return { ok: true };
  });
}

/**
 * The live translation socket of a meeting: /ws/translate/<meeting id>?lang=en|zh.
 *
 * The client streams {"type":"audio","audio":<Base64 of 16 kHz mono s16le PCM>} and says
 * {"type":"bye"} at the end. From the audio alone the service plays what the real one does,
 * deterministically: every burst of voiced audio becomes one sentence of a fixed bilingual
 * script, with partial transcripts while the voice lasts; a pause of 600 ms completes it
 * (transcript with times on the audio's own clock, translation partial and final, response.done).
 *
 * Credits: every begun minute of a meeting's audio counts one credit against the balance (the
 * meeting's finalize charges them); the socket warns as the balance falls, gives a grace period at
 * zero, and then ends the meeting with the balance_exhausted error.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { wsAuth, wsUser } from '../auth';
import type { ServerContext } from '../context';
import { finishRecording, userMeeting, type MeetingRecord } from '../meetings_store';
import type { DemoUser, ServerState } from '../state';
import { translateText } from '../text_translation';
import { chargeCredits } from './credits';

const bytesPerMs = 32; // 16 kHz, mono, 16-bit
const frameMs = 20;
const frameBytes = frameMs * bytesPerMs;
/** RMS above this (about −40 dBFS) is voice. */
const voiceRms = 0.01;
/** Silence that completes a sentence. */
const pauseMs = 600;
/** Shorter bursts (clicks, breaths) make no sentence. */
const minVoiceMs = 250;
const partialEveryMs = 300;
/** Balances at or below this many minutes get a warning. */
const warnAtMinutes = 5;

type Family = 'zh' | 'en';

const script: [zh: string, en: string][] = [
  ['大家好,欢迎参加今天的会议。', "Hello everyone, and welcome to today's meeting."],
  ['我们先回顾一下上周的进展。', "Let's start by reviewing last week's progress."],
  ['新版本的测试已经基本完成。', 'Testing of the new version is almost finished.'],
  ['接下来请市场部介绍推广计划。', 'Next, the marketing team will present the promotion plan.'],
  ['预算需要在周五之前确定。', 'The budget needs to be settled before Friday.'],
  ['大家还有什么问题吗?', 'Does anyone have any questions?'],
  ['那我们今天就先到这里。', "Then let's stop here for today."],
  ['谢谢大家,下周见。', 'Thank you all, see you next week.'],
];

const familyOf = (code: string): Family | null =>
  code === 'zh' || code === 'zh-tw' || code === 'yue' ? 'zh' : code === 'en' ? 'en' : null;

/** The scripted sentence number `n` of a meeting: its source text, language and translation. */
export function scriptedSentence(m: Pick<MeetingRecord, 'sourceLang' | 'targetLang'>, n: number) {
  const pair = script[n % script.length]!;
  const target = familyOf(m.targetLang);
  // An automatic or unscripted source speaks the script's other language than the target.
  const source: Family = familyOf(m.sourceLang) ?? (target === 'zh' ? 'en' : 'zh');
  const text = source === 'zh' ? pair[0] : pair[1];
  const translation =
    target && target !== source
      ? target === 'zh'
        ? pair[0]
        : pair[1]
      : translateText(text, m.targetLang, source);
  return { text, language: source, translation };
}

/** What the service counted of one meeting's audio, for the tests. */
export interface LiveMeetingStats {
  /** PCM bytes received over every connection of the meeting. */
  bytes: number;
  audioMessages: number;
  /** Audio messages whose PCM was not whole 16-bit samples. */
  oddMessages: number;
  firstAudioAt: number | null;
  lastAudioAt: number | null;
  openConnections: number;
  connections: number;
  sentences: number;
  byes: number;
}

interface LiveMeeting {
  stats: LiveMeetingStats;
  /** The next sentence id. */
  nextSentence: number;
  sockets: Set<LiveConnection>;
}

interface LiveArea {
  meetings: Map<number, LiveMeeting>;
  /** Seconds between balance_low_grace and the end of the meeting. */
  graceSeconds: number;
}

export const liveArea = (state: ServerState): LiveArea =>
  state.area<LiveArea>('liveTranslate', () => ({ meetings: new Map(), graceSeconds: 60 }));

function liveMeeting(state: ServerState, id: number): LiveMeeting {
  const area = liveArea(state);
  let m = area.meetings.get(id);
  if (!m) {
    m = {
      stats: {
        bytes: 0,
        audioMessages: 0,
        oddMessages: 0,
        firstAudioAt: null,
        lastAudioAt: null,
        openConnections: 0,
        connections: 0,
        sentences: 0,
        byes: 0,
      },
      nextSentence: 0,
      sockets: new Set(),
    };
    area.meetings.set(id, m);
  }
  return m;
}

/** Credits the meeting's audio so far comes to: every begun minute counts. */
const creditsForAudio = (bytes: number) => Math.ceil(bytes / bytesPerMs / 60_000);

interface Burst {
  n: number;
  startMs: number;
  /** End of the last voiced frame. */
  voiceEndMs: number;
  voicedMs: number;
  silenceMs: number;
  lastPartialAt: number;
  shown: number;
}

class LiveConnection {
  private carry: Buffer = Buffer.alloc(0);
  private burst: Burst | null = null;
  /** While the balance is at zero: when the meeting ends unless it is topped up. */
  private grace: { endsAt: number; ticker: ReturnType<typeof setInterval> } | null = null;
  private warnedAt = new Set<number>();
  private exhausted = false;

  constructor(
    private readonly state: ServerState,
    private readonly socket: WebSocket,
    private readonly meeting: MeetingRecord,
    private readonly live: LiveMeeting,
    private readonly userId: number,
    private readonly english: boolean,
  ) {}

  send(message: Record<string, unknown>): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  drop(): void {
    this.socket.terminate();
  }

  closed(): void {
    this.stopGrace();
  }

  private stopGrace(): void {
    if (this.grace) clearInterval(this.grace.ticker);
    this.grace = null;
  }

  private get clockMs(): number {
    return Math.floor(this.live.stats.bytes / bytesPerMs);
  }

  private get user(): DemoUser | undefined {
    return this.state.users.get(this.userId);
  }

  onMessage(data: Buffer, isBinary: boolean): void {
    if (isBinary) return;
    let msg: unknown;
    try {
      msg = JSON.parse(data.toString('utf8'));
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const { type, audio } = msg as { type?: unknown; audio?: unknown };
    if (type === 'bye') {
      this.live.stats.byes += 1;
      this.finishBurst();
    } else if (type === 'audio' && typeof audio === 'string') {
      this.onAudio(Buffer.from(audio, 'base64'));
    }
  }

  /** The balance as it stands once this meeting's audio is paid for. */
  private projectedBalance(): number {
    return (this.user?.credits ?? 0) - creditsForAudio(this.live.stats.bytes);
  }

  /** Warns as the balance falls; at zero, a grace period checked every second (also while no audio comes). */
  checkBalance(): void {
    if (this.exhausted) return;
    const balance = this.projectedBalance();
    if (balance <= 0) {
      if (this.grace) {
        if (Date.now() >= this.grace.endsAt) this.endMeeting();
        return;
      }
      const graceSeconds = liveArea(this.state).graceSeconds;
      this.send({
        type: 'balance_low_grace',
        grace_seconds: Math.ceil(graceSeconds),
        balance: Math.max(0, balance),
      });
      const graceMs = graceSeconds * 1000;
      this.grace = {
        endsAt: Date.now() + graceMs,
        ticker: setInterval(() => this.checkBalance(), Math.max(10, Math.min(1000, graceMs))),
      };
      return;
    }
    if (this.grace) {
      this.stopGrace();
      this.send({ type: 'balance_recovered' });
    }
    if (balance <= warnAtMinutes && !this.warnedAt.has(balance)) {
      this.warnedAt.add(balance);
      this.send({ type: 'balance_warning', remaining_minutes: balance, balance });
    }
  }

  private endMeeting(): void {
    this.stopGrace();
    this.exhausted = true;
    const user = this.user;
    if (this.meeting.status !== 'done' && user) {
      // The meeting ends here with whatever the balance still covers.
      const cost = Math.min(creditsForAudio(this.live.stats.bytes), Math.max(0, user.credits));
      chargeCredits(this.state, user, cost, 'meeting_cost', this.meeting.id);
      this.meeting.costCredits = cost;
      finishRecording(this.meeting);
    }
    this.send({
      type: 'error',
      error: {
        code: 'balance_exhausted',
        message: this.english ? 'Out of credits. The meeting has ended.' : '积分已用完,会议已结束',
      },
    });
  }

  private onAudio(pcm: Buffer): void {
    const stats = this.live.stats;
    const now = Date.now();
    stats.audioMessages += 1;
    if (pcm.length % 2 !== 0) stats.oddMessages += 1;
    stats.firstAudioAt ??= now;
    stats.lastAudioAt = now;
    if (this.exhausted) return;
    const minutesBefore = creditsForAudio(stats.bytes);
    let buf = this.carry.length > 0 ? Buffer.concat([this.carry, pcm]) : pcm;
    let at = 0;
    for (; at + frameBytes <= buf.length; at += frameBytes) {
      stats.bytes += frameBytes;
      this.onFrame(frameRms(buf, at));
    }
    buf = buf.subarray(at);
    // The tail waits for the next message; its bytes count once the frame is whole.
    this.carry = Buffer.from(buf);
    if (creditsForAudio(stats.bytes) !== minutesBefore) this.checkBalance();
  }

  private onFrame(rms: number): void {
    const endMs = this.clockMs;
    const voiced = rms >= voiceRms;
    let b = this.burst;
    if (voiced) {
      if (!b) {
        b = {
          n: -1,
          startMs: endMs - frameMs,
          voiceEndMs: endMs,
          voicedMs: 0,
          silenceMs: 0,
          lastPartialAt: 0,
          shown: 0,
        };
        this.burst = b;
      }
      b.voicedMs += frameMs;
      b.voiceEndMs = endMs;
      b.silenceMs = 0;
      if (b.voicedMs >= minVoiceMs && endMs - b.startMs - b.lastPartialAt >= partialEveryMs) {
        b.lastPartialAt = endMs - b.startMs;
        this.sendPartial(b);
      }
    } else if (b) {
      b.silenceMs += frameMs;
      if (b.silenceMs >= pauseMs) this.finishBurst();
    }
  }

  private sentenceOf(b: Burst) {
    if (b.n < 0) {
      b.n = this.live.nextSentence;
      this.live.nextSentence += 1;
    }
    return scriptedSentence(this.meeting, b.n);
  }

  private sendPartial(b: Burst): void {
    const s = this.sentenceOf(b);
    const zh = s.language === 'zh';
    // About 5 characters (Chinese) or 14 letters (English) a second, never the whole line yet.
    const perSecond = zh ? 5 : 14;
    const shown = Math.min(
      s.text.length - 1,
      Math.max(1, Math.floor(((b.voiceEndMs - b.startMs) / 1000) * perSecond)),
    );
    if (shown <= b.shown) return;
    b.shown = shown;
    const text = s.text.slice(0, shown);
    this.send({
      type: 'conversation.item.input_audio_transcription.text',
      sentence_id: b.n,
      text,
      stash: s.text.slice(shown, shown + (zh ? 2 : 5)),
    });
    if (text.replace(/\s+/g, '').length >= 6) {
      const share = shown / s.text.length;
      this.send({
        type: 'response.text.draft',
        text: s.translation.slice(0, Math.max(1, Math.floor(s.translation.length * share))),
        src: text,
      });
    }
  }

  /** Completes the sentence of the current burst, if it was long enough to be one. */
  private finishBurst(): void {
    const b = this.burst;
    this.burst = null;
    if (!b || b.voicedMs < minVoiceMs) return;
    const s = this.sentenceOf(b);
    const id = b.n;
    this.live.stats.sentences += 1;
    this.send({
      type: 'conversation.item.input_audio_transcription.completed',
      sentence_id: id,
      transcript: s.text,
      language: s.language,
      start_ms: b.startMs,
      end_ms: b.voiceEndMs,
      emotion: 'neutral',
    });
    const half = s.translation.slice(0, Math.ceil(s.translation.length / 2));
    this.send({ type: 'response.text.text', sentence_id: id, text: half });
    this.send({ type: 'response.text.done', sentence_id: id, text: s.translation });
    this.send({ type: 'response.done', sentence_id: id });
  }
}

function frameRms(buf: Buffer, at: number): number {
  let sum = 0;
  for (let i = at; i < at + frameBytes; i += 2) {
    const v = buf.readInt16LE(i) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / (frameBytes / 2));
}

const meetingIdOf = (req: FastifyRequest) => {
  const raw = (req.params as { meetingId?: string }).meetingId ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : null;
};

const liveMeetings = new WeakMap<FastifyRequest, MeetingRecord>();

/** Refuses the upgrade for a meeting that is not the user's or already finished. */
async function meetingGuard(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const id = meetingIdOf(req);
  const m = id === null ? null : userMeeting(req.server.serverContext.state, wsUser(req).id, id);
  if (!m) {
    await reply.code(404).send({ detail: 'meeting not found' });
    return;
  }
  if (m.status === 'done') {
    await reply.code(409).send({ detail: 'meeting already finished' });
    return;
  }
  liveMeetings.set(req, m);
}

export default async function liveTranslateRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get(
    '/ws/translate/:meetingId',
    { websocket: true, preValidation: [wsAuth, meetingGuard] },
    (socket, req) => {
      const meeting = liveMeetings.get(req)!;
      const user = wsUser(req);
      const live = liveMeeting(ctx.state, meeting.id);
      const english = (req.query as { lang?: unknown }).lang === 'en';
      const conn = new LiveConnection(ctx.state, socket, meeting, live, user.id, english);
      live.sockets.add(conn);
      live.stats.connections += 1;
      live.stats.openConnections += 1;
      socket.on('message', (data: Buffer, isBinary: boolean) => conn.onMessage(data, isBinary));
      socket.on('close', () => {
        conn.closed();
        if (live.sockets.delete(conn)) live.stats.openConnections -= 1;
      });
      conn.checkBalance();
    },
  );

  if (!ctx.testControls) return;

  const live = (req: FastifyRequest) => {
    const id = meetingIdOf(req);
    return id === null ? null : liveMeeting(ctx.state, id);
  };

  // Sends one server message on every open socket of the meeting: {"message": <any JSON>}
  // is sent as its JSON text, {"raw": "<text>"} as it stands (for unreadable messages).
  app.post('/__test/live-translate/:meetingId/send', async (req, reply) => {
    const m = live(req);
    const body = (req.body ?? {}) as { message?: unknown; raw?: unknown };
    if (!m) return reply.code(404).send({ detail: 'meeting not found' });
    if (body.message === undefined && typeof body.raw !== 'string')
      return reply.code(400).send({ detail: 'give "message" or "raw"' });
    const text = typeof body.raw === 'string' ? body.raw : JSON.stringify(body.message);
    for (const c of m.sockets) c.sendRaw(text);
    return { sent: m.sockets.size };
  });

  // Cuts every socket of the meeting without a closing handshake, as a lost network does.
  app.post('/__test/live-translate/:meetingId/drop', async (req, reply) => {
    const m = live(req);
    if (!m) return reply.code(404).send({ detail: 'meeting not found' });
    const n = m.sockets.size;
    for (const c of [...m.sockets]) c.drop();
    return { dropped: n };
  });

  app.get('/__test/live-translate/:meetingId', async (req, reply) => {
    const m = live(req);
    if (!m) return reply.code(404).send({ detail: 'meeting not found' });
    return m.stats;
  });

  // {"graceSeconds": n}: the grace period between balance_low_grace and the end of the meeting.
  app.put('/__test/live-translate/settings', async (req, reply) => {
    const seconds = (req.body as { graceSeconds?: unknown } | undefined)?.graceSeconds;
    if (typeof seconds !== 'number' || !(seconds >= 0))
      return reply.code(400).send({ detail: 'graceSeconds must be a number >= 0' });
    liveArea(ctx.state).graceSeconds = seconds;
    return { ok: true };
  });
}

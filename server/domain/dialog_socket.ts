/**
 * The spoken turns of a conversation over its dialog socket. A turn is "start" (with its side),
 * "audio" messages of 16 kHz mono s16le PCM in Base64, then "stop" (with "tts") or "cancel".
 * While voice comes in the service sends partial transcripts; at a stop it answers with the
 * turn transcribed and translated (or "dropped" when it heard too little), strictly in the
 * order of the stops, and with its read-aloud address when asked. The transcripts follow a
 * short scripted conversation of a traveller, worked out from the audio alone.
 */
import type { ServerState } from '../state';
import { translateText } from '../text_translation';
import { creditsForSpeech, insufficientCredits } from './credits';
import {
  addDialogTurn,
  dialogTurnJson,
  ensureTurnSpeech,
  type StoredDialogSession,
  type StoredTurn,
} from './dialogs';
import { VoiceMeter, bytesPerMs, familyOf, minVoiceMs, partialEveryMs } from './speech_script';

type Side = 'a' | 'b';

/** The traveller's conversation: a question, its answer, the next question… */
const conversation: [zh: string, en: string][] = [
  ['你好,请问去机场怎么走?', 'Hello, how do I get to the airport?'],
  ['坐地铁二号线,大概三十分钟。', 'Take metro line 2, it takes about thirty minutes.'],
  ['地铁站离这里远吗?', 'Is the metro station far from here?'],
  ['不远,往前走两百米就到了。', "It's not far, just walk two hundred metres ahead."],
  ['一张票多少钱?', 'How much is one ticket?'],
  ['七块钱,可以用手机支付。', 'Seven yuan, and you can pay by phone.'],
  ['太好了,谢谢你的帮助。', 'Great, thank you for your help.'],
  ['不客气,祝你旅途愉快!', 'You are welcome, have a nice trip!'],
];

/** The scripted sentence `n` as spoken in `lang`, and its translation into `target`. */
export function scriptedTurn(n: number, lang: string, target: string) {
  const pair = conversation[n % conversation.length]!;
  const say = (code: string): string | null => {
    const f = familyOf(code);
    return f === 'zh' ? pair[0] : f === 'en' ? pair[1] : null;
  };
  const text = say(lang) ?? translateText(pair[1], lang, 'en');
  const translation = say(target) ?? translateText(text, target, lang);
  return { text, translation };
}

/** What a test arms for the next stop of any dialog socket. */
export type ForcedStop =
  { kind: 'error'; code: number; message: string } | { kind: 'dropped' } | { kind: 'delay'; ms: number };

/** What the service counted of one session's dialog sockets, for the tests. */
export interface DialogSocketStats {
  openSockets: number;
  connections: number;
}

/** One open dialog socket as the test controls reach it. */
export interface DialogSocketHandle {
  drop(): void;
}

interface SessionSockets {
  stats: DialogSocketStats;
  sockets: Set<DialogSocketHandle>;
  /** The scripted sentence the session's next result says. */
  nextSentence: number;
}

interface DialogSocketArea {
  sessions: Map<number, SessionSockets>;
  forcedStops: ForcedStop[];
  /** Server messages go out as binary frames of UTF-8 JSON. */
  binaryFrames: boolean;
}

export const dialogSocketArea = (state: ServerState): DialogSocketArea =>
  state.area<DialogSocketArea>('dialogSocket', () => ({
    sessions: new Map(),
    forcedStops: [],
    binaryFrames: false,
  }));

export function sessionSockets(state: ServerState, sessionId: number): SessionSockets {
  const area = dialogSocketArea(state);
  let s = area.sessions.get(sessionId);
  if (!s) {
    s = { stats: { openSockets: 0, connections: 0 }, sockets: new Set(), nextSentence: 0 };
    area.sessions.set(sessionId, s);
  }
  return s;
}

/** How one socket reaches its client: a text or a binary frame. */
export interface DialogSocketOut {
  send(data: string | Buffer): void;
}

interface OpenTurn {
  side: Side;
  bytes: number;
  meter: VoiceMeter;
  /** Started while the balance was empty: its audio and its end are not answered. */
  refused: boolean;
  /** Voiced time at the last partial. */
  partialAtMs: number;
  shown: number;
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One connection of a session's dialog socket, apart from the socket itself. */
export class DialogSocketConnection {
  private turn: OpenTurn | null = null;
  /** Answers go out one after another, in the order of the stops. */
  private answers: Promise<void> = Promise.resolve();
  private readonly sockets: SessionSockets;

  constructor(
    private readonly state: ServerState,
    private readonly session: StoredDialogSession,
    private readonly userId: number,
    private readonly english: boolean,
    /** The address signed read-aloud URLs start with. */
    private readonly origin: string,
    private readonly out: DialogSocketOut,
  ) {
    this.sockets = sessionSockets(state, session.id);
  }

  /** A text message of the client. */
  onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.refuse(['消息不是 JSON', 'the message is not JSON']);
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg))
      return this.refuse(['消息不是 JSON 对象', 'the message is not a JSON object']);
    const m = msg as Record<string, unknown>;
    switch (m['type']) {
      case 'start':
        return this.onStart(m['side']);
      case 'audio':
        return this.onAudio(m['audio']);
      case 'stop':
        return this.onStop(m['tts'] === true);
      case 'cancel':
        this.turn = null;
        return;
      default:
        return this.refuse([
          `未知的消息类型: ${String(m['type'])}`,
          `unknown message type: ${String(m['type'])}`,
        ]);
    }
  }

  private onStart(side: unknown): void {
    if (side !== 'a' && side !== 'b') return this.refuse(['side 须为 a 或 b', 'side must be "a" or "b"']);
    const credits = this.state.users.get(this.userId)?.credits ?? 0;
    const refused = credits <= 0;
    // A start while a turn is open abandons that turn.
    this.turn = { side, bytes: 0, meter: new VoiceMeter(), refused, partialAtMs: 0, shown: 0 };
    if (refused)
      this.send({ type: 'error', code: 402, message: insufficientCredits().detailIn(this.english) });
  }

  private onAudio(audio: unknown): void {
    if (typeof audio !== 'string' || !base64.test(audio))
      return this.refuse(['audio 不是 Base64', 'audio is not Base64']);
    const turn = this.turn;
    if (!turn) return this.refuse(['audio 之前没有 start', 'audio without a start']);
    if (turn.refused) return;
    const pcm = Buffer.from(audio, 'base64');
    turn.bytes += pcm.length;
    turn.meter.hear(pcm);
    const voiced = turn.meter.voicedMs;
    if (voiced >= minVoiceMs && voiced - turn.partialAtMs >= partialEveryMs) {
      turn.partialAtMs = voiced;
      this.sendPartial(turn);
    }
  }

  /** A growing prefix of the sentence the turn will say, never the whole of it. */
  private sendPartial(turn: OpenTurn): void {
    const { text } = this.sentenceFor(turn.side, this.sockets.nextSentence);
    const chars = [...text];
    const perSecond = familyOf(this.langOf(turn.side)) === 'zh' ? 5 : 14;
    const shown = Math.min(
      chars.length - 1,
      Math.max(1, Math.floor((turn.meter.voicedMs / 1000) * perSecond)),
    );
    if (shown <= turn.shown) return;
    turn.shown = shown;
    this.send({ type: 'partial', text: chars.slice(0, shown).join('') });
  }

  private onStop(tts: boolean): void {
    const turn = this.turn;
    if (!turn) return this.refuse(['stop 之前没有 start', 'stop without a start']);
    this.turn = null;
    if (turn.refused) {
      this.queue(async () => this.send({ type: 'dropped', reason: 'insufficient_credits' }));
      return;
    }
    const forced = dialogSocketArea(this.state).forcedStops.shift();
    if (forced?.kind === 'error') {
      this.queue(async () => this.send({ type: 'error', code: forced.code, message: forced.message }));
      return;
    }
    if (forced?.kind === 'dropped' || turn.meter.voicedMs < minVoiceMs) {
      this.queue(async () => this.send({ type: 'dropped', reason: 'no_speech' }));
      return;
    }
    const n = this.sockets.nextSentence++;
    this.queue(async () => {
      if (forced?.kind === 'delay') await sleep(forced.ms);
      this.answer(turn, n, tts);
    });
  }

  private answer(turn: OpenTurn, n: number, tts: boolean): void {
    const session = this.session;
    if (session.status !== 'live' || session.deletedAt) {
      this.send({
        type: 'error',
        code: 409,
        message: this.english ? 'The conversation has ended.' : '对话已结束',
      });
      return;
    }
    const { text, translation } = this.sentenceFor(turn.side, n);
    const stored = addDialogTurn(this.state, session, {
      side: turn.side,
      text,
      translation,
      durationMs: Math.floor(turn.bytes / bytesPerMs),
      tts: false,
    });
    this.send({
      type: 'result',
      turn: this.turnJson(stored),
      speech_ms: session.speechMs,
      projected_credits: creditsForSpeech(session.speechMs),
      balance: this.state.users.get(this.userId)?.credits ?? 0,
    });
    if (!tts) return;
    ensureTurnSpeech(this.state, session, stored);
    this.send({ type: 'tts', turn_id: stored.id, url: this.turnJson(stored).tts_url ?? '' });
  }

  private turnJson(t: StoredTurn) {
    return dialogTurnJson(this.state, this.origin, t);
  }

  private langOf(side: Side): string {
    return side === 'a' ? this.session.langA : this.session.langB;
  }

  private sentenceFor(side: Side, n: number) {
    return scriptedTurn(n, this.langOf(side), this.langOf(side === 'a' ? 'b' : 'a'));
  }

  /** Appends an answer behind those still to go out. */
  private queue(job: () => Promise<void>): void {
    this.answers = this.answers.then(job).catch(() => undefined);
  }

  /** An unreadable message: a 400 with its reason; the turns in flight are answered all the same. */
  private refuse(reason: readonly [zh: string, en: string]): void {
    this.send({ type: 'error', code: 400, message: reason[this.english ? 1 : 0] });
  }

  private send(message: Record<string, unknown>): void {
    const text = JSON.stringify(message);
    this.out.send(dialogSocketArea(this.state).binaryFrames ? Buffer.from(text, 'utf8') : text);
  }
}

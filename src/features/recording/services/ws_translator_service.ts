import { apiBaseUrl } from '../../../core/api_base';
import { TokenStore } from '../../../core/session/token_store';
import { wsLangParam } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { connectivity } from '../../../platform/network/network';
import { Emitter, type Subscribable } from '../../../shared/utils/emitter';
import { isJsonMap, readInt, readText, textForm, type JsonMap } from '../../../shared/utils/json';
import { encodeBase64 } from '../../../shared/utils/base64';

// ---- events ----

/** A typed message of the translation socket, or a client-side connection event. */
export abstract class TranslateEvent {
  abstract readonly kind: string;
}

export class SessionUpdated extends TranslateEvent {
  readonly kind = 'sessionUpdated';
  static readonly instance = new SessionUpdated();
}

export class AsrPartial extends TranslateEvent {
  readonly kind = 'asrPartial';
  constructor(
    readonly text: string,
    readonly stash: string | null,
  ) {
    super();
  }
}

export class AsrCompleted extends TranslateEvent {
  readonly kind = 'asrCompleted';
  constructor(
    readonly transcript: string,
    readonly sentenceId: number,
    readonly language: string | null = null,
    readonly startMs: number | null = null,
    readonly endMs: number | null = null,
    readonly emotion: string | null = null,
  ) {
    super();
  }
}

export class MtPartial extends TranslateEvent {
  readonly kind = 'mtPartial';
  constructor(
    readonly text: string,
    readonly sentenceId: number,
  ) {
    super();
  }
}

export class MtDone extends TranslateEvent {
  readonly kind = 'mtDone';
  constructor(
    readonly text: string,
    readonly sentenceId: number,
  ) {
    super();
  }
}

export class ResponseDone extends TranslateEvent {
  readonly kind = 'responseDone';
  constructor(readonly sentenceId: number) {
    super();
  }
}

export class MtDraft extends TranslateEvent {
  readonly kind = 'mtDraft';
  constructor(
    readonly text: string,
    readonly src: string,
  ) {
    super();
  }
}

export class AutoPaused extends TranslateEvent {
  readonly kind = 'autoPaused';
  static readonly instance = new AutoPaused();
}

export class Ping extends TranslateEvent {
  readonly kind = 'ping';
  static readonly instance = new Ping();
}

export class TranslateError extends TranslateEvent {
  readonly kind = 'translateError';
  constructor(readonly message: string) {
    super();
  }
}

export class BalanceExhausted extends TranslateEvent {
  readonly kind = 'balanceExhausted';
  constructor(readonly message: string) {
    super();
  }
}

export class BalanceWarning extends TranslateEvent {
  readonly kind = 'balanceWarning';
  constructor(
    readonly remainingMinutes: number,
    readonly balance: number,
  ) {
    super();
  }
}

export class BalanceLowGrace extends TranslateEvent {
  readonly kind = 'balanceLowGrace';
  constructor(
    readonly graceSeconds: number,
    readonly balance: number,
  ) {
    super();
  }
}

export class BalanceRecovered extends TranslateEvent {
  readonly kind = 'balanceRecovered';
  static readonly instance = new BalanceRecovered();
}

export class ReconnectAttempt extends TranslateEvent {
  readonly kind = 'reconnectAttempt';
  static readonly instance = new ReconnectAttempt();
}

export class ReconnectFailed extends TranslateEvent {
  readonly kind = 'reconnectFailed';
  static readonly instance = new ReconnectFailed();
}

export class Reconnected extends TranslateEvent {
  readonly kind = 'reconnected';
  static readonly instance = new Reconnected();
}

/** Every member, for exhaustive handling by `kind`. */
export type AnyTranslateEvent =
  | SessionUpdated
  | AsrPartial
  | AsrCompleted
  | MtPartial
  | MtDone
  | ResponseDone
  | MtDraft
  | AutoPaused
  | Ping
  | TranslateError
  | BalanceExhausted
  | BalanceWarning
  | BalanceLowGrace
  | BalanceRecovered
  | ReconnectAttempt
  | ReconnectFailed
  | Reconnected;

// ---- reading server messages ----

type Reader = (m: JsonMap, sentenceId: number | null) => TranslateEvent | null;

const needsId =
  (read: (m: JsonMap, sentenceId: number) => TranslateEvent): Reader =>
  (m, id) =>
    id === null ? null : read(m, id);

function readError(m: JsonMap): TranslateEvent {
  const inner = m.error;
  let message: string;
  let code: string | null = null;
  if (isJsonMap(inner)) {
    message = readText(inner, 'message') ?? textForm(inner)!;
    code = readText(inner, 'code');
  } else {
    message = readText(m, 'message') ?? textForm(m)!;
  }
  return code === 'balance_exhausted' ? new BalanceExhausted(message) : new TranslateError(message);
}

const mtPartial = needsId((m, id) => new MtPartial(readText(m, 'text', ''), id));
const mtDone = needsId((m, id) => new MtDone(readText(m, 'text') ?? readText(m, 'transcript') ?? '', id));

const readers: Record<string, Reader> = {
  'session.updated': () => SessionUpdated.instance,
  'session.created': () => SessionUpdated.instance,
  'conversation.item.input_audio_transcription.text': (m) =>
    new AsrPartial(readText(m, 'text', ''), readText(m, 'stash')),
  'conversation.item.input_audio_transcription.completed': needsId(
    (m, id) =>
      new AsrCompleted(
        readText(m, 'transcript', ''),
        id,
        readText(m, 'language'),
        readInt(m, 'start_ms'),
        readInt(m, 'end_ms'),
        readText(m, 'emotion'),
      ),
  ),
  'response.text.text': mtPartial,
  'response.audio_transcript.text': mtPartial,
  'response.text.done': mtDone,
  'response.audio_transcript.done': mtDone,
  'response.done': needsId((_m, id) => new ResponseDone(id)),
  'response.text.draft': (m) => new MtDraft(readText(m, 'text', ''), readText(m, 'src', '')),
  'meeting.auto_paused': () => AutoPaused.instance,
  ping: () => Ping.instance,
  pong: () => Ping.instance,
  error: readError,
  balance_warning: (m) => new BalanceWarning(readInt(m, 'remaining_minutes', 0), readInt(m, 'balance', 0)),
  balance_low_grace: (m) => new BalanceLowGrace(readInt(m, 'grace_seconds', 60), readInt(m, 'balance', 0)),
  balance_recovered: () => BalanceRecovered.instance,
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The event of one server message (a text frame, or a binary frame of UTF-8 JSON). Anything the
 * client cannot read gives null: not JSON, not an object, no or unknown type, a field of the
 * wrong kind, or a missing sentence id where one is required.
 */
export function translateEventFromMessage(data: unknown): TranslateEvent | null {
  let text: string;
  try {
    if (typeof data === 'string') text = data;
    else if (data instanceof ArrayBuffer) text = strictUtf8.decode(data);
    else if (ArrayBuffer.isView(data)) text = strictUtf8.decode(data);
    else return null;
  } catch {
    return null;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const type = decoded.type;
  if (typeof type !== 'string') return null;
  const read = Object.hasOwn(readers, type) ? readers[type] : undefined;
  if (!read) return null;
  try {
    // Read from every typed message, so a sentence id of the wrong kind drops any of them.
    const sentenceId = readInt(decoded, 'sentence_id');
    return read(decoded, sentenceId);
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

// ---- the socket ----

/** The part of the platform WebSocket the service uses (the `ws` package has the same shape). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string, protocols: string[]) => WebSocketLike;

export interface WsTranslatorOptions {
  socketFactory?: SocketFactory;
  readToken?: () => Promise<string | null>;
  /** The service's HTTP base address; the socket uses its ws:// or wss:// form. */
  baseUrl?: () => string;
  onConnectivityChange?: (listener: (online: boolean) => void) => () => void;
}

/** Waits before reconnect attempts, indexed by the attempts count (clamped to the last). */
export const reconnectDelaysMs = [1000, 2000, 4000, 8000, 15000] as const;

/** How long `close` waits for the closing handshake. */
const closeWaitMs = 1000;
const socketClosed = 3;

/** `sendPcm` while the socket is down; callers swallow it. */
class WsTranslatorClosed extends Error {
  override name = 'WsTranslatorClosed';
  constructor() {
    super('translation socket is not connected');
  }
}

/** An attempt ended by `close` or by a newer `connect`: no error event, no retry. */
class AttemptAbandoned extends Error {
  override name = 'AttemptAbandoned';
}

const defaultSocketFactory: SocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as WebSocketLike;

function wsBase(httpBase: string): string {
  return httpBase.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`).replace(/\/+$/, '');
}

function eventText(ev: unknown): string {
  const e = ev as { message?: unknown; error?: unknown } | null;
  if (typeof e?.message === 'string' && e.message) return e.message;
  if (e?.error instanceof Error && e.error.message) return e.error.message;
  return 'WebSocket error';
}

/**
 * The client end of one meeting's live translation socket: streams PCM, turns server messages
 * into `TranslateEvent`s and reconnects by itself (1, 2, 4, 8 s, then every 15 s) until closed.
 */
export class WsTranslatorService {
  private readonly eventsEmitter = new Emitter<TranslateEvent>();
  private eventsClosed = false;
  private channel: WebSocketLike | null = null;
  private abortHandshake: ((e: Error) => void) | null = null;
  private meetingId: number | null = null;
  private closed = false;
  private connected = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectivitySub: (() => void) | null = null;
  private lastOnline: boolean | null = null;
  /** Bumped by `connect` and `close`; an attempt of an older generation gives up. */
  private generation = 0;

  private readonly socketFactory: SocketFactory;
  private readonly readToken: () => Promise<string | null>;
  private readonly baseUrl: () => string;
  private readonly watchConnectivity: (listener: (online: boolean) => void) => () => void;

  constructor(options: WsTranslatorOptions = {}) {
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.readToken = options.readToken ?? (() => TokenStore.read());
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.watchConnectivity = options.onConnectivityChange ?? connectivity.onChange;
  }

  get events(): Subscribable<TranslateEvent> {
    return this.eventsEmitter;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Opens the socket; a failure of this first attempt is thrown (a retry is scheduled by then). */
  async connect(meetingId: number): Promise<void> {
    if (this.closed) throw new Error('WsTranslatorService 已关闭');
    this.generation += 1;
    this.cancelReconnect();
    this.abandonChannel();
    this.meetingId = meetingId;
    this.attempts = 0;
    if (!this.connectivitySub) {
      this.connectivitySub = this.watchConnectivity((online) => this.onConnectivity(online));
    }
    await this.openOnce();
  }

  sendPcm(bytes: Uint8Array): void {
    const channel = this.channel;
    if (!channel || !this.connected) throw new WsTranslatorClosed();
    channel.send(`{"type":"audio","audio":"${encodeBase64(bytes)}"}`);
  }

  sendBye(): void {
    try {
      this.channel?.send('{"type":"bye"}');
    } catch {
      // The goodbye is a courtesy; a socket that cannot take it is going away anyway.
    }
  }

  /** Final: no reconnects, no listener, the events stream ends. */
  async close(): Promise<void> {
    this.closed = true;
    this.generation += 1;
    this.cancelReconnect();
    this.connectivitySub?.();
    this.connectivitySub = null;
    const channel = this.channel;
    this.channel = null;
    this.connected = false;
    this.abortHandshake?.(new AttemptAbandoned('closed'));
    this.abortHandshake = null;
    if (channel) await closeAndWait(channel);
    if (!this.eventsClosed) {
      this.eventsClosed = true;
      this.eventsEmitter.clear();
    }
  }

  private emit(event: TranslateEvent): void {
    if (!this.eventsClosed) this.eventsEmitter.emit(event);
  }

  private async openOnce(): Promise<void> {
    const meetingId = this.meetingId;
    if (meetingId === null) throw new Error('WsTranslatorService.connect() 必须先于 _openOnce()');
    const generation = this.generation;
    const token = await this.readToken();
    if (generation !== this.generation || this.closed) throw new AttemptAbandoned('superseded');
    if (!token) {
      this.emit(new TranslateError(tr('未登录或 JWT 已过期', 'Not signed in, or your session has expired')));
      throw new Error('TokenStore 没有 JWT');
    }
    this.abandonChannel();
    const url = `${wsBase(this.baseUrl())}/ws/translate/${meetingId}?lang=${wsLangParam()}`;
    let socket: WebSocketLike | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        this.abortHandshake = reject;
        const s = this.socketFactory(url, [`bearer.${token}`]);
        socket = s;
        this.channel = s;
        s.binaryType = 'arraybuffer';
        let opened = false;
        s.onopen = () => {
          opened = true;
          resolve();
        };
        s.onmessage = (ev) => {
          if (this.channel === s) this.onMessage(ev.data);
        };
        s.onerror = (ev) => {
          if (!opened) return reject(new Error(eventText(ev)));
          if (this.channel !== s) return;
          this.emit(new TranslateError(tr('WS 异常: ', 'Connection error: ') + eventText(ev)));
          this.onCloseOrError();
        };
        s.onclose = (ev) => {
          if (!opened) return reject(new Error(`closed (${ev?.code ?? 'no code'})`));
          if (this.channel === s) this.onCloseOrError();
        };
      });
    } catch (e) {
      if (e instanceof AttemptAbandoned || generation !== this.generation || this.closed) {
        throw e instanceof AttemptAbandoned ? e : new AttemptAbandoned('superseded');
      }
      this.abortHandshake = null;
      this.connected = false;
      if (socket && this.channel === socket) this.abandonChannel();
      const reason = e instanceof Error ? e.message : String(e);
      this.emit(new TranslateError(tr('WS 握手失败: ', "Couldn't connect: ") + reason));
      this.scheduleReconnect();
      throw e;
    }
    this.abortHandshake = null;
    if (this.channel !== socket) throw new AttemptAbandoned('superseded');
    this.connected = true;
    const previous = this.attempts;
    this.attempts = 0;
    this.emit(SessionUpdated.instance);
    if (previous >= 1) this.emit(Reconnected.instance);
  }

  private onMessage(data: unknown): void {
    const event = translateEventFromMessage(data);
    if (event) this.emit(event);
  }

  private onCloseOrError(): void {
    this.connected = false;
    this.abandonChannel();
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer !== null) return;
    if (this.attempts === 4) this.emit(ReconnectFailed.instance);
    const delay = reconnectDelaysMs[Math.min(Math.max(this.attempts, 0), 4)]!;
    this.attempts += 1;
    this.emit(ReconnectAttempt.instance);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed) this.openOnce().catch(() => undefined);
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** The network coming back cuts a pending wait short. */
  private onConnectivity(online: boolean): void {
    if (online === this.lastOnline) return;
    this.lastOnline = online;
    if (!online || this.connected || this.closed || this.reconnectTimer === null) return;
    this.cancelReconnect();
    this.openOnce().catch(() => undefined);
  }

  /** Ends the current channel without waiting: its events are no longer heard. */
  private abandonChannel(): void {
    const channel = this.channel;
    this.channel = null;
    if (this.abortHandshake) {
      const abort = this.abortHandshake;
      this.abortHandshake = null;
      abort(new AttemptAbandoned('superseded'));
    }
    if (!channel) return;
    detach(channel);
    try {
      if (channel.readyState !== socketClosed) channel.close();
    } catch {
      // Already going away.
    }
  }
}

function detach(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

function closeAndWait(socket: WebSocketLike): Promise<void> {
  detach(socket);
  if (socket.readyState === socketClosed) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, closeWaitMs);
    function done() {
      clearTimeout(timer);
      socket.onclose = null;
      resolve();
    }
    socket.onclose = done;
    try {
      socket.close(1000);
    } catch {
      done();
    }
  });
}

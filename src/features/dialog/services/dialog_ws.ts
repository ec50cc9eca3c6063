import { apiBaseUrl } from '../../../core/api_base';
import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { TokenStore } from '../../../core/session/token_store';
import { wsLangParam } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { DialogTurn } from '../../../shared/models/dialog_session';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { Emitter, type Subscribable } from '../../../shared/utils/emitter';
import { isJsonMap, readInt, readMap, readText, type JsonMap } from '../../../shared/utils/json';
import {
  appSocketFactory,
  closeAndWait,
  eventText,
  pageSocketFactory,
  sendAudio,
  streamPcm,
  type SocketFactory,
  type WebSocketLike,
  wsBase,
} from '../../recording';

/** A speaker: "a" is the phone's owner, "b" the person they talk with. */
export type Side = 'a' | 'b';

/** What the dialog socket tells the page. */
export type DialogWsEvent =
  /** The live transcript of the turn being spoken or translated. */
  | { readonly kind: 'partial'; readonly text: string }
  /** A finished turn, with the session's billable speech and projected credits so far. */
  | {
      readonly kind: 'result';
      readonly turn: DialogTurn;
      readonly speechMs: number;
      readonly projectedCredits: number;
    }
  /** A turn's read-aloud audio is ready. */
  | { readonly kind: 'tts'; readonly turnId: number; readonly url: string }
  /** The service heard nothing usable. */
  | { readonly kind: 'dropped' }
  /** The service's error (its code), or the transport's (code 0). */
  | { readonly kind: 'error'; readonly code: number; readonly message: string };

/** `connect` without a stored session token. */
export class DialogNotSignedIn extends Error {
  override name = 'DialogNotSignedIn';
  constructor() {
    super('未登录');
  }
}

export interface DialogWsOptions {
  socketFactory?: SocketFactory;
  readToken?: () => Promise<string | null>;
  /** The service's HTTP base address; the socket uses its ws:// or wss:// form. */
  baseUrl?: () => string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a frame: text as it is, binary as strict UTF-8; null when it is neither. */
function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  try {
    if (data instanceof ArrayBuffer) return utf8.decode(data);
    if (ArrayBuffer.isView(data)) return utf8.decode(data);
  } catch {
    return null;
  }
  return null;
}

/** One message of the service as an event; null for anything unreadable or unknown. */
export function decodeDialogMessage(data: unknown): DialogWsEvent | null {
  const text = frameText(data);
  if (text === null) return null;
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(j)) return null;
  try {
    return eventOf(j);
  } catch (e) {
    // A value of another type than the service sends: the message is left out.
    debugLog(`[dialog] 无法读取的消息: ${errorText(e)}`);
    return null;
  }
}

function eventOf(j: JsonMap): DialogWsEvent | null {
  switch (j['type']) {
    case 'partial':
      return { kind: 'partial', text: readText(j, 'text', '') };
    case 'result': {
      const turn = readMap(j, 'turn');
      if (!turn) throw new TypeError('"turn": required object is missing');
      readInt(j, 'balance');
      return {
        kind: 'result',
        turn: DialogTurn.fromJson(turn),
        speechMs: readInt(j, 'speech_ms', 0),
        projectedCredits: readInt(j, 'projected_credits', 0),
      };
    }
    case 'tts':
      return { kind: 'tts', turnId: readInt(j, 'turn_id', 0), url: readText(j, 'url', '') };
    case 'dropped':
      readText(j, 'reason');
      return { kind: 'dropped' };
    case 'error':
      return {
        kind: 'error',
        code: readInt(j, 'code', 0),
        message: readText(j, 'message') ?? tr('出错了', 'Something went wrong'),
      };
    default:
      return null;
  }
}

/**
 * The client of a conversation's dialog socket: one socket per session, the turn commands
 * and audio out, the service's messages in as events. It never reconnects, buffers or
 * retries: what is sent while it is not connected is dropped. `connect` calls run one after
 * another, so two quick holds never open two sockets.
 */
export class DialogWs {
  private readonly emitter = new Emitter<DialogWsEvent>();
  private channel: WebSocketLike | null = null;
  private connected = false;
  private currentSession: number | null = null;
  private abortHandshake: ((e: Error) => void) | null = null;
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;

  private readonly socketFactory: SocketFactory;
  private readonly readToken: () => Promise<string | null>;
  private readonly baseUrl: () => string;

  constructor(options: DialogWsOptions = {}) {
    this.socketFactory = options.socketFactory ?? appSocketFactory(pageSocketFactory);
    this.readToken = options.readToken ?? (() => TokenStore.read());
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
  }

  get events(): Subscribable<DialogWsEvent> {
    return this.emitter;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** The session of the last `connect`, null before the first. */
  get sessionId(): number | null {
    return this.currentSession;
  }

  /** Makes sure the socket is open for the session; waits for the calls before it. */
  connect(sessionId: number): Promise<void> {
    const run = this.chain.then(() => this.connectNow(sessionId));
    this.chain = run.catch(() => undefined);
    return run;
  }

  start(side: Side): void {
    this.send(`{"type":"start","side":"${side}"}`);
  }

  /** One chunk of 16 kHz mono 16-bit PCM, as the recorder delivered it. */
  sendPcm = (bytes: Uint8Array): void => {
    if (!this.connected || !this.channel) return;
    try {
      // Made into its message where the socket is held (off the page's main thread).
      sendAudio(this.channel, bytes);
    } catch {
      // As `send`: a socket going away takes nothing more.
    }
  };

  /**
   * Sends a hold's PCM until its capture stops; gives what stops it. Where it can, the capture
   * hands its blocks straight to the socket's worker, so they never pass through the page.
   */
  streamPcm(stream: PcmStream): () => void {
    const channel = this.connected ? this.channel : null;
    return channel ? streamPcm(channel, stream, this.sendPcm) : stream.on(this.sendPcm);
  }

  stop(tts: boolean): void {
    this.send(`{"type":"stop","tts":${tts}}`);
  }

  cancel(): void {
    this.send('{"type":"cancel"}');
  }

  /** Closes the socket; its listener goes first, so the old socket says nothing more. */
  async close(): Promise<void> {
    this.connected = false;
    const channel = this.channel;
    this.channel = null;
    if (this.abortHandshake) {
      const abort = this.abortHandshake;
      this.abortHandshake = null;
      abort(new Error('closed'));
    }
    if (channel) await closeAndWait(channel);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.close();
    this.emitter.clear();
  }

  private async connectNow(sessionId: number): Promise<void> {
    if (this.connected && this.currentSession === sessionId) return;
    await this.close();
    if (this.disposed) throw new Error('DialogWs 已释放');
    this.currentSession = sessionId;
    const token = await this.readToken();
    if (!token) throw new DialogNotSignedIn();
    const url = `${wsBase(this.baseUrl())}/ws/dialog/${sessionId}?lang=${wsLangParam()}`;
    const socket = this.socketFactory(url, [`bearer.${token}`]);
    socket.binaryType = 'arraybuffer';
    this.channel = socket;
    let opened = false;
    await new Promise<void>((resolve, reject) => {
      this.abortHandshake = reject;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.onmessage = (ev) => {
        const event = decodeDialogMessage(ev.data);
        if (event) this.emit(event);
      };
      socket.onerror = (ev) => {
        this.connected = false;
        this.emit({ kind: 'error', code: 0, message: tr('连接异常:', 'Connection error: ') + eventText(ev) });
        if (!opened) reject(new Error(eventText(ev)));
      };
      socket.onclose = (ev) => {
        this.connected = false;
        if (!opened) reject(new Error(`closed (${ev?.code ?? 'no code'})`));
      };
    }).finally(() => {
      this.abortHandshake = null;
    });
    if (this.channel !== socket) throw new Error('superseded');
    this.connected = true;
  }

  private emit(event: DialogWsEvent): void {
    if (!this.disposed) this.emitter.emit(event);
  }

  private send(text: string): void {
    if (!this.connected || !this.channel) return;
    try {
      this.channel.send(text);
    } catch {
      // A socket going away takes nothing more; the next connect opens a new one.
    }
  }
}

import { wsLangParam } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { Emitter, type Subscribable } from '../../../shared/utils/emitter';
import { ReconnectingSocket, type SocketOptions } from './reconnecting_socket';
import type { TranslateEvent } from './translate_events';
import { translateEventFromMessage } from './translate_wire';

export type WsTranslatorOptions = SocketOptions;

/** The retry at which the screen is told reconnecting keeps failing. */
const failedRetry = 5;

/** `sendPcm` while the socket is down; callers swallow it. */
class WsTranslatorClosed extends Error {
  override name = 'WsTranslatorClosed';
  constructor() {
    super('translation socket is not connected');
  }
}

/**
 * The client end of one meeting's live translation socket: streams PCM, turns server messages
 * into `TranslateEvent`s and reconnects by itself (1, 2, 4, 8 s, then every 15 s) until closed.
 */
export class WsTranslatorService {
  private readonly eventsEmitter = new Emitter<TranslateEvent>();
  private eventsClosed = false;
  private readonly socket: ReconnectingSocket;

  constructor(options: WsTranslatorOptions = {}) {
    this.socket = new ReconnectingSocket(
      {
        noToken: () =>
          this.emit({
            kind: 'translateError',
            message: tr('未登录或 JWT 已过期', 'Not signed in, or your session has expired'),
          }),
        // A reconnect that fails is told by the reconnect events, not as an error of the stream.
        handshakeFailed: (reason, retry) => {
          if (!retry)
            this.emit({
              kind: 'translateError',
              message: tr('WS 握手失败: ', "Couldn't connect: ") + reason,
            });
        },
        opened: (afterRetry) => {
          this.emit({ kind: 'sessionUpdated' });
          if (afterRetry) this.emit({ kind: 'reconnected' });
        },
        message: (data) => {
          const event = translateEventFromMessage(data);
          if (event) this.emit(event);
        },
        failed: (reason) =>
          this.emit({ kind: 'translateError', message: tr('WS 异常: ', 'Connection error: ') + reason }),
        retrying: (attempt) => {
          if (attempt === failedRetry) this.emit({ kind: 'reconnectFailed' });
          this.emit({ kind: 'reconnectAttempt' });
        },
      },
      true,
      options,
    );
  }

  get events(): Subscribable<TranslateEvent> {
    return this.eventsEmitter;
  }

  get isConnected(): boolean {
    return this.socket.isConnected;
  }

  /** Opens the socket; a failure of this first attempt is thrown (a retry is scheduled by then). */
  async connect(meetingId: number): Promise<void> {
    if (this.socket.isClosed) throw new Error('WsTranslatorService 已关闭');
    await this.socket.connect(() => `/ws/translate/${meetingId}?lang=${wsLangParam()}`);
  }

  sendPcm(bytes: Uint8Array): void {
    if (!this.socket.isConnected) throw new WsTranslatorClosed();
    this.socket.sendAudio(bytes);
  }

  /** Sends an audio message made elsewhere (`audioFrame`); throws like `sendPcm`. */
  sendFrame(frame: string): void {
    if (!this.socket.isConnected) throw new WsTranslatorClosed();
    this.socket.send(frame);
  }

  sendBye(): void {
    try {
      this.socket.send('{"type":"bye"}');
    } catch {
      // The goodbye is a courtesy; a socket that cannot take it is going away anyway.
    }
  }

  /** Final: no reconnects, no listener, the events stream ends. */
  async close(): Promise<void> {
    await this.socket.close();
    if (!this.eventsClosed) {
      this.eventsClosed = true;
      this.eventsEmitter.clear();
    }
  }

  private emit(event: TranslateEvent): void {
    if (!this.eventsClosed) this.eventsEmitter.emit(event);
  }
}

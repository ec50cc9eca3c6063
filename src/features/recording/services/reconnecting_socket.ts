import { apiBaseUrl } from '../../../core/api_base';
import { TokenStore } from '../../../core/session/token_store';
import { connectivity } from '../../../platform/network/network';
import { closeAndWait, detachSocket, eventText, socketClosed, wsBase } from './socket_channel';
import { sendAudio } from './worker_socket';

/** The part of the platform WebSocket the app uses (the `ws` package has the same shape). */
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

export interface SocketOptions {
  socketFactory?: SocketFactory;
  readToken?: () => Promise<string | null>;
  /** The service's HTTP base address; the socket uses its ws:// or wss:// form. */
  baseUrl?: () => string;
  onConnectivityChange?: (listener: (online: boolean) => void) => () => void;
}

/** What the socket tells its owner, as it happens. */
export interface SocketHooks {
  /** There is no session token: nothing is opened and nothing retried. */
  noToken(): void;
  /**
   * An attempt's handshake failed; when reconnecting, the retry is scheduled right after.
   * `retry` tells a reconnect attempt from the first attempt of a `connect`.
   */
  handshakeFailed(reason: string, retry: boolean): void;
  /** The socket is open; `afterRetry` when attempts had failed or the socket had dropped before. */
  opened(afterRetry: boolean): void;
  message(data: unknown): void;
  /** The open socket reported an error and is dropped. */
  failed(reason: string): void;
  /** A retry is scheduled; `attempt` counts the retries since the last open socket, from 1. */
  retrying(attempt: number): void;
}

/** Waits before reconnect attempts, indexed by the attempts count (clamped to the last). */
export const reconnectDelaysMs = [1000, 2000, 4000, 8000, 15000] as const;

/** An attempt ended by `close` or by a newer `connect`: no hook, no retry. */
class AttemptAbandoned extends Error {
  override name = 'AttemptAbandoned';
}

/** The platform's own socket, on the page. */
export const pageSocketFactory: SocketFactory = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as WebSocketLike;

/**
 * One socket of the service, opened with the session token as its subprotocol. With
 * `reconnect` it opens again by itself after a failed handshake or a drop (1, 2, 4, 8 s, then
 * every 15 s, sooner when the network comes back) until closed; without, a lost socket stays
 * lost until the next `connect`.
 */
export class ReconnectingSocket {
  private channel: WebSocketLike | null = null;
  private abortHandshake: ((e: Error) => void) | null = null;
  private path: (() => string) | null = null;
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

  constructor(
    private readonly hooks: SocketHooks,
    private readonly reconnect: boolean,
    options: SocketOptions = {},
  ) {
    // The page's own socket unless told: a recording opens its socket in the capture worker
    // (`captureSocketLine`), the conversation in the socket worker (`appSocketFactory`).
    this.socketFactory = options.socketFactory ?? pageSocketFactory;
    this.readToken = options.readToken ?? (() => TokenStore.read());
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.watchConnectivity = options.onConnectivityChange ?? connectivity.onChange;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Opens the socket at `path` (read again for every attempt); a failure of this first attempt
   * is thrown, after its retry was scheduled.
   */
  async connect(path: () => string): Promise<void> {
    if (this.closed) throw new Error('the socket is closed');
    this.generation += 1;
    this.cancelReconnect();
    this.abandonChannel();
    this.path = path;
    this.attempts = 0;
    if (this.reconnect && !this.connectivitySub) {
      this.connectivitySub = this.watchConnectivity((online) => this.onConnectivity(online));
    }
    await this.openOnce(path);
  }

  /** Sends a text frame; the caller checks `isConnected` first. */
  send(text: string): void {
    this.channel?.send(text);
  }

  /** Sends a PCM block as the service's audio message; the caller checks `isConnected` first. */
  sendAudio(pcm: Uint8Array): void {
    if (this.channel) sendAudio(this.channel, pcm);
  }

  /** Final: no reconnects, no listener, no more hooks. */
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
  }

  private async openOnce(path: () => string): Promise<void> {
    const generation = this.generation;
    const token = await this.readToken();
    if (generation !== this.generation || this.closed) throw new AttemptAbandoned('superseded');
    if (!token) {
      this.hooks.noToken();
      throw new Error('TokenStore 没有 JWT');
    }
    this.abandonChannel();
    const url = `${wsBase(this.baseUrl())}${path()}`;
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
          if (this.channel === s) this.hooks.message(ev.data);
        };
        s.onerror = (ev) => {
          if (!opened) return reject(new Error(eventText(ev)));
          if (this.channel !== s) return;
          this.hooks.failed(eventText(ev));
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
      this.hooks.handshakeFailed(e instanceof Error ? e.message : String(e), this.attempts > 0);
      this.scheduleReconnect();
      throw e;
    }
    this.abortHandshake = null;
    if (this.channel !== socket) throw new AttemptAbandoned('superseded');
    this.connected = true;
    const previous = this.attempts;
    this.attempts = 0;
    this.hooks.opened(previous >= 1);
  }

  private onCloseOrError(): void {
    this.connected = false;
    this.abandonChannel();
    if (!this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.reconnect || this.closed || this.reconnectTimer !== null) return;
    const delay = reconnectDelaysMs[Math.min(Math.max(this.attempts, 0), reconnectDelaysMs.length - 1)]!;
    this.attempts += 1;
    this.hooks.retrying(this.attempts);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed && this.path) this.openOnce(this.path).catch(() => undefined);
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
    if (!online || this.connected || this.closed || this.reconnectTimer === null || !this.path) return;
    this.cancelReconnect();
    this.openOnce(this.path).catch(() => undefined);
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
    detachSocket(channel);
    try {
      if (channel.readyState !== socketClosed) channel.close();
    } catch {
      // Already going away.
    }
  }
}

import type { PcmStream } from '../../../platform/audio_capture/audio_capture';
import { startWorker } from '../../../shared/utils/start_worker';
import { audioFrame } from './audio_frame';
import type { SocketFactory, WebSocketLike } from './reconnecting_socket';
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

const connecting = 0;
const open = 1;
const closing = 2;
const closed = 3;

/** The page's end of a socket held by a worker of the app: the platform socket's shape. */
export class WorkerSocket implements WebSocketLike {
  readyState = connecting;
  binaryType = 'arraybuffer';
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;

  constructor(
    readonly id: number,
    private readonly post: (c: SocketCommand, transfer?: Transferable[]) => void,
  ) {}

  send(data: string): void {
    if (this.readyState === connecting) throw new DOMException('still connecting', 'InvalidStateError');
    if (this.readyState === open) this.post({ id: this.id, kind: 'text', data });
  }

  /** Sends a PCM block as the service's audio message, made in the worker. */
  sendAudio(pcm: Uint8Array): void {
    if (this.readyState === connecting) throw new DOMException('still connecting', 'InvalidStateError');
    if (this.readyState !== open) return;
    // A copy of just the block crosses (the caller keeps its own bytes).
    const own = pcm.slice().buffer;
    this.post({ id: this.id, kind: 'audio', pcm: own }, [own]);
  }

  /** Hands the worker a port a capture posts its blocks to; they are sent from there. */
  pcmFrom(port: MessagePort): void {
    this.post({ id: this.id, kind: 'pcmFrom', port }, [port]);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= closing) return;
    this.readyState = closing;
    this.post({ id: this.id, kind: 'close', code, reason });
  }

  /** What the worker tells of this socket. */
  take(r: SocketReport): void {
    switch (r.kind) {
      case 'open':
        if (this.readyState === connecting) this.readyState = open;
        this.onopen?.({});
        return;
      case 'message':
        this.onmessage?.({ data: r.data });
        return;
      case 'error':
        this.onerror?.({});
        return;
      case 'close':
        this.readyState = closed;
        this.onclose?.({ code: r.code, reason: r.reason });
        return;
    }
  }
}

let host: { open: SocketFactory } | null | undefined;

/**
 * Sockets held by a worker of the app, so sending audio (its Base64 and framing too) costs the
 * page one message per block; null where the page cannot run the worker.
 */
export function workerSocketFactory(): SocketFactory | null {
  if (host !== undefined) return host?.open ?? null;
  const worker = startWorker(
    () => new Worker(new URL('./socket_worker.ts', import.meta.url), { type: 'module' }),
  );
  if (!worker) return (host = null);
  const sockets = new Map<number, WorkerSocket>();
  let nextId = 1;
  const post = (c: SocketCommand, transfer: Transferable[] = []) => worker.postMessage(c, transfer);
  worker.onmessage = (event: MessageEvent<SocketReport>) => {
    const r = event.data;
    const socket = sockets.get(r.id);
    if (r.kind === 'close') sockets.delete(r.id);
    socket?.take(r);
  };
  worker.onerror = () => {
    // A worker that cannot run drops its sockets (their owners reconnect) and makes no more.
    worker.terminate();
    host = null;
    for (const s of sockets.values()) {
      s.take({ id: s.id, kind: 'error' });
      s.take({ id: s.id, kind: 'close', code: 1006, reason: 'socket worker failed' });
    }
    sockets.clear();
  };
  host = {
    open: (url, protocols) => {
      const socket = new WorkerSocket(nextId++, post);
      sockets.set(socket.id, socket);
      post({ id: socket.id, kind: 'open', url, protocols });
      return socket;
    },
  };
  return host.open;
}

/** Sends a PCM block as the service's audio message: made in the socket's worker where it has one. */
export function sendAudio(socket: WebSocketLike, pcm: Uint8Array): void {
  if (socket instanceof WorkerSocket) socket.sendAudio(pcm);
  else socket.send(audioFrame(pcm));
}

/**
 * Sends a capture's PCM on the socket until the capture stops or rests: where the socket is
 * held by the worker and the capture can hand its blocks to another thread, straight to the
 * worker, never through the page (nor its level); else each block through `send`. Gives what
 * stops the sending.
 */
export function streamPcm(
  socket: WebSocketLike,
  stream: PcmStream,
  send: (pcm: Uint8Array) => void,
): () => void {
  if (!(socket instanceof WorkerSocket) || !stream.sendTo || typeof MessageChannel === 'undefined')
    return stream.on(send);
  const channel = new MessageChannel();
  socket.pcmFrom(channel.port1);
  stream.sendTo(channel.port2);
  return () => stream.sendTo?.(null);
}

/**
 * The app's socket factory: a socket held by the worker, or the platform's own where the worker
 * cannot run (asked at every opening, so a failed worker is not asked again).
 */
export function appSocketFactory(fallback: SocketFactory): SocketFactory {
  return (url, protocols) => (workerSocketFactory() ?? fallback)(url, protocols);
}

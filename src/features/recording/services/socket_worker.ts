/// <reference lib="webworker" />
/**
 * The app's sockets, held off the page's main thread: the page posts commands and PCM blocks
 * (or hands over a port the capture posts its blocks to, so they never pass through the page),
 * this worker turns each block into the service's audio message (Base64 and framing) and
 * sends it, and hands every socket event back as it comes.
 */
import type { CaptureReport } from '../../../platform/audio_capture/capture_worklet_protocol';
import { audioFrame } from './audio_frame';
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

type PageCommand = Extract<SocketCommand, { kind: 'text' | 'audio' | 'close' }>;

/**
 * How long the page's commands wait for a capture's last block at most: it comes within a
 * render quantum of the capture's stop, unless the capture has gone.
 */
const tapEndWaitMs = 500;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sockets = new Map<number, WebSocket>();
/** Per socket, the captures sending to it and the page's commands waiting for their end. */
const taps = new Map<
  number,
  { open: number; waiting: PageCommand[]; timer: ReturnType<typeof setTimeout> | null }
>();
const report = (r: SocketReport, transfer: Transferable[] = []) => scope.postMessage(r, transfer);

function open(id: number, url: string, protocols: string[]): void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url, protocols);
  } catch {
    report({ id, kind: 'error' });
    report({ id, kind: 'close', code: 1006, reason: '' });
    return;
  }
  socket.binaryType = 'arraybuffer';
  sockets.set(id, socket);
  socket.onopen = () => report({ id, kind: 'open' });
  socket.onmessage = (e: MessageEvent<string | ArrayBuffer>) =>
    report({ id, kind: 'message', data: e.data }, typeof e.data === 'string' ? [] : [e.data]);
  socket.onerror = () => report({ id, kind: 'error' });
  socket.onclose = (e) => {
    sockets.delete(id);
    endTaps(id);
    report({ id, kind: 'close', code: e.code, reason: e.reason });
  };
}

function run(c: PageCommand): void {
  const socket = sockets.get(c.id);
  if (!socket) return;
  try {
    if (c.kind === 'text') socket.send(c.data);
    else if (c.kind === 'audio') socket.send(audioFrame(new Uint8Array(c.pcm)));
    else socket.close(c.code, c.reason);
  } catch {
    // A socket going away takes nothing more; its close is reported.
  }
}

/** The capture's blocks, from its port, as the socket's audio messages until its `stopped`. */
function pcmFrom(id: number, port: MessagePort): void {
  const tap = taps.get(id) ?? { open: 0, waiting: [], timer: null };
  taps.set(id, tap);
  tap.open += 1;
  let ended = false;
  port.onmessage = (e: MessageEvent<CaptureReport>) => {
    if (ended) return;
    const r = e.data;
    if (r.kind === 'block') {
      const socket = sockets.get(id);
      if (socket?.readyState === WebSocket.OPEN) socket.send(audioFrame(new Uint8Array(r.pcm)));
      return;
    }
    ended = true;
    port.close();
    tap.open -= 1;
    if (tap.open === 0) endTaps(id);
  };
}

/** The socket's captures are over (or it closed): what the page sent meanwhile goes now, in order. */
function endTaps(id: number): void {
  const tap = taps.get(id);
  if (!tap) return;
  taps.delete(id);
  if (tap.timer !== null) clearTimeout(tap.timer);
  for (const c of tap.waiting) run(c);
}

scope.onmessage = (event: MessageEvent<SocketCommand>) => {
  const c = event.data;
  if (c.kind === 'open') return open(c.id, c.url, c.protocols);
  if (c.kind === 'pcmFrom') return pcmFrom(c.id, c.port);
  const tap = taps.get(c.id);
  if (!tap || tap.open === 0) return run(c);
  // After the audio still on its way from the capture.
  tap.waiting.push(c);
  tap.timer ??= setTimeout(() => endTaps(c.id), tapEndWaitMs);
};

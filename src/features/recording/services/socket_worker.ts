/// <reference lib="webworker" />
/**
 * The app's sockets, held off the page's main thread: the page posts commands and PCM blocks,
 * this worker turns each block into the service's audio message (Base64 and framing) and
 * sends it, and hands every socket event back as it comes.
 */
import { audioFrame } from './audio_frame';
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sockets = new Map<number, WebSocket>();
const report = (r: SocketReport, transfer: Transferable[] = []) => scope.postMessage(r, transfer);
/**
 * Builds with test hooks stamp each message with when it came off the network, on the clock
 * the page shares (time origin plus now), so a measure of message to screen includes this hop.
 */
const stampArrivals = import.meta.env.VITE_TEST_HOOKS === '1';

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
  socket.onmessage = (e: MessageEvent<string | ArrayBuffer>) => {
    const r: SocketReport = { id, kind: 'message', data: e.data };
    if (stampArrivals) r.arrivedAt = performance.timeOrigin + performance.now();
    report(r, typeof e.data === 'string' ? [] : [e.data]);
  };
  socket.onerror = () => report({ id, kind: 'error' });
  socket.onclose = (e) => {
    sockets.delete(id);
    report({ id, kind: 'close', code: e.code, reason: e.reason });
  };
}

scope.onmessage = (event: MessageEvent<SocketCommand>) => {
  const c = event.data;
  if (c.kind === 'open') return open(c.id, c.url, c.protocols);
  const socket = sockets.get(c.id);
  if (!socket) return;
  try {
    if (c.kind === 'text') socket.send(c.data);
    else if (c.kind === 'audio') socket.send(audioFrame(new Uint8Array(c.pcm)));
    else socket.close(c.code, c.reason);
  } catch {
    // A socket going away takes nothing more; its close is reported.
  }
};

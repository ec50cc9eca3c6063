/// <reference lib="webworker" />
/**
 * The app's sockets, held off the page's main thread: the page posts commands and PCM blocks
 * (or hands over a port the capture posts its blocks to, so they never pass through the page),
 * this worker turns each block into the service's audio message (Base64 and framing) and
 * sends it, and hands every socket event back as it comes.
 */
import type { CaptureReport } from '../../../platform/audio_capture/capture_worklet_protocol';
import { audioFrame } from './audio_frame';
import type { SocketCommand } from './socket_worker_protocol';
import { socketWorkerHost, type SocketPageCommand } from './socket_worker_host';

/**
 * How long the page's commands wait for a capture's last block at most: it comes within a
 * render quantum of the capture's stop, unless the capture has gone.
 */
const tapEndWaitMs = 500;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Per socket, the captures sending to it and the page's commands waiting for their end. */
const taps = new Map<
  number,
  { open: number; waiting: SocketPageCommand[]; timer: ReturnType<typeof setTimeout> | null }
>();
const host = socketWorkerHost(
  (r, transfer = []) => scope.postMessage(r, transfer),
  (id) => endTaps(id),
);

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
      host.openSocket(id)?.send(audioFrame(new Uint8Array(r.pcm)));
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
  for (const c of tap.waiting) host.run(c);
}

scope.onmessage = (event: MessageEvent<SocketCommand>) => {
  const c = event.data;
  if (c.kind === 'open') return host.open(c.id, c.url, c.protocols);
  if (c.kind === 'pcmFrom') return pcmFrom(c.id, c.port);
  const tap = taps.get(c.id);
  if (!tap || tap.open === 0) return host.run(c);
  // After the audio still on its way from the capture.
  tap.waiting.push(c);
  tap.timer ??= setTimeout(() => endTaps(c.id), tapEndWaitMs);
};

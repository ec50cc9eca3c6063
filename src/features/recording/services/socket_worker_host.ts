/**
 * The platform sockets a worker of the app holds for the page: opened, sent on and closed by
 * the page's commands, every event reported back as it comes.
 */
import { audioFrame } from './audio_frame';
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

export type SocketPageCommand = Extract<SocketCommand, { kind: 'text' | 'audio' | 'close' }>;

export function socketWorkerHost(
  report: (r: SocketReport, transfer?: Transferable[]) => void,
  /** A socket has closed (or could not be made); after its sends, before its close is told. */
  closed: (id: number) => void = () => undefined,
) {
  const sockets = new Map<number, WebSocket>();
  return {
    /** The open socket of that number, if it is open. */
    openSocket(id: number): WebSocket | null {
      const socket = sockets.get(id);
      return socket?.readyState === WebSocket.OPEN ? socket : null;
    },

    open(id: number, url: string, protocols: string[]): void {
      let socket: WebSocket;
      try {
        socket = new WebSocket(url, protocols);
      } catch {
        closed(id);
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
        closed(id);
        report({ id, kind: 'close', code: e.code, reason: e.reason });
      };
    },

    run(c: SocketPageCommand): void {
      const socket = sockets.get(c.id);
      if (!socket) return;
      try {
        if (c.kind === 'text') socket.send(c.data);
        else if (c.kind === 'audio') socket.send(audioFrame(new Uint8Array(c.pcm)));
        else socket.close(c.code, c.reason);
      } catch {
        // A socket going away takes nothing more; its close is reported.
      }
    },
  };
}

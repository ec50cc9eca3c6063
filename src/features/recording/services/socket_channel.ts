import type { WebSocketLike } from './reconnecting_socket';

/** How long `closeAndWait` waits for the closing handshake. */
const closeWaitMs = 1000;
export const socketClosed = 3;

/** The socket address of an HTTP base: http → ws, https → wss, no trailing slash. */
export function wsBase(httpBase: string): string {
  return httpBase.replace(/^http(s?):\/\//i, (_m, s: string) => `ws${s}://`).replace(/\/+$/, '');
}

/** What a socket's error event says, for a log line or a message. */
export function eventText(ev: unknown): string {
  const e = ev as { message?: unknown; error?: unknown } | null;
  if (typeof e?.message === 'string' && e.message) return e.message;
  if (e?.error instanceof Error && e.error.message) return e.error.message;
  return 'WebSocket error';
}

/** Stops hearing a socket's events. */
export function detachSocket(socket: WebSocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

/** Closes a socket normally and waits for its closing handshake, at most a second. */
export function closeAndWait(socket: WebSocketLike): Promise<void> {
  detachSocket(socket);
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

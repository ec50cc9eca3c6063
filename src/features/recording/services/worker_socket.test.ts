/*
 * Drives the page's end of worker-held sockets against a fake Worker, in both directions. Commands
 * the page posts pile up in the fake's list, and the test plays the worker by handing reports to
 * the handler the module set on it. The sockets come from the app's socket factory, loaded afresh
 * for each test, with a fallback that notes the addresses opened on the page instead. The worker
 * exists from the first opening on, so a test opens a socket before it looks at the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketFactory, WebSocketLike } from './reconnecting_socket';
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

/** The socket worker as the page sees it: commands noted, reports handed in by the test. */
class FakeWorker {
  /**
   * The module under test makes the worker itself, so the newest instance is left here for the
   * test to reach.
   */
  static last: FakeWorker | null = null;
  readonly commands: SocketCommand[] = [];
  onmessage: ((e: { data: SocketReport }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(c: SocketCommand): void {
    this.commands.push(c);
  }
  terminate(): void {
    this.terminated = true;
  }
  report(r: SocketReport): void {
    this.onmessage?.({ data: r });
  }
}

/**
 * Handlers set after opening miss nothing, because reports come just when a test hands them in.
 */
function listen(socket: WebSocketLike): string[] {
  const seen: string[] = [];
  socket.onopen = () => seen.push('open');
  socket.onmessage = (e) => seen.push(`message ${String(e.data)}`);
  socket.onerror = () => seen.push('error');
  socket.onclose = (e) => seen.push(`close ${e.code} ${e.reason}`);
  return seen;
}

describe('a socket held by the socket worker', () => {
  let worker: () => FakeWorker;
  let open: SocketFactory;
  const pageSockets: string[] = [];
  const fallback: SocketFactory = (url) => {
    pageSockets.push(url);
    return { readyState: 0 } as WebSocketLike;
  };

  beforeEach(async () => {
    // The module keeps its worker, or the fact that it failed, in a module variable. Without the
    // reset the failed worker of one test would send later tests to the fallback, and ids would
    // not start at 1.
    vi.resetModules();
    vi.stubGlobal('Worker', FakeWorker);
    // A page: workers are started only where there is one.
    vi.stubGlobal('window', globalThis);
    pageSockets.length = 0;
    const { appSocketFactory } = await import('./worker_socket');
    open = appSocketFactory(fallback);
    // A function, since no worker exists until the first socket is opened.
    worker = () => FakeWorker.last!;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.last = null;
  });

  it('opens in the worker and tells the page every event in the order the worker reports it', () => {
    const socket = open('ws://svc/ws/translate/7', ['bearer.t']);
    const seen = listen(socket);
    expect(worker().commands).toEqual([
      { id: 1, kind: 'open', url: 'ws://svc/ws/translate/7', protocols: ['bearer.t'] },
    ]);
    expect(() => socket.send('early')).toThrow(/connecting/);
    worker().report({ id: 1, kind: 'open' });
    expect(socket.readyState).toBe(1);
    worker().report({ id: 1, kind: 'message', data: 'a' });
    worker().report({ id: 1, kind: 'message', data: 'b' });
    worker().report({ id: 1, kind: 'error' });
    worker().report({ id: 1, kind: 'close', code: 4401, reason: 'token expired' });
    expect(seen).toEqual(['open', 'message a', 'message b', 'error', 'close 4401 token expired']);
    expect(socket.readyState).toBe(3);
    // Reports of a socket already closed, or of another one, reach nobody.
    worker().report({ id: 1, kind: 'message', data: 'late' });
    expect(seen).toHaveLength(5);
  });

  it('sends text and PCM in order while open, and nothing once it is closing', async () => {
    const { sendAudio } = await import('./worker_socket');
    const socket = open('ws://svc/x', []);
    worker().report({ id: 1, kind: 'open' });
    const pcm = new Uint8Array([1, 2, 3, 4]);
    socket.send('{"type":"start"}');
    sendAudio(socket, pcm);
    socket.close(1000, 'bye');
    socket.send('after');
    sendAudio(socket, pcm);
    // The first command is the opening itself.
    const sent = worker().commands.slice(1);
    expect(sent.map((c) => c.kind)).toEqual(['text', 'audio', 'close']);
    const audio = sent[1] as Extract<SocketCommand, { kind: 'audio' }>;
    expect([...new Uint8Array(audio.pcm)]).toEqual([1, 2, 3, 4]);
    // The caller's own bytes stay its own.
    expect(pcm.byteLength).toBe(4);
    expect(sent[2]).toEqual({ id: 1, kind: 'close', code: 1000, reason: 'bye' });
  });

  it('a failed worker drops its sockets as closed with 1006, and later sockets open on the page', () => {
    const socket = open('ws://svc/a', []);
    const seen = listen(socket);
    worker().report({ id: 1, kind: 'open' });
    worker().onerror?.({});
    expect(worker().terminated).toBe(true);
    expect(seen).toEqual(['open', 'error', 'close 1006 socket worker failed']);
    // The failure cleared the worker for the whole module, so the same factory now takes the
    // fallback.
    open('ws://svc/b', []);
    expect(pageSockets).toEqual(['ws://svc/b']);
  });
});

/*
 * Runs the capture worker's module inside the test, with a stubbed global scope in place of a real
 * worker thread. The tests play both of its neighbours: they post commands as the page would and
 * deliver blocks as the capture would, then read the reports and what the fake sockets were sent.
 * Before each test one session is started on a line with no chunk target, so nothing is gathered
 * and only sockets, levels and kept audio are at play. Opening the line's socket is left to each
 * test, because when it opens, drops or ends relative to the blocks is what they vary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureReport } from '../../../platform/audio_capture/capture_worklet_protocol';
import { audioFrame, pcmBytesPerSecond } from './audio_frame';
import type { SessionWorkerCommand, SessionWorkerReport } from './recording_session_worker_protocol';
import { FakeWebSocket } from './socket_worker_fake';

const line = 4;
const session = 9;

describe('the capture worker with the recording socket', () => {
  let command: (c: SessionWorkerCommand) => void;
  let block: (bytes: number) => void;
  const reports: SessionWorkerReport[] = [];
  let nextSocket = 1;

  /** The page opens the line's next socket (its first, or a reconnect). */
  const openSocket = () => {
    // The worker sends a line's audio on the socket opened last, so a second call replaces the
    // first socket. Ids restart at 1 for each test, which the goodbyes addressed to socket 1 rely
    // on.
    command({
      kind: 'socket',
      line,
      command: { id: nextSocket++, kind: 'open', url: 'ws://svc/ws/translate/7', protocols: ['bearer.t'] },
    });
    return FakeWebSocket.made.at(-1)!;
  };
  /** Each block's bytes all hold its number, so the order on the socket shows. */
  const frameOf = (n: number, bytes: number) => audioFrame(new Uint8Array(bytes).fill(n));

  beforeEach(async () => {
    vi.useFakeTimers();
    // The worker holds its sessions, lines and waits at module level and reads `self` once while
    // loading. Without a reset the import below would give the cached module, still tied to the
    // previous test's scope.
    vi.resetModules();
    reports.length = 0;
    FakeWebSocket.made = [];
    nextSocket = 1;
    const scope = {
      onmessage: null as ((e: { data: SessionWorkerCommand }) => void) | null,
      postMessage: (r: SessionWorkerReport) => reports.push(r),
    };
    // Both stubs must be in place before the import, since the module takes its scope as it loads.
    vi.stubGlobal('self', scope);
    vi.stubGlobal('WebSocket', FakeWebSocket);
    await import('./recording_session_worker');
    command = (c) => scope.onmessage!({ data: c });
    const capture = new MessageChannel();
    command({
      id: session,
      kind: 'start',
      capture: capture.port1,
      store: null,
      target: null,
      line,
      quiet: false,
    });
    let n = 0;
    block = (bytes) => {
      n += 1;
      const r: CaptureReport = { kind: 'block', pcm: new Uint8Array(bytes).fill(n).buffer, dbfs: -20 };
      // Calls the handler directly instead of posting through the channel, so a block is fully
      // handled when `block` returns and a test can check right after it.
      capture.port1.onmessage!({ data: r } as MessageEvent);
    };
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('sends each block on the open socket itself and tells the page only its level', () => {
    const socket = openSocket();
    socket.open();
    block(6400);
    block(6400);
    expect(socket.sent).toEqual([frameOf(1, 6400), frameOf(2, 6400)]);
    expect(reports.filter((r) => r.kind !== 'socket')).toEqual([
      { id: session, kind: 'level', dbfs: -20, bytes: 6400 },
      { id: session, kind: 'level', dbfs: -20, bytes: 6400 },
    ]);
    socket.onmessage!({ data: '{"type":"session.updated"}' });
    expect(reports.at(-1)).toEqual({
      kind: 'socket',
      report: { id: 1, kind: 'message', data: '{"type":"session.updated"}' },
    });
  });

  it("gives each block's level straight to the meters' ports, and reports none to a quiet page", () => {
    const socket = openSocket();
    socket.open();
    const meter = (n: number) => {
      const port = { postMessage: vi.fn(), close: vi.fn() };
      command({ id: session, kind: 'meter', meter: n, port: port as unknown as MessagePort });
      return port;
    };
    const [one, two] = [meter(1), meter(2)];
    command({ id: session, kind: 'quiet', quiet: true });
    block(6400);
    // The ports get the level on the meters' scale, not in dBFS: a block at -20 arrives as 0.6.
    expect(one.postMessage).toHaveBeenCalledWith(0.6);
    expect(two.postMessage).toHaveBeenCalledWith(0.6);
    expect(reports.filter((r) => r.kind === 'level')).toEqual([]);
    command({ id: session, kind: 'unmeter', meter: 1 });
    expect(one.close).toHaveBeenCalled();
    command({ id: session, kind: 'quiet', quiet: false });
    block(6400);
    // Meter 1 saw only the block before its `unmeter`, meter 2 both. The page has one level
    // report, from the block after quiet was lifted.
    expect(one.postMessage).toHaveBeenCalledTimes(1);
    expect(two.postMessage).toHaveBeenCalledTimes(2);
    expect(reports.filter((r) => r.kind === 'level')).toHaveLength(1);
    // The audio went on the socket all along.
    expect(socket.sent).toHaveLength(2);
    command({ id: session, kind: 'end' });
    expect(two.close).toHaveBeenCalled();
    // A port for a session gone is let go, with no answer that a pause or an end could take.
    const late = { postMessage: vi.fn(), close: vi.fn() };
    const before = reports.length;
    command({ id: session, kind: 'meter', meter: 3, port: late as unknown as MessagePort });
    command({ id: session, kind: 'quiet', quiet: true });
    expect(late.close).toHaveBeenCalled();
    // The page matches `gathered` reports to its waiting asks by order alone, so a stray one would
    // settle the wrong ask.
    expect(reports.slice(before).filter((r) => r.kind === 'gathered')).toEqual([]);
  });

  it('keeps the audio of a drop, sends it first on the next socket once flushed, then the rest in order', async () => {
    const first = openSocket();
    first.open();
    block(6400);
    first.drop();
    block(6400);
    block(6400);
    const second = openSocket();
    second.open();
    // Kept audio waits for the flush (the page's word that the service is ready): a new block queues behind it.
    block(6400);
    // Sending block 4 at once, though the socket is open, would put it ahead of blocks 2 and 3.
    expect(second.sent).toEqual([]);
    command({ id: session, kind: 'flush' });
    await vi.runAllTimersAsync();
    expect(first.sent).toEqual([frameOf(1, 6400)]);
    expect(second.sent).toEqual([frameOf(2, 6400), frameOf(3, 6400), frameOf(4, 6400)]);
    block(6400);
    expect(second.sent.at(-1)).toBe(frameOf(5, 6400));
  });

  it("keeps the last minute of a long drop, logs what it dropped on the page's log, and the goodbye goes after it", async () => {
    const socket = openSocket();
    // 61 s of blocks of a second while the socket is not open yet.
    for (let i = 0; i < 61; i++) block(pcmBytesPerSecond);
    socket.open();
    command({ id: session, kind: 'end' });
    // Posted right after the end, while the kept audio is still going out. The worker holds
    // commands for this socket until that flush is done, so the goodbye cannot overtake the audio.
    command({ kind: 'socket', line, command: { id: 1, kind: 'text', data: '{"type":"bye"}' } });
    // The answer to the end does not wait for the flush, and it is empty because the session has
    // no chunk target.
    expect(reports).toContainEqual({ id: session, kind: 'gathered', pcm: new ArrayBuffer(0), length: 0 });
    await vi.runAllTimersAsync();
    // Of 61 blocks of one second the first was dropped, leaving blocks 2 to 61: 60 frames, and the
    // goodbye makes 61.
    expect(socket.sent).toHaveLength(61);
    expect(socket.sent[0]).toBe(frameOf(2, pcmBytesPerSecond));
    expect(socket.sent.at(-2)).toBe(frameOf(61, pcmBytesPerSecond));
    expect(socket.sent.at(-1)).toBe('{"type":"bye"}');
    const log = reports.find((r) => r.kind === 'log');
    expect(log && log.kind === 'log' && log.line).toMatch(/60000 ms.*丢弃了最早的 1000 ms/);
  });

  it('drops what it kept when the session ends with the socket down', async () => {
    const socket = openSocket();
    block(6400);
    // The order matters here: the end comes while the socket is not open, so its flush has nowhere
    // to send. Opening first, as in the test before, would let the block go out.
    command({ id: session, kind: 'end' });
    socket.open();
    command({ kind: 'socket', line, command: { id: 1, kind: 'text', data: '{"type":"bye"}' } });
    await vi.runAllTimersAsync();
    expect(socket.sent).toEqual(['{"type":"bye"}']);
  });
});

/*
 * Loads the socket worker into a stubbed global scope and plays both of its partners: the page,
 * through `command`, and a capture, through the handler set on a port. The cases check the order
 * in which audio and page commands reach the fake socket while a capture is still sending, and
 * what happens when its `stopped` report never comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaptureReport } from '../../../platform/audio_capture/capture_worklet_protocol';
import { audioFrame } from './audio_frame';
import { FakeWebSocket } from './socket_worker_fake';
import type { SocketCommand, SocketReport } from './socket_worker_protocol';

describe('the socket worker', () => {
  let command: (c: SocketCommand) => void;
  let socket: FakeWebSocket;
  const reports: SocketReport[] = [];

  beforeEach(async () => {
    vi.useFakeTimers();
    // Makes the import below run the worker module afresh, with an empty tap table and bound to
    // this test's scope.
    vi.resetModules();
    reports.length = 0;
    FakeWebSocket.made = [];
    const scope = {
      onmessage: null as ((e: { data: SocketCommand }) => void) | null,
      postMessage: (r: SocketReport) => reports.push(r),
    };
    // Must come before the import, because the module reads `self` and sets its `onmessage` while
    // loading.
    vi.stubGlobal('self', scope);
    vi.stubGlobal('WebSocket', FakeWebSocket);
    await import('./socket_worker');
    command = (c) => scope.onmessage!({ data: c });
    command({ id: 1, kind: 'open', url: 'ws://svc/ws/dialog/3', protocols: ['bearer.t'] });
    socket = FakeWebSocket.made.at(-1)!;
    socket.open();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const block = (bytes: number[]): CaptureReport => ({
    kind: 'block',
    pcm: new Uint8Array(bytes).buffer,
    dbfs: -20,
  });

  it("sends a capture's blocks from its port, and what the page sent meanwhile after the last one", () => {
    const tap = new MessageChannel();
    command({ id: 1, kind: 'text', data: 'start' });
    command({ id: 1, kind: 'pcmFrom', port: tap.port1 });
    const capture = tap.port2;
    // The capture's port is read as messages come; here each one is handed in as it would be.
    const deliver = (r: CaptureReport) => tap.port1.onmessage!({ data: r } as MessageEvent);
    deliver(block([1, 2]));
    // The release reached the page first: its stop waits for the audio still on its way.
    command({ id: 1, kind: 'text', data: 'stop' });
    // Goes out at once although `stop` was posted earlier: blocks bypass the waiting list that
    // holds the page's commands.
    deliver(block([3, 4]));
    expect(socket.sent).toEqual([
      'start',
      audioFrame(new Uint8Array([1, 2])),
      audioFrame(new Uint8Array([3, 4])),
    ]);
    // Brings the socket's count of running captures from 1 to 0, which releases the held `stop`.
    deliver({ kind: 'stopped' });
    expect(socket.sent.at(-1)).toBe('stop');
    // Once over, the page's commands go at once again.
    command({ id: 1, kind: 'text', data: 'cancel' });
    expect(socket.sent.at(-1)).toBe('cancel');
    capture.close();
  });

  it('a capture that never tells its end holds the page back only a moment', () => {
    const tap = new MessageChannel();
    command({ id: 1, kind: 'pcmFrom', port: tap.port1 });
    command({ id: 1, kind: 'text', data: 'stop' });
    command({ id: 1, kind: 'close', code: 1000 });
    expect(socket.sent).toEqual([]);
    // The wait starts with the first held command and is not restarted by the second, so both are
    // released at 500 ms, `stop` before `close`.
    vi.advanceTimersByTime(500);
    expect(socket.sent).toEqual(['stop']);
    expect(reports.at(-1)).toEqual({ id: 1, kind: 'close', code: 1000, reason: '' });
    tap.port2.close();
  });
});

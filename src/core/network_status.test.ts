/*
 * Runs the notifier against a real local HTTP server while connectivity, the clock and the
 * intervals are driven by hand. Failures reported to the shared `reachability` start the
 * notifier's timer, and the requests that arrive at the server show when it probed. Because
 * `setTimeout` and sockets stay real, a test first advances the fake interval and then waits in
 * real time for the request or its outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support';
import { installTestPlatform } from '../platform/install_test_platform';
import type { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import type { Connectivity } from '../platform/network/network';
import { addDebugLogSink } from '../shared/utils/debug_log';
import { HttpClient } from './http/http_client';
import { NetworkStatusNotifier } from './network_status';
import { reachability } from './reachability';

/** Connectivity driven by the test; `answer` settles the first query. */
function fakeConnectivity() {
  let listener: ((connected: boolean) => void) | null = null;
  let answer: (connected: boolean) => void = () => undefined;
  const connectivity: Connectivity = {
    // Each query replaces `answer`, so when a test builds a second notifier, `answer` settles that
    // one's query and the first stays pending.
    isConnectedNow: () => new Promise<boolean>((resolve) => (answer = resolve)),
    // There is one listener slot: a second notifier must subscribe after the first is disposed, or
    // the first one's unsubscribe would clear the second's listener.
    onChange(cb) {
      listener = cb;
      return () => (listener = null);
    },
  };
  return {
    connectivity,
    // Looks up `answer` at call time; handing out the variable itself would freeze the initial
    // no-op.
    answer: (connected: boolean) => answer(connected),
    change: (connected: boolean) => listener?.(connected),
    get subscribed() {
      return listener !== null;
    },
  };
}

/**
 * `setImmediate` is not faked, and pending promise callbacks run before it fires, so the notifier
 * has handled a settled query by then.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('NetworkStatusNotifier', () => {
  let server: TestServer;
  let http: HttpClient;
  let status: NetworkStatusNotifier;
  let net: ReturnType<typeof fakeConnectivity>;
  let log: string[];
  let lifecycle: MemoryLifecycle;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await server.controls.reset();
    // Intervals and the clock are faked; sockets and the client's own waits stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    lifecycle = installTestPlatform().lifecycle;
    log = [];
    addDebugLogSink((l) => log.push(l));
    http = new HttpClient({ baseURL: server.url, retryDelaysMs: [] });
    net = fakeConnectivity();
    status = new NetworkStatusNotifier(http, net.connectivity);
  });
  // The notifier is disposed before real timers return, because its interval belongs to the faked
  // `setInterval`. Tests that already disposed it are fine: a second dispose returns early.
  afterEach(() => {
    status.dispose();
    http.dispose();
    vi.useRealTimers();
  });

  const probes = async () => (await server.controls.requests('/api/app/config')).length;
  // Polls for about a second at the least, then asserts the exact count, so a surplus probe seen
  // by then fails as well as a missing one.
  async function untilProbes(n: number): Promise<void> {
    for (let i = 0; i < 100 && (await probes()) < n; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await probes()).toBe(n);
  }
  // Two failures count separately only when at least 1000 ms apart, so the clock is moved by
  // exactly that. `setSystemTime` shifts the date without firing the intervals.
  function goUnreachable(): void {
    reachability.reportFailure();
    vi.setSystemTime(Date.now() + 1000);
    reachability.reportFailure();
  }

  it('is loading (not offline) until the connectivity service answers', async () => {
    expect(status.state).toBeNull();
    net.answer(true);
    await flush();
    expect(status.state).toBe('online');
    expect(log).toContain('[net] 首次探测: [online] → 接口断=false');
  });

  it('is offline while no network interface is up, however reachable the service', async () => {
    net.answer(false);
    await flush();
    expect(status.state).toBe('offline');
    net.change(true);
    expect(status.state).toBe('online');
    net.change(false);
    expect(status.state).toBe('offline');
    expect(log).toContain('[net] 接口变化: [none] → 接口断=true');
  });

  it('a failing connectivity service counts as an interface that is up', async () => {
    const failing: Connectivity = {
      isConnectedNow: () => Promise.reject(new Error('no')),
      onChange: () => () => undefined,
    };
    const s = new NetworkStatusNotifier(http, failing);
    await flush();
    expect(s.state).toBe('online');
    s.dispose();
  });

  it('probes 5 s into an outage, only in the foreground, until any answer (a 500 too)', async () => {
    net.answer(true);
    await flush();
    const seen: string[] = [];
    status.subscribe(() => seen.push(status.state ?? 'loading'));

    reachability.reportFailure();
    expect(status.state).toBe('online');
    // The failure just reported is already counted; the first one in here falls at the same
    // instant and is dropped, and the one 1000 ms later makes two.
    goUnreachable();
    expect(status.state).toBe('offline');
    expect(log).toContain('[net] 可达性变化: 不可达=true');

    // The first probe is dropped: still unreachable, the timer keeps going.
    await server.controls.fault({ path: '/api/app/config', drop: true });
    vi.advanceTimersByTime(4999);
    expect(await probes()).toBe(0);
    vi.advanceTimersByTime(1);
    await untilProbes(1);
    expect(status.state).toBe('offline');

    // In the background the ticks send nothing.
    lifecycle.set('background');
    // Three ticks pass, but a background tick returns before it lowers the countdown to the next
    // probe.
    vi.advanceTimersByTime(15_000);
    await flush();
    expect(await probes()).toBe(1);
    lifecycle.set('foreground');
    // A return to the foreground counts as reachable again.
    expect(status.state).toBe('online');

    // The resume started a 3000 ms grace in which failures are ignored; a failure exactly at its
    // end counts again.
    vi.setSystemTime(Date.now() + 3000);
    goUnreachable();
    expect(status.state).toBe('offline');
    await server.controls.fault({ path: '/api/app/config', status: 500 });
    // The new outage starts a fresh timer at the first pace, so the wait doubled by the earlier
    // probe does not carry over.
    vi.advanceTimersByTime(5000);
    await untilProbes(2);
    // The server records the request before the client has handled the response, so the state
    // needs its own wait.
    for (let i = 0; i < 50 && status.state !== 'online'; i++) await new Promise((r) => setTimeout(r, 10));
    expect(status.state).toBe('online');

    // Reachable: the timer has stopped.
    vi.advanceTimersByTime(20_000);
    await flush();
    expect(await probes()).toBe(2);
    expect(seen).toEqual(['offline', 'online', 'offline', 'online']);
  });

  it('backs off while the service stays away: 5 s, then 10, 20, 40 and every minute; one request each', async () => {
    status.dispose();
    // A client that retries as the app's does (without its waits): a probe is still one request.
    const retrying = new HttpClient({ baseURL: server.url, retryDelaysMs: [0, 0] });
    const s = new NetworkStatusNotifier(retrying, net.connectivity);
    net.answer(true);
    await flush();
    await server.controls.fault({ path: '/api/app/config', drop: true, times: 1000 });
    goUnreachable();
    const at: [number, number][] = [];
    for (let second = 5; second <= 200; second += 5) {
      vi.advanceTimersByTime(5000);
      // Samples the ticks where a probe is due and the ones just before, which keeps the real 40
      // ms waits few.
      if (![5, 10, 15, 30, 35, 70, 75, 130, 135, 190, 195].includes(second)) continue;
      // Long enough for a probe, and for any retry of it, to reach the service.
      await new Promise((r) => setTimeout(r, 40));
      at.push([second, await probes()]);
    }
    // In ticks of 5 s the waits are 1, 2, 4, 8, then 12 (16 is capped): probes fall at 5, 15, 35,
    // 75, 135 and 195 s.
    expect(at).toEqual([
      [5, 1],
      [10, 1],
      [15, 2],
      [30, 2],
      [35, 3],
      [70, 3],
      [75, 4],
      [130, 4],
      [135, 5],
      [190, 5],
      [195, 6],
    ]);
    expect(await probes()).toBe(6);
    s.dispose();
    retrying.dispose();
  });

  it('asks at once when a network comes back, then at the first pace again', async () => {
    net.answer(true);
    await flush();
    await server.controls.fault({ path: '/api/app/config', drop: true, times: 1000 });
    goUnreachable();
    // Probes go out on the first and third tick, which leaves a wait of four ticks, or 20 s.
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(5000);
    await untilProbes(2);
    // The interface must be seen down first: `change(true)` on one that is already up sends no
    // probe.
    net.change(false);
    net.change(true);
    await untilProbes(3);
    // One tick is enough because the countdown was reset to 1; the old wait would have needed
    // four.
    vi.advanceTimersByTime(5000);
    await untilProbes(4);
  });

  it('a scope made while the service is unreachable probes it from the start', async () => {
    status.dispose();
    // With the first notifier disposed, nobody here hears this change; the next one has to read
    // `unreachable` in its constructor to start its timer.
    goUnreachable();
    const next = new NetworkStatusNotifier(http, net.connectivity);
    net.answer(true);
    await flush();
    expect(next.state).toBe('offline');
    vi.advanceTimersByTime(5000);
    await untilProbes(1);
    for (let i = 0; i < 50 && next.state !== 'online'; i++) await new Promise((r) => setTimeout(r, 10));
    expect(next.state).toBe('online');
    next.dispose();
  });

  it('dispose stops the timer and the subscriptions', async () => {
    net.answer(true);
    await flush();
    goUnreachable();
    status.dispose();
    expect(net.subscribed).toBe(false);
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(await probes()).toBe(0);
    // A disposed notifier has unsubscribed and no longer updates, so its last state stays even
    // though the service is reachable again.
    reachability.reportSuccess();
    expect(status.state).toBe('offline');
  });
});

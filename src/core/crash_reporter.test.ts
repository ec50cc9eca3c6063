/*
 * Drives CrashReporter against a test server and in-memory preferences, and follows a report to
 * one of its ends: delivered, stashed under the pending key, or dropped. Tests choose the road by
 * pointing VITE_API_BASE at the live server or at a port where nothing listens, or by having the
 * server answer with a fault. They then compare the messages the server received with those left
 * in the stash. Later groups cover resending at the next start, reports made before storage is
 * ready, and a failing start-up.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredClientError } from '../../server/domain/client_errors';
import type { FaultSpec } from '../../server/test_client';
import { startTestServer, type TestServer } from '../../server/test_support';
import { installTestPlatform } from '../platform/install_test_platform';
import { installPreferences } from '../platform/preferences/preferences';
import type { MemoryPreferences } from '../platform/preferences/preferences_memory';
import { resetProcessState } from '../shared/utils/process_state';
import { AppInfo } from './app_info';
import { CrashReporter } from './crash_reporter';
import { TokenStore } from './session/token_store';

/** As installed apps hold it. */
const pendingKey = 'crash.pending';

let server: TestServer;
let deadUrl: string;
let prefs: MemoryPreferences;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 asks the system for a free port. Closing the listener again leaves an address that
  // refuses connections, so posts to it fail at once instead of waiting for a timeout.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  deadUrl = `http://127.0.0.1:${(s.address() as { port: number }).port}`;
  await new Promise<void>((r) => s.close(() => r()));
});
afterAll(() => server.close());

beforeEach(async () => {
  await server.controls.reset();
  vi.stubEnv('VITE_API_BASE', server.url);
  // Each test gets new preferences, so a stash left by one test is not seen by the next. The
  // helpers below read this variable at call time and so follow a later reassignment.
  prefs = installTestPlatform().preferences;
});
afterEach(() => {
  vi.unstubAllEnvs();
});

async function received(): Promise<StoredClientError[]> {
  return server.controls.clientErrors();
}
const messages = async () => (await received()).map((r) => (r.report as { message: string }).message);
/**
 * The stash is a JSON array of strings, each itself the JSON text of a report, which is why
 * pendingMessages parses a second time. A missing key reads as an empty stash.
 */
const pending = (): string[] => JSON.parse(prefs.data.get(pendingKey) ?? '[]') as string[];
const pendingMessages = () => pending().map((t) => (JSON.parse(t) as { message: string }).message);

const fault = (f: FaultSpec) => server.controls.fault(f);

describe('CrashReporter.report', () => {
  it('sends a report with every field, in order, and the session headers', async () => {
    // A token the service knows: the report is filed under its account.
    const { id, token } = await server.controls.seedUser({ name: 'crash' });
    // Written before the report, so that the request carries the token and the server can file it
    // under this user's id.
    await TokenStore.write(token);
    CrashReporter.setCurrentRoute('/meeting/:id');
    const error = new TypeError('x is undefined');
    await CrashReporter.report(error, 'at f (a.js:1:2)\nat g (b.js:3:4)', 'framework', 'in MeetingPage');
    const [stored] = await received();
    const report = stored?.report as Record<string, unknown>;
    // Compares the keys as a list, so a field that is added, removed or moved fails the test.
    expect(Object.keys(report)).toEqual([
      'platform',
      'app_version',
      'os_version',
      'device_model',
      'kind',
      'message',
      'stack',
      'route',
      'extra',
      'occurred_at',
    ]);
    expect(report).toMatchObject({
      platform: 'android',
      app_version: `${AppInfo.version}+${AppInfo.buildNumber}`,
      os_version: AppInfo.osVersion,
      device_model: '',
      kind: 'framework',
      message: 'TypeError: x is undefined',
      stack: 'at f (a.js:1:2)\nat g (b.js:3:4)',
      route: '/meeting/:id',
      extra: { context: 'in MeetingPage' },
    });
    // Parsing and printing the time gives the same text only if it was already in the UTC form of
    // toISOString, with milliseconds.
    expect(new Date(report.occurred_at as string).toISOString()).toBe(report.occurred_at);
    expect(stored).toMatchObject({ appVersion: AppInfo.version, platform: 'android', userId: id });
  });

  // Five reports, three deliveries. The second shares "Error: boom" and "at a (x.js:1:1)" with the
  // first; the third has another first frame, so it goes out. A null and an undefined stack count
  // as the same.
  it('sends each signature once: first message line and first non-blank stack line', async () => {
    await CrashReporter.report(new Error('boom\nmore'), '\n   \nat a (x.js:1:1)\nat b', 'zone');
    await CrashReporter.report(new Error('boom\nother detail'), 'at a (x.js:1:1)\nat c', 'zone');
    await CrashReporter.report(new Error('boom'), 'at z (y.js:9:9)', 'zone');
    await CrashReporter.report('no stack', null, 'platform');
    await CrashReporter.report('no stack', undefined, 'platform');
    expect(await messages()).toEqual(['Error: boom\nmore', 'Error: boom', 'no stack']);
    const noStack = (await received())[2]?.report as { stack: string; extra: unknown };
    expect(noStack.stack).toBe('');
    expect(noStack.extra).toBeNull();
  });

  // The 30 frames come with one blank line before them and one after the fifth. Neither counts
  // towards the 20, so frames 0 to 19 remain, with their indentation.
  it('cuts the message to 2,000 characters and the stack to 20 non-blank lines', async () => {
    const frames = Array.from({ length: 30 }, (_, i) => `  at f${i} (a.js:${i}:1)`);
    await CrashReporter.report(
      'm'.repeat(2001),
      ['', ...frames.slice(0, 5), ' ', ...frames.slice(5)].join('\n'),
      'zone',
    );
    const report = (await received())[0]?.report as { message: string; stack: string };
    expect(report.message).toBe('m'.repeat(2000));
    expect(report.stack).toBe(frames.slice(0, 20).join('\n'));
  });

  it('takes at most 20 reports a process; the 21st is neither sent nor stashed', async () => {
    for (let i = 1; i <= 21; i++) await CrashReporter.report(`error ${i}`, null, 'zone');
    expect(await received()).toHaveLength(20);
    expect(pending()).toEqual([]);
  });

  it('stashes undelivered reports, the newest 10', async () => {
    vi.stubEnv('VITE_API_BASE', deadUrl);
    for (let i = 1; i <= 11; i++) await CrashReporter.report(`error ${i}`, null, 'zone');
    // Of "error 1" to "error 11" the oldest falls out: index 0 maps to "error 2" and index 9 to
    // "error 11".
    expect(pendingMessages()).toEqual(Array.from({ length: 10 }, (_, i) => `error ${i + 2}`));
  });

  it('starts a fresh stash when the stored one is unreadable', async () => {
    prefs.data.set(pendingKey, '{not json');
    vi.stubEnv('VITE_API_BASE', deadUrl);
    await CrashReporter.report('after corruption', null, 'zone');
    expect(pendingMessages()).toEqual(['after corruption']);
  });

  it('stashes a report the service refuses', async () => {
    // An error status counts as undelivered, just like a connection that fails.
    await fault({ path: '/api/client-errors', status: 503 });
    await CrashReporter.report('refused', null, 'zone');
    expect(pendingMessages()).toEqual(['refused']);
  });

  it('never fails, even when storage does', async () => {
    vi.stubEnv('VITE_API_BASE', deadUrl);
    // With the server out of reach and every storage call rejecting, neither sending nor stashing
    // can work, yet both promises must still resolve.
    installPreferences({
      get: () => Promise.reject(new Error('broken')),
      set: () => Promise.reject(new Error('broken')),
      remove: () => Promise.reject(new Error('broken')),
      keys: () => Promise.reject(new Error('broken')),
    });
    await expect(CrashReporter.report('x', null, 'zone')).resolves.toBeUndefined();
    await expect(CrashReporter.flushPending()).resolves.toBeUndefined();
  });
});

describe('CrashReporter.flushPending', () => {
  // Leaves "one", "two" and "three" in the stash with the live server back in place. The reset
  // clears what the process remembers, while the stash stays in the preferences.
  async function stashThree(): Promise<void> {
    vi.stubEnv('VITE_API_BASE', deadUrl);
    for (const m of ['one', 'two', 'three']) await CrashReporter.report(m, null, 'zone');
    vi.stubEnv('VITE_API_BASE', server.url);
    // The next start: a fresh process on the same phone.
    resetProcessState();
  }

  it('sends the stash at the next start and keeps only the undelivered, in order', async () => {
    await stashThree();
    // The first two posts fail, so "one" and "two" stay while "three" gets through: one failure
    // does not stop the rest of the flush. The second flush empties the stash and removes its key,
    // rather than storing an empty array.
    await fault({ path: '/api/client-errors', status: 500, times: 2 });
    await CrashReporter.flushPending();
    expect(await messages()).toEqual(['three']);
    expect(pendingMessages()).toEqual(['one', 'two']);

    await CrashReporter.flushPending();
    expect(await messages()).toEqual(['three', 'one', 'two']);
    expect(prefs.data.has(pendingKey)).toBe(false);
  });

  it('sends pending reports as stored, past the signature check and the limit', async () => {
    await stashThree();
    for (let i = 0; i < 20; i++) await CrashReporter.report(`fresh ${i}`, null, 'zone');
    // The 20 fresh reports have used up the limit, so this one is dropped. The single "one" after
    // the first 20 messages therefore comes from the stash.
    await CrashReporter.report('one', null, 'zone');
    await CrashReporter.flushPending();
    expect((await messages()).slice(20)).toEqual(['one', 'two', 'three']);
  });

  it('keeps reports stashed while it runs', async () => {
    await stashThree();
    // The flush's first post hangs and fails; a new report fails meanwhile and is stashed.
    await fault({ path: '/api/client-errors', status: 500, delayMs: 300 });
    // Each fault is used up by one post: the slow one by the flush's "one", this one by the new
    // report. The wait below makes sure the flush has posted first, or the two could swap.
    await fault({ path: '/api/client-errors', status: 500 });
    const flushing = CrashReporter.flushPending();
    await vi.waitFor(async () =>
      expect(await server.controls.requests('/api/client-errors')).toHaveLength(1),
    );
    await CrashReporter.report('during flush', null, 'zone');
    await flushing;
    expect(await messages()).toEqual(['two', 'three']);
    // Had the flush written back just its own leftovers, "during flush" would be lost.
    expect(pendingMessages()).toEqual(['one', 'during flush']);
  });

  it('drops a stored text that is no report', async () => {
    // One text that is not JSON, one that is JSON but an array, and one object with a message.
    // Only the last is sent, and the other two must not stay behind to be tried at each start.
    prefs.data.set(pendingKey, JSON.stringify(['{broken', '[1]', JSON.stringify({ message: 'ok' })]));
    await CrashReporter.flushPending();
    expect(await messages()).toEqual(['ok']);
    expect(prefs.data.has(pendingKey)).toBe(false);
  });
});

describe('reports made before the platform is in place', () => {
  const broken = () => Promise.reject(new Error('not installed'));

  it.each([
    ['sent', () => server.url, async () => expect(await messages()).toEqual(['early'])],
    ['stored', () => deadUrl, () => expect(pendingMessages()).toEqual(['early'])],
  ])('wait for it and are then %s', async (_road, url, check) => {
    vi.stubEnv('VITE_API_BASE', url());
    // Until the install settles no store answers: a report written then would be lost.
    installPreferences({ get: broken, set: broken, remove: broken, keys: broken });
    // The promise's executor runs synchronously, so the real function has replaced this empty one
    // before settle() is called.
    let settle = () => {};
    const platformReady = new Promise<void>((resolve) => {
      settle = () => {
        prefs = installTestPlatform().preferences;
        resolve();
      };
    });
    // Handing over the promise makes reports wait for it before they touch storage or the network.
    CrashReporter.installHooks(platformReady);
    const reporting = CrashReporter.report('early', null, 'zone');
    // Leaves time for a report that did not wait to reach the server, which the next check would
    // then catch.
    await new Promise((r) => setTimeout(r, 20));
    expect(await received()).toEqual([]);
    settle();
    await reporting;
    await check();
  });
});

describe('CrashReporter.install', () => {
  it('runs the start-up body and reports its failure as a zone error', async () => {
    let ran = false;
    CrashReporter.install(async () => {
      ran = true;
      throw new Error('start-up failed');
    });
    // install does not hand back the body's promise, so the outcome is awaited by polling the
    // server.
    await vi.waitFor(async () => expect(await messages()).toEqual(['Error: start-up failed']));
    expect(ran).toBe(true);
    const report = (await received())[0]?.report as { kind: string; stack: string };
    expect(report.kind).toBe('zone');
    // The stack starts at a frame, not at the repeated message.
    expect(report.stack.split('\n')[0]).toMatch(/^\s*at /);
  });
});

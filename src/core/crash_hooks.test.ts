/*
 * Checks that each road by which an uncaught error reaches CrashReporter ends in one stored report
 * with the right kind. The hooks are installed once on a bare EventTarget that plays the window;
 * each case then triggers one failure and reads the kind back from the test server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test_support';
import { CrashReporter } from './crash_reporter';

// The window's hooks are installed once per page: this file has a page of its own.
let server: TestServer;
const page = new EventTarget();

// The window must be replaced before install runs, or the listeners would not be on the target
// that fire() dispatches to.
beforeAll(async () => {
  server = await startTestServer();
  vi.stubGlobal('window', page);
  CrashReporter.install(() => undefined);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
beforeEach(async () => {
  await server.controls.reset();
  vi.stubEnv('VITE_API_BASE', server.url);
});

/**
 * Copies the fields onto a plain Event, giving handlers the error or reason they would read from a
 * browser's own event.
 */
const fire = (type: string, fields: Record<string, unknown>) =>
  page.dispatchEvent(Object.assign(new Event(type, { cancelable: true }), fields));

describe('the crash hooks', () => {
  it.each([
    [
      'an error event of the window',
      () => fire('error', { error: new Error('e1'), message: 'e1' }),
      'platform',
    ],
    ['an unhandled rejection', () => fire('unhandledrejection', { reason: new Error('e2') }), 'zone'],
    [
      'an error caught by a boundary',
      () =>
        CrashReporter.rootErrorOptions().onCaughtError(new Error('e3'), { componentStack: '\n  at Page' }),
      'framework',
    ],
    ['a start-up that fails', () => CrashReporter.install(() => Promise.reject(new Error('e4'))), 'zone'],
  ])('%s is reported as %s', async (_name, trigger, kind) => {
    // Keeps the expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    trigger();
    // The triggers return before the report has been sent, so the server is polled until it holds
    // one.
    await vi.waitFor(async () => expect(await server.controls.clientErrors()).toHaveLength(1));
    const [stored] = await server.controls.clientErrors();
    expect((stored?.report as { kind: string }).kind).toBe(kind);
  });
});

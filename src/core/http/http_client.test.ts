/*
 * Drives the HTTP client against a contract server and checks what the service received as well as
 * what the caller got back. Most tests queue a fault, send a request and then count the logged
 * attempts for its path, so a wrong retry shows up as a wrong count. Session, reachability and
 * locale are shared module state that tests set or read around a request. Tests about waiting fake
 * only the timers they need, since real sockets must go on working, and the time-limit tests
 * replace the transport altogether.
 */
import { createServer } from 'node:net';
import { CanceledError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultSpec } from '../../../server/test_client';
import { failure as failureOf, setUpContractServer } from '../../test_support/contract_server';
import { AppLocale } from '../../l10n/app_locale';
import { AppInfo } from '../app_info';
import { FirstScreen } from '../first_screen';
import { reachability } from '../reachability';
import { sessionEpoch, sessionExpired } from '../session/session_epoch';
import { TokenStore } from '../session/token_store';
import { replyMap } from '../../shared/utils/json';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { HttpClient, type HttpClientOptions } from './http_client';

// The service in-process, a clean session store and Chinese texts before every test.
const env = setUpContractServer();
/**
 * Each client made by `client()`, kept so that the hook below can end it even when its test fails
 * halfway.
 */
const clients: HttpClient[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients. Disposal comes before the real
  // timers return, so a pending retry is cleared on the same clock that created it.
  for (const c of clients.splice(0)) c.dispose();
  vi.useRealTimers();
});

function client(options: HttpClientOptions = {}): HttpClient {
  const c = new HttpClient({ baseURL: env.url, ...options });
  clients.push(c);
  return c;
}

/** Waits on the real clock while the test's own clock is faked (sockets still need time). */
const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the `setTimeout` captured when the module loaded, before a test could replace it; the
 * global one would never fire while a faked clock stands still.
 */
const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/** Until the service has seen `n` requests for a path, polling on the real clock. */
async function untilAttempts(path: string, n: number): Promise<void> {
  // 500 polls with 5 ms between them give the service at least 2.5 s before the test fails with
  // the path and count it was waiting for.
  for (let i = 0; i < 500; i++) {
    if ((await env.requests(path)).length >= n) return;
    await realSleep(5);
  }
  throw new Error(`the service never saw ${n} requests for ${path}`);
}

/** A quick client for the retry table: same rule, short waits. */
const quick = () => client({ retryDelaysMs: [20, 40] });
const fault = (f: FaultSpec) => env.fault(f);
/**
 * The cast checks nothing at run time. It rests on `request` turning its failures into
 * `ApiException`, so tests where the class matters also assert `toBeInstanceOf`.
 */
const failure = (p: Promise<unknown>) => failureOf(p) as Promise<ApiException>;
const attempts = async (path: string) => (await env.requests(path)).length;

/**
 * Makes the service offer `token` as a renewed one on its next `times` answers; the client picks
 * it up in `onAnswer`.
 */
async function refreshNext(token: string, times = 1): Promise<void> {
  await env.server.controls.refreshToken({ token, times });
}

/**
 * Goes through `ApiClient` as real API classes do, for the tests that need its multipart handling
 * or its failures rather than a bare `request`.
 */
class ProbeApi extends ApiClient {
  fetch(path: string) {
    return this.get(path);
  }
  upload(path: string, build: () => FormData) {
    return this.multipart('PUT', path, build);
  }
}

describe('request headers', () => {
  it('sends the token, the interface language, the app version and the platform', async () => {
    await TokenStore.write('tok-1');
    AppLocale.preference = 'en';
    await client().request({ method: 'POST', url: '/api/client-errors', data: { a: 1 } });
    const [entry] = await env.requests('/api/client-errors');
    expect(entry?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'accept-language': 'en',
      'x-app-version': AppInfo.version,
      'x-app-platform': 'android',
      'content-type': expect.stringContaining('application/json'),
    });
    expect(entry?.body).toEqual({ a: 1 });
  });

  it('sends no Authorization without a session, and zh-CN in the Chinese interface', async () => {
    await client().request({ method: 'GET', url: '/api/app/config' });
    const [entry] = await env.requests('/api/app/config');
    // The client deletes the header when no token is stored, so not even an empty "Bearer" may
    // arrive.
    expect(entry?.headers.authorization).toBeUndefined();
    expect(entry?.headers['accept-language']).toBe('zh-CN');
  });
});

describe('while start-up holds requests for its first screen', () => {
  it('sends a held request once the first page is painted, and a first-screen client at once', async () => {
    // Must come before the requests: `request` asks `FirstScreen.whenPainted()` at the moment it
    // is called, so a later hold would not stop it.
    FirstScreen.hold();
    const held = client().request({ method: 'GET', url: '/api/app/config' });
    // Only the sending matters here, so the outcome is swallowed; a failure must not end the test.
    const early = client({ beforeFirstScreen: true })
      .request({ method: 'GET', url: '/api/credits/balance' })
      .catch(() => undefined);
    // Waiting for the early request to arrive and finish gives the held one time to slip out,
    // which makes the zero below mean something.
    await untilAttempts('/api/credits/balance', 1);
    await early;
    expect(await attempts('/api/app/config')).toBe(0);
    FirstScreen.shown();
    await held;
    expect(await attempts('/api/app/config')).toBe(1);
  });
});

describe('retry rule', () => {
  it('sends a 500 three times in all, about 500 ms and then 1 s apart', async () => {
    // Three faults for three attempts: the first send plus one for each entry of the default
    // delays [500, 1000]. The last 500 is what the caller gets.
    await fault({ path: '/api/app/config', status: 500, body: { detail: 'internal error' }, times: 3 });
    // The waits run on a fake clock, which the service's request log reads too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pending = failure(client().request({ method: 'GET', url: '/api/app/config' }));
    await untilAttempts('/api/app/config', 1);
    // One millisecond short of the first wait, so a second request now would mean the client
    // resent too early. The next advance completes the 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(await attempts('/api/app/config')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await untilAttempts('/api/app/config', 2);
    await vi.advanceTimersByTimeAsync(999);
    expect(await attempts('/api/app/config')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.statusCode).toBe(500);
    const at = (await env.requests('/api/app/config')).map((r) => r.at);
    expect(at).toHaveLength(3);
    const [a, b, c] = at as [number, number, number];
    // The advances put the sends about 499 + 1 and 999 + 1 ms apart on the fake clock; the bounds
    // leave some slack around 500 and 1000.
    expect(b - a).toBeGreaterThanOrEqual(480);
    expect(b - a).toBeLessThan(900);
    expect(c - b).toBeGreaterThanOrEqual(980);
    expect(c - b).toBeLessThan(1500);
  });

  // Columns are method, status and expected sends. 501 and 404 are not in the client's retry set.
  // 504 is, yet PATCH stops after one send because it may have been carried out, while 408 and 429
  // let even POST and PATCH go again.
  it.each([
    ['GET', 501, 1],
    ['GET', 404, 1],
    ['GET', 429, 3],
    ['GET', 503, 3],
    ['PUT', 502, 3],
    ['DELETE', 599, 3],
    // May already have been carried out: only the service's own "try again" resends them.
    ['POST', 500, 1],
    ['POST', 503, 1],
    ['POST', 429, 3],
    ['PATCH', 408, 3],
    ['PATCH', 504, 1],
  ])('%s answered %i is sent %i time(s)', async (method, status, expected) => {
    // As many faults as `quick()` can send requests, so a retried call never meets a success and
    // always ends with the status under test.
    await fault({ method, path: '/api/t/x', status, times: 3 });
    const e = await failure(quick().request({ method, url: '/api/t/x' }));
    expect(e.statusCode).toBe(status);
    expect(await attempts('/api/t/x')).toBe(expected);
  });

  it('a second attempt that succeeds is the answer of the call', async () => {
    await fault({ path: '/api/app/config', status: 503, times: 1 });
    // The retry hook returns the promise of the resent request, so the caller's single call
    // settles with the 200 and never sees the 503.
    const r = await quick().request<Record<string, unknown>>({ method: 'GET', url: '/api/app/config' });
    expect(r.status).toBe(200);
    expect(r.data).toHaveProperty('captcha_id');
    expect(await attempts('/api/app/config')).toBe(2);
  });

  it('a receive time-out: a GET is resent, a POST is not', async () => {
    await fault({ path: '/api/t/slow', delayMs: 400, times: 6 });
    // The first limit is connect plus receive, here 0 + 100 ms, well below the 400 ms the service
    // takes. With the default connect time the answer would arrive in time.
    const c = client({ connectTimeoutMs: 0, receiveTimeoutMs: 100, retryDelaysMs: [20, 40] });

    const get = await failure(c.request({ method: 'GET', url: '/api/t/slow' }));
    expect(get).toMatchObject({
      message: '网络较慢,请求超时了,请稍后重试',
      statusCode: null,
      isNetwork: true,
    });
    expect(await attempts('/api/t/slow')).toBe(3);

    // Starts the count afresh. With the three GETs still in the log, the POST would make it four.
    await env.server.controls.reset();
    await fault({ path: '/api/t/slow', delayMs: 400, times: 6 });
    const post = await failure(c.request({ method: 'POST', url: '/api/t/slow', data: {} }));
    expect(post.isNetwork).toBe(true);
    expect(await attempts('/api/t/slow')).toBe(1);
  });

  it('a dropped connection: a GET is resent, a POST is not', async () => {
    // Unlike a refused connection, a dropped one may have delivered the request, so the client
    // must not assume that a POST had no effect.
    await fault({ path: '/api/t/drop', drop: true, times: 6 });
    await failure(quick().request({ method: 'GET', url: '/api/t/drop' }));
    expect(await attempts('/api/t/drop')).toBe(3);
    await env.server.controls.reset();
    await fault({ path: '/api/t/drop', drop: true, times: 6 });
    await failure(quick().request({ method: 'POST', url: '/api/t/drop', data: {} }));
    expect(await attempts('/api/t/drop')).toBe(1);
  });

  it('a malformed JSON answer fails at once as an ApiException', async () => {
    // On a 2xx status `decodeReply` throws for broken JSON instead of keeping the text. Bad data
    // is never retried, so two of the three faults stay unused.
    await fault({ path: '/api/app/config', status: 200, body: '{"not json', times: 3 });
    const e = await failure(quick().request({ method: 'GET', url: '/api/app/config' }));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.isNetwork).toBe(false);
    expect(await attempts('/api/app/config')).toBe(1);
  });

  it('rebuilds a multipart body for every attempt', async () => {
    // The faults are used up in the order they were added: two 503 answers, then the success that
    // ends the call on the third attempt.
    await fault({ method: 'PUT', path: '/api/t/upload', status: 503, times: 2 });
    await fault({ method: 'PUT', path: '/api/t/upload', status: 200, body: { ok: true }, times: 1 });
    let built = 0;
    const api = new ProbeApi(quick());
    const reply = await api.upload('/api/t/upload', () => {
      built++;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.bin');
      form.append('name', 'a');
      return form;
    });
    expect(replyMap(reply)).toEqual({ ok: true });
    // One body for the first send and one for each of the two retries.
    expect(built).toBe(3);
    const log = await env.requests('/api/t/upload');
    // Checks the bodies as they arrived: a retry that sent a used-up or empty form would lack the
    // field or the three bytes.
    expect(log.map((r) => r.body)).toEqual(
      Array(3).fill({ fields: { name: 'a' }, files: [expect.objectContaining({ name: 'file', bytes: 3 })] }),
    );
  });
});

describe('no connection', () => {
  // Gives a port that refuses connections: the system picks a free one for port 0, and the server
  // is closed again before anyone connects.
  async function closedPort(): Promise<number> {
    const s = createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    // Read before closing, because `address()` returns null once the server no longer listens.
    const port = (s.address() as { port: number }).port;
    await new Promise<void>((r) => s.close(() => r()));
    return port;
  }

  it.each(['GET', 'POST'])(
    'a refused %s is tried three times, then says there is no network',
    async (method) => {
      const c = client({ baseURL: `http://127.0.0.1:${await closedPort()}`, retryDelaysMs: [20, 40] });
      let sent = 0;
      // Counts on the client's side, as no service is there to keep a log. The hook runs for every
      // attempt because a retry passes through the whole instance again. Reading `c.axios` throws
      // unless axios has been loaded by then.
      c.axios.interceptors.request.use((config) => {
        sent++;
        return config;
      });
      AppLocale.preference = 'en';
      const e = await failure(c.request({ method, url: '/api/app/config' }));
      expect(e).toMatchObject({
        message: 'No network connection. Please check your network.',
        statusCode: null,
        isNetwork: true,
      });
      // A refused connection never reached the service, so even a POST is safe to resend.
      expect(sent).toBe(3);
    },
  );

  it('feeds reachability: refused connections 1 s apart make the service unreachable, a 500 answer reachable', async () => {
    // Only `Date` is faked: sockets and timers run normally, while the time between the two
    // failures is exactly what the test sets.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without retries each request is one attempt and so makes one failure report; retries would
    // add reports of their own.
    const dead = client({ baseURL: `http://127.0.0.1:${await closedPort()}`, retryDelaysMs: [] });
    await failure(dead.request({ method: 'GET', url: '/x' }));
    expect(reachability.unreachable).toBe(false);
    vi.setSystemTime(Date.now() + 1000);
    await failure(dead.request({ method: 'GET', url: '/x' }));
    expect(reachability.unreachable).toBe(true);
    // An answer proves that the service can be reached, whatever its status, so even a 500 is
    // reported as a success and sets the failure count back to 0.
    await fault({ path: '/api/app/config', status: 500, times: 1 });
    await failure(client({ retryDelaysMs: [] }).request({ method: 'GET', url: '/api/app/config' }));
    expect(reachability.unreachable).toBe(false);
    expect(reachability.failures).toBe(0);
  });
});

describe('the rejected-token rule', () => {
  it('a 401 on a sign-in endpoint leaves the session alone', async () => {
    await TokenStore.write('tok-a');
    // The epoch is a shared counter, so the test compares it with its value before the request
    // instead of a fixed number.
    const epoch = sessionEpoch.epoch;
    // The token sent is the stored one, so the path alone spares the session: it contains
    // `/api/auth/` but not `/api/auth/me`.
    await fault({ path: '/api/auth/phone/login', status: 401, body: { detail: 'invalid code' } });
    const e = await failure(client().request({ method: 'POST', url: '/api/auth/phone/login', data: {} }));
    expect(e).toMatchObject({ statusCode: 401, message: 'invalid code' });
    expect(await TokenStore.read()).toBe('tok-a');
    expect(sessionEpoch.epoch).toBe(epoch);
    expect(sessionExpired.expired).toBe(false);
  });

  it('a 401 on /api/auth/me with the current token ends the session once', async () => {
    await TokenStore.write('tok-a');
    const epoch = sessionEpoch.epoch;
    let notified = 0;
    const off = sessionExpired.subscribe(() => notified++);
    await fault({ path: '/api/auth/me', status: 401, body: { detail: 'invalid token' } });
    const e = await failure(client().request({ method: 'GET', url: '/api/auth/me' }));
    off();
    // The caller sees the text for an ended session, not the service's own "invalid token", unlike
    // the sign-in case above.
    expect(e).toMatchObject({ statusCode: 401, message: '登录已过期,请重新登录' });
    expect(await TokenStore.read()).toBeFalsy();
    expect(sessionEpoch.epoch).toBe(epoch + 1);
    expect(sessionExpired.expired).toBe(true);
    expect(notified).toBe(1);
  });

  it('a 401 for a token replaced meanwhile leaves the new session alone', async () => {
    await TokenStore.write('tok-old');
    const epoch = sessionEpoch.epoch;
    await fault({ path: '/api/auth/me', status: 401, delayMs: 200 });
    const pending = failure(client().request({ method: 'GET', url: '/api/auth/me' }));
    // The old token has gone out once the service has logged the request. Writing the new one
    // earlier would let the request hook pick it up, and the 401 would then rightly end the
    // session.
    await vi.waitFor(async () => expect(await attempts('/api/auth/me')).toBe(1));
    await TokenStore.write('tok-new');
    expect((await pending).statusCode).toBe(401);
    expect(await TokenStore.read()).toBe('tok-new');
    expect(sessionEpoch.epoch).toBe(epoch);
    expect(sessionExpired.expired).toBe(false);
  });
});

describe('renewed tokens', () => {
  it('stores a renewed token while a session is stored', async () => {
    await TokenStore.write('tok-a');
    await refreshNext('tok-renewed');
    await client().request({ method: 'GET', url: '/api/app/config' });
    expect(await TokenStore.read()).toBe('tok-renewed');
  });

  // Storing it would sign the user in again after the session was cleared.
  it('ignores a renewed token when no session is stored', async () => {
    await refreshNext('tok-renewed');
    await client().request({ method: 'GET', url: '/api/app/config' });
    expect(await TokenStore.read()).toBeFalsy();
  });

  it('ignores a renewed token on the late answer of an earlier session', async () => {
    await TokenStore.write('tok-old');
    await refreshNext('tok-renewed-for-old');
    await fault({ path: '/api/app/config', delayMs: 200 });
    const pending = client().request({ method: 'GET', url: '/api/app/config' });
    await vi.waitFor(async () => expect(await attempts('/api/app/config')).toBe(1));
    // Changes the session within the 200 ms delay. The answer belongs to `Bearer tok-old`, which
    // no longer matches the stored token, so its renewal is dropped; otherwise it would overwrite
    // another user's session.
    await TokenStore.write('tok-other-user');
    await pending;
    expect(await TokenStore.read()).toBe('tok-other-user');
  });
});

describe('disposing the session scope', () => {
  it('cancels requests in flight: no retry, no reachability report, no answer', async () => {
    await fault({ path: '/api/app/config', delayMs: 300 });
    // Starts the count at one, so that a success wrongly reported for the cancelled request would
    // show as 0.
    reachability.reportFailure();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = client();
    const pending = failure(new ProbeApi(c).fetch('/api/app/config'));
    await untilAttempts('/api/app/config', 1);
    // Aborts the signal that is merged into the request's own. The failure hook then rethrows
    // without reporting, and `request` replaces the error with a cancellation.
    c.dispose();
    const e = await pending;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.cancelled).toBe(true);
    expect(reachability.failures).toBe(1);
    // The answer comes after its delay, and nothing follows it.
    await vi.advanceTimersByTimeAsync(400);
    // Real time for the sockets, so that a stray request could still reach the log before it is
    // counted.
    await realSleep(20);
    expect(await attempts('/api/app/config')).toBe(1);
    // The client of an ended scope sends nothing more.
    expect((await failure(c.request({ method: 'GET', url: '/api/app/config' }))).cancelled).toBe(true);
    // The request hook refuses to go on once the scope has ended, so the count stays at the one
    // request sent before disposal.
    expect(await attempts('/api/app/config')).toBe(1);
  });

  it('cancels a pending retry', async () => {
    await fault({ path: '/api/app/config', status: 500, times: 3 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = client({ retryDelaysMs: [300, 300] });
    const pending = failure(c.request({ method: 'GET', url: '/api/app/config' }));
    await untilAttempts('/api/app/config', 1);
    c.dispose();
    expect((await pending).cancelled).toBe(true);
    // Runs past both 300 ms waits, 600 ms in all, so a retry left alive by disposal would have
    // been sent by now.
    await vi.advanceTimersByTimeAsync(700);
    await realSleep(20);
    expect(await attempts('/api/app/config')).toBe(1);
  });
});

describe('error messages', () => {
  it('shows the detail of an answer, humanized when it is a known code', async () => {
    AppLocale.preference = 'en';
    // The spaces and capitals check that a known code is recognised whatever its case and
    // surrounding blanks.
    await fault({ path: '/api/t/x', status: 403, body: { detail: ' ADMIN ONLY ' } });
    expect((await failure(quick().request({ method: 'GET', url: '/api/t/x' }))).message).toBe(
      "You don't have permission",
    );
  });

  it('never puts the request (and its Authorization) into the error', async () => {
    await TokenStore.write('secret-token-value');
    await fault({ path: '/api/t/x', status: 400 });
    const e = await failure(quick().request({ method: 'GET', url: '/api/t/x' }));
    // An axios error carries its config, headers included, so the token is looked for in the text,
    // the stack and the enumerable fields, nested ones too.
    const seen = [String(e), e.message, e.stack ?? '', JSON.stringify(e), JSON.stringify(Object.entries(e))];
    for (const text of seen) expect(text).not.toContain('secret-token-value');
  });
});

describe('time limits of an attempt', () => {
  /**
   * A scripted transport on the fake clock: upload progress at the given times (ms from the
   * start), answer data at `dataAt`, the answer at `answerAt`; an abort ends it as cancelled.
   */
  function scripted(script: {
    /**
     * Pairs of time in ms and bytes sent so far; the second number is a running total, not a step.
     */
    sent?: [number, number][];
    /**
     * When the bytes sent reach this, the receive limit starts; below it, progress only switches
     * the limit off.
     */
    total?: number;
    dataAt?: number;
    answerAt?: number;
  }) {
    // No retries, so a script describes exactly one attempt and its end is the end of the call.
    const c = client({ retryDelaysMs: [] });
    // Replaces only the transport. The client's hooks still run, and the progress handlers called
    // here are its wrappers, which feed the attempt's limit.
    c.axios.defaults.adapter = (config) =>
      new Promise((resolve, reject) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        const at = (ms: number, f: () => void) => timers.push(setTimeout(f, ms));
        for (const [ms, loaded] of script.sent ?? [])
          at(ms, () =>
            config.onUploadProgress?.({ loaded, total: script.total, bytes: 0, lengthComputable: true }),
          );
        if (script.dataAt !== undefined)
          at(script.dataAt, () =>
            config.onDownloadProgress?.({ loaded: 1, bytes: 1, lengthComputable: false }),
          );
        if (script.answerAt !== undefined)
          at(script.answerAt, () =>
            resolve({ data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config, request: {} }),
          );
        // The only way out for a script without `answerAt`. When the limit ran out, the failure
        // hook turns this cancellation into a time-out.
        (config.signal as AbortSignal).addEventListener('abort', () => {
          timers.forEach(clearTimeout);
          reject(new CanceledError(undefined, config));
        });
      });
    return c;
  }

  // 250, 500, 750 and 1000 bytes at 10, 20, 50 and 90 s. The first progress comes before the
  // initial 40 s are over and lifts the limit; the last one starts the 30 s for receiving, which
  // end at 120 s.
  const body = {
    sent: [10_000, 20_000, 50_000, 90_000].map((ms, i) => [ms, (i + 1) * 250] as [number, number]),
    total: 1000,
  };

  // The default limits give 10 + 30 = 40 s. Received data does not extend that limit, but it is a
  // sign of life, so the last case still ends at 40 s without counting as no connection.
  it.each([
    // [case, script, ends at (ms), succeeds, counted as no connection]
    ['no answer: connect and receive share 40 s from the start', {}, 40_000, false, true],
    ['an answer at 39.9 s', { answerAt: 39_900 }, 39_900, true, false],
    ['a body sent over 90 s, answered 25 s later', { ...body, answerAt: 115_000 }, 115_000, true, false],
    ['a body sent over 90 s, then no answer: 30 s after the last byte', body, 120_000, false, false],
    ['answer data, then nothing', { dataAt: 5_000 }, 40_000, false, false],
  ] as const)('%s', async (_name, script, endsAt, succeeds, silent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const failuresBefore = reachability.failures;
    const c = scripted(script);
    let settled: 'ok' | ApiException | null = null;
    // Handling both outcomes keeps the rejection from going unhandled and leaves `settled` null
    // until the call really ends.
    void c.request({ method: 'PUT', url: '/api/t/x', data: {} }).then(
      () => (settled = 'ok'),
      (e: ApiException) => (settled = e),
    );
    // Still open 1 ms before the expected end and settled at it, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    if (succeeds) expect(settled).toBe('ok');
    else
      expect(settled).toMatchObject({
        message: '网络较慢,请求超时了,请稍后重试',
        isNetwork: true,
        cancelled: false,
      });
    // Only an attempt that ran out with nothing sent or received adds a failure; the other
    // time-outs leave the count alone.
    expect(reachability.failures - failuresBefore).toBe(silent ? 1 : 0);
  });

  it('a caller receive time-out sets the limit after the body, and a retry gets a fresh limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const c = client({ retryDelaysMs: [100] });
    let calls = 0;
    c.axios.defaults.adapter = (config) =>
      new Promise((resolve, reject) => {
        calls++;
        // The limit is 10 + 45 = 55 s. The first answer, at 60 s, misses it; the second, at 50 s,
        // fits but would miss the default 40 s, so the caller's value must also hold for the
        // retry.
        const answer = setTimeout(
          () => resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config, request: {} }),
          calls === 1 ? 60_000 : 50_000,
        );
        (config.signal as AbortSignal).addEventListener('abort', () => {
          clearTimeout(answer);
          reject(new CanceledError(undefined, config));
        });
      });
    let ok = false;
    void c.request({ method: 'GET', url: '/api/t/x', receiveTimeoutMs: 45_000 }).then(() => (ok = true));
    // 55 s for the first attempt, 100 ms of waiting, then a second attempt answered at 50 s.
    await vi.advanceTimersByTimeAsync(55_000 + 100 + 50_000);
    expect([calls, ok]).toEqual([2, true]);
  });
});

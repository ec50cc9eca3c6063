/*
 * Starts one real server on a loopback port and exercises it with fetch and WebSocket clients:
 * CORS, authentication, error bodies, fault injection, the request log, body parsing and a few
 * small endpoints. The server lives for the whole run, while a reset before each test drops the
 * tokens, log entries and overrides the previous test left behind. Tests steer the server through
 * the control client, which talks to it over HTTP too, then look at what ordinary requests get
 * back. Two parts bypass that server: the multipart parser is called directly, and the last test
 * builds a second server without controls.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './app';
import { authenticate } from './auth';
import { parseMultipart } from './multipart';
import { TestControlClient } from './test_client';

let app: FastifyInstance;
let url: string;
/**
 * Assigned in beforeAll, so these three are still unset while the describe bodies run and their
 * tables are built; read them only inside tests or functions.
 */
let controls: TestControlClient;

// The extra routes have to be added before listen, because Fastify refuses new routes once it has
// started.
beforeAll(async () => {
  app = await buildServer({ testControls: true });
  // Routes of this test only: an authenticated one and a socket, one that fails, and a body echo.
  await app.register(async (scope) => {
    // The hook belongs to this scope alone, so the failing route and the echo routes added on the
    // app itself stay open to callers without a token.
    scope.addHook('preValidation', authenticate);
    scope.get('/api/t/me', async (req) => ({ id: req.user.id }));
    scope.get('/ws/t', { websocket: true }, (socket, req) => {
      socket.send(JSON.stringify({ user: req.user.id }));
    });
  });
  // A plain Error has no statusCode, so the error handler falls through to its 500 branch.
  app.get('/api/t/boom', async () => {
    throw new Error('kaput');
  });
  // For a body that is no Buffer, size is undefined and JSON leaves the key out of the answer.
  app.post('/api/t/echo', async (req) => ({
    kind: Buffer.isBuffer(req.body) ? 'buffer' : typeof req.body,
    size: Buffer.isBuffer(req.body) ? req.body.length : undefined,
  }));
  app.put('/api/t/echo', async (req) => ({ kind: Buffer.isBuffer(req.body) ? 'buffer' : typeof req.body }));
  // Port 0 lets the system pick a free port, which can be read from the address only after listen
  // has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  controls = new TestControlClient(url);
});

afterAll(() => app.close());
// Returns the promise, so a test starts only once the reset is done. The log tests count entries
// exactly and would fail on requests left from earlier tests.
beforeEach(() => controls.reset());

const origin = 'http://localhost:5173';

/** The status the fault control answers to a fault as sent, well-formed or not. */
const faultStatus = async (fault: object) =>
  (
    await fetch(`${url}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    })
  ).status;

describe('CORS', () => {
  // A preflight carries no token, yet it must succeed for a path whose real requests may need one.
  // The CORS plugin answers it before any route is involved.
  it('answers a preflight with the allowed headers and methods', async () => {
    const res = await fetch(`${url}/api/meetings/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'authorization,content-type,accept-language,x-app-version,x-app-platform',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const methods = res.headers.get('access-control-allow-methods')!.split(/,\s*/);
    // Compared as a subset in any order, so allowing a further method does not break the test.
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']));
    // Header names are case-insensitive and the server lists them capitalised, hence the
    // lower-casing before the comparison.
    const headers = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(headers).toEqual(
      expect.arrayContaining([
        'authorization',
        'content-type',
        'accept-language',
        'x-app-version',
        'x-app-platform',
      ]),
    );
  });

  // Each row fails at a different stage: the authentication hook, the not-found handler, the error
  // handler and the fault control. The headers reach them all because they are set earlier, in
  // onRequest.
  it.each([
    ['a 401', '/api/t/me', 401, undefined],
    ['a 404', '/api/nowhere', 404, undefined],
    ['a 500', '/api/t/boom', 500, undefined],
    ['an injected fault', '/api/app/config', 503, { path: '/api/app/config', status: 503 }],
  ])('puts the CORS headers on %s', async (_name, path, status, fault) => {
    if (fault) await controls.fault(fault);
    const res = await fetch(`${url}${path}`, { headers: { Origin: origin } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // Without this header a browser hides the refreshed token from the page's script on a
    // cross-origin call.
    expect(res.headers.get('access-control-expose-headers')).toBe('x-refreshed-token');
  });

  // From 500 upwards the error handler swaps the message for a fixed text, so 'kaput' must not
  // reach the client.
  it('answers a thrown error with a detail and without its message', async () => {
    const res = await fetch(`${url}/api/t/boom`);
    expect(await res.json()).toEqual({ detail: 'internal error' });
  });
});

describe('the authenticated scope', () => {
  // A header of another scheme counts as no token at all, while a Bearer value the server does not
  // know is an invalid one; the details keep the two apart.
  it.each([
    ['no header', undefined, 'missing token'],
    ['an unknown token', 'Bearer nope', 'invalid token'],
    ['a malformed header', 'Token abc', 'missing token'],
  ])('answers 401 for %s', async (_name, authorization, detail) => {
    const res = await fetch(`${url}/api/t/me`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ detail });
  });

  // The order matters: a revoked token is still known and gets its own detail, whereas the reset
  // forgets it entirely, so the same token ends up merely invalid.
  it('accepts an issued token and refuses it once revoked or after a reset', async () => {
    const token = await controls.token();
    const me = () => fetch(`${url}/api/t/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await me()).json()).toEqual({ id: 1 });
    // The server runs in this process, so its state can be changed directly through the decorated
    // context.
    app.serverContext.state.revokeToken(token);
    expect(await (await me()).json()).toEqual({ detail: 'token revoked' });
    await controls.reset();
    expect(await (await me()).json()).toEqual({ detail: 'invalid token' });
  });
});

describe('fault injection', () => {
  // Also shows that a lower-case method matches and that the query string is ignored: x=0 and x=1
  // use up the two faults, and x=2 reaches the route.
  it('answers the next `times` matching requests with the fault, then the route again', async () => {
    await controls.fault({
      method: 'get',
      path: '/api/app/config',
      status: 500,
      body: { detail: 'boom' },
      times: 2,
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${url}/api/app/config?x=${i}`);
      statuses.push(res.status);
      if (i === 0) expect(await res.json()).toEqual({ detail: 'boom' });
    }
    expect(statuses).toEqual([500, 500, 200]);
  });

  // Neither fault may catch the GET: one is for another method, the other's path is only a prefix
  // of the requested one.
  it('matches the method and the exact path', async () => {
    await controls.fault({ method: 'POST', path: '/api/app/config', status: 500 });
    await controls.fault({ path: '/api/app', status: 500 });
    // A request that does not match must not use up the fault either, or the POST below would find
    // nothing armed.
    expect((await fetch(`${url}/api/app/config`)).status).toBe(200);
    // Still armed for its method.
    expect((await fetch(`${url}/api/app/config`, { method: 'POST' })).status).toBe(500);
  });

  it('delays, and with only a delay lets the route answer', async () => {
    await controls.fault({ path: '/api/app/config', delayMs: 150 });
    const start = Date.now();
    const res = await fetch(`${url}/api/app/config`);
    // Leaves 10 ms of slack under the 150 ms delay, since a timer and Date.now can disagree
    // slightly.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(200);
  });

  it('drops the connection', async () => {
    await controls.fault({ path: '/api/app/config', drop: true });
    // With the connection closed before any response, fetch rejects instead of resolving with a
    // status. The fault sets no `times` and is spent after one request, so the next one gets
    // through.
    await expect(fetch(`${url}/api/app/config`)).rejects.toThrow();
    expect((await fetch(`${url}/api/app/config`)).status).toBe(200);
  });

  it('is cleared by DELETE and refuses a malformed fault', async () => {
    // Five uses are armed and none is spent, so the 200 below can only come from the clearing.
    await controls.fault({ path: '/api/app/config', status: 500, times: 5 });
    await controls.clearFaults();
    expect((await fetch(`${url}/api/app/config`)).status).toBe(200);
    expect(await faultStatus({ path: 'api/no-slash', status: 500 })).toBe(400);
    expect(await faultStatus({ path: '/api/x', times: 0 })).toBe(400);
  });
});

describe('request log', () => {
  it('records method, path, query, headers, parsed body and time, but not the test controls', async () => {
    // Client and server share one clock here, so the entry's time must lie between this reading
    // and one taken after the log is fetched.
    const before = Date.now();
    // The echo route sits outside the authenticated scope, so the made-up token is logged without
    // being checked.
    await fetch(`${url}/api/t/echo?page=2&q=a%20b`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en', Authorization: 'Bearer t' },
      body: JSON.stringify({ title: '周会' }),
    });
    const log = await controls.requests();
    // Exactly one entry: neither the reset before the test nor the call that fetches the log is
    // recorded.
    expect(log).toHaveLength(1);
    const entry = log[0]!;
    // Query values are percent-decoded but stay strings, so page is '2' and not a number.
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/t/echo',
      query: { page: '2', q: 'a b' },
      body: { title: '周会' },
    });
    expect(entry.headers).toMatchObject({ 'accept-language': 'en', authorization: 'Bearer t' });
    expect(entry.at).toBeGreaterThanOrEqual(before);
    expect(entry.at).toBeLessThanOrEqual(Date.now());
  });

  it('logs faulted requests, and binary and multipart bodies by their size', async () => {
    // Only the multipart request meets this fault. Its body is still logged in parsed form,
    // because the control hook runs in preValidation, after the body has been read.
    await controls.fault({ path: '/api/t/echo', status: 502, times: 1 });
    const form = new FormData();
    form.append('content', 'slow app');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'shot.png');
    // No Content-Type is given on purpose: fetch writes it with the boundary it generated, which
    // the parser needs.
    await fetch(`${url}/api/t/echo`, { method: 'POST', body: form });
    await fetch(`${url}/api/t/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'audio/aac' },
      body: new Uint8Array(10),
    });
    const log = await controls.requests('/api/t/echo');
    expect(log.map((r) => r.body)).toEqual([
      {
        fields: { content: 'slow app' },
        files: [{ name: 'file', filename: 'shot.png', contentType: 'image/png', bytes: 3 }],
      },
      { bytes: 10 },
    ]);
  });
});

describe('bodies', () => {
  // Only JSON is parsed; text/plain arrives as a Buffer as well, because the framework's own
  // parsers are removed. An empty JSON body becomes undefined rather than a syntax error.
  it.each([
    ['an empty JSON body', 'application/json', '', 'undefined'],
    ['an octet stream', 'application/octet-stream', 'abc', 'buffer'],
    ['an image', 'image/jpeg', 'abc', 'buffer'],
    ['plain text', 'text/plain', 'abc', 'buffer'],
  ])('accepts %s', async (_name, type, body, kind) => {
    const res = await fetch(`${url}/api/t/echo`, { method: 'PUT', headers: { 'Content-Type': type }, body });
    expect(await res.json()).toEqual({ kind });
  });

  it('refuses malformed JSON with 400 and a detail', async () => {
    const res = await fetch(`${url}/api/t/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":',
    });
    expect(res.status).toBe(400);
    // A 400 keeps its message as the detail, unlike the errors from 500 upwards.
    expect(await res.json()).toEqual({ detail: 'invalid JSON body' });
  });
});

describe('parseMultipart', () => {
  it('reads fields and files as a browser encodes them, binary bytes intact', async () => {
    // Hard cases for a parser: CR LF and two dashes look like the start of a boundary, 0x00 and
    // 0xff do not survive decoding as text, and the final CR LF would be lost to trimming.
    const bytes = new Uint8Array([0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a]);
    const form = new FormData();
    form.append('title', '会议 "A"');
    form.append('empty', '');
    form.append('audio', new Blob([bytes], { type: 'audio/aac' }), '录音 1.aac');
    // Response encodes the form as fetch would and supplies the matching content type, so no
    // server is needed.
    const res = new Response(form);
    const body = Buffer.from(await res.arrayBuffer());
    const parsed = parseMultipart(body, res.headers.get('content-type')!);
    expect(parsed.fields).toEqual({ title: '会议 "A"', empty: '' });
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0]).toMatchObject({
      name: 'audio',
      filename: '录音 1.aac',
      contentType: 'audio/aac',
    });
    expect([...parsed.files[0]!.data]).toEqual([...bytes]);
  });

  // Each row lacks one thing: the boundary parameter, the closing `--x--`, or the
  // Content-Disposition header that holds the name.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    [
      'an unclosed body',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1',
    ],
    [
      'a part without a name',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Type: text/plain\r\n\r\n1\r\n--x--',
    ],
  ])('throws on %s', (_name, type, text) => {
    expect(() => parseMultipart(Buffer.from(text), type)).toThrow();
  });
});

describe('sockets', () => {
  const wsUrl = () => `${url.replace('http', 'ws')}/ws/t`;

  it('echoes the bearer sub-protocol and knows the user', async () => {
    const token = await controls.token();
    const socket = new WebSocket(wsUrl(), [`bearer.${token}`]);
    // The route sends as soon as the socket opens, so the listener is attached in the same tick as
    // the constructor; a failed connection rejects instead of hanging.
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data) => resolve(String(data)));
      socket.once('error', reject);
    });
    expect(socket.protocol).toBe(`bearer.${token}`);
    expect(JSON.parse(first)).toEqual({ user: 1 });
    socket.close();
  });

  // TOKEN is replaced by a valid token inside the test, so in the last row the extra 'chat' is the
  // only ground for refusal.
  it.each([
    ['an unknown token', ['bearer.nope']],
    ['no sub-protocol', []],
    ['a second offered protocol', ['bearer.TOKEN', 'chat']],
  ])('refuses the handshake with 401 for %s', async (_name, protocols) => {
    const token = await controls.token();
    const socket = new WebSocket(
      wsUrl(),
      protocols.map((p) => p.replace('TOKEN', token)),
    );
    // ws emits 'unexpected-response' when the upgrade gets an ordinary HTTP answer. Rejecting on
    // 'open' makes a wrongly accepted socket fail at once rather than by timeout.
    const status = await new Promise<number>((resolve, reject) => {
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => reject(new Error('socket opened')));
    });
    expect(status).toBe(401);
    // A refused handshake is logged too, as the control hook on the app runs before the scope's
    // authentication.
    expect(await controls.requests('/ws/t')).toHaveLength(1);
  });
});

describe('app config', () => {
  it('serves the seeded configuration until a test replaces it, and reset restores it', async () => {
    const get = async () => (await (await fetch(`${url}/api/app/config`)).json()) as Record<string, unknown>;
    const seeded = await get();
    expect(seeded).toMatchObject({ min_version: { android: '1.0.0' }, wx_login_enabled: { android: true } });
    expect(Object.keys(seeded.features as object)).toEqual(['meeting', 'dialog', 'pdf', 'photo']);
    await controls.appConfig({ min_version: { android: '9.0.0' } });
    // The replacement is taken whole, not merged: the seeded wx_login_enabled and features are
    // gone.
    expect(await get()).toEqual({ min_version: { android: '9.0.0' } });
    await controls.reset();
    expect(await get()).toEqual(seeded);
  });
});

describe('announcement and unread count', () => {
  const get = async (path: string, token?: string) => {
    const res = await fetch(`${url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    return { status: res.status, json: (await res.json()) as unknown };
  };

  it('announces nothing until a test sets a notice, to signed-in users only, until a reset', async () => {
    const token = await controls.token();
    expect(await get('/api/announcement', token)).toEqual({ status: 200, json: { announcement: null } });
    expect((await get('/api/announcement')).status).toBe(401);
    await controls.announcement({ id: 7, text: 'Maintenance tonight', level: 'warning' });
    expect((await get('/api/announcement', token)).json).toEqual({
      announcement: { id: 7, text: 'Maintenance tonight', level: 'warning' },
    });
    // An id may be a string as well as a number, and a notice without a level is served as 'info'.
    await controls.announcement({ id: 'n-8', text: 'Plain' });
    expect((await get('/api/announcement', token)).json).toEqual({
      announcement: { id: 'n-8', text: 'Plain', level: 'info' },
    });
    await controls.reset();
    // Needs a fresh token, since the reset has invalidated the first one.
    expect((await get('/api/announcement', await controls.token())).json).toEqual({ announcement: null });
  });

  // In turn: an unknown level, a missing id, and a notice that is no object.
  it.each([
    [{ announcement: { id: 1, text: 'x', level: 'loud' } }],
    [{ announcement: { text: 'x' } }],
    [{ announcement: 'x' }],
  ])('refuses the notice %j', async (body) => {
    const res = await fetch(`${url}/__test/announcement`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });

  it('answers a fixed unread count until it is lifted', async () => {
    const token = await controls.token();
    expect((await get('/api/file-translate/unread', token)).json).toEqual({ unread: 0 });
    await controls.unreadCount(5);
    expect((await get('/api/file-translate/unread', token)).json).toEqual({ unread: 5 });
    // Null lifts the override, which differs from fixing the count at 0: the route computes its
    // own number again.
    await controls.unreadCount(null);
    expect((await get('/api/file-translate/unread', token)).json).toEqual({ unread: 0 });
    await expect(controls.unreadCount(-1)).rejects.toThrow(/400/);
  });
});

describe('without test controls', () => {
  it('has no /__test/ routes', async () => {
    const plain = await buildServer({ testControls: false });
    const res = await plain.inject({ method: 'POST', url: '/__test/token' });
    expect(res.statusCode).toBe(404);
    // Shows that the 404 above comes from the missing controls and not from a server without
    // routes.
    expect((await plain.inject({ method: 'GET', url: '/api/app/config' })).statusCode).toBe(200);
    await plain.close();
  });
});

/**
 * What one caller can make the service keep: bodies are refused above their route's limit before
 * they are read, and crash reports and the request log keep only their latest entries.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxKeptReports } from './domain/client_errors';
import { maxLoggedRequests } from './test_controls';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The counts below rely on this: each test starts without the reports and log entries of the one
// before.
beforeEach(() => server.controls.reset());

/**
 * A crash report of the app's shape, as large as the app builds them: a 2,000-character message
 * (Chinese: 6,000 bytes), 20 long stack lines and a deep component tree as context; `extra` adds
 * that many characters to the context.
 */
function crashReport(extra = 0): Record<string, unknown> {
  const line = (i: number) =>
    `    at Component${i} (https://app.velmora.example/assets/index-3f9a1c.js:1:${'9'.repeat(6)})`;
  // In JSON the message takes 6,000 bytes, the stack about 19,600 and the context about 33,000,
  // which together come to a little over 57 KB.
  return {
    platform: 'android',
    app_version: '1.0.0+1',
    os_version: 'android 14',
    device_model: '',
    kind: 'framework',
    message: '渲染失败'.repeat(500),
    stack: Array.from({ length: 20 }, (_, i) => `${line(i)}${' '.repeat(900)}`).join('\n'),
    route: '/meeting/:id',
    extra: { context: Array.from({ length: 400 }, (_, i) => line(i)).join('\n') + 'x'.repeat(extra) },
    occurred_at: '2026-01-01T00:00:00.000Z',
  };
}

/**
 * Sent without a token, so these calls come from a caller who is not signed in.
 */
const post = (path: string, body: unknown) => server.call(null, 'POST', path, body);

describe('body limits', () => {
  it('takes the largest crash report the app sends, and refuses a larger one unread', async () => {
    const largest = crashReport();
    // Measured in bytes, since each Chinese character takes three; a count of characters would
    // come out 4,000 lower. The check keeps the sample from shrinking until the 200 below proves
    // nothing.
    expect(Buffer.byteLength(JSON.stringify(largest)) / 1024).toBeGreaterThan(56);
    expect((await post('/api/client-errors', largest)).status).toBe(200);
    // The two calls bracket the route's limit: the plain report fits, and 8 KB more does not.
    expect((await post('/api/client-errors', crashReport(8 * 1024))).status).toBe(413);
    expect(await server.controls.clientErrors()).toHaveLength(1);
  });

  it('refuses an ordinary JSON body over 1 MB, signed in or not', async () => {
    // The text alone is 1,048,576 bytes, so the 14 bytes of JSON around it take the body over 1
    // MB.
    const big = { content: 'x'.repeat(1024 * 1024) };
    // No token is sent, and the answer is still 413: the size is judged before the sign-in.
    expect((await post('/api/meetings', big)).status).toBe(413);
    const token = await server.controls.token();
    expect((await server.call(token, 'POST', '/api/feedback', big)).status).toBe(413);
  });

  it('answers a body over the limit with the 413 and its text once it is sent, not a cut connection', async () => {
    const token = await server.controls.token();
    const m = await server.controls.seedMeeting({ sourceLang: 'en', targetLang: 'zh', done: true });
    const body = Buffer.from(JSON.stringify({ note: 'x'.repeat(5 * 1024 * 1024) }));
    // Sent a piece at a time, as a phone's upload goes: the answer must wait for the last piece.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        `${server.url}/api/meetings/${m.id}`,
        {
          method: 'PATCH',
          headers: {
            'content-type': 'application/json',
            'content-length': body.length,
            authorization: `Bearer ${token}`,
            'accept-language': 'en',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // A connection cut during the upload ends up here and fails the test, instead of leaving the
      // promise pending.
      req.on('error', reject);
      let at = 0;
      // Writes 64 KB, then waits: for `drain` when the socket's buffer is full, otherwise for one
      // turn of the event loop, so that an early answer or error can be handled between pieces.
      // The body is 5 MB plus 11 bytes, so 80 full pieces are followed by one of 11 bytes, and
      // only then is the request ended.
      const next = () => {
        if (at >= body.length) return void req.end();
        const more = req.write(body.subarray(at, at + 64 * 1024));
        at += 64 * 1024;
        if (more) setImmediate(next);
        else req.once('drain', next);
      };
      next();
    });
    expect(answer).toEqual({ status: 413, text: JSON.stringify({ detail: 'The request is too large.' }) });
  });

  it('takes a glossary batch of 1,000 terms of the longest texts', async () => {
    const token = await server.controls.token();
    const g = (await server.call(token, 'POST', '/api/glossary', { name: 'big' })).json as { id: number };
    // The index in front keeps the 1,000 source terms distinct, so none can be taken for a
    // duplicate. They are 191 to 193 characters long.
    const items = Array.from({ length: 1000 }, (_, i) => ({
      src_term: `${i}${'术'.repeat(190)}`,
      tgt_term: 't'.repeat(200),
    }));
    // This counts characters. In UTF-8 the body is about 800 KB, because each Chinese character
    // takes three bytes.
    expect(JSON.stringify({ items }).length).toBeGreaterThan(300_000);
    const res = await server.call(token, 'POST', `/api/glossary/${g.id}/terms/batch`, { items });
    expect([res.status, (res.json as { created: number }).created]).toEqual([200, 1000]);
  });
});

describe('what the service keeps', () => {
  it(`keeps the latest ${maxKeptReports} crash reports`, async () => {
    // Each post is awaited, so the reports arrive in the order of `i`. Five more than the limit
    // are sent, which pushes out m0 to m4 and leaves m5 as the oldest.
    for (let i = 0; i < maxKeptReports + 5; i++) await post('/api/client-errors', { message: `m${i}` });
    const kept = (await server.controls.clientErrors()).map((r) => (r.report as { message: string }).message);
    expect(kept).toHaveLength(maxKeptReports);
    expect([kept[0], kept.at(-1)]).toEqual(['m5', `m${maxKeptReports + 4}`]);
  });

  it('keeps the latest requests in its log, with large bodies cut', async () => {
    for (let i = 0; i < maxLoggedRequests + 10; i++)
      await server.app.inject({ method: 'GET', url: `/api/app/config?i=${i}` });
    await post('/api/meetings', { title: 'x'.repeat(200_000) });
    const log = await server.controls.requests();
    expect(log).toHaveLength(maxLoggedRequests);
    // The loop sends ten requests over the limit and the post below it adds one, so the eleven
    // oldest, 0 to 10, are gone and 11 comes first.
    expect(log[0]!.query).toEqual({ i: '11' });
    // A body too large to keep is logged as its size in bytes and the start of its text, here at
    // most 16,384 characters.
    const cut = log.at(-1)!.body as { bytes: number; truncated: string };
    expect(cut.bytes).toBeGreaterThan(200_000);
    expect(cut.truncated.length).toBeLessThanOrEqual(16 * 1024);
  });
});

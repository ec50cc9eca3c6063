/*
 * Runs the captcha client over real HTTP against one test server shared by the whole file, and
 * checks both ends of each exchange. A test scripts the server through its controls, calls the
 * client, then compares the decoded record or the error with what the server recorded and knows.
 * Sealed drags are opened again with the server's own `openPayload`, so client and service must
 * agree on key, nonce and authenticated data. The controls are reset before each test, since
 * request counts and scripted faults would otherwise carry over. Pure helpers, such as the data
 * URI decoder, are tested from tables without the server.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SDK_STRING, consumeValidate, openPayload } from '../../server/domain/captcha';
import { captchaBase, type FaultSpec } from '../../server/test_client';
import { startTestServer, type TestServer } from '../../server/test_support';
import {
  CaptchaHttp,
  ZanCaptchaCheckResult,
  ZanCaptchaClient,
  ZanCaptchaException,
  decodeDataUri,
  retryAfterSeconds,
  zanCaptchaEnv,
  zanCaptchaGeo,
  type TrailSample,
} from './zan_captcha_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.controls.reset());

const getPath = '/captcha/api/v1/captcha/get';
const checkPath = '/captcha/api/v1/captcha/check';

/**
 * Reads `server.url` when called, because `server` is assigned only in `beforeAll`. Passing
 * `undefined` for either argument selects its default, so a test can replace the transport alone;
 * without one the client makes its own, with a 15 s limit.
 */
const client = (base = captchaBase(server.url), http?: CaptchaHttp) =>
  new ZanCaptchaClient(base, 'local-captcha', DEFAULT_SDK_STRING, http);

const fault = (f: FaultSpec) => server.controls.fault(f);

/** An address on which nothing listens. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the probe has closed, that port is known but
  // refuses connections.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close matters: returning earlier could leave the probe still accepting.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Turns an expected rejection into a value the test can inspect.
 */
function failure(p: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one `then`, so the error thrown on success still rejects. With a
  // trailing `catch` it would be returned as if it were the failure under test.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/**
 * The figures show the rounding: the screen is 360 × 2.625 = 945 by 780 × 2.625 = 2047.5, rounded
 * to 2048, while the viewport keeps 360 by 780.
 */
const env = zanCaptchaEnv({
  width: 360,
  height: 780,
  dpr: 2.625,
  lang: 'zh-CN',
  tz: 'Asia/Shanghai',
  geo: zanCaptchaGeo({ width: 320, height: 160 }, { width: 64, height: 160 }, 320, 320),
});

/** A drag as a hand makes it: uneven steps, a little vertical wobble, ending at `distance`. */
function handTrail(distance: number): TrailSample[] {
  const trail: TrailSample[] = [[0, 0, 0]];
  for (let i = 1; i <= 20; i++) {
    // Slows down towards the end: halfway, at i = 10, f is 1 - 0.5² = 0.75, so a drag of 100 units
    // has already covered 75 after 240 ms.
    const f = 1 - (1 - i / 20) ** 2;
    trail.push([i * 24, Number((distance * f).toFixed(1)), i % 3 === 0 ? 0.4 : -0.2]);
  }
  // The loop reaches the full distance at 480 ms, so this sample is a 20 ms rest on the target
  // with the wobble back at 0.
  trail.push([500, Number(distance.toFixed(1)), 0]);
  return trail;
}

describe('fetchChallenge', () => {
  it('asks with the captcha id, resolution and format, and decodes the challenge and its pictures', async () => {
    const challenge = await client().fetchChallenge();
    const sent = await server.controls.requests(getPath);
    expect(sent).toHaveLength(1);
    // Comparing the text rather than the object also fixes the key order. The dpr is 2 because
    // `outSpec` finds no `window` here; in a page with a ratio below 1.5 it would be 1.
    expect(JSON.stringify(sent[0]!.body)).toBe('{"captcha_id":"local-captcha","dpr":2,"fmt":"webp"}');
    // None of the app's headers: no session, no app version.
    expect(sent[0]!.headers['content-type']).toBe('application/json');
    for (const name of ['authorization', 'x-app-version', 'x-app-platform'])
      expect(sent[0]!.headers[name], name).toBeUndefined();

    const answer = await server.controls.captchaAnswer();
    expect(challenge.token).toBe(answer.token);
    expect([challenge.width, challenge.height, challenge.stripWidth, challenge.sliderWidth]).toEqual([
      320, 160, 64, 40,
    ]);
    // The first four bytes of the PNG signature. The request asked for webp, yet the picture's
    // type is what the data URI declares, not the format requested.
    const png = [0x89, 0x50, 0x4e, 0x47];
    expect(challenge.bg.type).toBe('image/png');
    expect([...challenge.bg.bytes.slice(0, 4)]).toEqual(png);
    expect([...challenge.front.bytes.slice(0, 4)]).toEqual(png);
    expect(challenge.expiresIn).toBeGreaterThan(0);
    // The knob travel that lays the piece on the hole undoes the piece's turn there.
    const restTurn = challenge.stripAngle(answer.distance);
    // The turn is k × ratio × travel and can go either way, hence the absolute value.
    expect(Math.abs(restTurn)).toBeGreaterThan(5);
  });

  it('ignores trailing slashes of the base address', async () => {
    await client(`${captchaBase(server.url)}///`).fetchChallenge();
    await client(`${captchaBase(server.url)}/`).fetchChallenge();
    // Without the trimming, the recorded paths would contain repeated slashes.
    expect((await server.controls.requests()).map((r) => r.path)).toEqual([getPath, getPath]);
  });

  it('reads the lifetime without its fraction, and refuses a reply that lacks a field', async () => {
    // Fetches a valid reply directly, so that each broken case below differs from it in one field
    // and that field must be the cause of the failure.
    const good = (await fetch(`${captchaBase(server.url)}/api/v1/captcha/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ captcha_id: 'local-captcha' }),
    }).then((r) => r.json())) as Record<string, unknown>;
    await fault({ path: getPath, status: 200, body: { ...good, expires_in: 90.7 } });
    expect((await client().fetchChallenge()).expiresIn).toBe(90);

    // Some cases reach one particular check: an array is also of type "object", so only the
    // `Array.isArray` test refuses `[1, 2]` as motion, and two texts pass the length test of
    // origin but not its type test.
    const broken: [string, Record<string, unknown>][] = [
      ['no token', { ...good, token: undefined }],
      ['a number for a text', { ...good, bg: 5 }],
      ['not a data URI', { ...good, front: 'https://x/p.png' }],
      ['motion not an object', { ...good, motion: [1, 2] }],
      ['origin of one number', { ...good, motion: { origin: [3], ratio: 1, k: 0 } }],
      ['origin of texts', { ...good, motion: { origin: ['1', '2'], ratio: 1, k: 0 } }],
    ];
    for (const [what, body] of broken) {
      await fault({ path: getPath, status: 200, body });
      const e = await failure(client().fetchChallenge());
      expect(e, what).toBeInstanceOf(TypeError);
    }
    // An array is refused in the client's own `post`, before the challenge record sees it.
    await fault({ path: getPath, status: 200, body: [1, 2] });
    expect(await failure(client().fetchChallenge())).toBeInstanceOf(TypeError);
    // Parsing happens outside the block that wraps transport errors, so the `SyntaxError` reaches
    // the caller unwrapped.
    await fault({ path: getPath, status: 200, body: 'not json' });
    expect(await failure(client().fetchChallenge())).toBeInstanceOf(SyntaxError);
  });
});

describe('check', () => {
  it('seals the payload in its key order; the service opens it only with the token it was sealed for', async () => {
    const trail: TrailSample[] = [
      [0, 0, 0],
      [16, 4.5, 0.3],
    ];
    const payload = { distance: 123.46, trail, duration: 640, pointer: 'touch', env };
    const a = await ZanCaptchaClient.encryptPayload('token-a', payload, DEFAULT_SDK_STRING);
    const b = await ZanCaptchaClient.encryptPayload('token-a', payload, DEFAULT_SDK_STRING);
    // Token, payload and key are the same in both calls; the fresh random nonce makes the results
    // differ. Repeating a nonce under one key would break the protection of AES-GCM.
    expect(a).not.toBe(b);
    // 12 bytes of nonce, a ciphertext as long as the plaintext, and a 16-byte tag. The string
    // length equals the byte count only because this payload is pure ASCII.
    expect(Buffer.from(a, 'base64')).toHaveLength(12 + JSON.stringify(payload).length + 16);
    const expected =
      '{"distance":123.46,"trail":[[0,0,0],[16,4.5,0.3]],"duration":640,"pointer":"touch","env":' +
      '{"webdriver":false,"untrusted":0,"touch":true,"screen":[945,2048],"viewport":[360,780],' +
      '"dpr":2.625,"lang":"zh-CN","tz":"Asia/Shanghai","platform":"android","hidden":false,' +
      '"end":"react","sdk":"0.6.4","geo":[320,320,160,64,320]}}';
    expect(openPayload('token-a', a, DEFAULT_SDK_STRING)).toBe(expected);
    expect(openPayload('token-a', b, DEFAULT_SDK_STRING)).toBe(expected);
    // Another token: another key and other authenticated data. Another SDK text: another key.
    expect(openPayload('token-b', a, DEFAULT_SDK_STRING)).toBeNull();
    expect(openPayload('token-a', a, 'another-sdk-text!')).toBeNull();
  });

  it('passes a drop on the hole with a validate token that works once, and sends the distance to 2 decimals', async () => {
    const c = client();
    const challenge = await c.fetchChallenge();
    const { distance } = await server.controls.captchaAnswer();
    // Adds digits beyond the second decimal, so that an unrounded distance would show: 120.50456
    // must be sent as 120.5.
    const sentDistance = distance + 0.00456;
    const result = await c.check(challenge.token, sentDistance, handTrail(sentDistance), 512.9, env);
    expect(result.success).toBe(true);
    expect(result.validate).toMatch(/\S{16,}/);

    const sent = (await server.controls.requests(checkPath))[0]!.body as { token: string; data: string };
    expect(Object.keys(sent)).toEqual(['token', 'data']);
    const opened = JSON.parse(openPayload(sent.token, sent.data, DEFAULT_SDK_STRING)!) as Record<
      string,
      unknown
    >;
    expect(Object.keys(opened)).toEqual(['distance', 'trail', 'duration', 'pointer', 'env']);
    // The distance is rounded but the duration is cut: 512.9 ms becomes 512, not 513.
    expect(opened.distance).toBe(Number(sentDistance.toFixed(2)));
    expect(opened.duration).toBe(512);

    // Uses the server's own clock, so the token is judged in the same time as the rest of its
    // state.
    expect(consumeValidate(server.state, result.validate!, server.state.clock.now())).toBe(true);
    expect(consumeValidate(server.state, result.validate!, server.state.clock.now())).toBe(false);
    // A challenge is judged once.
    const again = await c.check(challenge.token, sentDistance, handTrail(sentDistance), 500, env);
    // A refused drag is still a 200 reply, so `check` resolves with a verdict instead of throwing.
    expect([again.success, again.code]).toEqual([false, 'token_expired']);
  });

  it('gives the verdicts of a wrong drop, a scripted drag and an unknown token', async () => {
    const c = client();
    const miss = await c.fetchChallenge();
    const { distance } = await server.controls.captchaAnswer();
    // Shifts by 60 units towards the middle, so the wrong drop remains a plausible travel: 200
    // becomes 140 and 100 becomes 160.
    const wrong = distance > 150 ? distance - 60 : distance + 60;
    expect((await c.check(miss.token, wrong, handTrail(wrong), 500, env)).code).toBe('mismatch');

    // Needs a new challenge, since the miss above used up the first, and the answer must be read
    // again after the fetch.
    const bot = await c.fetchChallenge();
    const d = (await server.controls.captchaAnswer()).distance;
    // Equal steps every 20 ms with no vertical movement, ending exactly on the hole: the place is
    // right, so the verdict can only come from the way the knob moved.
    const ruler: TrailSample[] = Array.from({ length: 11 }, (_, i) => [
      i * 20,
      Number(((d * i) / 10).toFixed(1)),
      0,
    ]);
    expect((await c.check(bot.token, d, ruler, 200, env)).code).toBe('behavior');

    expect((await c.check('no-such-token', d, handTrail(d), 500, env)).code).toBe('token_mismatch');
  });

  it('reads verdicts with their defaults and refuses mistyped fields', async () => {
    // Only the literal `true` counts as success, so the text "true" reads as a failure without an
    // error. An explicit null is treated like an absent key, and a wait of 7.9 s is cut to 7.
    const cases: [unknown, [boolean, string, string | null, number]][] = [
      [{ success: 'true' }, [false, '', null, 0]],
      [{ success: false }, [false, '', null, 0]],
      [{ success: false, code: null, validate: null, retry_after: null }, [false, '', null, 0]],
      [{ success: false, code: 'cooldown', retry_after: 7.9 }, [false, 'cooldown', null, 7]],
      [{ success: true, validate: 'v-1' }, [true, '', 'v-1', 0]],
    ];
    for (const [reply, want] of cases) {
      const r = ZanCaptchaCheckResult.fromJson(reply);
      expect([r.success, r.code, r.validate, r.retryAfter], JSON.stringify(reply)).toEqual(want);
    }
    // Absent is tolerated but mistyped is not: `'7'` as a wait throws instead of being converted.
    for (const reply of [{ code: 3 }, { validate: true }, { retry_after: '7' }, 'text']) {
      expect(() => ZanCaptchaCheckResult.fromJson(reply), JSON.stringify(reply)).toThrow(TypeError);
    }
  });
});

describe('failures', () => {
  interface Want {
    kind: string;
    status: number | null;
    detail: string;
    retryAfter: number;
  }
  // The setups are functions because this table is built while tests are collected, before
  // `beforeAll` has started the server. The detail comes from the JSON body, or else is "HTTP" and
  // the status. Status 429 is split by the exact detail; other statuses from 500 up are `server`,
  // and the rest except 200 are `http`, even 201.
  const cases: [string, () => Promise<void>, Want][] = [
    [
      '429 cooldown with retry-after 7',
      () => server.controls.captchaOutcome('cooldown', { retryAfter: 7 }),
      { kind: 'cooldown', status: 429, detail: 'cooldown', retryAfter: 7 },
    ],
    [
      '429 quota',
      () => server.controls.captchaOutcome('quota_exceeded'),
      { kind: 'quota_exceeded', status: 429, detail: 'quota_exceeded', retryAfter: 0 },
    ],
    [
      '429 with an empty body',
      () => fault({ path: getPath, status: 429 }),
      { kind: 'rate_limited', status: 429, detail: 'HTTP 429', retryAfter: 0 },
    ],
    [
      '429 with another detail',
      () => fault({ path: getPath, status: 429, body: { detail: 'slow down' } }),
      { kind: 'rate_limited', status: 429, detail: 'slow down', retryAfter: 0 },
    ],
    [
      '404 not JSON',
      () => fault({ path: getPath, status: 404, body: '<html>gone</html>' }),
      { kind: 'http', status: 404, detail: 'HTTP 404', retryAfter: 0 },
    ],
    [
      '201',
      () => fault({ path: getPath, status: 201, body: {} }),
      { kind: 'http', status: 201, detail: 'HTTP 201', retryAfter: 0 },
    ],
    [
      '500 from the service',
      () => server.controls.captchaOutcome('server'),
      { kind: 'server', status: 500, detail: 'internal error', retryAfter: 0 },
    ],
    [
      '503 without a body',
      () => fault({ path: getPath, status: 503 }),
      { kind: 'server', status: 503, detail: 'HTTP 503', retryAfter: 0 },
    ],
  ];
  it.each(cases)('%s', async (_name, arrange, want) => {
    await arrange();
    // Going through `fetchChallenge` alone is enough for the mapping, as `check` sends through the
    // same private `post`.
    const e = await failure(client().fetchChallenge());
    expect(e).toBeInstanceOf(ZanCaptchaException);
    const { kind, status, detail, retryAfter } = e as ZanCaptchaException;
    expect({ kind, status, detail, retryAfter }).toEqual(want);
  });

  it('an unknown captcha id is an http failure with the service detail', async () => {
    const e = (await failure(
      new ZanCaptchaClient(captchaBase(server.url), 'other', DEFAULT_SDK_STRING).fetchChallenge(),
    )) as ZanCaptchaException;
    expect(String(e)).toBe('ZanCaptchaException(400/http): unknown captcha_id');
  });

  it('reads retry-after as whole seconds of at least 1', () => {
    // The trimmed header must be digits only, which rules out signs, fractions and dates; "0"
    // passes that test but is below 1.
    const table: [string | null, number][] = [
      ['7', 7],
      [' 12 ', 12],
      ['0', 0],
      ['-3', 0],
      ['2.5', 0],
      ['Wed, 21 Oct 2026 07:28:00 GMT', 0],
      ['', 0],
      [null, 0],
    ];
    for (const [header, want] of table) expect(retryAfterSeconds(header), String(header)).toBe(want);
  });

  it('no connection, a dropped connection, no answer in time and a closed client are network failures', async () => {
    const refused = (await failure(client(await closedAddress()).fetchChallenge())) as ZanCaptchaException;
    expect([refused.kind, refused.status, refused.retryAfter]).toEqual(['network', null, 0]);
    // Node's fetch reports only a general failure; the code is found because `failureText` appends
    // the message of the error's cause.
    expect(refused.detail).toMatch(/ECONNREFUSED/);
    expect(String(refused)).toMatch(/^ZanCaptchaException\(null\/network\): /);

    // The malformed address is rejected by fetch itself, inside the wrapped call, so it too counts
    // as a network failure.
    const bad = (await failure(client('not an address').fetchChallenge())) as ZanCaptchaException;
    expect(bad.kind).toBe('network');

    await fault({ path: getPath, drop: true });
    expect(((await failure(client().fetchChallenge())) as ZanCaptchaException).kind).toBe('network');

    await fault({ path: getPath, delayMs: 3000 });
    const started = Date.now();
    const slow = (await failure(
      client(undefined, new CaptchaHttp(200)).fetchChallenge(),
    )) as ZanCaptchaException;
    expect([slow.kind, slow.status, slow.detail]).toEqual(['network', null, 'no answer within 0.2 s']);
    // Well under the 3 s delay, which shows that the 200 ms timer ended the wait and not the late
    // reply.
    expect(Date.now() - started).toBeLessThan(2500);

    const closed = client();
    // The call runs synchronously as far as fetch, so its abort controller is already registered
    // when `close` runs on the next line. Attaching `failure` first keeps the rejection handled.
    const inFlight = failure(closed.fetchChallenge());
    closed.close();
    expect(((await inFlight) as ZanCaptchaException).kind).toBe('network');
    // This request fails on the closed flag, before any fetch begins.
    expect(((await failure(closed.fetchChallenge())) as ZanCaptchaException).kind).toBe('network');
  });
});

describe('records', () => {
  it('decodes base64 and percent-encoded data URIs', () => {
    // In the second row escapes and plain letters mix: %52 is "R", "IFF" is taken as it stands,
    // and hex digits may be in either case. The third row names no media type and falls back to
    // text/plain.
    const table: [string, string, number[]][] = [
      ['data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['data:image/webp,%52IFF%00%ff', 'image/webp', [0x52, 0x49, 0x46, 0x46, 0x00, 0xff]],
      ['data:,a%20b', 'text/plain', [0x61, 0x20, 0x62]],
    ];
    for (const [uri, type, bytes] of table) {
      const picture = decodeDataUri(uri);
      expect([picture.type, [...picture.bytes]], uri).toEqual([type, bytes]);
    }
    // The error thrown by `atob` is replaced with a `TypeError`, so bad base64 fails like other
    // malformed fields.
    expect(() => decodeDataUri('data:image/png;base64,@@@')).toThrow(TypeError);
  });

  it('rounds the geometry to one decimal and zeroes what is absent or not finite', () => {
    // The order is width, panel width, panel height, piece width, available width: 150.06 rounds
    // to 150.1, while the absent piece and the infinite width become 0.
    expect(zanCaptchaGeo({ width: 300.04, height: 150.06 }, null, 300.04, Infinity)).toEqual([
      300, 300, 150.1, 0, 0,
    ]);
    // The piece's height has no place in the result. 412.25 lies exactly between two tenths, and
    // `toFixed` takes the larger, 412.3.
    expect(zanCaptchaGeo(null, { width: NaN, height: 1 }, 0, 412.25)).toEqual([0, 0, 0, 0, 412.3]);
  });
});

/*
 * Tests the captcha from challenge to spent token, mostly by calling the rules directly on a new
 * ServerState. A challenge is issued, its answer read back from the state, and a drag sealed with
 * it; judging that drag gives a validate token, which is then spent directly or on an SMS code.
 * Most times are passed in as arguments, so lifetimes are tested without waiting. The trail judge
 * is also tried alone on hand-written samples, and the last test sends requests through the whole
 * app to check the HTTP headers.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { ServiceError } from '../errors';
import { ServerState } from '../state';
import { sendPhoneCode } from './accounts';
import { appConfig } from './app_config';
import {
  CHALLENGE_LIFETIME_S,
  VALIDATE_LIFETIME_MS,
  checkChallenge,
  consumeValidate,
  getChallenge,
  humanTrail,
  latestAnswer,
} from './captcha';

/**
 * The text shared by both sides: seal mixes it into the key, and checkChallenge must be given the
 * same text to open the payload.
 */
const sdk = 'test-sdk-text-17c';
const t0 = Date.UTC(2026, 0, 1);

/** Seals a payload the way the app does. */
function seal(token: string, payload: unknown): string {
  // SHA-256 gives the 32 bytes that AES-256 needs. As the token is part of the input, each
  // challenge has a key of its own.
  const key = createHash('sha256')
    .update(token + sdk)
    .digest();
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // The token is authenticated along with the payload and must be set before any data is
  // encrypted. A payload presented under another token does not open.
  cipher.setAAD(Buffer.from(token));
  const body = Buffer.concat([cipher.update(JSON.stringify(payload)), cipher.final()]);
  // The reader has to cut the bytes in this order: 12 of nonce, the encrypted payload, then the
  // 16-byte tag.
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
}

/**
 * Samples are time, distance along the bar and sideways offset. For a distance of 100 the
 * positions are 0, 30, 80, 97 and 100: uneven steps that slow down at the end, as a hand moves.
 */
function handTrail(distance: number): number[][] {
  return [
    [0, 0, 0],
    [40, distance * 0.3, 0.5],
    [90, distance * 0.8, 1.1],
    [160, distance * 0.97, 0.4],
    [220, distance, 0],
  ];
}

/** A fresh challenge and the drag that solves it. */
function solved(state: ServerState, now = t0) {
  getChallenge(state, { captcha_id: 'local-captcha', dpr: 1 }, now);
  // This reads the answer of the latest challenge, so it has to come before another one is issued
  // on the same state.
  const { token, distance } = latestAnswer(state) as { token: string; distance: number };
  const data = seal(token, {
    distance,
    trail: handTrail(distance),
    duration: 240,
    pointer: 'touch',
    env: {},
  });
  return { token, data };
}

describe('captcha rules', () => {
  it('judges each challenge once, and only within its lifetime', () => {
    const state = new ServerState();
    const first = solved(state);
    expect(checkChallenge(state, first, sdk, t0 + 1000).body).toMatchObject({ success: true });
    // A challenge that has been judged gets the same answer as one that ran out, even though the
    // drag was right and still in time.
    expect(checkChallenge(state, first, sdk, t0 + 2000).body).toEqual({
      success: false,
      code: 'token_expired',
    });

    const late = solved(state);
    const expiry = t0 + CHALLENGE_LIFETIME_S * 1000;
    // The end of the lifetime is exclusive: a check at the very millisecond of expiry is too late.
    expect(checkChallenge(state, late, sdk, expiry).body).toEqual({ success: false, code: 'token_expired' });
  });

  it('spends a validate token once, within five minutes, for its own configuration', () => {
    const state = new ServerState();
    // Each call solves a new challenge, because a spent token could not show why a later case is
    // refused.
    const pass = () => checkChallenge(state, solved(state), sdk, t0).body.validate as string;

    const once = pass();
    expect(consumeValidate(state, once, t0, 'local-captcha')).toBe(true);
    expect(consumeValidate(state, once, t0, 'local-captcha')).toBe(false);
    expect(consumeValidate(state, pass(), t0 + VALIDATE_LIFETIME_MS)).toBe(false);
    expect(consumeValidate(state, pass(), t0, 'another-captcha')).toBe(false);
    expect(consumeValidate(state, 'made-up', t0)).toBe(false);
  });

  it('asks an SMS code for a passed captcha while the configuration names one', () => {
    const state = new ServerState();
    // sendPhoneCode reads the state's own clock when it spends the token, so the challenge is
    // issued and judged by that clock here and not at t0.
    const now = state.clock.now();
    // A number of its own for every request, clear of the wait between two codes.
    let numbers = 0;
    // Gives "sent" or the status of the refusal, so results compare as plain values. Any other
    // error is returned as it is and fails the comparison.
    const send = (captcha: string | undefined) => {
      try {
        sendPhoneCode(state, `1380013800${numbers++}`, captcha);
      } catch (e) {
        return e instanceof ServiceError ? e.status : e;
      }
      return 'sent';
    };
    const validate = checkChallenge(state, solved(state, now), sdk, now).body.validate as string;

    expect([send(undefined), send(''), send('made-up')]).toEqual([400, 400, 400]);
    expect(send(validate)).toBe('sent');
    // Each pass buys one code.
    expect(send(validate)).toBe(400);

    // The configuration is read on every request, so replacing it takes effect at once and the
    // next code needs no token.
    appConfig(state).value = { ...appConfig(state).value, captcha_id: '' };
    expect(send(undefined)).toBe('sent');
  });

  it('a code refused for the wait between two codes leaves its captcha token unspent', () => {
    const state = new ServerState();
    const now = state.clock.now();
    const pass = () => checkChallenge(state, solved(state, now), sdk, now).body.validate as string;
    sendPhoneCode(state, '13912340003', pass());
    const second = pass();
    // The wait is checked before the captcha, so this refusal happens before the token is touched.
    // The call below proves it by spending the same token on another number.
    expect(() => sendPhoneCode(state, '13912340003', second)).toThrow(
      expect.objectContaining({ status: 429 }),
    );
    expect(sendPhoneCode(state, '13912340004', second).ok).toBe(true);
  });

  it('opens only payloads sealed for the challenge with the shared text', () => {
    const state = new ServerState();
    const { token, data } = solved(state);
    // Another text gives another key, so the payload fails to open and counts as a mismatch. A
    // request with no payload at all is malformed and answers 400 instead.
    expect(checkChallenge(state, { token, data }, 'another-sdk-text!', t0).body).toEqual({
      success: false,
      code: 'token_mismatch',
    });
    expect(checkChallenge(state, { token }, sdk, t0).status).toBe(400);
  });

  it('takes a hand-made trail and refuses scripted or inconsistent ones', () => {
    const d = 150;
    // Each case is a name, a trail, the duration and the expected verdict. The two evenly stepped
    // trails differ only in their sideways offset: both go 0, 37.5, 75, 112.5, 150, but the one
    // swaying between 0 and 1 passes.
    const cases: [string, unknown, number, boolean][] = [
      ['a hand', handTrail(d), 240, true],
      ['a straight line of equal steps', [0, 1, 2, 3, 4].map((i) => [i * 30, (d * i) / 4, 0]), 240, false],
      ['equal steps that wobble', [0, 1, 2, 3, 4].map((i) => [i * 30, (d * i) / 4, i % 2]), 240, true],
      ['too quick', handTrail(d), 60, false],
      ['ends away from the distance', handTrail(d - 20), 240, false],
      ['does not start at rest', [[5, 0, 0], ...handTrail(d).slice(1)], 240, false],
      [
        'runs back in time',
        [
          [0, 0, 0],
          [90, 50, 1],
          [40, 100, 1],
          [200, d, 0],
        ],
        240,
        false,
      ],
      [
        'too short',
        [
          [0, 0, 0],
          [200, d, 0],
        ],
        240,
        false,
      ],
      [
        'not a list of samples',
        [
          [0, 0, 0],
          ['a', 1, 2],
          [200, d, 0],
        ],
        240,
        false,
      ],
    ];
    for (const [what, trail, duration, ok] of cases) expect(humanTrail(trail, d, duration), what).toBe(ok);
  });

  it('takes the key steps of a focused knob for a drag made with the keys, and nothing else', () => {
    const d = 150;
    // Positions 0, 30, 60, 90, 120, 150, one every 60 ms and with no sideways offset. Such even
    // steps are refused for a finger, so only the pointer kind "keyboard" lets them through.
    const keySteps = [0, 1, 2, 3, 4, 5].map((i) => [i * 60, (d * i) / 5, 0]);
    const cases: [string, unknown, number, unknown, boolean][] = [
      ['even key steps, told as keys', keySteps, 400, 'keyboard', true],
      ['even key steps, told as a finger', keySteps, 400, 'touch', false],
      ['key steps off the bar', keySteps.map(([t, x], i) => [t, x, i === 2 ? 3 : 0]), 400, 'keyboard', false],
      ['too quick for hands on keys', keySteps, 60, 'keyboard', false],
      ['ends away from the distance', keySteps.slice(0, -1), 400, 'keyboard', false],
      [
        'no step before the release',
        [
          [0, 0, 0],
          [300, d, 0],
        ],
        400,
        'keyboard',
        false,
      ],
    ];
    for (const [what, trail, duration, pointer, ok] of cases)
      expect(humanTrail(trail, d, duration, pointer), what).toBe(ok);
  });
});

describe('captcha service over HTTP', () => {
  it('has CORS of its own: JSON posts allowed, Retry-After readable', async () => {
    const app = await buildServer({ testControls: true });
    const origin = 'http://localhost:5173';
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/captcha/api/v1/captcha/get',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(preflight.headers['access-control-allow-methods']).toBe('POST');

    // Sets the outcome the captcha service is to give, so that the next request is turned away
    // with a wait of 7 seconds.
    await app.inject({
      method: 'POST',
      url: '/__test/captcha/outcome',
      payload: { outcome: 'cooldown', retryAfter: 7 },
    });
    const busy = await app.inject({
      method: 'POST',
      url: '/captcha/api/v1/captcha/get',
      headers: { origin },
      payload: { captcha_id: 'local-captcha' },
    });
    expect(busy.statusCode).toBe(429);
    expect(busy.headers['retry-after']).toBe('7');
    // Browsers hide Retry-After from scripts of another origin unless it is exposed, and the app
    // could not tell how long to wait.
    expect(busy.headers['access-control-expose-headers']).toBe('Retry-After');
    // The backend keeps its own.
    const config = await app.inject({ method: 'GET', url: '/api/app/config', headers: { origin } });
    expect(config.headers['access-control-expose-headers']).toBe('x-refreshed-token');
    await app.close();
  });
});

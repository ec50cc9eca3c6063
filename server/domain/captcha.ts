/**
 * The captcha service: slider challenges, sealed drag checks and single-use validate tokens.
 *
 * A challenge is judged once. The drag arrives sealed with AES-256-GCM under SHA-256(token + SDK
 * string), the token being the additional authenticated data; a payload sealed for another token
 * does not open. A drag passes when the piece lands within `DISTANCE_TOLERANCE` of the hole and its
 * trail looks like a hand's. A pass hands out a validate token that the guarded request (an SMS code,
 * feedback) spends once through `consumeValidate`.
 *
 * Times are given by the caller (milliseconds since the epoch), so tests move the clock.
 */
import { createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import type { ServerState } from '../state';
import {
  MOTION_RATIO,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  SLIDER_WIDTH,
  STRIP_WIDTH,
  drawBackground,
  drawPieceStrip,
  pieceOrigin,
  pieceTravel,
  pngDataUri,
  randomLayout,
  turnPerUnit,
  type PuzzleLayout,
  type Random,
} from './captcha_pictures';

/** The captcha configurations this service knows (the app's config names one). */
export const CAPTCHA_IDS: readonly string[] = ['local-captcha'];
/** Shared with the app's build; not a secret, only a constant mixed into the payload key. */
export const DEFAULT_SDK_STRING = 'vt-local-zc-0.6.4';

export const CHALLENGE_LIFETIME_S = 120;
export const VALIDATE_LIFETIME_MS = 5 * 60 * 1000;
/** How far (challenge units) the piece may land from the hole and still pass. */
export const DISTANCE_TOLERANCE = 5;
const MAX_CHALLENGES = 500;

/** What the service answers: a status, a JSON body and, for 429s, the seconds to wait. */
export interface CaptchaAnswer {
  status: number;
  body: Record<string, unknown>;
  retryAfter?: number;
}

/** Outcomes a test can force on the next requests. */
export type ForcedOutcome =
  'mismatch' | 'behavior' | 'token_expired' | 'cooldown' | 'quota_exceeded' | 'rate_limited' | 'server';
export const forcedOutcomes: readonly ForcedOutcome[] = [
  'mismatch',
  'behavior',
  'token_expired',
  'cooldown',
  'quota_exceeded',
  'rate_limited',
  'server',
];

export interface Forced {
  outcome: ForcedOutcome;
  /** Which request it answers. */
  on: 'get' | 'check';
  retryAfter: number;
  times: number;
}

interface Challenge {
  token: string;
  captchaId: string;
  layout: PuzzleLayout;
  expiresAt: number;
  used: boolean;
}

interface Validate {
  captchaId: string;
  expiresAt: number;
}

const captcha = (state: ServerState) =>
  state.area('captcha', () => ({
    challenges: new Map<string, Challenge>(),
    validates: new Map<string, Validate>(),
    forced: [] as Forced[],
    latest: null as string | null,
  }));

const cryptoRandom: Random = () => randomInt(0, 2 ** 32) / 2 ** 32;
const newToken = () => randomBytes(18).toString('base64url');

function takeForced(state: ServerState, on: Forced['on']): Forced | null {
  const list = captcha(state).forced;
  const i = list.findIndex((f) => f.on === on);
  if (i < 0) return null;
  const forced = list[i]!;
  if (--forced.times <= 0) list.splice(i, 1);
  return forced;
}

/** Answers of forced outcomes that are not a judged drag. */
function forcedFailure(forced: Forced): CaptchaAnswer | null {
  switch (forced.outcome) {
    case 'cooldown':
    case 'quota_exceeded':
      return { status: 429, body: { detail: forced.outcome }, retryAfter: forced.retryAfter };
    case 'rate_limited':
      return { status: 429, body: {}, retryAfter: forced.retryAfter };
    case 'server':
      return { status: 500, body: { detail: 'internal error' } };
    default:
      return null;
  }
}

export function forceOutcome(state: ServerState, forced: Forced): void {
  captcha(state).forced.push(forced);
}

function purge(state: ServerState, now: number): void {
  const { challenges, validates } = captcha(state);
  for (const [token, c] of challenges) if (c.expiresAt <= now) challenges.delete(token);
  for (const [token, v] of validates) if (v.expiresAt <= now) validates.delete(token);
  // A flood of unanswered challenges drops the oldest first.
  while (challenges.size > MAX_CHALLENGES) challenges.delete(challenges.keys().next().value!);
}

const knownId = (id: unknown): id is string => typeof id === 'string' && CAPTCHA_IDS.includes(id);

/** POST /api/v1/captcha/get: a new challenge for a known captcha configuration. */
export function getChallenge(
  state: ServerState,
  body: Record<string, unknown>,
  now: number,
  rand: Random = cryptoRandom,
): CaptchaAnswer {
  const forced = takeForced(state, 'get');
  const failure = forced && forcedFailure(forced);
  if (failure) return failure;
  if (!knownId(body.captcha_id)) return { status: 400, body: { detail: 'unknown captcha_id' } };
  purge(state, now);
  // Pictures at 1x or 2x; anything else the client asks for is drawn at 2x.
  const dpr = body.dpr === 1 ? 1 : 2;
  const layout = randomLayout(rand);
  const token = newToken();
  const area = captcha(state);
  area.challenges.set(token, {
    token,
    captchaId: body.captcha_id,
    layout,
    expiresAt: now + CHALLENGE_LIFETIME_S * 1000,
    used: false,
  });
  area.latest = token;
  return {
    status: 200,
    body: {
      token,
      bg: pngDataUri(drawBackground(layout, dpr)),
      front: pngDataUri(drawPieceStrip(layout, dpr)),
      width: PICTURE_WIDTH,
      height: PICTURE_HEIGHT,
      strip_width: STRIP_WIDTH,
      slider_width: SLIDER_WIDTH,
      motion: { origin: pieceOrigin(layout), ratio: MOTION_RATIO, k: turnPerUnit(layout) },
      expires_in: CHALLENGE_LIFETIME_S,
    },
  };
}

/** Opens a sealed payload: base64 of nonce (12), ciphertext and tag (16). Null when it does not open. */
export function openPayload(token: string, data: string, sdkString: string): string | null {
  const sealed = Buffer.from(data, 'base64');
  if (sealed.length < 12 + 16) return null;
  const key = createHash('sha256')
    .update(token + sdkString, 'utf8')
    .digest();
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
    decipher.setAAD(Buffer.from(token, 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    return Buffer.concat([
      decipher.update(sealed.subarray(12, sealed.length - 16)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}

type Sample = [number, number, number];

const isSample = (s: unknown): s is Sample =>
  Array.isArray(s) && s.length === 3 && s.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * Whether a drag looks like a hand's: starts at [0, 0, 0], runs forward in time, lasts at least
 * 100 ms, ends where the reported distance says, and is not a ruler-straight line of equal steps.
 * A drag made with the keys of a focused knob is that very line (key steps along the bar), so
 * for it the rest must hold, with at least one step between the start and the release.
 */
export function humanTrail(
  trail: unknown,
  distance: number,
  duration: number,
  pointer: unknown = 'touch',
): boolean {
  if (!Array.isArray(trail) || trail.length < 3 || !trail.every(isSample)) return false;
  const samples = trail as Sample[];
  const [t0, x0, y0] = samples[0]!;
  if (t0 !== 0 || x0 !== 0 || y0 !== 0) return false;
  if (duration < 100 || duration > 60_000) return false;
  for (let i = 1; i < samples.length; i++) if (samples[i]![0] < samples[i - 1]![0]) return false;
  if (Math.abs(samples[samples.length - 1]![1] - distance) > 2) return false;
  const steps = samples.slice(1).map((s, i) => s[1] - samples[i]![1]);
  const flat = samples.every((s) => s[2] === 0);
  if (pointer === 'keyboard') return flat;
  const even = Math.max(...steps) - Math.min(...steps) <= 0.2;
  return !(flat && even);
}

function pass(state: ServerState, challenge: Challenge, now: number): CaptchaAnswer {
  const validate = newToken();
  captcha(state).validates.set(validate, {
    captchaId: challenge.captchaId,
    expiresAt: now + VALIDATE_LIFETIME_MS,
  });
  return { status: 200, body: { success: true, validate } };
}

const verdict = (code: string): CaptchaAnswer => ({ status: 200, body: { success: false, code } });

/** POST /api/v1/captcha/check: judges one drag; every challenge is judged at most once. */
export function checkChallenge(
  state: ServerState,
  body: Record<string, unknown>,
  sdkString: string,
  now: number,
): CaptchaAnswer {
  const { token, data } = body;
  if (typeof token !== 'string' || typeof data !== 'string')
    return { status: 400, body: { detail: 'token and data are required' } };
  const forced = takeForced(state, 'check');
  const failure = forced && forcedFailure(forced);
  if (failure && forced.outcome !== 'cooldown') return failure;

  const challenge = captcha(state).challenges.get(token);
  if (!challenge) return verdict('token_mismatch');
  if (challenge.used || challenge.expiresAt <= now) return verdict('token_expired');
  challenge.used = true;
  // A service-ordered pause after a check is a verdict with the seconds to wait.
  if (forced?.outcome === 'cooldown')
    return { status: 200, body: { success: false, code: 'cooldown', retry_after: forced.retryAfter || 5 } };

  const text = openPayload(token, data, sdkString);
  if (text === null) return verdict('token_mismatch');
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return verdict('behavior');
  }
  if (forced) return verdict(forced.outcome);
  const p = payload as Record<string, unknown>;
  if (typeof p.distance !== 'number' || typeof p.duration !== 'number') return verdict('behavior');
  if (!humanTrail(p.trail, p.distance, p.duration, p.pointer)) return verdict('behavior');
  const landed = MOTION_RATIO * p.distance;
  if (Math.abs(landed - pieceTravel(challenge.layout)) > DISTANCE_TOLERANCE) return verdict('mismatch');
  return pass(state, challenge, now);
}

/**
 * Spends a validate token: true once for a token this service handed out and that has not
 * expired (and, when `captchaId` is given, was handed out for that configuration); false after.
 */
export function consumeValidate(
  state: ServerState,
  validate: string,
  now: number,
  captchaId?: string,
): boolean {
  const { validates } = captcha(state);
  const entry = validates.get(validate);
  if (!entry) return false;
  validates.delete(validate);
  return entry.expiresAt > now && (captchaId === undefined || entry.captchaId === captchaId);
}

/** The answer to the latest challenge, for tests that drag to the hole. */
export function latestAnswer(state: ServerState): Record<string, unknown> | null {
  const area = captcha(state);
  const challenge = area.latest === null ? undefined : area.challenges.get(area.latest);
  if (!challenge) return null;
  const travel = pieceTravel(challenge.layout);
  return {
    token: challenge.token,
    /** Knob travel (challenge units) that lays the piece on the hole. */
    distance: travel / MOTION_RATIO,
    holeX: challenge.layout.holeX,
    holeY: challenge.layout.holeY,
    tolerance: DISTANCE_TOLERANCE / MOTION_RATIO,
  };
}

/**
 * The two exchanges with the captcha service: fetch a slider challenge, and send a drag sealed
 * with AES-256-GCM for its verdict. Every failure of an exchange is a `ZanCaptchaException`, except
 * a 200 reply that the records cannot take, which fails with its decoding or type error. Nothing is
 * retried here; the slider decides what follows.
 */
import { captchaSdkString } from './captcha_settings';

type ZanCaptchaErrorKind = 'network' | 'cooldown' | 'quota_exceeded' | 'rate_limited' | 'http' | 'server';

/** The one error type of the captcha library. */
export class ZanCaptchaException extends Error {
  constructor(
    readonly detail: string,
    /** The HTTP status; null when no answer came. */
    readonly status: number | null,
    readonly kind: ZanCaptchaErrorKind,
    /** Seconds to wait before asking again; 0 for none. */
    readonly retryAfter = 0,
  ) {
    super(detail);
    this.name = 'ZanCaptchaException';
  }

  override toString(): string {
    return `ZanCaptchaException(${this.status ?? 'null'}/${this.kind}): ${this.detail}`;
  }
}

// ---- Reading replies: a missing or mistyped field is a TypeError naming it. ----

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${what}: expected a JSON object`);
  return value as Json;
}

function num(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected a number`);
  return v;
}

function text(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
  return v;
}

/** A text, or `fallback` when the key is absent or null. */
function optionalText<T>(json: Json, key: string, fallback: T): string | T {
  const v = json[key];
  return v === undefined || v === null ? fallback : text(json, key);
}

/** A picture of a challenge: its bytes and the media type its data URI declared. */
export interface CaptchaPicture {
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** Decodes a data URI (RFC 2397), base64 or percent-encoded. */
export function decodeDataUri(uri: string, what = 'data URI'): CaptchaPicture {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(uri);
  if (!m) throw new TypeError(`${what}: expected a data URI`);
  const type = m[1]!.split(';')[0] || 'text/plain';
  const data = m[3]!;
  if (m[2]) {
    let binary: string;
    try {
      binary = atob(data);
    } catch {
      throw new TypeError(`${what}: bad base64`);
    }
    return { type, bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
  }
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < data.length; i++) {
    const hex = data[i] === '%' ? data.slice(i + 1, i + 3) : '';
    if (/^[0-9a-f]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...encoder.encode(data[i]!));
    }
  }
  return { type, bytes: Uint8Array.from(bytes) };
}

/** A slider challenge. Lengths are in challenge units; the slider scales them to its width. */
export class ZanCaptchaChallenge {
  constructor(
    readonly token: string,
    /** The background with the hole. */
    readonly bg: CaptchaPicture,
    /** The piece strip, as tall as the picture. */
    readonly front: CaptchaPicture,
    readonly width: number,
    readonly height: number,
    readonly stripWidth: number,
    readonly sliderWidth: number,
    /** The point about which the piece turns, from the strip's top-left corner. */
    readonly originX: number,
    readonly originY: number,
    /** Piece travel per unit of knob travel. */
    readonly ratio: number,
    /** Degrees of turn per unit of piece travel. */
    readonly k: number,
    /** Seconds the challenge stays valid. */
    readonly expiresIn: number,
  ) {}

  static fromJson(value: unknown): ZanCaptchaChallenge {
    const json = object(value, 'challenge');
    const motion = object(json.motion, '"motion"');
    const origin = motion.origin;
    if (
      !Array.isArray(origin) ||
      origin.length < 2 ||
      !origin.slice(0, 2).every((n) => typeof n === 'number')
    )
      throw new TypeError('"origin": expected a list of two numbers');
    return new ZanCaptchaChallenge(
      text(json, 'token'),
      decodeDataUri(text(json, 'bg'), '"bg"'),
      decodeDataUri(text(json, 'front'), '"front"'),
      num(json, 'width'),
      num(json, 'height'),
      num(json, 'strip_width'),
      num(json, 'slider_width'),
      origin[0] as number,
      origin[1] as number,
      num(motion, 'ratio'),
      num(motion, 'k'),
      Math.trunc(num(json, 'expires_in')),
    );
  }

  /** The piece's turn in degrees for a knob travel of `x` challenge units. */
  stripAngle(x: number): number {
    return this.k * this.ratio * x;
  }
}

/** The verdict on a drag. */
export class ZanCaptchaCheckResult {
  constructor(
    readonly success: boolean,
    /** "mismatch", "behavior", "token_expired", "token_mismatch"...; "" when none. */
    readonly code: string,
    readonly validate: string | null,
    /** Seconds the service orders to wait; 0 for none. */
    readonly retryAfter: number,
  ) {}

  static fromJson(value: unknown): ZanCaptchaCheckResult {
    const json = object(value, 'check reply');
    const wait = json.retry_after;
    return new ZanCaptchaCheckResult(
      json.success === true,
      optionalText(json, 'code', ''),
      optionalText(json, 'validate', null),
      wait === undefined || wait === null ? 0 : Math.trunc(num(json, 'retry_after')),
    );
  }
}

/** One pointer sample of a drag: [ms since the drag began, x, y] in challenge units. */
export type TrailSample = [number, number, number];

/**
 * What moved the knob: a finger or a mouse, or the keys of a focused knob (whose trail is a
 * row of key steps along the bar, which the service judges by that).
 */
export type CaptchaPointer = 'touch' | 'keyboard';

/** Rounds through a fixed number of decimals, as the service reads the figures. */
export const roundTo = (v: number, decimals: number) => Number(v.toFixed(decimals));

export interface CaptchaSize {
  width: number;
  height: number;
}

/**
 * [width, panel width, panel height, piece width, available width], each rounded to one decimal;
 * 0 for a value that is not finite or belongs to an absent size.
 */
export function zanCaptchaGeo(
  panel: CaptchaSize | null,
  piece: CaptchaSize | null,
  width: number,
  availWidth: number,
): number[] {
  const r = (v: number | undefined) => (v === undefined || !Number.isFinite(v) ? 0 : roundTo(v, 1));
  return [r(width), r(panel?.width), r(panel?.height), r(piece?.width), r(availWidth)];
}

/** The description of device and view sent with every drag. */
export interface ZanCaptchaEnv {
  webdriver: false;
  untrusted: 0;
  touch: true;
  screen: [number, number];
  viewport: [number, number];
  dpr: number;
  lang: string;
  tz: string;
  platform: 'android';
  hidden: false;
  end: string;
  sdk: string;
  geo: number[];
}

/** The UI toolkit this client is drawn with, as the env record names it. */
const toolkit = 'react';

/** The env record, its keys in the order the service reads them. */
export function zanCaptchaEnv(view: {
  /** The window's logical size and its device pixel ratio. */
  width: number;
  height: number;
  dpr: number;
  lang: string;
  tz: string;
  geo: number[];
}): ZanCaptchaEnv {
  return {
    webdriver: false,
    untrusted: 0,
    touch: true,
    screen: [Math.round(view.width * view.dpr), Math.round(view.height * view.dpr)],
    viewport: [Math.round(view.width), Math.round(view.height)],
    dpr: view.dpr,
    lang: view.lang,
    tz: view.tz,
    platform: 'android',
    hidden: false,
    end: toolkit,
    sdk: '0.6.4',
    geo: view.geo,
  };
}

// ---- Transport ----

interface CaptchaReply {
  status: number;
  header(name: string): string | null;
  body: Uint8Array;
}

/**
 * The captcha library's HTTP client: plain POSTs of JSON, no session header, no retries. A
 * request that has no complete answer within `timeoutMs` is abandoned, so a caller never waits
 * forever. `close` abandons what is in flight and refuses new requests.
 */
export class CaptchaHttp {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly timeoutMs = 15_000) {}

  async post(url: string, body: string): Promise<CaptchaReply> {
    if (this.closed) throw new Error('the captcha client is closed');
    const abort = new AbortController();
    this.inFlight.add(abort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        signal: abort.signal,
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, header: (name) => res.headers.get(name), body: bytes };
    } catch (e) {
      if (timedOut) throw new Error(`no answer within ${this.timeoutMs / 1000} s`);
      throw e;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(abort);
    }
  }

  close(): void {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}

/** The text of a failure, with its cause (fetch says only "fetch failed"; its cause says why). */
function failureText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? e.cause.message : '';
  return cause && !e.message.includes(cause) ? `${e.message}: ${cause}` : e.message;
}

/** Seconds of a "retry-after" header: a whole number of at least 1, else 0 (dates count as none). */
export function retryAfterSeconds(header: string | null): number {
  const v = header?.trim() ?? '';
  if (!/^\d+$/.test(v)) return 0;
  const n = Number(v);
  return n >= 1 ? n : 0;
}

function errorDetail(body: Uint8Array): string {
  try {
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    const detail = (json as Json | null)?.detail;
    return typeof json === 'object' && json !== null && typeof detail === 'string' ? detail : '';
  } catch {
    return '';
  }
}

function errorKind(status: number, detail: string): ZanCaptchaErrorKind {
  if (status === 429)
    return detail === 'cooldown'
      ? 'cooldown'
      : detail === 'quota_exceeded'
        ? 'quota_exceeded'
        : 'rate_limited';
  return status >= 500 ? 'server' : 'http';
}

const base64 = (bytes: Uint8Array) => {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};

/** The captcha service's client; one per slider view, closed with it. */
export class ZanCaptchaClient {
  constructor(
    readonly baseUrl: string,
    readonly captchaId: string,
    private readonly sdkString: string,
    private readonly http: CaptchaHttp = new CaptchaHttp(),
  ) {}

  /** The image format and resolution the pictures are asked for. */
  static outSpec(): { dpr: number; fmt: string } {
    const ratio = typeof window === 'undefined' ? null : window.devicePixelRatio;
    return { dpr: ratio === null || ratio >= 1.5 ? 2 : 1, fmt: 'webp' };
  }

  async fetchChallenge(): Promise<ZanCaptchaChallenge> {
    const { dpr, fmt } = ZanCaptchaClient.outSpec();
    const reply = await this.post('/api/v1/captcha/get', { captcha_id: this.captchaId, dpr, fmt });
    return ZanCaptchaChallenge.fromJson(reply);
  }

  async check(
    token: string,
    distance: number,
    trail: readonly TrailSample[],
    duration: number,
    env: ZanCaptchaEnv,
    pointer: CaptchaPointer = 'touch',
  ): Promise<ZanCaptchaCheckResult> {
    const payload = {
      distance: roundTo(distance, 2),
      trail,
      duration: Math.trunc(duration),
      pointer,
      env,
    };
    const data = await ZanCaptchaClient.encryptPayload(token, payload, this.sdkString);
    return ZanCaptchaCheckResult.fromJson(await this.post('/api/v1/captcha/check', { token, data }));
  }

  /**
   * Seals a payload for its challenge: AES-256-GCM under SHA-256(token + SDK text), a fresh 12-byte
   * nonce, the token as additional data; base64 of nonce, ciphertext and tag.
   */
  static async encryptPayload(
    token: string,
    payload: unknown,
    sdkString = captchaSdkString(),
  ): Promise<string> {
    const utf8 = new TextEncoder();
    const keyBytes = await crypto.subtle.digest('SHA-256', utf8.encode(token + sdkString));
    const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt']);
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: utf8.encode(token), tagLength: 128 },
      key,
      utf8.encode(JSON.stringify(payload)),
    );
    const out = new Uint8Array(nonce.length + sealed.byteLength);
    out.set(nonce);
    out.set(new Uint8Array(sealed), nonce.length);
    return base64(out);
  }

  close(): void {
    this.http.close();
  }

  private u(path: string): string {
    return this.baseUrl.replace(/\/+$/, '') + path;
  }

  private async post(path: string, body: Json): Promise<Json> {
    let reply: CaptchaReply;
    try {
      reply = await this.http.post(this.u(path), JSON.stringify(body));
    } catch (e) {
      throw new ZanCaptchaException(failureText(e), null, 'network');
    }
    if (reply.status !== 200) {
      const detail = errorDetail(reply.body);
      throw new ZanCaptchaException(
        detail || `HTTP ${reply.status}`,
        reply.status,
        errorKind(reply.status, detail),
        retryAfterSeconds(reply.header('retry-after')),
      );
    }
    return object(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.body)), 'reply');
  }
}

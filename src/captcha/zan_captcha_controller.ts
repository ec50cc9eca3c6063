/**
 * The slider's state holder: loading and expiring challenges, the drag and its trail, the check
 * and its outcome, failures, cooldowns ordered by the service. No React here; the view feeds it
 * layout widths and pointer positions and draws its state.
 *
 * Only the latest load's answer is applied: every load takes a new generation number, and an
 * answer (or failure) of an older one is dropped, so a refresh during a slow load never brings
 * back the earlier challenge or its lifetime timer.
 */
import { Emitter } from '../shared/utils/emitter';
import { captchaSdkString } from './captcha_settings';
import {
  ZanCaptchaClient,
  ZanCaptchaException,
  roundTo,
  type CaptchaPointer,
  type ZanCaptchaChallenge,
  type ZanCaptchaCheckResult,
  type ZanCaptchaEnv,
  type TrailSample,
} from './zan_captcha_client';
import { ZanCaptchaResult } from './zan_captcha_result';
import { ZanCaptchaStrings, type ZanCaptchaTextKey } from './zan_captcha_strings';

export type ZanCaptchaStatus =
  'loading' | 'idle' | 'moving' | 'verifying' | 'success' | 'error' | 'expired' | 'maxerror' | 'loadfail';

interface ZanCaptchaState {
  readonly status: ZanCaptchaStatus;
  /** Kept while a new one loads. */
  readonly challenge: ZanCaptchaChallenge | null;
  readonly barText: string;
  /** The bar shows an icon and `barText` in place of the knob. */
  readonly showMessage: boolean;
  /** The knob's offset from the left end, in pixels. */
  readonly knobX: number;
  readonly failCount: number;
  /** Passes and failures so far; the view animates on their change. */
  readonly successCount: number;
  readonly shakeCount: number;
  /** Cooldown left, in ms; 0 for none. */
  readonly cooldownMs: number;
  /** The view's width in pixels. */
  readonly width: number;
}

/** What the controller needs of a captcha client. */
export type CaptchaClientPort = Pick<ZanCaptchaClient, 'fetchChallenge' | 'check' | 'close'>;

export interface Point {
  x: number;
  y: number;
}

interface ZanCaptchaControllerOptions {
  captchaId: string;
  baseUrl: string;
  /** A language tag or "auto". */
  lang: string;
  /** The platform's locale, for "auto". */
  systemTag: string;
  onVerified: (result: ZanCaptchaResult) => void;
  /** The first width, and the width when the parent sets no bound. */
  width?: number;
  minWidth?: number;
  maxWidth?: number;
  /** Failed checks after which the view stops until a tap. */
  maxErrors?: number;
  /** The client, built on first use; by default one for the captcha service. */
  createClient?: (baseUrl: string, captchaId: string) => CaptchaClientPort;
  /** The env record at the moment of a check; the view measures itself for it. */
  env: () => ZanCaptchaEnv;
  /** A millisecond clock for the drag's timing. */
  now?: () => number;
}

/** Drags shorter than this (pixels) are taken as a slip and sent nowhere. */
const minDrag = 3;
/** Pixels the focused knob moves for an arrow key, and with Shift held. */
export const knobKeyStep = 2;
export const knobShiftStep = 20;
/** Samples closer in time than this (ms) are dropped. */
const sampleGapMs = 8;
const maxSamples = 500;
const cooldownTickMs = 500;
const defaultCooldownS = 5;
const failRetryMs = 1000;
const networkRetryMs = 1200;

type TimerName = 'expiry' | 'cooldown' | 'result';
type ResultKind = 'success' | 'fail' | 'network' | 'expired' | 'maxerror';

export class ZanCaptchaController {
  readonly texts: ZanCaptchaStrings;
  private s: ZanCaptchaState;
  private readonly changes = new Emitter<void>();
  private client: CaptchaClientPort | null = null;
  private disposed = false;
  /** Bumped by every load; answers of older loads are dropped. */
  private loadGen = 0;
  private availWidth = 0;

  private readonly timers: Record<TimerName, ReturnType<typeof setTimeout> | null> = {
    expiry: null,
    cooldown: null,
    result: null,
  };

  private trail: TrailSample[] = [];
  private dragOrigin: Point = { x: 0, y: 0 };
  private dragT0 = 0;
  private lastSampleMs = -100;
  private pointer: CaptchaPointer = 'touch';

  private readonly minWidth: number;
  private readonly maxWidth: number;
  private readonly initialWidth: number;
  private readonly maxErrors: number;
  private readonly now: () => number;

  constructor(private readonly options: ZanCaptchaControllerOptions) {
    this.texts = ZanCaptchaStrings.resolve(options.lang, options.systemTag);
    this.initialWidth = options.width ?? 320;
    this.minWidth = options.minWidth ?? 280;
    this.maxWidth = options.maxWidth ?? 400;
    this.maxErrors = options.maxErrors ?? 5;
    this.now = options.now ?? (() => performance.now());
    this.s = {
      status: 'loading',
      challenge: null,
      barText: '',
      showMessage: false,
      knobX: 0,
      failCount: 0,
      successCount: 0,
      shakeCount: 0,
      cooldownMs: 0,
      width: this.initialWidth,
    };
  }

  get state(): ZanCaptchaState {
    return this.s;
  }

  subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  // ---- Geometry, in pixels ----

  /** Pixels per challenge unit. */
  get scale(): number {
    return this.s.width / (this.s.challenge?.width ?? 320);
  }

  get pictureHeight(): number {
    return (this.s.challenge?.height ?? 160) * this.scale;
  }

  get sliderWidth(): number {
    const c = this.s.challenge;
    return c ? c.sliderWidth * this.scale : (this.s.width / 320) * 40;
  }

  get barHeight(): number {
    return Math.max(40, Math.round(this.sliderWidth));
  }

  /** The knob's largest offset. */
  get track(): number {
    return this.s.width - this.sliderWidth;
  }

  /** Where the piece is: its shift to the right (pixels) and its turn (degrees). */
  get piece(): { shift: number; angle: number } {
    const c = this.s.challenge;
    if (!c) return { shift: 0, angle: 0 };
    return { shift: c.ratio * this.s.knobX, angle: c.stripAngle(this.s.knobX / this.scale) };
  }

  /** The parent's width (null when it sets no bound): the view is never wider than offered. */
  layout(parentWidth: number | null): void {
    this.availWidth = parentWidth ?? 0;
    const next =
      parentWidth === null
        ? this.initialWidth
        : Math.min(Math.min(Math.max(parentWidth, this.minWidth), this.maxWidth), parentWidth);
    const prev = this.s.width;
    if (next === prev) return;
    const knobX = prev > 0 && this.s.knobX > 0 ? (this.s.knobX * next) / prev : this.s.knobX;
    this.update({ width: next, knobX });
  }

  /** The width the parent offered; 0 when unbounded or before the first layout. */
  get offeredWidth(): number {
    return this.availWidth;
  }

  // ---- Loading ----

  async load(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.loadGen;
    this.cancel('expiry');
    this.cancel('cooldown');
    this.update({ status: 'loading', showMessage: false, barText: '', knobX: 0 });
    let challenge: ZanCaptchaChallenge;
    try {
      this.client ??= (this.options.createClient ?? defaultClient)(
        this.options.baseUrl,
        this.options.captchaId,
      );
      challenge = await this.client.fetchChallenge();
    } catch (e) {
      if (gen === this.loadGen) this.loadFail(e);
      return;
    }
    if (this.disposed || gen !== this.loadGen) return;
    this.update({ status: 'idle', challenge, barText: this.texts.get('slide') });
    this.timers.expiry = setTimeout(() => {
      this.timers.expiry = null;
      if (!this.disposed && this.s.status === 'idle') this.result('expired');
    }, challenge.expiresIn * 1000);
  }

  private loadFail(error: unknown): void {
    if (this.disposed) return;
    const kind = error instanceof ZanCaptchaException ? error.kind : 'network';
    this.cancel('cooldown');
    if (kind === 'cooldown' || kind === 'rate_limited') {
      const wait =
        error instanceof ZanCaptchaException && error.retryAfter >= 1 ? error.retryAfter : defaultCooldownS;
      this.s = { ...this.s, cooldownMs: wait * 1000 };
      this.update({ status: 'loadfail', showMessage: true, knobX: 0, barText: this.busyText() });
      this.timers.cooldown = setInterval(() => {
        if (this.disposed || this.s.status !== 'loadfail') return this.cancel('cooldown');
        const left = this.s.cooldownMs - cooldownTickMs;
        if (left > 0) {
          this.s = { ...this.s, cooldownMs: left };
          this.update({ barText: this.busyText() });
        } else {
          this.cancel('cooldown');
          this.update({ cooldownMs: 0 });
          void this.load();
        }
      }, cooldownTickMs);
      return;
    }
    const key: ZanCaptchaTextKey =
      kind === 'network' ? 'loadnet' : kind === 'server' ? 'loadsrv' : 'loadfail';
    this.update({
      status: 'loadfail',
      cooldownMs: 0,
      showMessage: true,
      knobX: 0,
      barText: this.texts.get(key),
    });
  }

  private busyText(): string {
    const n = Math.max(1, Math.ceil(this.s.cooldownMs / 1000));
    return this.texts.get('busy').replace('{n}', String(n));
  }

  // ---- Dragging ----

  dragStart(at: Point, pointer: CaptchaPointer = 'touch'): void {
    if (this.s.status !== 'idle' || !this.s.challenge) return;
    this.pointer = pointer;
    this.dragOrigin = at;
    this.dragT0 = this.now();
    this.trail = [[0, 0, 0]];
    this.lastSampleMs = 0;
    this.update({ status: 'moving', knobX: 0 });
  }

  dragUpdate(at: Point): void {
    if (this.s.status !== 'moving') return;
    this.sample(at);
    this.update({ knobX: Math.min(Math.max(at.x - this.dragOrigin.x, 0), this.track) });
  }

  dragEnd(): void {
    if (this.s.status !== 'moving') return;
    // The release is always kept, on the drag's start line.
    this.lastSampleMs = -100;
    this.sample({ x: this.dragOrigin.x + this.s.knobX, y: this.dragOrigin.y });
    const duration = Math.floor(this.now() - this.dragT0);
    if (this.s.knobX < minDrag) {
      this.update({ status: 'idle', knobX: 0 });
      return;
    }
    void this.submit(duration);
  }

  dragCancel(): void {
    if (this.s.status === 'moving') this.update({ status: 'idle', knobX: 0 });
  }

  // ---- The keys of the focused knob ----

  /**
   * An arrow key (Home, End) on the focused knob: moves it by `dx` pixels, within the bar. The
   * first one begins a drag made with the keys, on the bar's line.
   */
  keyMove(dx: number): void {
    if (this.s.status === 'idle') this.dragStart({ x: 0, y: 0 }, 'keyboard');
    if (this.s.status !== 'moving' || this.pointer !== 'keyboard') return;
    this.dragUpdate({ x: Math.min(Math.max(this.s.knobX + dx, 0), this.track), y: 0 });
  }

  /** Enter or Space on the focused knob: a drag made with the keys is let go, to be judged. */
  keyRelease(): void {
    if (this.pointer === 'keyboard') this.dragEnd();
  }

  /** The knob lost the focus: a drag made with the keys goes back to the start. */
  keyCancel(): void {
    if (this.pointer === 'keyboard') this.dragCancel();
  }

  /** The current drag's samples. */
  get samples(): readonly TrailSample[] {
    return this.trail;
  }

  private sample(at: Point): void {
    const t = Math.floor(this.now() - this.dragT0);
    if (t - this.lastSampleMs < sampleGapMs) return;
    this.lastSampleMs = t;
    const s = this.scale;
    this.trail.push([
      t,
      roundTo((at.x - this.dragOrigin.x) / s, 1),
      roundTo((at.y - this.dragOrigin.y) / s, 1),
    ]);
    if (this.trail.length > maxSamples) this.trail = this.trail.filter((_, i) => i % 2 === 0);
  }

  private async submit(durationMs: number): Promise<void> {
    const challenge = this.s.challenge;
    if (!challenge || !this.client) return;
    const gen = this.loadGen;
    this.cancel('expiry');
    this.update({ status: 'verifying' });
    let reply: ZanCaptchaCheckResult;
    try {
      reply = await this.client.check(
        challenge.token,
        this.s.knobX / this.scale,
        [...this.trail],
        durationMs,
        this.options.env(),
        this.pointer,
      );
    } catch {
      if (!this.disposed && gen === this.loadGen) this.result('network');
      return;
    }
    if (this.disposed || gen !== this.loadGen) return;
    if (reply.success && reply.validate !== null) {
      this.s = { ...this.s, failCount: 0 };
      this.result('success');
      this.options.onVerified(new ZanCaptchaResult(reply.validate));
    } else if (reply.retryAfter > 0) {
      this.s = { ...this.s, failCount: 0 };
      this.loadFail(new ZanCaptchaException('cooldown', 429, 'cooldown', reply.retryAfter));
    } else {
      this.s = { ...this.s, failCount: this.s.failCount + 1 };
      this.result('fail', reply.code);
    }
  }

  // ---- Outcomes ----

  private result(kind: ResultKind, code = ''): void {
    this.cancel('result');
    const expiredCode = code === 'token_expired' || code === 'token_mismatch';
    const message = !(kind === 'success' || (kind === 'fail' && code === 'mismatch'));
    let key: string = kind;
    if (kind === 'fail') key = code === 'behavior' ? 'behavior' : expiredCode ? 'expired' : 'network';
    const status: ZanCaptchaStatus =
      kind === 'success'
        ? 'success'
        : kind === 'maxerror'
          ? 'maxerror'
          : kind === 'expired' || (kind === 'fail' && expiredCode)
            ? 'expired'
            : 'error';
    const shake = kind === 'fail' || kind === 'network';
    this.update({
      status,
      showMessage: message,
      barText: message ? this.texts.get(key) : '',
      knobX: status === 'maxerror' ? 0 : this.s.knobX,
      successCount: this.s.successCount + (kind === 'success' ? 1 : 0),
      shakeCount: this.s.shakeCount + (shake ? 1 : 0),
    });
    if (!shake) return;
    this.timers.result = setTimeout(
      () => {
        this.timers.result = null;
        if (this.disposed || this.s.status !== 'error') return;
        if (this.s.failCount < this.maxErrors) void this.load();
        else this.result('maxerror');
      },
      kind === 'fail' ? failRetryMs : networkRetryMs,
    );
  }

  /** A tap on the bar: starts again from an expired challenge, too many failures or a failed load. */
  controlTap(): void {
    const { status, cooldownMs } = this.s;
    if (status === 'expired' || status === 'maxerror' || (status === 'loadfail' && cooldownMs < 1)) {
      this.s = { ...this.s, failCount: 0 };
      void this.load();
    }
  }

  /** Whether the bar answers a tap now. */
  get tappable(): boolean {
    const { status, cooldownMs } = this.s;
    return status === 'expired' || status === 'maxerror' || (status === 'loadfail' && cooldownMs < 1);
  }

  /** The picture's refresh button; the failure count stays. */
  refresh(): void {
    if (this.refreshEnabled) void this.load();
  }

  get refreshEnabled(): boolean {
    const { status } = this.s;
    return status !== 'moving' && status !== 'verifying' && status !== 'loadfail' && status !== 'maxerror';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel('expiry');
    this.cancel('cooldown');
    this.cancel('result');
    this.client?.close();
    this.changes.clear();
  }

  private cancel(name: TimerName): void {
    const timer = this.timers[name];
    if (timer === null) return;
    clearTimeout(timer);
    clearInterval(timer);
    this.timers[name] = null;
  }

  private update(patch: Partial<ZanCaptchaState>): void {
    if (this.disposed) return;
    this.s = { ...this.s, ...patch };
    this.changes.emit();
  }
}

const defaultClient = (baseUrl: string, captchaId: string) =>
  new ZanCaptchaClient(baseUrl, captchaId, captchaSdkString());

/*
 * Drives the slider controller through loads, drags, key presses and verdicts, with a fake client
 * and fake timers in place of the service and the real clock. The fake client keeps each request
 * as an open promise, so a test decides when and in what order answers arrive. A typical test
 * calls `ready` to reach idle, `drag` to send a check, settles that check by hand, then moves the
 * clock to see which timers fire. The client, controller and list of verified results are shared
 * module variables that `make` replaces before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ZanCaptchaChallenge,
  ZanCaptchaCheckResult,
  ZanCaptchaException,
  zanCaptchaEnv,
  type CaptchaPointer,
  type TrailSample,
} from './zan_captcha_client';
import {
  ZanCaptchaController,
  knobKeyStep,
  knobShiftStep,
  type CaptchaClientPort,
} from './zan_captcha_controller';
import type { ZanCaptchaResult } from './zan_captcha_result';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so `p` is set before the return; the `!` only tells the
 * type checker so.
 */
function pending<T>(): [Promise<T>, Pending<T>] {
  let p!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (p = { resolve, reject }));
  return [promise, p];
}

interface SentCheck {
  token: string;
  distance: number;
  trail: readonly TrailSample[];
  duration: number;
  pointer: CaptchaPointer | undefined;
  answer: Pending<ZanCaptchaCheckResult>;
}

/** A captcha client whose answers the test gives, one request at a time. */
class FakeClient implements CaptchaClientPort {
  /**
   * Both lists keep requests in call order and also serve as counters: a test proves that no
   * reload happened by checking the length of `loads`.
   */
  loads: Pending<ZanCaptchaChallenge>[] = [];
  checks: SentCheck[] = [];
  closed = false;

  fetchChallenge(): Promise<ZanCaptchaChallenge> {
    const [promise, p] = pending<ZanCaptchaChallenge>();
    this.loads.push(p);
    return promise;
  }

  check(
    token: string,
    distance: number,
    trail: readonly TrailSample[],
    duration: number,
    _env: unknown,
    pointer?: CaptchaPointer,
  ) {
    const [promise, answer] = pending<ZanCaptchaCheckResult>();
    // `env` is left out of the record, but the trail is kept by reference, as the controller
    // passes it.
    this.checks.push({ token, distance, trail, duration, pointer, answer });
    return promise;
  }

  close(): void {
    this.closed = true;
  }

  /**
   * There must have been a load before this is read: the `!` hides the undefined that an empty
   * list gives.
   */
  get lastLoad(): Pending<ZanCaptchaChallenge> {
    return this.loads[this.loads.length - 1]!;
  }

  get lastCheck(): SentCheck {
    return this.checks[this.checks.length - 1]!;
  }
}

const picture = { type: 'image/png', bytes: new Uint8Array() };
/**
 * The picture is 320 units wide, so at a view width of 320 one unit is one pixel and most tests
 * can use the same number for both. The knob takes 40 of those units, which leaves a track of 280.
 */
const challenge = (token = 't1', expiresIn = 60) =>
  new ZanCaptchaChallenge(token, picture, picture, 320, 160, 64, 40, 32, 80, 0.9, 0.1, expiresIn);
const verdict = (fields: Partial<ZanCaptchaCheckResult>) =>
  new ZanCaptchaCheckResult(
    fields.success ?? false,
    fields.code ?? '',
    fields.validate ?? null,
    fields.retryAfter ?? 0,
  );

let client: FakeClient;
let verified: ZanCaptchaResult[];
let c: ZanCaptchaController;
/**
 * Moving the clock by 0 ms lets promise callbacks run without using up any lifetime, cooldown or
 * retry time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function make(options: { maxErrors?: number } = {}) {
  client = new FakeClient();
  verified = [];
  c = new ZanCaptchaController({
    captchaId: 'local-captcha',
    baseUrl: 'http://captcha.test',
    lang: 'en',
    systemTag: 'en-US',
    onVerified: (r) => verified.push(r),
    // Called at the controller's first load, not in its constructor, and it returns whatever
    // `client` holds at that moment.
    createClient: () => client,
    env: () => zanCaptchaEnv({ width: 360, height: 780, dpr: 2, lang: 'en', tz: 'UTC', geo: [] }),
    // The fake timers also replace `Date.now`, so the drag's sample times advance in step with the
    // timers.
    now: () => Date.now(),
    ...options,
  });
  c.layout(320);
  return c;
}

/** Loads a challenge and waits in idle. */
async function ready(token = 't1', expiresIn = 60) {
  // Not awaited, because the load ends only after the next line answers it. The controller runs up
  // to `fetchChallenge` synchronously, so `lastLoad` already exists there.
  void c.load();
  client.lastLoad.resolve(challenge(token, expiresIn));
  await settle();
  expect(c.state.status).toBe('idle');
}

/** A drag from x 10 to `to`, in steps of `step` pixels every `everyMs`, then released. */
async function drag(to: number, { step = 10, everyMs = 16, release = true } = {}) {
  c.dragStart({ x: 10, y: 50 });
  // The clock moves before each update, so with the defaults every sample is 16 ms after the last,
  // beyond the 8 ms gap. `drag(150)` makes 15 moves in 240 ms.
  for (let x = 10 + step; x <= 10 + to; x += step) {
    await advance(everyMs);
    c.dragUpdate({ x, y: 51 });
  }
  // The release reaches the client's `check` synchronously, so `lastCheck` can be read as soon as
  // this returns.
  if (release) c.dragEnd();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  make();
});
afterEach(() => {
  // Disposing comes first so that the controller's pending timers are cleared while the fake clock
  // that made them is still in place.
  c.dispose();
  vi.useRealTimers();
});

describe('loading and lifetime', () => {
  it('shows the hint once a challenge is in, expires it only while idle, and a tap loads a new one', async () => {
    expect(c.state.status).toBe('loading');
    await ready('t1', 30);
    expect(c.state.barText).toBe('Slide to fit the puzzle piece');
    await advance(30_000);
    expect(c.state).toMatchObject({
      status: 'expired',
      showMessage: true,
      barText: 'Expired, tap to refresh',
    });

    c.controlTap();
    expect(c.state.status).toBe('loading');
    client.lastLoad.resolve(challenge('t2', 30));
    await settle();
    // The lifetime does not cut a drag short, and the check stops it.
    await drag(100, { release: false });
    // The expiry timer fires during this wait, finds the status is not idle and does nothing.
    await advance(30_000);
    expect(c.state.status).toBe('moving');
    c.dragEnd();
    expect(c.state.status).toBe('verifying');
    // The controller sets no time limit of its own on a check, so it stays here until the client
    // answers.
    await advance(60_000);
    expect(c.state.status).toBe('verifying');
  });

  it('applies only the latest of overlapping loads, with its own lifetime', async () => {
    void c.load();
    const first = client.lastLoad;
    // Refresh is allowed while loading, which is what lets two loads overlap. It raises the
    // generation number, and the first answer no longer matches it.
    c.refresh();
    const second = client.lastLoad;
    second.resolve(challenge('new', 60));
    await settle();
    first.resolve(challenge('old', 5));
    await settle();
    expect(c.state.challenge?.token).toBe('new');
    // The superseded load's 5 s lifetime never starts; the new one's 60 s does.
    await advance(5_000);
    expect(c.state.status).toBe('idle');
    await advance(55_000);
    expect(c.state.status).toBe('expired');

    // A superseded load's failure is dropped too.
    c.controlTap();
    const failing = client.lastLoad;
    c.refresh();
    client.lastLoad.resolve(challenge('latest'));
    await settle();
    failing.reject(new ZanCaptchaException('down', 500, 'server'));
    await settle();
    expect([c.state.status, c.state.challenge?.token]).toEqual(['idle', 'latest']);
  });

  // The text follows the error's kind: network and server have their own, other kinds share the
  // general one, and an error of another class counts as network. The quota row carries a wait of
  // 9 s, yet no countdown starts, since only `cooldown` and `rate_limited` begin one.
  it.each([
    ['network', new ZanCaptchaException('refused', null, 'network'), 'Network hiccup, tap to retry'],
    ['server', new ZanCaptchaException('HTTP 502', 502, 'server'), 'Service unavailable, tap to retry'],
    ['http', new ZanCaptchaException('HTTP 404', 404, 'http'), 'Failed to load, tap to retry'],
    [
      'quota',
      new ZanCaptchaException('quota_exceeded', 429, 'quota_exceeded', 9),
      'Failed to load, tap to retry',
    ],
    ['not a captcha error', new TypeError('"token": expected a text'), 'Network hiccup, tap to retry'],
  ])('a %s failure of a load waits for a tap', async (_name, error, text) => {
    void c.load();
    client.lastLoad.reject(error);
    await settle();
    expect(c.state).toMatchObject({ status: 'loadfail', showMessage: true, barText: text, cooldownMs: 0 });
    // Long enough to outlast the quota row's 9 s, so an automatic retry would show up as a second
    // load.
    await advance(20_000);
    expect(client.loads).toHaveLength(1);
    c.controlTap();
    expect([c.state.status, client.loads.length]).toEqual(['loading', 2]);
  });

  it('counts a cooldown down in half seconds, ignores taps meanwhile and loads when it is over', async () => {
    void c.load();
    client.lastLoad.reject(new ZanCaptchaException('cooldown', 429, 'cooldown', 3));
    await settle();
    const seen: string[] = [];
    // The text is read before each tick, with 3000, 2500, 2000, 1500, 1000 and 500 ms left.
    // Rounding up to whole seconds gives 3, 3, 2, 2, 1, 1, and the sixth tick reaches 0 and loads.
    for (let i = 0; i < 6; i++) {
      seen.push(c.state.barText);
      c.controlTap();
      await advance(500);
    }
    expect(seen).toEqual([3, 3, 2, 2, 1, 1].map((n) => `Too many requests, retrying in ${n}s`));
    expect(client.loads).toHaveLength(2);
    expect(c.state).toMatchObject({ status: 'loading', cooldownMs: 0 });

    // A rate limit without a wait waits 5 s.
    client.lastLoad.reject(new ZanCaptchaException('HTTP 429', 429, 'rate_limited', 0));
    await settle();
    expect(c.state.barText).toBe('Too many requests, retrying in 5s');
    // Nine ticks leave 500 ms, so the tenth is the one that loads.
    await advance(4_500);
    expect(client.loads).toHaveLength(2);
    await advance(500);
    expect(client.loads).toHaveLength(3);
  });
});

describe('dragging', () => {
  it('sends nothing for a slip under 3 pixels', async () => {
    await ready();
    c.dragStart({ x: 10, y: 50 });
    await advance(40);
    // 12.9 - 10 is 2.9 pixels, just under the limit. The controller returns to idle with the same
    // challenge, and its expiry timer keeps running because only a submitted check cancels it.
    c.dragUpdate({ x: 12.9, y: 50 });
    c.dragEnd();
    expect(c.state).toMatchObject({ status: 'idle', knobX: 0 });
    expect(client.checks).toHaveLength(0);
  });

  it('keeps samples at least 8 ms apart, in challenge units, and always the release on the start line', async () => {
    c.layout(400);
    await ready();
    c.dragStart({ x: 10, y: 50 });
    // Moves come at 5, 10, 15, 20, 25 and 30 ms, and the gap is measured from the last kept
    // sample, so those at 10, 20 and 30 stay. The second is 50 pixels right and 2 down: 50 / 1.25
    // = 40 and 2 / 1.25 = 1.6.
    for (let i = 1; i <= 6; i++) {
      await advance(5);
      c.dragUpdate({ x: 10 + 25 * i, y: 50 + i });
    }
    // The release comes 3 ms after the last kept sample and would fall within the gap, had
    // `dragEnd` not reset the last sample time first.
    await advance(3);
    c.dragEnd();
    const { trail, distance, duration } = client.lastCheck;
    // At 400 pixels wide one challenge unit is 1.25 pixels; moves at 5, 15 and 25 ms are dropped.
    expect(trail).toEqual([
      [0, 0, 0],
      [10, 40, 1.6],
      [20, 80, 3.2],
      [30, 120, 4.8],
      [33, 120, 0],
    ]);
    expect([distance, duration]).toEqual([120, 33]);
  });

  it('halves a trail that grows past 500 samples, keeping the first', async () => {
    await ready();
    c.dragStart({ x: 0, y: 0 });
    // Moves exactly 8 ms apart are all kept. With the starting sample, the 500th makes 501, and
    // keeping the even indexes 0 to 500 leaves 251. The new second sample is the old third, taken
    // at 16 ms.
    for (let i = 1; i <= 500; i++) {
      await advance(8);
      c.dragUpdate({ x: (i % 200) + 1, y: 0 });
    }
    expect(c.samples).toHaveLength(251);
    expect(c.samples[0]).toEqual([0, 0, 0]);
    expect(c.samples[1]![0]).toBe(16);
  });

  it('clamps the knob to the track and scales it with the width', async () => {
    await ready();
    await drag(1000, { step: 100, release: false });
    expect(c.state.knobX).toBe(280);
    // A new drag starts only from idle, so the first one has to be cancelled.
    c.dragCancel();
    await drag(100, { release: false });
    c.layout(400);
    // The knob keeps its relative place: 100 * 400 / 320 = 125.
    expect(c.state.knobX).toBe(125);
    // Pairs of offered and resulting width, with default bounds of 280 and 400. An offer of 250 is
    // first raised to 280, then cut back to 250 so the view never exceeds its parent; null falls
    // back to the initial 320.
    const widths: [number | null, number][] = [
      [1000, 400],
      [300, 300],
      [250, 250],
      [null, 320],
    ];
    for (const [offered, width] of widths) {
      c.layout(offered);
      expect(c.state.width, String(offered)).toBe(width);
    }
  });

  it('turns and moves the piece with the knob', async () => {
    await ready();
    await drag(100, { release: false });
    // The shift is the challenge's ratio times the knob offset, 0.9 * 100.
    expect(c.piece.shift).toBeCloseTo(90);
    expect(c.piece.angle).toBeCloseTo(9);
    expect(c.refreshEnabled).toBe(false);
  });
});

describe('the keys of the focused knob', () => {
  it('moves by key steps within the bar and sends the drag as one made with the keys', async () => {
    await ready();
    // A key press in idle starts the drag even when it cannot move the knob: the offset is clamped
    // at 0, but the status changes and the drag's clock starts.
    c.keyMove(-knobKeyStep);
    expect(c.state).toMatchObject({ status: 'moving', knobX: 0 });
    for (let i = 0; i < 7; i++) {
      await advance(90);
      c.keyMove(knobShiftStep);
    }
    await advance(90);
    c.keyMove(-knobKeyStep);
    expect(c.state.knobX).toBe(7 * knobShiftStep - knobKeyStep);
    await advance(90);
    c.keyRelease();
    await settle();
    const sent = client.lastCheck;
    // Seven steps of 20 less one of 2 make 138, and nine waits of 90 ms make 810.
    expect(sent).toMatchObject({ pointer: 'keyboard', distance: 138, duration: 810 });
    // Every sample lies on the bar's line; the release is where the knob stands.
    expect(sent.trail.every(([, , y]) => y === 0)).toBe(true);
    expect(sent.trail.at(-1)).toEqual([810, 138, 0]);
    // The keys do nothing while the check is out.
    c.keyMove(knobShiftStep);
    expect(c.state).toMatchObject({ status: 'verifying', knobX: 138 });
  });

  it('stops at both ends of the bar', async () => {
    await ready();
    c.keyMove(10_000);
    expect(c.state.knobX).toBe(c.track);
    c.keyMove(-10_000);
    expect(c.state.knobX).toBe(0);
  });

  it('sends nothing for a release at the start, and goes back there when the knob loses the focus', async () => {
    await ready();
    // No key drag has begun, so the pointer kind is still the initial `touch` and the release is
    // ignored. The next one ends a move of 2 pixels, which is under the slip limit of 3.
    c.keyRelease();
    c.keyMove(knobKeyStep);
    c.keyRelease();
    expect(c.state).toMatchObject({ status: 'idle', knobX: 0 });
    c.keyMove(knobShiftStep);
    c.keyCancel();
    expect(c.state).toMatchObject({ status: 'idle', knobX: 0 });
    expect(client.checks).toEqual([]);
  });

  it('leaves a drag of the pointer to the pointer', async () => {
    await ready();
    await drag(100, { release: false });
    // The three key handlers check which pointer began the drag, so a stray key or a lost focus
    // cannot move, submit or reset a touch drag.
    c.keyMove(knobShiftStep);
    c.keyRelease();
    c.keyCancel();
    expect(c.state).toMatchObject({ status: 'moving', knobX: 100 });
    c.dragEnd();
    await settle();
    expect(client.lastCheck.pointer).toBe('touch');
  });
});

describe('verdicts', () => {
  it('a pass without a validate token is a failure, and the host hears nothing', async () => {
    await ready();
    await drag(150);
    // Success needs both the flag and a token. Without the token the reply falls through to the
    // failure branch and is counted.
    client.lastCheck.answer.resolve(verdict({ success: true, validate: null }));
    await settle();
    expect(verified).toEqual([]);
    expect(c.state).toMatchObject({ status: 'error', failCount: 1, successCount: 0 });
  });

  it('a pass calls the host once with the validate token and stays', async () => {
    await ready();
    await drag(150);
    expect(c.state.status).toBe('verifying');
    expect(c.refreshEnabled).toBe(false);
    client.lastCheck.answer.resolve(verdict({ success: true, validate: 'v-123' }));
    await settle();
    expect(verified.map((r) => r.validate)).toEqual(['v-123']);
    expect(c.state).toMatchObject({ status: 'success', showMessage: false, barText: '', successCount: 1 });
    expect(c.state.knobX).toBe(150);
    await advance(10_000);
    expect(c.state.status).toBe('success');
    expect(client.loads).toHaveLength(1);
  });

  // A mismatch only shakes and shows no text. `behavior` has a text of its own, and codes the
  // controller does not know fall back to the network text, though they still count as failures.
  it.each([
    ['mismatch', 'error', false, '', 1000],
    ['behavior', 'error', true, 'Unusual activity, try again', 1000],
    ['', 'error', true, 'Network error, try again', 1000],
    ['something_new', 'error', true, 'Network error, try again', 1000],
  ])(
    'a failed check with code "%s" counts and loads a new challenge after 1 s',
    async (code, status, message, text, ms) => {
      await ready();
      await drag(150);
      client.lastCheck.answer.resolve(verdict({ code }));
      await settle();
      expect(c.state).toMatchObject({
        status,
        showMessage: message,
        barText: text,
        failCount: 1,
        shakeCount: 1,
      });
      await advance(ms - 1);
      expect(client.loads).toHaveLength(1);
      await advance(1);
      expect(client.loads).toHaveLength(2);
      // Loading keeps the count.
      expect(c.state.failCount).toBe(1);
    },
  );

  it.each(['token_expired', 'token_mismatch'])('a check refused with %s waits for a tap', async (code) => {
    await ready();
    await drag(150);
    client.lastCheck.answer.resolve(verdict({ code }));
    await settle();
    expect(c.state).toMatchObject({ status: 'expired', barText: 'Expired, tap to refresh', failCount: 1 });
    // The 1 s retry timer is set here too, but it acts only while the status is `error`, so an
    // expired slider stays put.
    await advance(5_000);
    expect(client.loads).toHaveLength(1);
  });

  it('a failed check request shows "network", counts nothing and loads again after 1.2 s', async () => {
    await ready();
    await drag(150);
    // A rejected request is no verdict on the user, so it shakes without using up an attempt and
    // waits 1200 ms instead of 1000.
    client.lastCheck.answer.reject(new ZanCaptchaException('reset', null, 'network'));
    await settle();
    expect(c.state).toMatchObject({
      status: 'error',
      barText: 'Network error, try again',
      failCount: 0,
      shakeCount: 1,
    });
    await advance(1_000);
    expect(client.loads).toHaveLength(1);
    await advance(200);
    expect(client.loads).toHaveLength(2);
  });

  it('five failures in a row end in maxerror 1 s after the fifth; a tap starts the count again', async () => {
    await ready('t1');
    for (let i = 1; i <= 5; i++) {
      if (i > 1) {
        // Answers the load that the previous round's retry timer started.
        client.lastLoad.resolve(challenge(`t${i}`));
        await settle();
      }
      await drag(150);
      client.lastCheck.answer.resolve(verdict({ code: 'mismatch' }));
      await settle();
      expect(c.state.failCount).toBe(i);
      if (i < 5) await advance(1_000);
    }
    // The retry timer compares the count with the limit when it fires: below 5 it loads, at 5 it
    // switches to `maxerror`. Hence five loads in total, the first and four retries.
    await advance(999);
    expect(c.state.status).toBe('error');
    await advance(1);
    expect(c.state).toMatchObject({
      status: 'maxerror',
      showMessage: true,
      barText: 'Too many attempts, tap to refresh',
      knobX: 0,
    });
    expect(client.loads).toHaveLength(5);
    c.controlTap();
    expect([c.state.status, c.state.failCount, client.loads.length]).toEqual(['loading', 0, 6]);
  });

  it('a verdict with a wait starts the cooldown and clears the failures', async () => {
    await ready();
    await drag(150);
    client.lastCheck.answer.resolve(verdict({ code: 'mismatch' }));
    await settle();
    await advance(1_000);
    client.lastLoad.resolve(challenge('t2'));
    await settle();
    await drag(150);
    // The wait is looked at before the failure branch, so this reply takes the same countdown path
    // as a rate-limited load and adds no failure.
    client.lastCheck.answer.resolve(verdict({ code: 'cooldown', retryAfter: 7 }));
    await settle();
    expect(c.state).toMatchObject({
      status: 'loadfail',
      failCount: 0,
      barText: 'Too many requests, retrying in 7s',
    });
    c.controlTap();
    // Thirteen ticks leave 500 of the 7000 ms, shown as 1 s. The tap before it started no load.
    await advance(6_500);
    expect(c.state.barText).toBe('Too many requests, retrying in 1s');
    expect(client.loads).toHaveLength(2);
    await advance(500);
    expect(client.loads).toHaveLength(3);
  });

  it('after dispose nothing more happens and the client is closed', async () => {
    await ready();
    await drag(150);
    // Subscribed only after the drag, so a call could come only from `dispose` or something later.
    const changes = vi.fn();
    c.subscribe(changes);
    c.dispose();
    expect(client.closed).toBe(true);
    client.lastCheck.answer.resolve(verdict({ success: true, validate: 'late' }));
    await advance(10_000);
    expect(verified).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
    // A disposed controller returns before asking the client, so the load count stays at 1.
    void c.load();
    expect(client.loads).toHaveLength(1);
  });
});

/*
 * Checks the live screen's flows against a fake controller, host and service calls that write
 * short lines to one shared log, so a test can compare both what happened and in which order.
 * setUp builds the fakes and hands back setters for the confirm answer, the finalize result and
 * the bootstrap result; the fakes read these at call time, so a test may change them midway.
 * Balance events go through emit to whichever listeners the flows have registered. Timers are
 * faked around each test, which lets the delays of 2, 5 and 8 seconds be stepped to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import {
  finalizedText,
  LiveScreenFlows,
  lostLinesTitle,
  type ConfirmArgs,
  type LiveController,
  type LiveScreenHost,
} from './live_screen_flows';
import type { BalanceEvent } from './translate_events';

/** Records what the flows did, in order, as short lines. */
function setUp({ stage = 'banner', unsaved = 0, active = null as number | null } = {}) {
  const log: string[] = [];
  // Tests read the size of this set to see whether the flows are listening: 1 after attaching, 0
  // after dispose.
  const listeners = new Set<(e: BalanceEvent) => void>();
  let confirmAnswer: (args: ConfirmArgs) => boolean | Promise<boolean> = () => true;
  let finalizeResult: () => Promise<{ costCredits: number }> = async () => ({ costCredits: 0 });
  let bootstrapResult = { autoStart: false, done: false, failed: false, endPending: false };
  const controller: LiveController & { state: { stage: string } } = {
    state: { stage },
    async bootstrap(fresh) {
      log.push(`bootstrap fresh=${fresh}`);
      return bootstrapResult;
    },
    async startRecording() {
      log.push('startRecording');
      controller.state = { stage: 'recording' };
    },
    async togglePause() {
      log.push('togglePause');
      // No await comes before this, so the new stage is already in place when the call returns its
      // promise. The flows rely on that here: they call togglePause without awaiting it and then
      // read the stage again.
      controller.state = { stage: controller.state.stage === 'recording' ? 'paused' : 'recording' };
      return true;
    },
    startFinalize: () => log.push('startFinalize'),
    async flushPendingWrites() {
      log.push('flush');
      return unsaved;
    },
    // The second argument, the smaller line under the notice, is dropped, so expected entries hold
    // the main text alone.
    setPipNotice: (text) => log.push(`notice ${text}`),
    setError: (m) => log.push(`error ${m}`),
    markDenied: () => log.push('denied'),
    resetForRecheck: () => log.push('recheck'),
    onBalanceEvent(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    currentSession: { finalize: async () => void log.push('session finalize') },
    onStreamError: null,
    onConnectionNotice: null,
    onInsufficientCredits: null,
  };
  // The flags are writable here though the interface has them readonly, so a test can cover the
  // screen or change its language between two steps.
  const host: LiveScreenHost & { mounted: boolean; visible: boolean; locale: 'zh' | 'en' } = {
    mounted: true,
    visible: true,
    locale: 'zh',
    requestMicrophone: async () => {
      log.push('mic');
      return true;
    },
    confirm: async (a) => {
      log.push(`confirm ${a.title}`);
      return confirmAnswer(a);
    },
    message: async (title) => void log.push(`message ${title}`),
    insufficientCredits: async (m) => void log.push(`insufficient ${m}`),
    toast: (type, m) => log.push(`toast ${type} ${m}`),
    push: async (l) => void log.push(`push ${l}`),
    replace: (l) => log.push(`replace ${l}`),
    pop: () => log.push('pop'),
    popTop: () => log.push('popTop'),
    scrollToBottomSoon: () => log.push('scroll'),
  };
  const deps = {
    controller,
    active: { value: active },
    finalizeMeeting: async (id: number) => {
      // Logged before the result settles, so 'finalize 9' is in the log for a rejected end as
      // well.
      log.push(`finalize ${id}`);
      return finalizeResult();
    },
    // Above 0, which is what lets a recording resume after the credits page.
    balance: async () => 5,
    stopPip: async () => void log.push('stopPip'),
    recordMeetingDone: async () => void log.push('done recorded'),
    maybeAskReview: async () => log.push('review'),
  };
  // Meeting 9 is the screen's own in all tests, hence '/meeting/9' in the expected routes. Every
  // call makes new flows over the same log and controller.
  const flows = (fresh = false) => new LiveScreenFlows(9, fresh, deps, host);
  const emit = (e: BalanceEvent) => {
    for (const l of listeners) l(e);
  };
  return {
    log,
    host,
    controller,
    flows,
    emit,
    listeners,
    // Swaps the variable the fake closes over, so flows that already exist get the new answer too.
    answer: (f: typeof confirmAnswer) => (confirmAnswer = f),
    finalizeWith: (f: typeof finalizeResult) => (finalizeResult = f),
    bootstrapWith: (r: Partial<typeof bootstrapResult>) => (bootstrapResult = { ...bootstrapResult, ...r }),
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the later timers. It is
 * needed after emit, which does not wait for the asynchronous handler.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the screen', () => {
  it('attaches to a running recording without asking for anything', async () => {
    const s = setUp({ stage: 'recording' });
    await s.flows().bootstrap();
    // Neither 'mic' nor 'bootstrap' appears: a stage of 'recording' takes the early return.
    expect(s.log).toEqual(['scroll']);
    expect(s.listeners.size).toBe(1);
    expect(s.controller.onConnectionNotice).not.toBeNull();
  });

  it('asks for the microphone, loads, and starts by itself when fresh', async () => {
    const s = setUp();
    s.bootstrapWith({ autoStart: true });
    await s.flows(true).bootstrap();
    expect(s.log).toEqual(['mic', 'bootstrap fresh=true', 'startRecording', 'scroll']);
  });

  it('replaces itself by the detail screen for a finished meeting', async () => {
    const s = setUp();
    s.bootstrapWith({ done: true });
    await s.flows().bootstrap();
    expect(s.log.at(-1)).toBe('replace /meeting/9');
  });

  it('shows the denied stage without the microphone', async () => {
    const s = setUp();
    s.host.requestMicrophone = async () => false;
    await s.flows().bootstrap();
    // The replaced requestMicrophone logs nothing, so 'mic' is missing by design; what counts is
    // that no 'bootstrap' line follows the refusal.
    expect(s.log).toEqual(['denied']);
  });

  it('retries a failed end by ending again, never by recording', async () => {
    const s = setUp();
    s.bootstrapWith({ endPending: true });
    await s.flows().recheck();
    // The full order of a successful end. There is no 'message' line because setUp leaves unsaved
    // at 0, and no 'startRecording' because endPending is handled before autoStart.
    expect(s.log).toEqual([
      'recheck',
      'mic',
      'bootstrap fresh=false',
      'startFinalize',
      'session finalize',
      'flush',
      'finalize 9',
      'done recorded',
      'toast success 内容已保存 · AI 纪要生成中',
      'replace /meeting/9',
    ]);
  });

  it('offers to switch when another meeting records, and starts nothing', async () => {
    const s = setUp({ active: 4 });
    await s.flows().startRecording();
    // Meeting 4 records while this screen belongs to 9, and the default answer is yes, so the flow
    // moves to the other live screen.
    expect(s.log).toEqual(['confirm 另一场会议正在录音', 'push /meeting/4/live']);
    s.answer(() => false);
    // Emptied in place, since the fakes hold this very array; a new array would not receive their
    // lines.
    s.log.length = 0;
    await s.flows().startRecording();
    expect(s.log).toEqual(['confirm 另一场会议正在录音']);
  });
});

describe('ending the meeting', () => {
  it('tells about unsaved lines before it asks the service to end', async () => {
    const s = setUp({ stage: 'recording', unsaved: 3 });
    await s.flows().doFinalize();
    // 'message' stands before 'finalize 9' because the flow waits for the dialog to be closed
    // first.
    expect(s.log.slice(0, 5)).toEqual([
      'startFinalize',
      'session finalize',
      'flush',
      'message 有 3 句字幕没能保存',
      'finalize 9',
    ]);
  });

  it.each([
    [0, null, null],
    [1, '有 1 句字幕没能保存', "1 subtitle line couldn't be saved"],
    [3, '有 3 句字幕没能保存', "3 subtitle lines couldn't be saved"],
  ])('with %i unsaved lines', async (n, zh, en) => {
    const s = setUp({ unsaved: n });
    await s.flows().doFinalize();
    expect(s.log.some((l) => l.startsWith('message'))).toBe(zh !== null);
    // The host speaks 'zh' by default, so the English title is checked by calling the function
    // directly.
    if (zh !== null) expect([lostLinesTitle(n, 'zh'), lostLinesTitle(n, 'en')]).toEqual([zh, en]);
  });

  it.each([
    [0, '内容已保存 · AI 纪要生成中', 'Saved · Generating minutes'],
    [1, '内容已保存,扣 1 积分 · AI 纪要生成中', 'Saved, 1 credit used · Generating minutes'],
    [12, '内容已保存,扣 12 积分 · AI 纪要生成中', 'Saved, 12 credits used · Generating minutes'],
  ])(
    'toasts the cost of %i credits, opens the details and asks for a review 2 s later',
    async (cost, zh, en) => {
      expect(finalizedText(cost, 'en')).toBe(en);
      const s = setUp();
      s.finalizeWith(async () => ({ costCredits: cost }));
      await s.flows().doFinalize();
      // The fake clock has not moved yet, so the review line cannot be among these last two.
      expect(s.log.slice(-2)).toEqual([`toast success ${zh}`, 'replace /meeting/9']);
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.log).not.toContain('review');
      await vi.advanceTimersByTimeAsync(1);
      expect(s.log.at(-1)).toBe('review');
    },
  );

  // Each of the first four rows meets just one condition of the check: the 402 row's message names
  // no balance, and the other three carry other status codes. The 404 row meets none.
  it.each([
    ['a 402', new ApiException('扣费失败', 402), true],
    ['a balance message', new ApiException('账户余额为零', 400), true],
    ['"insufficient" in any case', new ApiException('INSUFFICIENT balance', 409), true],
    ['"积分不足"', new ApiException('积分不足,无法结算', 500), true],
    ['another service error', new ApiException('会议不存在', 404), false],
  ])('treats %s as out of credits or as a failed end', async (_, error, outOfCredits) => {
    const s = setUp();
    s.finalizeWith(() => Promise.reject(error));
    await s.flows().doFinalize();
    // A failed end that is not about credits opens no dialog, so the error follows directly on
    // 'finalize 9'.
    expect(s.log.at(-2)).toBe(outOfCredits ? 'confirm 余额不足' : 'finalize 9');
    expect(s.log.at(-1)).toBe(outOfCredits ? 'push /credits' : `error 结束失败:${error.message}`);
  });

  it('pops the screen when the out-of-credits end is answered with Back', async () => {
    const s = setUp();
    s.answer(() => false);
    s.finalizeWith(() => Promise.reject(new ApiException('余额不足', 402)));
    await s.flows().doFinalize();
    expect(s.log.at(-1)).toBe('pop');
  });

  it('shows a failure that is no service answer on the error view', async () => {
    const s = setUp();
    s.finalizeWith(() => Promise.reject(new TypeError('bad reply')));
    await s.flows().doFinalize();
    // Anything but an ApiException is turned into text with String, which puts the error's class
    // name in front of its message.
    expect(s.log.at(-1)).toBe('error 结束失败:TypeError: bad reply');
  });
});

describe('balance events', () => {
  async function attached(visible: boolean) {
    const s = setUp({ stage: 'recording' });
    s.host.visible = visible;
    const flows = s.flows();
    await flows.bootstrap();
    // Drops the 'scroll' line of attaching, so the tests see only what the events cause.
    s.log.length = 0;
    return { ...s, flows };
  }

  it('pauses and shows one out-of-credits dialog while visible, however many events come', async () => {
    const s = await attached(true);
    let close: (v: boolean) => void = () => undefined;
    // Leaves the dialog open until close is called, so the second event arrives while the first
    // dialog is still up.
    s.answer(() => new Promise<boolean>((r) => (close = r)));
    s.emit({ kind: 'balanceLowGrace', balance: 0, graceSeconds: 60 });
    // Adds nothing to the log: the stage is already 'paused' and the dialog flag is set.
    s.emit({ kind: 'balanceLowGrace', balance: 0, graceSeconds: 55 });
    await settle();
    expect(s.log).toEqual(['togglePause', 'confirm 积分余额已耗尽']);
    // A top-up arriving closes the dialog and clears the floating notice.
    s.emit({ kind: 'balanceRecovered' });
    expect(s.log.slice(-3)).toEqual(['notice null', 'popTop', 'toast success 充值已到账,继续录音']);
    // popTop only writes a line here, so the test has to settle the open confirm itself.
    close(false);
  });

  it('resumes after a top-up only when the balance is above 0', async () => {
    const s = await attached(true);
    s.emit({ kind: 'balanceLowGrace', balance: 0, graceSeconds: 60 });
    await settle();
    // The first togglePause pauses; the second, after the credits page, resumes because balance
    // answers 5.
    expect(s.log).toEqual(['togglePause', 'confirm 积分余额已耗尽', 'push /credits', 'togglePause']);
    expect(s.controller.state.stage).toBe('recording');
  });

  it('puts the notices on the floating window while covered, without dialogs or toasts', async () => {
    const s = await attached(false);
    s.emit({ kind: 'balanceLowGrace', balance: 0, graceSeconds: 60 });
    await settle();
    expect(s.log).toEqual(['togglePause', 'notice 积分已用完,录音已暂停']);
    s.log.length = 0;
    s.emit({ kind: 'balanceExhausted', message: '积分用完,会议已结束' });
    // The event's own message would be a toast, which a covered screen does not get.
    expect(s.log).toEqual(['notice 会议已结束']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.log.at(-1)).toBe('stopPip');
  });

  it('shows a warning as a toast when visible and on the window for 8 s when not', async () => {
    const visible = await attached(true);
    visible.emit({ kind: 'balanceWarning', balance: 3, remainingMinutes: 1 });
    expect(visible.log).toEqual(['toast warning 余额预警:剩余 3 积分,预计可撑 1 分钟']);

    const covered = await attached(false);
    covered.host.locale = 'en';
    covered.emit({ kind: 'balanceWarning', balance: 3, remainingMinutes: 1 });
    expect(covered.log).toEqual(['notice ⚠️ Low balance']);
    await vi.advanceTimersByTimeAsync(7999);
    // At 7999 ms the log still holds the notice alone; the next millisecond clears it.
    expect(covered.log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(covered.log.at(-1)).toBe('notice null');
  });

  it('stops listening when the screen goes', async () => {
    const s = await attached(true);
    s.flows.dispose();
    expect(s.listeners.size).toBe(0);
  });
});

/*
 * Runs the balance events against a fake host that writes each call into one log, so a test can
 * compare the order of pausing, ending, notices and screen calls as a single list. Fake timers let
 * the 5 and 8 second notice times pass at once, and the locale is set before each test because the
 * expected texts are the English ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { BalanceNotices, type BalanceHost } from './balance_notices';
import type { BalanceEvent } from './translate_events';

/**
 * With `ending` true, `beginEnd` still logs its call but answers false, as a host does whose end
 * is already under way.
 */
function harness({ ending = false } = {}) {
  const log: string[] = [];
  const host: BalanceHost = {
    pauseForCredits: () => log.push('pause'),
    beginEnd: () => {
      log.push('end');
      return !ending;
    },
    finishEnd: async () => void log.push('finish'),
    // Taking a notice down is logged as "notice off", so it can't be mistaken for a notice with
    // text.
    setNotice: (text, sub) => log.push(text === null ? 'notice off' : `notice ${text} / ${sub ?? ''}`),
  };
  return { notices: new BalanceNotices(host), log };
}

const warning: BalanceEvent = { kind: 'balanceWarning', balance: 3, remainingMinutes: 2 };
const lowGrace: BalanceEvent = { kind: 'balanceLowGrace', graceSeconds: 60, balance: 0 };
const recovered: BalanceEvent = { kind: 'balanceRecovered' };
const exhausted: BalanceEvent = { kind: 'balanceExhausted', message: 'Out of credits' };

beforeEach(() => {
  vi.useFakeTimers();
  AppLocale.preference = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BalanceNotices', () => {
  it.each([
    [warning, ['notice ⚠️ Low balance / About 2 minutes left'], 8000],
    [
      lowGrace,
      ['pause', 'notice Out of credits. Recording paused. / Return to the app to top up and continue'],
      null,
    ],
    [recovered, ['notice off'], null],
    [exhausted, ['end', 'notice Meeting ended / Out of credits. Content saved.', 'finish'], 5000],
  ] as const)(
    'with no screen, %o acts and puts up its notice, taken down after %s ms',
    async (event, acts, shownMs) => {
      const { notices, log } = harness();
      notices.handle(event);
      expect(log).toEqual(acts);
      if (shownMs === null) {
        // A minute is well past both notice times, so an unchanged log shows that no timer was
        // started.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(log).toHaveLength(acts.length);
        return;
      }
      // Stops one millisecond short, at 7999 for the warning, where the notice must still be up;
      // the next millisecond takes it down.
      await vi.advanceTimersByTimeAsync(shownMs - 1);
      expect(log).toHaveLength(acts.length);
      await vi.advanceTimersByTimeAsync(1);
      expect(log.slice(acts.length)).toEqual(['notice off']);
    },
  );

  it('with a screen listening, the recording still pauses and ends, the screen hears the event after, and no notice goes up', () => {
    const { notices, log } = harness();
    const off = notices.onBalanceEvent((e) => log.push(`screen ${e.kind}`));
    for (const e of [warning, lowGrace, recovered, exhausted]) notices.handle(e);
    // "finish" comes before the screen's "balanceExhausted" because `handle` starts `finishEnd`
    // without waiting and calls the listeners only after its switch.
    expect(log).toEqual([
      'screen balanceWarning',
      'pause',
      'screen balanceLowGrace',
      'screen balanceRecovered',
      'end',
      'finish',
      'screen balanceExhausted',
    ]);
    // Once the only listener is gone, the same event reaches the floating window again.
    off();
    log.length = 0;
    notices.handle(recovered);
    expect(log).toEqual(['notice off']);
  });

  it('an exhaustion while the end is under way already changes nothing', () => {
    const { notices, log } = harness({ ending: true });
    notices.handle(exhausted);
    // A false from `beginEnd` skips both the notice and `finishEnd`.
    expect(log).toEqual(['end']);
  });

  it('a notice timer cancelled (the recording ends) or disposed never fires', async () => {
    const { notices, log } = harness();
    notices.handle(warning);
    notices.cancelNoticeTimer();
    const other = harness();
    other.notices.handle(warning);
    other.notices.dispose();
    // Ten seconds outlasts the warning's eight, so a timer still alive in either harness would
    // have logged by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([...log, ...other.log]).not.toContain('notice off');
  });
});

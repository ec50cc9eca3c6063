/*
 * Drives the conversation controller through a harness and checks what a person or the service
 * would notice: notices, dialogs, toasts, service calls, socket messages and the text left in the
 * field. Each test opens its own harness, often setting the answers of sheets, dialogs or the
 * service as it opens. Turns are made by holding a side and then delivering a result, and `h.wait`
 * steps up to the deadlines for pending results and for the review prompt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { prefs } from '../../../platform/preferences/preference_schema';
import { DialogHarness } from './dialog_test_harness';
import { deferred } from '../../../test_support/deferred';

/**
 * Shared so that `afterEach` can close whatever the test opened last. A test that opens a second
 * harness has to close the first one itself.
 */
let h: DialogHarness;

beforeEach(() => {
  // The locale is global, so it is set before each test; otherwise the Chinese test would change
  // the texts expected by those after it.
  AppLocale.preference = 'en';
});
afterEach(() => h.close());

const lockText = 'Languages are locked for this conversation. Change them after it ends.';

/** A conversation with `n` spoken turns, the last result reporting `speechMs` and `credits`. */
async function talk(n: number, speechMs = 3000, credits = 0) {
  // Sides alternate starting with a, so three turns go a, b, a. Every result carries the same
  // figures, not a share of them.
  for (let i = 0; i < n; i++) {
    const side = i % 2 === 0 ? 'a' : 'b';
    await h.hold(side, 1000);
    h.result(side, speechMs, credits);
  }
}

describe('the settings', () => {
  it('survive a reload of the page, all but the text direction', async () => {
    h = await DialogHarness.open((x) => (x.langAnswer = 'ja'));
    await h.controller.pickLang('b');
    await h.controller.toggleTts();
    await h.controller.toggleMode();
    await h.controller.setTextMode(true);
    h.controller.flipTextDirection();
    // Lets outstanding work, such as storing the settings, finish before the harness closes.
    await h.settle();
    h.close();

    // Opened with no setup, so the changed values can only come from what was stored. `textSide`
    // is back at 'a' although it was flipped.
    h = await DialogHarness.open();
    expect(h.controller.settings.state).toEqual({
      langA: 'zh',
      langB: 'ja',
      tts: false,
      faceToFace: false,
      textMode: true,
      textSide: 'a',
    });
  });

  it("refuses the other side's language for a side and saves nothing", async () => {
    h = await DialogHarness.open((x) => (x.langAnswer = 'en'));
    await h.controller.pickLang('a');
    // 'en' is already the other side's language. The check comes after the sheet has answered, so
    // the sheet is still recorded below.
    expect(h.notice).toEqual({ side: 'a', text: 'The two languages must be different', type: 'warning' });
    expect(await prefs.dialogLangA.isStored()).toBe(false);
    // Each entry reads title, offered codes, current code. The list has no 'zh-tw', which the
    // controller filters out.
    expect(h.ui.sheets).toEqual(['My language:yue,zh,en,ja,ko,fr,de,es,ru,pt,it,id,vi,th,ar,hi,tr:zh']);
  });

  it('drops the session at every pick, even of the same language, and at a swap', async () => {
    h = await DialogHarness.open((x) => (x.langAnswer = 'zh'));
    // A hold this short creates a session but no turn, so the languages stay unlocked for the pick
    // that follows.
    await h.hold('a', 300);
    await h.controller.pickLang('a');
    await h.hold('a', 300);
    await h.controller.swapLangs();
    await h.hold('a', 300);
    // The second entry repeats the first pair: picking 'zh' again changed nothing in the settings,
    // yet the next hold had to create a new session. The third shows the languages swapped.
    expect(h.calls).toEqual(['create zh en true', 'create zh en true', 'create en zh true']);
    expect(h.sockets.map((s) => s.url.split('?')[0]!.split('/').pop())).toEqual(['1', '2', '3']);
  });

  it('locks the languages after the first turn, and unlocks them after the service restarts the conversation', async () => {
    h = await DialogHarness.open((x) => (x.langAnswer = 'ko'));
    await talk(1);
    await h.controller.pickLang('b');
    expect(h.notice).toEqual({ side: 'b', text: lockText, type: 'info' });
    await h.wait(4000);
    await h.controller.swapLangs();
    // A swap concerns both sides, but its notice goes to side a.
    expect(h.notice).toEqual({ side: 'a', text: lockText, type: 'info' });
    // The lock is checked before any sheet opens, so a locked pick asks nothing.
    expect(h.ui.sheets).toEqual([]);

    await h.hold('a', 1000);
    // The 409 message restarts the conversation and lifts the lock, so the pick below goes through
    // without a notice.
    h.socket.says({ type: 'error', code: 409, message: 'restart' });
    await h.controller.pickLang('b');
    expect(h.controller.settings.state.langB).toBe('ko');
  });

  it('turning read-aloud off stops the player; every switch ends a hold first', async () => {
    h = await DialogHarness.open();
    // Pressed and not released, so the stop recorded below can only come from the switch itself.
    await h.press('a');
    await h.wait(800);
    await h.controller.toggleMode();
    expect(h.sent).toEqual(['start:a', 'stop:true']);
    await h.press('b');
    await h.wait(800);
    await h.controller.toggleTts();
    expect(h.sent.slice(2)).toEqual(['start:b', 'stop:true']);
    await h.press('a');
    await h.wait(800);
    await h.controller.openHistory();
    // The flag follows read-aloud. `toggleTts` ends the hold before it changes the setting, so
    // that stop still said true; this is the first one after read-aloud went off.
    expect(h.sent.slice(4)).toEqual(['start:a', 'stop:false']);
    expect(h.ui.history).toBe(1);
  });
});

describe('ending', () => {
  it('waits at most 4 s for a pending result, then asks with the figures of that moment', async () => {
    h = await DialogHarness.open();
    await talk(1, 3000);
    await h.hold('b', 1000);
    // Not awaited, because ending now polls for side b's result every 100 ms, at most 40 times.
    const ending = h.controller.finishAndPop();
    await h.wait(3900);
    expect(h.ui.confirms).toEqual([]);
    // Arrives with one poll left. The new figure replaces the earlier 3000 ms instead of adding to
    // it: 59,600 ms rounds to 60 s and reads "1m 0s", whereas a sum of 62,600 would read 1m 3s.
    // The credits stay at the 0 that was reported, whatever the rounded time suggests.
    h.result('b', 59_600, 0);
    await h.wait(100);
    await ending;
    expect(h.ui.confirms).toEqual([
      {
        title: 'End this conversation?',
        content:
          '1m 0s spoken. At 1 credit per full 60 seconds, 0 credits will be used. The conversation will be saved.',
        confirmText: 'End',
      },
    ]);
  });

  it('asks after 4 s when the result never comes', async () => {
    h = await DialogHarness.open();
    await talk(1, 59_400, 1);
    // This turn never gets a result, so the dialog falls back on the figures of the first one:
    // 59,400 ms rounds down to 59 s, with 1 credit in the singular.
    await h.hold('b', 1000);
    const ending = h.controller.finishAndPop();
    await h.wait(4000);
    await ending;
    expect(h.ui.confirms.map((c) => c.content)).toEqual([
      '59s spoken. At 1 credit per full 60 seconds, 1 credit will be used. The conversation will be saved.',
    ]);
  });

  it('says the same in Chinese', async () => {
    AppLocale.preference = 'zh';
    h = await DialogHarness.open();
    // 125,400 ms rounds to 125 s, which is 2 minutes and 5 seconds.
    await talk(1, 125_400, 2);
    await h.controller.finishAndPop();
    expect(h.ui.confirms).toEqual([
      {
        title: '结束这场对话?',
        content: '说了 2 分 5 秒,按每满 60 秒 1 积分扣 2 积分。对话记录会保存。',
        confirmText: '结束',
      },
    ]);
    // The dialog quoted the projected 2 credits, but the toast goes by what finishing really
    // charged, here less than 1, so it names no amount.
    expect(h.ui.toasts).toEqual([['对话已保存', 'success']]);
  });

  it.each([
    [0, 'Conversation saved'],
    [1, 'Conversation saved. 1 credit used.'],
    [3, 'Conversation saved. 3 credits used.'],
  ])('with %i credits charged says "%s", refreshes the lists and leaves', async (cost, toast) => {
    // `finishCost` is the service's final charge, the only figure the toast uses.
    h = await DialogHarness.open((x) => (x.finishCost = cost));
    await talk(1);
    await h.controller.finishAndPop();
    expect([h.ui.toasts, h.calls.at(-1), h.listsInvalidated, h.ui.left]).toEqual([
      [[toast, 'success']],
      'finish 1',
      1,
      1,
    ]);
    expect(h.haptics.at(-1)).toBe('heavyImpact');
  });

  // Only more than two turns count as a conversation done, so 2 and 3 sit on either side of the
  // limit.
  it.each([
    [2, 0, 0],
    [3, 1, 1],
  ])(
    'a conversation of %i turns counts %i times as done, with the review prompt 2 s later',
    async (n, counted, asked) => {
      h = await DialogHarness.open();
      await talk(n);
      await h.controller.finishAndPop();
      expect(h.usageCounted).toBe(counted);
      // One millisecond short of the delay. By now the page has already been told to leave, so the
      // prompt comes after it.
      await h.wait(1999);
      expect(h.reviewsAsked).toBe(0);
      await h.wait(1);
      expect(h.reviewsAsked).toBe(asked);
    },
  );

  // Three attempts at the same conversation: declined, refused by the service, then accepted. The
  // first must not call finish at all, and the second must leave both the page and the lists
  // alone.
  it('stays when the person declines, or when the service refuses with its message', async () => {
    h = await DialogHarness.open((x) => (x.confirmAnswer = false));
    await talk(1);
    await h.controller.finishAndPop();
    expect([h.ui.left, h.calls.some((c) => c.startsWith('finish'))]).toEqual([0, false]);
    h.confirmAnswer = true;
    h.finishFails = new ApiException('Session busy', 409);
    await h.controller.finishAndPop();
    expect([h.ui.toasts, h.ui.left, h.listsInvalidated]).toEqual([
      [["Couldn't end: Session busy", 'error']],
      0,
      0,
    ]);
    h.finishFails = null;
    await h.controller.finishAndPop();
    expect(h.ui.left).toBe(1);
  });

  it('with a session and no turns, finishes it silently and leaves; without a session just leaves', async () => {
    h = await DialogHarness.open();
    await h.controller.finishAndPop();
    expect([h.calls, h.ui.left]).toEqual([[], 1]);
    // Gives a session without turns, the one case where finishing goes ahead with no question and
    // no toast.
    await h.hold('a', 300);
    await h.controller.finishAndPop();
    // The controller leaves without waiting for this finish call, so it is given time to be
    // recorded.
    await h.settle();
    // `left` is 2 because both endings ran in the same harness.
    expect([h.calls, h.ui.confirms, h.ui.toasts, h.ui.left]).toEqual([
      ['create zh en true', 'finish 1'],
      [],
      [],
      2,
    ]);
  });

  it('the back gesture is free without turns (no finish), and with turns is refused and asks first', async () => {
    h = await DialogHarness.open((x) => (x.confirmAnswer = false));
    await h.hold('a', 300);
    expect(h.controller.allowBack()).toBe(true);
    // Going back without turns leaves the session as it is, unlike `finishAndPop`, which would
    // finish it.
    expect(h.calls).toEqual(['create zh en true']);
    await talk(1);
    // The refusal comes back at once while the ending it started goes on by itself; settling lets
    // that reach its confirmation.
    expect(h.controller.allowBack()).toBe(false);
    await h.settle();
    expect(h.ui.confirms).toHaveLength(1);
  });
});

describe('text mode', () => {
  it('a refused typed turn keeps the text in the field and shows the credits dialog', async () => {
    h = await DialogHarness.open((x) => (x.textTurnFails = new ApiException('No credits', 402)));
    h.controller.draft.set('  请问洗手间在哪里?  ');
    await h.controller.submitDraft();
    expect(h.ui.credits).toEqual(['No credits']);
    // The spaces around the text are still there: a refused turn doesn't touch the draft, not even
    // to trim it.
    expect(h.controller.draft.text).toBe('  请问洗手间在哪里?  ');
    expect(h.engine.turns).toEqual([]);
  });

  it('a sent turn empties the field, but what was typed while it was out stays', async () => {
    const answer = deferred<void>();
    h = await DialogHarness.open((x) => {
      // Holds back the service's answer so that the field can be edited while the turn is out.
      x.textGate = answer.promise;
    });
    h.controller.draft.set('你好');
    const sending = h.controller.submitDraft();
    await h.settle();
    expect(h.engine.pendingSide).toBe('a');
    h.controller.draft.set('你好 谢谢');
    answer.resolve();
    await sending;
    // Only the sent '你好' is taken off the front, along with the space after it; clearing the whole
    // field would have lost '谢谢'.
    expect(h.controller.draft.text).toBe('谢谢');
    expect(h.calls.at(-1)).toBe('text 1 a 你好 true');
  });

  it('flipping the direction types for the other side, and nothing of it is kept', async () => {
    h = await DialogHarness.open();
    h.controller.flipTextDirection();
    h.controller.draft.set('Where is the station?');
    await h.controller.submitDraft();
    // The turn belongs to side b, the side typing after the flip.
    expect(h.calls.at(-1)).toBe('text 1 b Where is the station? true');
    expect(h.controller.draft.text).toBe('');
    expect(h.haptics).toContain('selectionClick');
  });
});

/*
 * Checks how questions about a meeting are asked, filed and recovered from failure, using a host
 * whose answers each test releases by hand. The harness keeps one history and can open several
 * controllers on it, which stands for closing and reopening the sheet. Because a question stays
 * pending until answer or fail is called, the tests can look at the busy state, close the sheet or
 * ask again in between.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { AppLocale } from '../../../l10n/app_locale';
import { MeetingAskResult } from '../../../shared/services/meetings_api';
import {
  askPresets,
  MeetingAskController,
  MeetingAskHistory,
  MeetingAskTurn,
  type MeetingAskHost,
} from './meeting_ask';

/**
 * One question as the host received it, with the two functions that settle its promise.
 */
interface Asked {
  question: string;
  quote: string | null;
  lang: string;
  answer(text: string): void;
  fail(e: unknown): void;
}

function harness(quote: string | null = null) {
  const asked: Asked[] = [];
  const dialogs: string[] = [];
  const errors: string[] = [];
  const host: MeetingAskHost = {
    // Settles only through the stored answer or fail, so a test decides when the service replies.
    ask: (question, q, lang) =>
      new Promise<MeetingAskResult>((resolve, reject) => {
        asked.push({
          question,
          quote: q,
          lang,
          answer: (text) => resolve(new MeetingAskResult({ answer: text })),
          fail: reject,
        });
      }),
    insufficientCredits: async (m) => {
      dialogs.push(m);
    },
    showError: (m) => errors.push(m),
    locale: () => AppLocale.current,
  };
  const history = new MeetingAskHistory();
  // Each call is a new opening of the sheet over the same history; the quote can differ from the
  // harness's own.
  const open = (q = quote) => new MeetingAskController(history, host, q);
  return { asked, dialogs, errors, history, open };
}

/**
 * Lets promise callbacks still queued run before the next check; this suite uses real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MeetingAskController', () => {
  it('sends nothing for an empty question without a quote, and one question at a time', async () => {
    const h = harness();
    const c = h.open();
    c.setText('   ');
    // Spaces alone count as empty, so without a quote the host is not called.
    await c.ask();
    expect(h.asked).toHaveLength(0);

    c.setText('What is PO?');
    const first = c.ask();
    // Returns without reaching the host, because the first question is still pending.
    await c.ask('刚才那句什么意思?');
    expect(h.asked.map((a) => a.question)).toEqual(['What is PO?']);
    expect(c.busy).toBe(true);
    h.asked[0]!.answer('Purchase order');
    await first;
    expect(c.busy).toBe(false);
    expect(c.state.text).toBe('');
  });

  it('asks about a quote alone and files it under the default question, newest first', async () => {
    // The preference is shared by the whole module and is not reset between tests, so tests that
    // depend on the language set it themselves.
    AppLocale.preference = 'en';
    const h = harness('The budget is tight.');
    const c = h.open();
    h.history.add(new MeetingAskTurn('older', null, 'a'));
    const p = c.ask();
    expect(h.asked[0]).toMatchObject({ question: '', quote: 'The budget is tight.', lang: 'en' });
    h.asked[0]!.answer('It means money is short.');
    await p;
    // The service was sent an empty question, but the history shows the default one in the chosen
    // language.
    expect(h.history.turns.map((t) => [t.question, t.quote])).toEqual([
      ['What did that last line mean?', 'The budget is tight.'],
      ['older', null],
    ]);
    expect(c.state.quote).toBeNull();
  });

  it('asks a chip over typed text, clears the input after, and follows the quote with its presets', async () => {
    AppLocale.preference = 'zh';
    const h = harness('原句');
    const c = h.open();
    expect(askPresets(true, 'zh')).toHaveLength(2);
    c.removeQuote();
    // Without a quote there are three presets instead of two.
    expect(askPresets(c.state.quote !== null, 'zh')).toHaveLength(3);
    c.setText('typed');
    const p = c.ask('刚才几分钟在谈什么?');
    // The chip's text is sent, not 'typed', and the quote is null because it was removed before.
    expect(h.asked[0]).toMatchObject({ question: '刚才几分钟在谈什么?', quote: null, lang: 'zh' });
    h.asked[0]!.answer('讨论预算');
    await p;
    expect(c.state.text).toBe('');
  });

  it('keeps the question and quote after a 402 and shows the balance dialog; other failures toast', async () => {
    const h = harness('line');
    const c = h.open();
    c.setText('why?');
    let p = c.ask();
    h.asked[0]!.fail(new ApiException('积分不足', 402));
    await p;
    expect(h.dialogs).toEqual(['积分不足']);
    // Text and quote both survive the failure, so the second ask below can repeat the question
    // unchanged.
    expect(c.state).toEqual({ text: 'why?', quote: 'line' });
    expect(h.history.turns).toHaveLength(0);

    p = c.ask();
    h.asked[1]!.fail(new ApiException('网络不太稳定', null, true));
    await p;
    expect(h.errors).toEqual(['网络不太稳定']);
    expect(c.busy).toBe(false);
  });

  it('still files an answer that arrives after the sheet closed, and a reopened sheet shows it', async () => {
    const h = harness();
    const c = h.open();
    c.setText('What was decided?');
    const p = c.ask();
    // Closed while the question is pending; the answer must still reach the shared history.
    c.dispose();
    const reopened = h.open();
    // The question is still with the service: the new opening shows it pending and cannot ask.
    expect(reopened.busy).toBe(true);
    h.asked[0]!.answer('Ship on Friday.');
    await p;
    await flush();
    expect(h.history.turns.map((t) => t.answer)).toEqual(['Ship on Friday.']);
    expect(reopened.busy).toBe(false);
  });

  it('shows no dialog for a failure that comes after the sheet closed', async () => {
    const h = harness();
    const c = h.open();
    c.setText('q');
    const p = c.ask();
    c.dispose();
    h.asked[0]!.fail(new ApiException('no', 402));
    await p;
    // The same 402 opens the balance dialog while the sheet is open; only the dispose makes the
    // difference.
    expect(h.dialogs).toEqual([]);
  });
});

/*
 * Pins the Markdown minutes down to their blank lines and separators, then the clipboard copy
 * built on them. Summaries are parsed from service-style JSON, turned into text and compared,
 * mainly as whole strings. The copy tests run against an installed test platform whose clipboard
 * records texts or refuses them, and read the toasts back from the document. Both groups depend on
 * the global language preference, which must be set before the text is built.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { SummaryData } from '../../../shared/models/summary_data';
import { clearAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import { copySummaryToClipboard, summaryToMarkdown } from './summary_markdown';

const summary = (json: Record<string, unknown>) => SummaryData.fromJson(json);

const q3 = summary({
  title_suggestion: 'Q3 planning',
  tldr: 'We agreed the Q3 roadmap.',
  key_points: ['Budget approved', 'Hiring paused'],
  decisions: ['Ship the beta in August'],
  action_items: [
    { who: 'Lin', what: 'Send the deck', due: 'Friday' },
    { who: 'n/a', what: 'Book a room' },
  ],
  terms: ['OKR', 'roadmap'],
  mood: {
    narrative: 'Calm start, tense middle.',
    distribution: { happy: 30, angry: 10, neutral: 60 },
    highlights: [{ snippet: 'We cannot be late again', note: 'pressure', emotion: 'angry' }],
  },
});

/**
 * Ends every line with a feed, so expected texts leave out the closing empty line that
 * summaryToMarkdown trims away.
 */
const lines = (...l: string[]) => l.map((x) => `${x}\n`).join('');

afterEach(() => {
  // The preference is static and would otherwise carry over into the next test.
  AppLocale.preference = 'system';
});

describe('summaryToMarkdown', () => {
  it('writes the full minutes in English', () => {
    AppLocale.preference = 'en';
    // The owner 'n/a' counts as no value and no due date is given, so the second action item
    // shrinks to "- Book a room".
    expect(summaryToMarkdown(q3)).toBe(
      lines(
        '# Q3 planning',
        '',
        'We agreed the Q3 roadmap.',
        '',
        '## Key points',
        '- Budget approved',
        '- Hiring paused',
        '',
        '## Decisions',
        '- Ship the beta in August',
        '',
        '## Action items',
        '- Lin:Send the deck (Friday)',
        '- Book a room',
        '',
        '## Related terms',
        'OKR, roadmap',
        '',
        '## Mood over time',
        'Breakdown: Happy 30% · Heated 10% · Neutral 60%',
        'Calm start, tense middle.',
        '- We cannot be late again — pressure',
      ),
    );
  });

  it('takes headings and mood labels from the app language', () => {
    AppLocale.preference = 'zh';
    const md = summaryToMarkdown(q3);
    // Splitting first makes toContain match a whole line, not a part of one.
    for (const heading of ['## 要点', '## 决定', '## 待办', '## 相关术语', '## 情绪走势'])
      expect(md.split('\n')).toContain(heading);
    expect(md.split('\n')).toContain('分布:愉快 30% · 激动 10% · 中性 60%');
    expect(md).toContain('- Lin:Send the deck (Friday)\n');
  });

  // Each row is a name, the JSON and the exact text. With nothing to write, the trimmed text is
  // empty and only the final feed remains. A distribution alone opens no mood block; that takes a
  // narrative or a highlight. The note ' keep ' keeps its leading space, giving two after the
  // dash, but loses its trailing one because it ends the whole text.
  it.each([
    ['only a title suggestion', { title_suggestion: 'Sync' }, '# Sync\n'],
    ['nothing of value', { title_suggestion: ' N/A ', tldr: 'null' }, '\n'],
    ['a mood with only a distribution', { tldr: 'T', mood: { distribution: { happy: 50 } } }, 'T\n'],
    [
      'placeholder who and due in any case',
      {
        action_items: [
          { who: ' N/A ', what: 'a', due: ' null ' },
          { who: 'UNDEFINED', what: 'b', due: 'Null' },
        ],
      },
      lines('## Action items', '- a', '- b'),
    ],
    [
      'a blank note, and a spaced note at the very end',
      {
        mood: {
          highlights: [
            { snippet: 's1', note: '   ' },
            { snippet: 's2', note: ' keep ' },
          ],
        },
      },
      lines('## Mood over time', '- s1', '- s2 —  keep'),
    ],
    [
      'unknown emotions in stored order, shares of 0 left out',
      { mood: { narrative: 'n', distribution: { calm: 10, happy: 0, neutral: 30, tense: 5 } } },
      lines('## Mood over time', 'Breakdown: calm 10% · Neutral 30% · tense 5%', 'n'),
    ],
    [
      'texts as stored, untrimmed',
      { tldr: '  spaced  ', key_points: [' a '] },
      lines('  spaced  ', '', '## Key points', '-  a'),
    ],
  ])('%s', (_, json, expected) => {
    AppLocale.preference = 'en';
    expect(summaryToMarkdown(summary(json))).toBe(expected);
  });
});

describe('copySummaryToClipboard', () => {
  let platform: TestPlatform;
  // The locale here picks the toast's language, while the minutes follow AppLocale.
  const context = (mounted = true): ViewContext => ({ mounted, locale: 'en', navigator: null });
  const toasts = () =>
    [...document.querySelectorAll<HTMLElement>('[data-toast-type]')].map((t) => [
      t.dataset.toastType,
      t.textContent,
    ]);

  beforeEach(() => {
    platform = installTestPlatform();
    AppLocale.preference = 'en';
  });
  // A toast left showing would be counted by the next test's toasts().
  afterEach(() => act(() => clearAppToast()));

  it('puts the exact Markdown on the clipboard and confirms', async () => {
    // Awaiting act lets the toast render before the document is read.
    await act(() => copySummaryToClipboard(context(), q3));
    expect(platform.clipboard.texts).toEqual([summaryToMarkdown(q3)]);
    expect(toasts()).toEqual([['success', expect.stringContaining('Minutes copied to clipboard')]]);
  });

  it('tells of a refused copy in an error toast and does not fail', async () => {
    platform.clipboard.fails = true;
    // The rejected write is caught inside the copy, which returns before the success toast, so the
    // error toast is the only one.
    await expect(act(() => copySummaryToClipboard(context(), q3))).resolves.toBeUndefined();
    expect(toasts()).toEqual([['error', expect.stringContaining("Couldn't copy")]]);
  });

  it('shows nothing once the view has gone', async () => {
    // The mounted flag is read only after the write, so an unmounted view silences the toast but
    // not the copy.
    await act(() => copySummaryToClipboard(context(false), q3));
    expect(platform.clipboard.texts).toEqual([summaryToMarkdown(q3)]);
    expect(toasts()).toEqual([]);
  });
});

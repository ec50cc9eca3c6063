/*
 * Renders the minutes card and the transcription banner into a test DOM and checks what a person
 * would read, tap and hear from them. Most tests go through one helper that mounts the card with
 * default props and spy callbacks, then hands back its region to query. The minutes come in as
 * snake_case JSON and pass through the model's own parser, so the expectations cover parsing and
 * drawing together. The app language is shared global state: a test sets it before rendering, and
 * it is put back after each test. Icons are drawn as text, so their names appear inside the
 * expected strings.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { AsyncJobStatus } from '../../../shared/models/meeting';
import { SummaryData } from '../../../shared/models/summary_data';
import { SummaryCard, TranscribeBanner, type SummaryCardProps } from './summary_card';

// The language preference outlives a test, so without the reset a test that chose 'zh' would leave
// later ones in Chinese.
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
});

const summary = (json: Record<string, unknown>) => SummaryData.fromJson(json);

/**
 * The caller's props are spread last, so they win over the defaults and even over the spies. The
 * region is looked up by either language's label, which lets the same helper serve both. That
 * lookup throws when two cards are mounted, so a test that renders twice must unmount in between.
 */
function card(props: Partial<SummaryCardProps> = {}) {
  const calls = { copy: vi.fn(), regenerate: vi.fn(), jump: vi.fn() };
  const view = render(
    <SummaryCard
      status={AsyncJobStatus.done}
      summary={null}
      error={null}
      regenerating={false}
      onCopy={calls.copy}
      onRegenerate={calls.regenerate}
      onJumpToHighlight={calls.jump}
      {...props}
    />,
  );
  const region = screen.getByRole('region', { name: /AI minutes|AI 纪要/ });
  return {
    ...calls,
    view,
    region,
    // A function, not a list, so that it reads the DOM at the moment of the call. The texts
    // include the icon name, as in 'refreshRetry'.
    buttons: () =>
      within(region)
        .queryAllByRole('button')
        .map((b) => b.textContent),
  };
}

describe('SummaryCard by status', () => {
  it('pending: the title alone', () => {
    AppLocale.preference = 'en';
    const { region, buttons } = card({ status: AsyncJobStatus.pending });
    // Exact equality on purpose: the icon name followed by the title leaves no room for a pill, a
    // button or a body.
    expect(region.textContent).toBe('auto_awesomeAI minutes');
    expect(buttons()).toEqual([]);
  });

  it('processing: the pill and the skeleton, no button', () => {
    AppLocale.preference = 'en';
    const { region, buttons } = card({ status: AsyncJobStatus.processing });
    // This text comes from the header's pill, the next one from the skeleton in the body; both
    // must be there.
    expect(region.textContent).toContain('Generating, ~30s');
    expect(region.textContent).toContain('AI is writing the minutes, about 30 seconds');
    expect(buttons()).toEqual([]);
  });

  // Null and blank errors fall back to the general text, while a real message is shown as it came,
  // with its outer spaces. The %j in the name prints the value as JSON, which keeps the blanks
  // visible.
  it.each([
    [null, "Couldn't generate. Please try again."],
    ['   ', "Couldn't generate. Please try again."],
    [' model overloaded ', ' model overloaded '],
  ])('failed with error %j: the pill, Retry and %j', (error, shown) => {
    AppLocale.preference = 'en';
    const { region, regenerate } = card({ status: AsyncJobStatus.failed, error });
    expect(within(region).getByText('Failed')).toBeTruthy();
    // Compares textContent because getByText normalizes whitespace by default and would hide the
    // kept spaces.
    expect(within(region).getByRole('alert').textContent).toBe(`error_outline${shown}`);
    fireEvent.click(within(region).getByRole('button', { name: /Retry/ }));
    expect(regenerate).toHaveBeenCalledTimes(1);
  });

  it('while regenerating, Retry spins and takes no tap', () => {
    AppLocale.preference = 'en';
    const { region, regenerate } = card({ status: AsyncJobStatus.failed, regenerating: true });
    const retry = within(region).getByRole('button', { name: /Retry/ });
    // The label stays "Retry" while busy, so the same name still finds the button; only the icon
    // gives way to the spinner's svg.
    expect(retry.getAttribute('aria-busy')).toBe('true');
    expect(retry.querySelector('svg')).not.toBeNull();
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(regenerate).not.toHaveBeenCalled();
  });

  it('done without minutes, or with only a title suggestion: the short-meeting text, no Copy', () => {
    AppLocale.preference = 'en';
    // The two values reach the same text by different ways: null is caught by the card's body,
    // while a summary holding only a title gets as far as the list of parts and yields none.
    for (const s of [null, summary({ title_suggestion: 'Weekly' })]) {
      const { region, buttons, view } = card({ summary: s });
      expect(region.textContent).toContain('This meeting was too short for minutes');
      expect(region.textContent).not.toContain('Weekly');
      expect(buttons()).toEqual([]);
      // Needed before the next round, or the region lookup would find two cards.
      view.unmount();
    }
  });

  it('done with content: the parts in order and Copy', () => {
    AppLocale.preference = 'en';
    const { region, copy } = card({
      summary: summary({
        title_suggestion: 'Never shown',
        tldr: '  All agreed.  ',
        key_points: ['Budget'],
        decisions: ['Ship'],
        action_items: [
          { who: 'Lin', what: 'Send the deck', due: 'Fri' },
          { who: 'N/A', what: 'Book a room', due: ' null ' },
        ],
        terms: ['OKR'],
      }),
    });
    const text = region.textContent ?? '';
    const order = ['All agreed.', 'Key points', 'Budget', 'Decisions', 'Ship', 'Action items', 'OKR'];
    // The positions of the texts must already be ascending, so they are compared with a sorted
    // copy of themselves.
    expect(order.map((s) => text.indexOf(s))).toEqual(
      [...order.map((s) => text.indexOf(s))].sort((a, b) => a - b),
    );
    expect(text).not.toContain('Never shown');
    // The JSON has spaces around this text; the exact textContent shows that they were trimmed.
    expect(within(region).getByText('All agreed.').textContent).toBe('All agreed.');
    const rows = within(region)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // With a person and a due date the row reads "Lin:" + task + " · Fri". In the second item
    // 'N/A' and ' null ' count as no value, so neither the prefix nor the dot is drawn.
    expect(rows).toContain('bookmark_borderLin:Send the deck  · Fri');
    expect(rows).toContain('bookmark_borderBook a room');
    fireEvent.click(within(region).getByRole('button', { name: /Copy/ }));
    expect(copy).toHaveBeenCalledTimes(1);
  });

  it('shows its texts in Chinese', () => {
    AppLocale.preference = 'zh';
    const { region } = card({ status: AsyncJobStatus.failed });
    // No error is passed, so this is the fallback text. It is longer than the pill's 生成失败, so the
    // pill alone could not satisfy the check.
    expect(region.textContent).toContain('生成失败,请重试');
    expect(within(region).getByRole('button', { name: /重试/ })).toBeTruthy();
  });
});

describe('SummaryCard terms', () => {
  // The fold button carries the same attribute as the terms, so it is counted and listed as the
  // last chip.
  const chips = (region: HTMLElement) =>
    [...region.querySelectorAll('[data-term-chip]')].map((c) => c.textContent);

  // Four terms sit exactly on the limit and get no button. Seven show the first four and '+3',
  // since 7 - 4 = 3.
  it.each([
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      ['a', 'b', 'c', 'd', '+3'],
    ],
  ])('%j show %j', (terms, shown) => {
    AppLocale.preference = 'en';
    const { region } = card({ summary: summary({ terms }) });
    expect(chips(region)).toEqual(shown);
  });

  it('unfolds and folds with a selection tick', () => {
    AppLocale.preference = 'en';
    // Installed before the taps so that they are recorded. The list is held by reference and read
    // at the end, when both ticks are in it.
    const haptics = installTestPlatform().haptics.given;
    const { region } = card({ summary: summary({ terms: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }) });
    fireEvent.click(within(region).getByRole('button', { name: '+3' }));
    expect(chips(region)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'Show less']);
    fireEvent.click(within(region).getByRole('button', { name: 'Show less' }));
    // Folded again: four terms and the button.
    expect(chips(region)).toHaveLength(5);
    expect(haptics).toEqual(['selectionClick', 'selectionClick']);
  });
});

describe('SummaryCard mood', () => {
  it('orders the bar by emotion, sizes it by share and leaves out empty shares', () => {
    AppLocale.preference = 'en';
    const { region } = card({
      summary: summary({ mood: { distribution: { happy: 60, sad: 0, calm: 10, neutral: 30 } } }),
    });
    expect(region.textContent).toContain('Mood over time');
    // Matches part of the class name, because CSS modules may wrap the local name in a generated
    // one.
    const parts = [...region.querySelectorAll<HTMLElement>('[class*="barPart"]')];
    // The JSON order is happy, sad, calm, neutral; the bar puts neutral first and drops sad with
    // its 0. Style values read back as strings.
    expect(parts.map((p) => [p.dataset.emotion, p.style.flexGrow])).toEqual([
      ['neutral', '30'],
      ['happy', '60'],
      ['calm', '10'],
    ]);
    expect(parts[2]!.style.background).toBe('rgb(194, 221, 217)');
    const legend = [...region.querySelectorAll('[class*="legendEntry"]')].map((l) => l.textContent);
    // 'calm' appears under its own key, while the other two have a capitalized label.
    expect(legend).toEqual(['Neutral 30%', 'Happy 60%', 'calm 10%']);
  });

  it('takes the legend labels from the app language', () => {
    AppLocale.preference = 'zh';
    const { region } = card({ summary: summary({ mood: { distribution: { happy: 40 } } }) });
    expect(region.querySelector('[class*="legendEntry"]')?.textContent).toBe('愉快 40%');
  });

  it('a highlight jumps to its segment; one without an emotion is drawn neutral', () => {
    AppLocale.preference = 'en';
    const { region, jump } = card({
      summary: summary({
        mood: {
          highlights: [
            { snippet: 'No emotion', note: '   ' },
            { seq: 7, snippet: 'Tense', note: ' pressure ', emotion: 'angry' },
          ],
        },
      }),
    });
    // The tiles come back in document order, so the first is the highlight without an emotion.
    const [plain, tense] = within(region).getAllByRole('button', { name: /emotion|Tense/ });
    expect(plain!.textContent).toBe('arrow_circle_rightNo emotionchevron_right');
    expect(plain!.querySelector<HTMLElement>('[data-icon]')!.style.color).toBe('rgb(148, 175, 171)');
    expect(tense!.textContent).toBe('local_fire_departmentTense  — pressurechevron_right');
    fireEvent.click(plain!);
    fireEvent.click(tense!);
    // The first highlight has no seq in its JSON and is expected to jump to 0. Its blank note
    // draws no dash, while ' pressure ' is trimmed and follows one.
    expect(jump.mock.calls).toEqual([[0], [7]]);
  });
});

describe('TranscribeBanner', () => {
  it.each([
    [
      AsyncJobStatus.processing,
      null,
      'Transcribing recordingUsually 1–3 minutes. Refreshes automatically when done.',
    ],
    [AsyncJobStatus.failed, ' ', 'error_outlineTranscription failedUnknown error. Please try again.'],
    [AsyncJobStatus.failed, 'bad file', 'error_outlineTranscription failedbad file'],
    [AsyncJobStatus.pending, null, ''],
    [AsyncJobStatus.done, null, ''],
  ])('%s with error %j reads %j', (status, error, text) => {
    AppLocale.preference = 'en';
    const { container } = render(<TranscribeBanner status={status} error={error} />);
    // The whole container is compared, so '' for pending and done means that nothing at all was
    // drawn.
    expect(container.textContent).toBe(text);
  });
});

describe('minutes being written again', () => {
  const previous = summary({ tldr: 'We agreed the roadmap.', key_points: ['Budget approved'] });

  it('keeps the last minutes readable while new ones are written', () => {
    AppLocale.preference = 'en';
    const { region } = card({ status: AsyncJobStatus.processing, summary: previous });
    expect(region.textContent).toContain('Generating, ~30s');
    expect(region.textContent).toContain('We agreed the roadmap.');
    // Only the skeleton gives way to the old minutes; the pill in the header stays.
    expect(region.textContent).not.toContain('AI is writing the minutes');
  });

  it('after a failed regeneration shows the failure, Retry and the last minutes', () => {
    AppLocale.preference = 'en';
    const { region, buttons } = card({
      status: AsyncJobStatus.failed,
      summary: previous,
      error: 'overloaded',
    });
    expect(within(region).getByRole('alert').textContent).toContain('overloaded');
    expect(region.textContent).toContain('These are the previous minutes.');
    expect(region.textContent).toContain('Budget approved');
    // Retry is the sole button: old minutes are on show, but Copy belongs to the done status.
    expect(buttons()).toEqual(['refreshRetry']);
  });
});

describe('long minutes', () => {
  it('draw a bounded number of rows per list, and more on request', () => {
    AppLocale.preference = 'en';
    // Numbering starts at 0, so the first 8 rows are 'point 0' to 'point 7'.
    const many = (n: number, what: string) => Array.from({ length: n }, (_, i) => `${what} ${i}`);
    const { region } = card({
      summary: summary({
        key_points: many(5000, 'point'),
        decisions: many(3, 'decision'),
        action_items: many(5000, 'task').map((what) => ({ what })),
        mood: { highlights: many(300, 'moment').map((snippet, seq) => ({ snippet, seq })) },
      }),
    });
    // Key points and action items are cut to 8 and the 3 decisions fit. Highlights are not li
    // elements, and there is no mood distribution that would add legend entries.
    expect(region.querySelectorAll('li')).toHaveLength(8 + 3 + 8);
    expect(region.textContent).toContain('decision 2');
    const more = within(region).getAllByRole('button', { name: /^Show more/ });
    // 5000 - 8 = 4992 and 300 - 8 = 292. The decisions get no button, so the third one belongs to
    // the highlights.
    expect(more.map((b) => b.textContent)).toEqual([
      'Show more (4992 left)',
      'Show more (4992 left)',
      'Show more (292 left)',
    ]);
    // One tap takes this list from 8 to 58 rows, leaving 5000 - 58 = 4942, and the last row drawn
    // is 'point 57'. The button is queried again to read its new text.
    fireEvent.click(more[0]!);
    expect(within(region).getAllByRole('button', { name: /^Show more/ })[0]!.textContent).toBe(
      'Show more (4942 left)',
    );
    expect(region.textContent).toContain('point 57');
    expect(region.textContent).not.toContain('point 58');
  });
});

describe('the skeleton of minutes being written', () => {
  // The test assigns both stubs directly to shared globals, so they have to be deleted by hand.
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
    delete (window as Partial<Window>).matchMedia;
  });

  it.each([
    [false, 4],
    [true, 0],
  ])('breathes through animate() and not a CSS loop (reduced motion: %s)', (reduced, loops) => {
    // Each call to animate() is recorded with a cancel spy of its own, so that every loop can
    // later be checked separately.
    const started: { frames: Keyframe[]; options: KeyframeAnimationOptions; cancel: () => void }[] = [];
    Element.prototype.animate = function (frames, options) {
      const cancel = vi.fn();
      started.push({ frames: frames as Keyframe[], options: options as KeyframeAnimationOptions, cancel });
      return { cancel } as unknown as Animation;
    };
    window.matchMedia = ((query: string) => ({
      matches: reduced && query.includes('reduce'),
    })) as unknown as typeof window.matchMedia;
    const { view } = card({ status: AsyncJobStatus.processing });
    // The pill's dot pulses on its own.
    const bars = started.filter((l) => l.frames.some((f) => 'opacity' in f && !('transform' in f)));
    expect(bars).toHaveLength(loops);
    for (const loop of bars) {
      // 0.4 → 0.8 → 0.4, 1.2 s each way, for ever.
      expect(loop.frames.map((f) => f.opacity)).toEqual([0.4, 0.8, 0.4]);
      // 2400 ms is one full cycle, two ways of 1.2 s.
      expect(loop.options).toMatchObject({ duration: 2400, iterations: Infinity });
    }
    // The minutes came: the bars go, and their loops with them.
    view.rerender(
      <SummaryCard
        status={AsyncJobStatus.done}
        summary={null}
        error={null}
        regenerating={false}
        onCopy={vi.fn()}
        onRegenerate={vi.fn()}
        onJumpToHighlight={vi.fn()}
      />,
    );
    // Going to done unmounts the skeleton, and each loop must be cancelled exactly once. With
    // reduced motion the list is empty and this holds by itself.
    expect(bars.every((l) => vi.mocked(l.cancel).mock.calls.length === 1)).toBe(true);
  });
});

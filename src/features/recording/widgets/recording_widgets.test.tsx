/*
 * Renders the recording screen's clock, meter, transcript tiles, buttons and quick-note sheet into
 * a test DOM and checks the text, colours, roles and callbacks they give. Live data comes from
 * small hand-made feeds, level emitters and a fake worker, so a test pushes a value and then reads
 * the page. Several cases keep hold of an element or count subscribers, to prove that updates are
 * written into the shown elements and that unmounting lets go of the source. The interface
 * language is one setting shared by the tests, so a case that depends on wording sets it before
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, type AppLanguage } from '../../../l10n/app_locale';
import { Emitter } from '../../../shared/utils/emitter';
import { cleanupHarness, flush, mountHarness } from '../../../test_support/widget_test_harness';
import { DisplaySegment } from '../services/display_segment';
import { CurrentSentence } from '../services/sentence_assembler';
import { creditEstimate, fmtElapsed } from './elapsed_text';
import { showQuickNoteSheet } from './quick_note_sheet';
import { RecordingFooter } from './recording_footer';
import { AudioEq, DeniedView, EndButton, ResumeBanner, StateIndicator } from './status_widgets';
import { CurrentSentenceTile, SegmentTile } from './transcript_tiles';
import { heldWriteMs } from './use_frame_notifier';

// The language preference is a static that outlives a test, so it goes back to the default here;
// otherwise a case that sets English would decide the wording of those after it.
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
});

function inLanguage(lang: AppLanguage) {
  AppLocale.preference = lang;
}

describe('the recording clock and the credit estimate', () => {
  // Minutes run on past the hour instead of rolling over: 3_725_000 ms is 3725 s, which is 62
  // minutes and 5 seconds, so "62:05".
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [61_000, '01:01'],
    [83_400, '01:23'],
    [3_600_000, '60:00'],
    [3_725_000, '62:05'],
    [6_000_000, '100:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(fmtElapsed(ms)).toBe(text);
  });

  // A started minute counts as a whole one: 60_000 ms is still 1 credit and one millisecond more
  // makes 2. Null stands for no estimate on the line at all, which is what zero credits gives.
  it.each([
    [0, 0, null, null],
    [1, 1, '约扣 1 积分', '~1 credit'],
    [60_000, 1, '约扣 1 积分', '~1 credit'],
    [60_001, 2, '约扣 2 积分', '~2 credits'],
  ])('at %i ms the estimate is %i', (ms, n, zh, en) => {
    expect(creditEstimate(ms)).toBe(n);
    for (const [lang, text] of [
      ['zh', zh],
      ['en', en],
    ] as const) {
      inLanguage(lang);
      const view = render(
        <StateIndicator elapsed={ms} isRecording={false} isPaused levels={new Emitter<number>()} />,
      );
      // With no estimate due, the credit word of either language must be missing, so a text in the
      // wrong language would fail here too.
      if (text === null) expect(view.container.textContent).not.toMatch(/积分|credit/);
      else expect(view.container.textContent).toContain(text);
      view.unmount();
    }
  });
});

describe('StateIndicator and AudioEq', () => {
  it('follows a feed by itself: the digits and their box follow each tick, the estimate each new minute', () => {
    inLanguage('en');
    // The feed's reader closes over this variable, so changing it moves the clock, but nothing on
    // the page follows until the watchers are called.
    let ms = 59_000;
    const ticks = new Set<() => void>();
    const feed = {
      read: () => ms,
      watch: (write: () => void) => {
        ticks.add(write);
        return () => void ticks.delete(write);
      },
    };
    // The time is set before the watchers run, since they read the feed again rather than receive
    // a value. The act wrapper is needed because the estimate's watcher can cause a React render,
    // while the clock's writes its text directly.
    const tick = (to: number) => act(() => ((ms = to), ticks.forEach((w) => w())));
    const view = render(
      <StateIndicator elapsed={feed} isRecording isPaused={false} levels={new Emitter<number>()} />,
    );
    const line = view.container.firstElementChild!;
    // This finds the inner text box; its parent is the box that carries the width, which is why
    // the width checks below go through parentElement.
    const clock = view.getByText('00:59');
    const estimate = () => view.container.textContent!.match(/~\d+ credits?/)?.[0];
    expect(estimate()).toBe('~1 credit');
    // One millisecond past the minute separates the two roundings: the clock rounds down to 01:00
    // while the estimate rounds up to 2.
    tick(60_001);
    expect(clock.textContent).toBe('01:00');
    expect(estimate()).toBe('~2 credits');
    // 5_999_000 ms reads 99:59, five characters and so 5ch. The next tick reaches 100:00, where
    // the box has to widen to 6ch along with the text.
    tick(5_999_000);
    expect(clock.parentElement!.style.width).toBe('5ch');
    tick(6_000_000);
    expect(clock.textContent).toBe('100:00');
    expect(clock.parentElement!.style.width).toBe('6ch');
    // The same elements throughout: the ticks were written, not rendered anew.
    expect(view.container.firstElementChild).toBe(line);
    expect(view.getByText('100:00')).toBe(clock);
    view.unmount();
    // The clock and the estimate each subscribe on their own, so an empty set shows that both have
    // unsubscribed.
    expect(ticks.size).toBe(0);
  });

  // Recording is looked at first, then paused, and neither means not started; the pulse goes with
  // recording alone.
  it.each([
    [true, false, 'Recording', '#EF4444', 'on'],
    [false, true, 'Paused', '#F59E0B', 'off'],
    [false, false, 'Not started', '#94AFAB', 'off'],
  ])(
    'recording=%s paused=%s reads %s with a %s dot, pulse %s',
    (isRecording, isPaused, word, color, pulse) => {
      inLanguage('en');
      const view = render(
        <StateIndicator
          elapsed={0}
          isRecording={isRecording}
          isPaused={isPaused}
          levels={new Emitter<number>()}
        />,
      );
      expect(view.container.textContent).toContain(word);
      const dot = view.container.querySelector<HTMLElement>('[data-pulse]')!;
      expect(dot.dataset.pulse).toBe(pulse);
      expect(dot.style.getPropertyValue('--dot-color')).toBe(color);
    },
  );

  it('bars are 22% of the slot at silence and 65/88/100/88/65% at full level; levels are clamped', () => {
    const levels = new Emitter<number>();
    const view = render(<AudioEq levels={levels} active />);
    // The test DOM does not work out the style sheet's sizes, so the shares are computed from the
    // two custom properties the meter sets. At level 0 the weight drops out and 0.22 is left; at
    // level 1 a weight of 1 gives 0.78 + 0.22, the full slot.
    const meter = view.container.querySelector<HTMLElement>('[data-testid="audio-eq"]')!;
    // The share the style sheet gives: clamp(0.18, level × weight × 0.78 + 0.22, 1).
    const shares = () => {
      // Until the first write the property is not set, which counts as level 0.
      const level = Number(meter.style.getPropertyValue('--eq-level') || 0);
      return [...meter.querySelectorAll<HTMLElement>(':scope > span > span')].map((b) => {
        const w = Number(b.style.getPropertyValue('--eq-weight'));
        return Math.round(Math.min(1, Math.max(0.18, level * w * 0.78 + 0.22)) * 100);
      });
    };
    // A level shows in the frame after at most a quarter second.
    const show = (v: number) => {
      // The emit only queues the write. Moving the fake clock past the longest hold then makes
      // sure it has run before the shares are read.
      act(() => levels.emit(v));
      act(() => {
        vi.advanceTimersByTime(heldWriteMs + 20);
      });
    };
    // Faking begins after the render, which is soon enough because the meter queues nothing until
    // a level arrives.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      expect(shares()).toEqual([22, 22, 22, 22, 22]);
      show(1);
      expect(shares()).toEqual([65, 88, 100, 88, 65]);
      // 7 is clamped to 1, the level already shown, so the bars stay as they were; -3 below is
      // clamped to 0.
      show(7);
      expect(shares()).toEqual([65, 88, 100, 88, 65]);
      show(-3);
      expect(shares()).toEqual([22, 22, 22, 22, 22]);
    } finally {
      // Unmounting comes before the real timers return, so the meter's cleanup of a waiting write
      // runs against the same fake timers that queued it.
      view.unmount();
      vi.useRealTimers();
    }
  });

  it('draws off the page where a canvas can go to a worker: levels only as they change, the elements back if the worker fails', () => {
    // Messages from all the fake workers land in this one list in the order sent, while the
    // workers array keeps them in the order they were made.
    const posted: unknown[] = [];
    const workers: FakeWorker[] = [];
    class FakeWorker {
      onerror: ((e: Event) => void) | null = null;
      terminated = false;
      postMessage(m: unknown) {
        posted.push(m);
      }
      terminate() {
        this.terminated = true;
      }
    }
    // The meter makes its worker itself, so the stub records each instance on construction; that
    // is how the test later reaches the right one to fail it.
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor() {
          super();
          workers.push(this);
        }
      },
    );
    // The page's half of handing a canvas over (the browser's own; jsdom has none).
    const canvasProto = HTMLCanvasElement.prototype as unknown as {
      transferControlToOffscreen?: () => object;
    };
    // This has to be in place before the first render, because AudioEq settles between canvas and
    // elements in its initial state. It is a plain assignment, so unstubbing the globals does not
    // undo it and the finally block deletes it.
    canvasProto.transferControlToOffscreen = () => ({});
    try {
      const levels = new Emitter<number>();
      const view = render(<AudioEq levels={levels} active={false} />);
      // Looked up afresh on each call, since the fallback replaces the canvas meter's element with
      // another.
      const meter = () => view.container.querySelector<HTMLElement>('[data-testid="audio-eq"]')!;
      expect(meter().dataset.meter).toBe('canvas');
      expect(meter().querySelector('canvas')).not.toBeNull();
      // Three levels make two messages: 0.501 is too close to 0.5 to be sent, and 2 goes out as 1.
      act(() => {
        levels.emit(0.5);
        levels.emit(0.501);
        levels.emit(2);
      });
      view.rerender(<AudioEq levels={levels} active />);
      // Mounting also calls setActive with the state the worker was started with, and the list
      // shows that this sends nothing; only the real change after the rerender does.
      expect(posted.map((m) => (m as { kind: string }).kind)).toEqual(['start', 'level', 'level', 'active']);
      expect(posted.slice(1, 3)).toEqual([
        { kind: 'level', level: 0.5 },
        { kind: 'level', level: 1 },
      ]);

      // A source that feeds by port: the port goes to the meter's worker, and no level is
      // heard on the page.
      const port = new MessageChannel().port1;
      const stopFeed = vi.fn();
      const fed = {
        on: vi.fn(() => () => undefined),
        feed: vi.fn((take: (p: MessagePort) => void) => (take(port), stopFeed)),
      };
      // A second meter beside the first, which stays mounted, so from here on there are two
      // workers.
      const fedView = render(<AudioEq levels={fed} active />);
      expect(posted.at(-1)).toEqual({ kind: 'listen', port });
      expect(fed.on).not.toHaveBeenCalled();
      fedView.unmount();
      expect(stopFeed).toHaveBeenCalled();
      port.close();

      // The failure sets state in AudioEq, which swaps in the element meter, hence the act.
      act(() => workers[0]!.onerror!(new Event('error')));
      // The first worker was ended by its failure and the second by the unmount above.
      expect(workers.map((w) => w.terminated)).toEqual([true, true]);
      expect(meter().dataset.meter).toBeUndefined();
      expect(meter().querySelectorAll(':scope > span')).toHaveLength(5);
      view.unmount();
    } finally {
      // Left on the prototype, the method would make later tests see a canvas that can be handed
      // over.
      delete canvasProto.transferControlToOffscreen;
      vi.unstubAllGlobals();
    }
  });
});

/**
 * Overrides are spread last, so a test names only the fields it is about. The seq of 3 is what
 * appears as "#3" in the header.
 */
const seg = (over: Partial<ConstructorParameters<typeof DisplaySegment>[0]> = {}) =>
  new DisplaySegment({
    seq: 3,
    srcText: 'Hello',
    tgtText: '你好',
    detectedLang: null,
    startMs: 0,
    endMs: 0,
    ...over,
  });

/**
 * Source and translation both show and there are no notes unless the props, spread last, say
 * otherwise.
 */
function tile(segment: DisplaySegment, props: Partial<Parameters<typeof SegmentTile>[0]> = {}) {
  return render(
    <SegmentTile
      segment={segment}
      noteCount={0}
      onLongPress={() => undefined}
      onNotesTap={() => undefined}
      showSource
      showTranslation
      {...props}
    />,
  );
}

describe('transcript tiles', () => {
  // French and an undetected language share the teal, which is the colour for a language without
  // one of its own.
  it.each([
    ['yue', '#8B5CF6'],
    ['en', '#0EA5E9'],
    ['ja', '#FB7185'],
    ['ko', '#FB923C'],
    ['fr', '#16CDB4'],
    [null, '#16CDB4'],
  ])('a sentence detected as %s has a %s bar', (lang, color) => {
    const view = tile(seg({ detectedLang: lang }));
    expect(view.container.querySelector<HTMLElement>('[data-bar]')!.dataset.bar).toBe(color);
  });

  // Comparing the whole text proves more than the missing paragraphs: the source "Hello" is still
  // in the segment, yet nothing but the number may show.
  it('shows only the header when the layout hides the source and the translation is empty', () => {
    const view = tile(seg({ tgtText: '' }), { showSource: false });
    expect(view.container.querySelectorAll('p')).toHaveLength(0);
    expect(view.container.textContent).toBe('#3');
  });

  it.each([
    ['zh', 1, '1 条笔记'],
    ['en', 1, '1 note'],
    ['en', 3, '3 notes'],
    ['zh', 3, '3 条笔记'],
  ] as const)('notes badge in %s for %i', (lang, n, text) => {
    inLanguage(lang);
    const onNotesTap = vi.fn();
    const onLongPress = vi.fn();
    tile(seg(), { noteCount: n, onNotesTap, onLongPress });
    fireEvent.click(screen.getByRole('button', { name: text }));
    // A tap on the badge opens the notes and must not reach the tile's own callback as well.
    expect(onNotesTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('no badge without notes; a long press (or the context menu) calls onLongPress', () => {
    const onLongPress = vi.fn();
    const view = tile(seg(), { onLongPress });
    expect(view.container.textContent).not.toMatch(/note|笔记/);
    // The context menu event reaches the callback without having to time a press.
    fireEvent.contextMenu(view.container.querySelector('article')!);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('the live line: the draft in grey on a pale bar until the translation replaces it on the teal bar', () => {
    inLanguage('en');
    const line = (over: Partial<ConstructorParameters<typeof CurrentSentence>[0]>) =>
      new CurrentSentence({
        source: 'How are',
        stash: ' you',
        translation: null,
        draft: null,
        sentenceId: null,
        ...over,
      });
    const view = render(
      <CurrentSentenceTile sentence={line({ draft: '你好吗' })} showSource showTranslation />,
    );
    expect(view.container.textContent).toContain('Listening…');
    expect(view.container.textContent).toContain('How are you');
    // Pairs of colour and text for every bar present, so the comparisons below also prove that
    // there is exactly one.
    const bars = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => [
        b.dataset.bar,
        b.textContent,
      ]);
    expect(bars()).toEqual([['#DDF1EE', '你好吗']]);

    // The draft is still set here, so this shows that the translation wins over it, not merely
    // that it appears once the draft has gone.
    view.rerender(
      <CurrentSentenceTile
        sentence={line({ draft: '你好吗', translation: '你好吗?', sentenceId: 4 })}
        showSource
        showTranslation
      />,
    );
    expect(bars()).toEqual([['#16CDB4', '你好吗?']]);
    expect(view.container.textContent).toContain('Translating…');
  });

  it('follows a feed: each change is written into the shown parts, and parts that come show the latest text', () => {
    let now = new CurrentSentence({
      source: 'How',
      stash: null,
      translation: null,
      draft: null,
      sentenceId: null,
    });
    const writers = new Set<() => void>();
    const feed = {
      read: () => now,
      watch: (write: () => void) => {
        writers.add(write);
        return () => writers.delete(write);
      },
    };
    // Replaces the sentence with a changed copy before the writers run, since they read the feed
    // for their text. There is no act around it: the texts are meant to be written without a
    // render.
    const change = (over: Partial<ConstructorParameters<typeof CurrentSentence>[0]>) => {
      now = new CurrentSentence({ ...now, ...over });
      // Goes over a copy, so a writer that joins or leaves during the round does not disturb the
      // loop.
      for (const w of [...writers]) w();
    };
    // Hides the outer helper of the same name within this test. It reads the sentence when called,
    // so a rerender passes the latest one.
    const tile = () => <CurrentSentenceTile sentence={now} feed={feed} showSource showTranslation />;
    const view = render(tile());
    const source = () => view.container.querySelector('p')!.textContent;
    expect(source()).toBe('How');

    // Texts that grow and shrink back (a revised partial) without the tile rendering again.
    change({ source: 'How are you' });
    expect(source()).toBe('How are you');
    change({ source: 'How are' });
    expect(source()).toBe('How are');

    // A part that appears is placed by a render and shows the text of that moment; one that
    // goes stops following.
    change({ stash: ' you', draft: '你好' });
    // A change alone only updates parts already on the page; the stash and the draft were null
    // before, so this render is what places them.
    view.rerender(tile());
    expect(source()).toBe('How are you');
    change({ draft: '你好吗' });
    expect(view.container.querySelector('[data-bar]')!.textContent).toBe('你好吗');
    change({ translation: '你好吗?', sentenceId: 3 });
    view.rerender(tile());
    expect(view.container.querySelector('[data-bar]')!.textContent).toBe('你好吗?');
    // Source, stash and translation are set at this point and the draft has given way, which fits
    // three writers; a part that went without unsubscribing would raise the count.
    expect(writers.size).toBe(3);
    view.unmount();
    expect(writers.size).toBe(0);
  });
});

describe('controls', () => {
  // The banner stage sets neither recording nor paused, only its own flag. The 65_000 ms reads
  // 01:05.
  const footer = (stage: 'recording' | 'paused' | 'banner') =>
    render(
      <RecordingFooter
        isRecording={stage === 'recording'}
        isPaused={stage === 'paused'}
        isBanner={stage === 'banner'}
        elapsed={65_000}
        levels={new Emitter<number>()}
        onTogglePause={() => undefined}
        onNote={() => undefined}
        onEnd={() => undefined}
      />,
    );

  it('the footer: pause while recording, resume while paused, none in the banner stage (read as paused)', () => {
    inLanguage('en');
    footer('recording');
    expect(screen.getByRole('button', { name: /Pause/ })).toBeTruthy();
    // The screen queries search the whole document, so the previous footer has to go before the
    // next is rendered.
    cleanup();
    footer('paused');
    expect(screen.getByRole('button', { name: /Resume/ })).toBeTruthy();
    cleanup();
    const view = footer('banner');
    expect(screen.queryByRole('button', { name: /Pause|Resume/ })).toBeNull();
    // An icon is drawn from its name as text, so the name comes before the label: "bookmark_add"
    // and then "Note".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'bookmark_addNote',
      'stop_circleEnd',
    ]);
    expect(view.container.textContent).toContain('Paused');
    expect(view.container.textContent).toContain('01:05');
  });

  it('the end button calls back once per tap, with no dialog of its own', () => {
    // Two quick taps must give two calls: the button neither holds back a repeat nor asks first,
    // and leaves both to its caller.
    const onTap = vi.fn();
    render(<EndButton onTap={onTap} />);
    const b = screen.getByRole('button');
    fireEvent.click(b);
    fireEvent.click(b);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Only exactly one segment takes the singular; zero reads as a plural.
  it.each([
    [0, '0 segments recorded · Tap Resume to continue'],
    [1, '1 segment recorded · Tap Resume to continue'],
    [5, '5 segments recorded · Tap Resume to continue'],
  ])('the resume banner with %i sentences', (n, text) => {
    inLanguage('en');
    const onResume = vi.fn();
    render(<ResumeBanner segmentCount={n} onResume={onResume} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Resume/ }));
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('the refused-microphone view: a hint where no settings page opens, none where it does', async () => {
    inLanguage('en');
    const view = render(
      <DeniedView onOpenSettings={() => Promise.resolve(true)} onRecheck={() => undefined} />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Open Settings/ }));
    // The answer arrives through a promise. Without this wait the check that no hint shows would
    // pass before the view had reacted.
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    view.unmount();

    const onRecheck = vi.fn();
    // An answer of false means that no settings page could be opened, and that brings up the hint.
    render(<DeniedView onOpenSettings={() => Promise.resolve(false)} onRecheck={onRecheck} />);
    fireEvent.click(screen.getByRole('button', { name: /Open Settings/ }));
    await flush();
    expect(screen.getByRole('status').textContent).toMatch(/site settings/);
    fireEvent.click(screen.getByRole('button', { name: /check again/ }));
    expect(onRecheck).toHaveBeenCalledTimes(1);
  });
});

describe('the quick-note sheet', () => {
  afterEach(() => cleanupHarness());

  it('saves the trimmed text; blank text gives nothing, like cancel; the field takes 500 characters', async () => {
    const h = await mountHarness();
    // What is awaited here is the opening; the sheet's answer is a promise kept in the returned
    // object, so the test can work in the sheet before it settles.
    const note = await h.open((ctx) => showQuickNoteSheet(ctx, 0));
    const field = within(h.modal()).getByRole('textbox');
    expect(h.modal().textContent).toContain('@ 00:00');
    expect(field.getAttribute('maxlength')).toBe('500');
    expect(document.activeElement).toBe(field);
    // Nothing but spaces and a line break trims to nothing, so Save answers undefined instead of
    // an empty note.
    fireEvent.change(field, { target: { value: '  \n  ' } });
    await h.press('Save');
    expect(await note.result).toBeUndefined();

    // Editing starts from the given text, and saving it untouched returns it as it was. The stamp
    // uses the same minutes past the hour as the clock.
    const edit = await h.open((ctx) => showQuickNoteSheet(ctx, 3_725_000, { initialText: 'yield' }));
    expect(h.modal().textContent).toContain('@ 62:05');
    expect((within(h.modal()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('yield');
    await h.press('Save');
    expect(await edit.result).toBe('yield');

    const typed = await h.open((ctx) => showQuickNoteSheet(ctx, 1000));
    // Only the ends are trimmed; the space between the words stays.
    fireEvent.change(within(h.modal()).getByRole('textbox'), { target: { value: '  line move \n' } });
    await h.press('Save');
    expect(await typed.result).toBe('line move');

    // Cancel drops what was typed and answers undefined, the same as a blank save, so a caller has
    // one case to check for nothing to store.
    const cancelled = await h.open((ctx) => showQuickNoteSheet(ctx, 1000));
    fireEvent.change(within(h.modal()).getByRole('textbox'), { target: { value: 'dropped' } });
    await h.press('Cancel');
    expect(await cancelled.result).toBeUndefined();
  });
});

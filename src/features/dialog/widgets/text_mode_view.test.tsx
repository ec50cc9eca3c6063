/*
 * Renders the text layout in jsdom with faked sizes and checks what it shows and which callbacks
 * it fires. Each test mounts the view with mock callbacks and a real draft, drives it through DOM
 * events, then reads the result from the page, the draft or the mocks. The view is found by its
 * English labels and data attributes, so the locale is pinned before each test and put back
 * afterwards. Turn lists are passed oldest first, while the page is expected to show them newest
 * first.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { DialogTurn } from '../../../shared/models/dialog_session';
import { fakeLayout, type FakeLayout } from '../../../shared/widgets/layout_test_support';
import { TextDraft } from '../services/text_draft';
import { TextModeView, type TextModeViewProps } from './text_mode_view';

/**
 * Installed anew for each test and restored after it.
 */
let layout: FakeLayout;

beforeEach(() => {
  // The queries below match English labels.
  AppLocale.preference = 'en';
  // jsdom lays nothing out: the view gets a phone's box.
  layout = fakeLayout((el) => (el.matches('[data-text-mode]') ? { width: 360, height: 640 } : undefined), {
    sizes: true,
  });
});
// The locale preference is shared by all tests here, and a view left mounted would give the next
// test's queries duplicate matches.
afterEach(() => {
  cleanup();
  layout.restore();
  AppLocale.preference = 'system';
});

/**
 * The "[en] " prefix makes the translation differ from the source, so a card showing the wrong
 * text fails.
 */
const turn = (id: number, said: string) =>
  DialogTurn.fromJson({
    id,
    side: 'a',
    src_lang: 'zh',
    tgt_lang: 'en',
    src_text: said,
    tgt_text: `[en] ${said}`,
  });

/**
 * Overrides come last and win over the defaults. The draft is returned so a test can read it
 * directly, whether it was passed in or created here.
 */
function mount(over: Partial<TextModeViewProps> = {}) {
  const draft = over.draft ?? new TextDraft();
  const props: TextModeViewProps = {
    fromLang: 'zh',
    toLang: 'en',
    draft,
    turns: [],
    busy: false,
    holding: false,
    partial: '',
    notice: null,
    noticeType: 'info',
    bottomInset: 0,
    onPickFrom: vi.fn(),
    onPickTo: vi.fn(),
    onFlip: vi.fn(),
    onSubmit: vi.fn(),
    onHoldStart: vi.fn(),
    onHoldEnd: vi.fn(),
    onCopy: vi.fn(),
    onReplay: vi.fn(),
    onEnlarge: vi.fn(),
    ...over,
  };
  const view = render(<TextModeView {...props} />);
  return {
    props,
    draft,
    // Merges onto the props of the first mount, not onto those of the previous rerender, so a prop
    // changed earlier must be passed again.
    rerender: (o: Partial<TextModeViewProps>) => view.rerender(<TextModeView {...props} {...o} />),
  };
}

/**
 * Null while the heard transcript replaces the textarea, which some tests rely on.
 */
const field = () =>
  screen.queryByRole('textbox', { name: 'Type, or hold the mic and speak' }) as HTMLTextAreaElement | null;
const send = () => screen.getByRole('button', { name: 'Translate' }) as HTMLButtonElement;
const counter = () => document.querySelector('[data-counter]')?.textContent ?? null;
/**
 * The second paragraph of a card is its translation; the first is the language name. Results come
 * in page order.
 */
const cards = (which: 'latest' | 'earlier') =>
  [...document.querySelectorAll(`[data-text-result="${which}"] p:nth-child(2)`)].map((p) => p.textContent);

describe('the text layout', () => {
  // The caption needs two turns, since a single one fills the latest card and leaves no earlier
  // ones.
  it.each([
    [[], [], [], false],
    [[1], ['[en] t1'], [], false],
    [[1, 2, 3], ['[en] t3'], ['[en] t2', '[en] t1'], true],
  ])('turns %j: the latest card %j, then %j', (ids, latest, earlier, caption) => {
    mount({ turns: ids.map((i) => turn(i, `t${i}`)) });
    expect(cards('latest')).toEqual(latest);
    expect(cards('earlier')).toEqual(earlier);
    expect(screen.queryByText('This session') !== null).toBe(caption);
  });

  it('binds each card to its turn: copy, replay and enlarge', () => {
    const turns = [turn(1, 't1'), turn(2, 't2')];
    const { props } = mount({ turns });
    // Page order puts the latest card first, so index 0 belongs to turn 2 and index 1 to turn 1.
    const [latestCopy, earlierCopy] = screen.getAllByRole('button', { name: 'Copy' });
    fireEvent.click(latestCopy!);
    fireEvent.click(earlierCopy!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Replay' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Enlarge for them' })[0]!);
    expect(vi.mocked(props.onCopy).mock.calls.map(([t]) => t.id)).toEqual([2, 1]);
    expect(vi.mocked(props.onReplay).mock.calls.map(([t]) => t.id)).toEqual([1]);
    expect(vi.mocked(props.onEnlarge).mock.calls.map(([t]) => t.id)).toEqual([2]);
  });

  it('spaces alone cannot be sent, though the clear button and the counter show', () => {
    const { props } = mount();
    expect([send().disabled, counter()]).toEqual([true, null]);
    fireEvent.change(field()!, { target: { value: '   ' } });
    // The counter follows the raw text, three spaces, while Send follows the trimmed text, which
    // is empty.
    expect([send().disabled, counter()]).toEqual([true, '3/500']);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    // Enter does not go through the button, so its disabled state gives no cover here; the submit
    // handler has to refuse by itself.
    fireEvent.keyDown(field()!, { key: 'Enter' });
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field()!, { target: { value: ' Hi ' } });
    fireEvent.click(send());
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
    // Submitting leaves the draft as it was, so the clear button is still there to press.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect([field()!.value, counter()]).toEqual(['', null]);
  });

  it('counts characters as a person sees them and stops at 500 whole ones', () => {
    const { draft } = mount();
    // Three emoji joined by two zero-width joiners: 8 UTF-16 units, yet one visible character.
    const family = '👨‍👩‍👧';
    fireEvent.change(field()!, { target: { value: family } });
    expect(counter()).toBe('1/500');
    fireEvent.change(field()!, { target: { value: `${family}${'字'.repeat(599)}` } });
    expect(counter()).toBe('500/500');
    // The emoji counts as 1, so 499 of the 599 characters after it fit.
    expect(draft.text).toBe(`${family}${'字'.repeat(499)}`);
    // Cutting at the cap never splits the emoji in two.
    fireEvent.change(field()!, { target: { value: `${'字'.repeat(499)}${family}${family}` } });
    // 499 characters and one emoji make 500; the second emoji is dropped whole.
    expect(draft.text).toBe(`${'字'.repeat(499)}${family}`);
  });

  it('does not cut the text while an input method composes', () => {
    const { draft } = mount();
    fireEvent.compositionStart(field()!);
    // 499 characters plus the six of "ni'hao" make 505, over the cap, yet cutting now would break
    // the unfinished input.
    fireEvent.change(field()!, { target: { value: `${'好'.repeat(499)}ni'hao` } });
    expect(draft.text).toBe(`${'好'.repeat(499)}ni'hao`);
    // Written straight to the element, with no change event, so the end of composition must itself
    // read the field. The 501 characters are then cut to 500, losing the last one.
    field()!.value = `${'好'.repeat(499)}你好`;
    fireEvent.compositionEnd(field()!);
    expect(draft.text).toBe(`${'好'.repeat(499)}你`);
  });

  it('while held the field gives way to what is heard; the typed text is back after', () => {
    const draft = new TextDraft();
    draft.set('Where is the station?');
    // Holding hides the field even though the draft has text.
    const { rerender } = mount({ draft, holding: true });
    expect(field()).toBeNull();
    expect(screen.getByText('Listening…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Release' }).getAttribute('aria-pressed')).toBe('true');
    rerender({ holding: true, partial: '请问' });
    expect(screen.getByText('请问')).toBeTruthy();
    // Released: a typed text keeps the field in view while the turn is on its way.
    rerender({ holding: false, busy: true, partial: '请问' });
    // The partial is still set, but typed text outranks it once nobody holds.
    expect(field()!.value).toBe('Where is the station?');
    expect(send().getAttribute('aria-busy')).toBe('true');
  });

  it('after a release with nothing typed, the partial stays and the microphone spins', () => {
    mount({ busy: true, partial: '请问洗手间' });
    expect(field()).toBeNull();
    expect(screen.getByText('请问洗手间')).toBeTruthy();
    const mic = screen.getByRole('button', { name: 'Hold to speak' });
    // The other looks of the button use an icon-font span, so an svg inside it means the spinner.
    expect([mic.getAttribute('aria-busy'), mic.querySelector('svg') !== null]).toEqual(['true', true]);
  });

  it('a touch on the microphone takes the focus from the field and holds', () => {
    const { props } = mount();
    field()!.focus();
    const mic = screen.getByRole('button', { name: 'Hold to speak' });
    // A dispatched pointerdown does not move focus in jsdom, so the blur seen here comes from the
    // view's own press handler.
    fireEvent.pointerDown(mic, { pointerId: 1 });
    expect(document.activeElement).not.toBe(field());
    fireEvent.pointerUp(mic, { pointerId: 1 });
    expect([
      vi.mocked(props.onHoldStart).mock.calls.length,
      vi.mocked(props.onHoldEnd).mock.calls.length,
    ]).toEqual([1, 1]);
  });

  it('dragging the list puts the keyboard away; a drag inside the field does not', () => {
    // Two turns are needed for an earlier card to drag on.
    mount({ turns: [turn(1, 't1'), turn(2, 't2')] });
    const list = document.querySelector('[data-text-mode]')!;
    // Moves one finger up by dy pixels, from 300 to 260 for a dy of 40.
    const drag = (on: Element, dy: number) => {
      fireEvent.touchStart(on, { touches: [{ clientY: 300 }] });
      fireEvent.touchMove(on, { touches: [{ clientY: 300 - dy }] });
    };
    field()!.focus();
    drag(field()!, 40);
    // Four pixels is under the 10 px slop, so it still counts as a touch and not a drag.
    drag(document.querySelector('[data-text-result="earlier"]')!, 4);
    expect(document.activeElement).toBe(field());
    drag(document.querySelector('[data-text-result="earlier"]')!, 40);
    expect(document.activeElement).not.toBe(field());
    // Focus has left the view altogether rather than landing on another control in it.
    expect(list.contains(document.activeElement)).toBe(false);
  });

  it('shows the notice of either side under the input card', () => {
    mount({ notice: 'The two languages must be different', noticeType: 'warning' });
    const notice = document.querySelector('[data-side-notice]')!;
    // textContent joins all text inside the notice, so the word "warning" stands directly before
    // the message.
    expect([notice.textContent, notice.getAttribute('data-type')]).toEqual([
      'warningThe two languages must be different',
      'warning',
    ]);
    const card = document.querySelector('[data-text-input]')!;
    // The result is a bit mask; a nonzero FOLLOWING bit means the notice comes after the card in
    // the document.
    expect(card.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

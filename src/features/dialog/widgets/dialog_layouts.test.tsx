/*
 * Renders the dialog screens' components and checks what a person would see or trigger: the two
 * layouts, the talk button, the status text and the typing sheet. The layout tests build a plain
 * view object by spreading `idle` and overriding a few fields, so no session or connection takes
 * part. The button tests count calls on mock handlers, and the sheet tests open a real bottom
 * sheet through the widget harness and read the value it closes with. The interface language is
 * shared global state, so it is set before each test and put back afterwards.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../l10n/app_locale';
import { DialogTurn } from '../../../shared/models/dialog_session';
import { zeroInsets } from '../../../shared/widgets/window_metrics';
import { cleanupHarness, flush, mountHarness } from '../../../test_support/widget_test_harness';
import { statusLines } from './control_bar';
import type { DialogActions, DialogView } from './dialog_view';
import { FaceToFaceLayout } from './face_to_face_layout';
import { HoldButton } from './hold_button';
import { SingleLayout } from './single_layout';
import { TypeSheet } from './type_sheet';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';

// Most assertions compare English texts. A test that needs Chinese overrides this preference in
// its own body, which has to happen before it renders.
beforeEach(() => {
  AppLocale.preference = 'en';
});
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
});

/**
 * The neutral view: nobody holds, nothing is pending, and there are no turns, partial or notice.
 * Tests spread it and name only the fields they are about.
 */
const idle: DialogView = {
  turns: [],
  holdingSide: null,
  pendingSide: null,
  partial: '',
  langA: 'zh',
  langB: 'ja',
  notice: null,
};

function actions(): DialogActions {
  return {
    holdStart: vi.fn(),
    holdEnd: vi.fn(),
    typeTurn: vi.fn(),
    replay: vi.fn(),
    enlarge: vi.fn(),
    pickLang: vi.fn(),
    swapLangs: vi.fn(),
  };
}

/**
 * Queries run inside one half because both halves can show the same words. The `!` only silences
 * the type checker, so a half that is not rendered surfaces as a failure where the result is used.
 */
const half = (side: 'a' | 'b') => document.querySelector<HTMLElement>(`[data-half="${side}"]`)!;
/**
 * The talk button is taken by position: the language chips, swap and keyboard buttons come earlier
 * in the half's markup. A button added after it would make this helper return the wrong element.
 */
const buttonOf = (side: 'a' | 'b') => within(half(side)).getAllByRole('button').at(-1)!;

function faceToFace(view: DialogView) {
  return render(<FaceToFaceLayout view={view} actions={actions()} insets={zeroInsets} bar={<div />} />);
}

describe('the face-to-face layout', () => {
  it('while "a" holds, "b" is disabled and told; after the release "b" waits for the translation', () => {
    // The partial reaches a half only while that side holds or is pending, so "a" shows 你好 and "b"
    // receives an empty partial.
    const { rerender } = faceToFace({ ...idle, holdingSide: 'a', partial: '你好' });
    expect(buttonOf('b').getAttribute('aria-disabled')).toBe('true');
    expect(within(half('b')).getByText("They're talking…")).toBeTruthy();
    expect(within(half('a')).getByRole('button', { name: 'Release to translate' })).toBeTruthy();
    expect(within(half('a')).getByText('你好')).toBeTruthy();
    expect(within(half('b')).queryByText('你好')).toBeNull();

    // Moves the same mounted tree from holding to pending, as a release does. For "b",
    // `otherHolding` turns false and `otherPending` true, so the status text changes while the
    // button becomes usable again.
    rerender(
      <FaceToFaceLayout
        view={{ ...idle, pendingSide: 'a', partial: '你好' }}
        actions={actions()}
        insets={zeroInsets}
        bar={<div />}
      />,
    );
    expect(within(half('b')).getByText("They're done, translating…")).toBeTruthy();
    // An enabled button omits the attribute instead of writing "false", hence the null.
    expect(buttonOf('b').getAttribute('aria-disabled')).toBeNull();
    const a = within(half('a')).getByRole('button', { name: 'Translating…' });
    expect([a.getAttribute('aria-busy'), a.querySelector('svg') !== null]).toEqual(['true', true]);
  });

  it('the upper button reads the native name of language B, its states the interface language', () => {
    // Replaces the "en" from `beforeEach` before anything renders.
    AppLocale.preference = 'zh';
    const { rerender } = faceToFace(idle);
    // `textContent` includes the icon font's word, so "mic" comes directly before the label. The
    // upper half uses the short form, 日本語 alone; the lower one uses the long form, 按住说 plus the
    // language name.
    expect(buttonOf('b').textContent).toBe('mic日本語');
    expect(buttonOf('a').textContent).toBe('mic按住说 普通话');
    rerender(
      <FaceToFaceLayout
        view={{ ...idle, holdingSide: 'b' }}
        actions={actions()}
        insets={zeroInsets}
        bar={<div />}
      />,
    );
    // The upper half has short labels, so holding reads 松开 and not 松开翻译. It follows the interface
    // language even though the idle label is Japanese.
    expect(buttonOf('b').getAttribute('aria-label')).toBe('松开');
  });

  it('shows the latest turn of the whole conversation in each half in its own language', () => {
    const turn = DialogTurn.fromJson({
      id: 1,
      side: 'a',
      src_lang: 'zh',
      tgt_lang: 'ja',
      src_text: '你好',
      tgt_text: 'こんにちは',
    });
    faceToFace({ ...idle, turns: [turn] });
    // Paragraphs come in document order, small line first and big line second. Side "a" spoke, so
    // "b" gets the translation big and the source small; for "a" the two are exchanged.
    const [small, big] = [...half('b').querySelectorAll('[data-half-body] p')].map((p) => p.textContent);
    expect([small, big]).toEqual(['你好', 'こんにちは']);
    expect([...half('a').querySelectorAll('[data-half-body] p')].map((p) => p.textContent)).toEqual([
      'こんにちは',
      '你好',
    ]);
  });

  it('a notice of "b" shows only in the upper half; in the single layout it shows in the bottom bar', () => {
    const notice = {
      side: 'b' as const,
      text: 'Network timed out. Please say it again.',
      type: 'error' as const,
    };
    faceToFace({ ...idle, notice });
    expect(within(half('b')).getByText(notice.text)).toBeTruthy();
    expect(within(half('a')).queryByText(notice.text)).toBeNull();
    // Unmounts the first layout so that the document holds only the single layout when its bar is
    // looked up.
    cleanup();
    render(<SingleLayout view={{ ...idle, notice }} actions={actions()} insets={zeroInsets} bar={<div />} />);
    const bar = document.querySelector<HTMLElement>('[data-single-bar]')!;
    expect(within(bar).getByText(notice.text)).toBeTruthy();
  });

  it('turns the upper half and keeps the same physical edges clear', () => {
    render(
      <FaceToFaceLayout
        view={idle}
        actions={actions()}
        insets={{ top: 24, right: 0, bottom: 16, left: 40 }}
        bar={<div />}
      />,
    );
    // The upper half is rotated 180°, so its left padding answers to the screen's right inset: 0 +
    // 16 = 16, its right to the left inset: 40 + 16 = 56, and its bottom to the top inset: 24 + 12
    // = 36.
    expect([
      half('b').style.paddingLeft,
      half('b').style.paddingRight,
      half('b').style.paddingBottom,
    ]).toEqual(['16px', '56px', '36px']);
    // The lower half is not rotated, so the insets map straight across: 40 + 16 = 56, 0 + 16 = 16
    // and 16 + 12 = 28.
    expect([
      half('a').style.paddingLeft,
      half('a').style.paddingRight,
      half('a').style.paddingBottom,
    ]).toEqual(['56px', '16px', '28px']);
  });
});

describe('the single-person layout', () => {
  it('shows the two-line hint with no turns; neither talk button is ever disabled', () => {
    render(
      <SingleLayout
        view={{ ...idle, holdingSide: 'a' }}
        actions={actions()}
        insets={zeroInsets}
        bar={<div />}
      />,
    );
    expect(screen.getByText('Hold the button below to talk, release to translate')).toBeTruthy();
    expect(screen.getByText("Press the button for the speaker's language")).toBeTruthy();
    const buttons = document.querySelectorAll('[data-hold-button]');
    // Side "a" is holding here, which would disable the other button face to face. In this layout
    // both stay enabled.
    expect([...buttons].map((b) => b.getAttribute('aria-disabled'))).toEqual([null, null]);
  });
});

describe('the talk button', () => {
  // `holding` stays false throughout, so the tests also show that the button tracks a press by
  // itself and does not rely on its parent's state.
  function mount(disabled = false) {
    const onPress = vi.fn();
    const onRelease = vi.fn();
    render(
      <HoldButton
        label="English"
        holding={false}
        busy={false}
        disabled={disabled}
        longLabels
        onPress={onPress}
        onRelease={onRelease}
      />,
    );
    return { button: screen.getByRole('button'), onPress, onRelease };
  }

  it('ends the hold only when the pressing pointer lifts or is cancelled', () => {
    const { button, onPress, onRelease } = mount();
    fireEvent.pointerDown(button, { pointerId: 1 });
    // A second finger while pointer 1 is down: neither its press nor its lift may count, which
    // leaves one press and no release.
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 2 });
    expect([onPress.mock.calls.length, onRelease.mock.calls.length]).toEqual([1, 0]);
    fireEvent.pointerCancel(button, { pointerId: 1 });
    expect(onRelease).toHaveBeenCalledTimes(1);
    // A cancel must free the button as a lift does; otherwise pointer 3 would be ignored and the
    // counts would stay at 1 and 1.
    fireEvent.pointerDown(button, { pointerId: 3 });
    fireEvent.pointerUp(button, { pointerId: 3 });
    expect([onPress.mock.calls.length, onRelease.mock.calls.length]).toEqual([2, 2]);
  });

  it('when disabled takes no press but still tells the release; holds from the keyboard', () => {
    const { button, onPress, onRelease } = mount(true);
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The release is reported without a press, so a hold that began before the button became
    // disabled can still end.
    expect([onPress.mock.calls.length, onRelease.mock.calls.length]).toEqual([0, 1]);
    // `mount` finds its button by role alone, and two mounted buttons would make that lookup
    // throw.
    cleanup();
    const k = mount();
    fireEvent.keyDown(k.button, { key: ' ' });
    // A key kept down sends repeated keydown events; they must not start further holds.
    fireEvent.keyDown(k.button, { key: ' ', repeat: true });
    fireEvent.keyUp(k.button, { key: ' ' });
    expect([k.onPress.mock.calls.length, k.onRelease.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the status line', () => {
  // With next to no speech (0 or 499 ms) the lines explain the price, worded by mode. Once there
  // is speech, both modes show time and cost: 125,400 ms is 2 minutes 5 seconds, with the
  // remaining 0.4 s not shown.
  it.each([
    [0, 0, false, 'en', ['Hold to talk, release to translate', '1 credit per 60s']],
    [0, 0, true, 'en', ['Typing is free', 'speech 1 credit per 60s']],
    [499, 0, true, 'zh', ['打字免费', '说话每满 60 秒 1 积分']],
    [2_000, 0, false, 'en', ['2s spoken', 'about 0 credits']],
    [61_000, 1, false, 'en', ['1m 1s spoken', 'about 1 credit']],
    [125_400, 2, true, 'zh', ['已说 2 分 5 秒', '约扣 2 积分']],
  ] as const)('%i ms, %i credits, text mode %s (%s): %j', (ms, credits, textMode, locale, lines) => {
    expect(statusLines(ms, credits, textMode, locale)).toEqual(lines);
  });
});

describe('the typing sheet', () => {
  afterEach(() => cleanupHarness());

  it('stops at 500 characters as a person counts them, and a blank text does not close it', async () => {
    const h = await mountHarness();
    const { result, settled } = await h.open((ctx) =>
      showAppBottomSheet<string>(ctx, <TypeSheet title="Type to translate · English" />),
    );
    const field = within(h.modal()).getByRole('textbox', { name: 'Type to translate · English' });
    // Three emoji joined into one visible character, though it takes 8 UTF-16 units. With 499
    // letters it makes exactly 500 characters, so only the final "b" is cut; a limit on `length`
    // would cut earlier.
    const family = '👨‍👩‍👧';
    fireEvent.change(field, { target: { value: `${family}${'a'.repeat(499)}b` } });
    expect((field as HTMLTextAreaElement).value).toBe(`${family}${'a'.repeat(499)}`);

    fireEvent.change(field, { target: { value: '   ' } });
    await h.press('Translate');
    // Spaces alone count as blank, so the sheet's result is still pending after the button is
    // pressed.
    expect(settled()).toBe(false);
    // Enter submits like the button, and the result arrives without the surrounding spaces.
    fireEvent.change(field, { target: { value: '  Where is the station?  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(await result).toBe('Where is the station?');
  });

  it('does not cut the text while an input method composes', async () => {
    const h = await mountHarness();
    await h.open((ctx) => showAppBottomSheet<string>(ctx, <TypeSheet title="T" />));
    const field = within(h.modal()).getByRole('textbox') as HTMLTextAreaElement;
    fireEvent.compositionStart(field);
    // 499 characters plus the 6 of the unfinished "ni'hao" make 505. Cutting here would damage the
    // text the input method is still replacing.
    fireEvent.change(field, { target: { value: `${'好'.repeat(499)}ni'hao` } });
    expect(field.value).toBe(`${'好'.repeat(499)}ni'hao`);
    // Stands for the input method committing its text, with no change event fired. The limit is
    // applied at composition end: 499 + 2 = 501, so the last character goes.
    field.value = `${'好'.repeat(499)}你好`;
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(`${'好'.repeat(499)}你`);
  });
});

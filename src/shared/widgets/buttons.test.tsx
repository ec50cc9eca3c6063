/*
 * Checks how the three tappable widgets answer a press: the pressed mark, the haptic, the action,
 * and the states in which they must stay silent. Haptics and actions are written to one shared
 * `log`, so a single comparison proves both what ran and in which order. The setup swaps in a
 * recording haptics and fixes the language before each test; the teardown unmounts and restores
 * the locale and the real timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { installHaptics } from '../../platform/haptics/haptics';
import { BrandButton } from './brand_button';
import { SecondaryButton } from './secondary_button';
import { longPressMs, TapScale } from './tap_scale';

let log: string[];

beforeEach(() => {
  log = [];
  // The callback reads the variable `log` when it runs, as `action` does, so entries go to the
  // current test's array.
  installHaptics({ give: (s) => log.push(`haptic ${s}`) });
  AppLocale.preference = 'en';
});
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
  // Restored here and not in the tests that fake the timers, so a failed assertion can't leak fake
  // time into the next test.
  vi.useRealTimers();
});

const action = (name: string) => () => log.push(name);
const down = (el: Element) => fireEvent.pointerDown(el, { pointerType: 'touch', pointerId: 1 });
const up = (el: Element) => fireEvent.pointerUp(el, { pointerType: 'touch', pointerId: 1 });
/** A finger's tap: down, up, click. */
function tap(el: Element): void {
  // fireEvent sends just the event it is asked for: pointer events bring no click and a click
  // brings no pointer events, so all three are sent.
  down(el);
  up(el);
  fireEvent.click(el);
}

describe('BrandButton', () => {
  it('a tap gives a light impact before the action; pressed it shrinks', () => {
    render(<BrandButton label="Start" size="lg" onPressed={action('start')} />);
    const button = screen.getByRole('button', { name: 'Start' });
    down(button);
    expect(button.hasAttribute('data-pressed')).toBe(true);
    up(button);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    fireEvent.click(button);
    expect(log).toEqual(['haptic lightImpact', 'start']);
  });

  it.each([
    ['English', 'en', undefined, 'Loading...'],
    ['Chinese', 'zh', undefined, '加载中...'],
    ['a given label', 'en', 'Sending…', 'Sending…'],
  ] as const)('loading (%s): spinner and "%s", taps ignored, focus kept', (_n, lang, loadingLabel, text) => {
    AppLocale.preference = lang;
    render(
      <BrandButton
        label="Save"
        icon="save"
        size="md"
        loading
        loadingLabel={loadingLabel}
        onPressed={action('save')}
      />,
    );
    const button = screen.getByRole('button');
    // An exact match also proves that the icon is gone, since a Material icon's name is text in
    // the DOM and would read as 'save' here.
    expect(button.textContent).toBe(text);
    expect(button.querySelector('svg')).not.toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Still focusable, so a keyboard user does not lose their place.
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // The button isn't natively disabled, so the click does reach its handler, which must return
    // before the haptic.
    tap(button);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    expect(log).toEqual([]);
  });

  it('without an action: its label and icon in the disabled look, never pressed', () => {
    render(<BrandButton label="Send code" icon="sms" size="md" />);
    const button = screen.getByRole('button', { name: /Send code/ }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.className).toMatch(/disabled/);
    // The icon name 'sms' is the text of its span, so it runs straight into the label.
    expect(button.textContent).toBe('smsSend code');
    tap(button);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('SecondaryButton', () => {
  // Columns are destructive, enabled, text colour and border colour. Only the plain button fades
  // when disabled; a destructive one keeps its reds.
  it.each([
    ['enabled', false, true, '#3B4E4C', '#DDF1EE'],
    ['disabled', false, false, '#94AFAB', '#EAF5F3'],
    ['destructive', true, true, '#DC2626', '#FEE2E2'],
    ['destructive and disabled', true, false, '#DC2626', '#FEE2E2'],
  ])(
    '%s: text %s and border as the table says; reacts only with an action',
    (_n, destructive, enabled, text, border) => {
      render(
        <SecondaryButton
          label="Delete"
          size="md"
          destructive={destructive}
          onPressed={enabled ? action('go') : undefined}
        />,
      );
      const button = screen.getByRole('button', { name: 'Delete' });
      // The colours are read from inline custom properties, which need no stylesheet.
      expect(button.style.getPropertyValue('--sb-text')).toBe(text);
      expect(button.style.getPropertyValue('--sb-border')).toBe(border);
      tap(button);
      expect(button.hasAttribute('data-pressed')).toBe(false);
      expect(log).toEqual(enabled ? ['haptic lightImpact', 'go'] : []);
    },
  );
});

describe('TapScale', () => {
  it('without callbacks shows the child as it is', () => {
    const { container } = render(
      <TapScale>
        <p>card</p>
      </TapScale>,
    );
    // The exact markup shows that no wrapper element is added, so nothing becomes focusable or
    // gets a button role.
    expect(container.innerHTML).toBe('<p>card</p>');
  });

  it('a tap shrinks it, ticks and runs onTap; the keyboard taps it too', () => {
    render(
      <TapScale onTap={action('tap')} scale={0.985}>
        <p>card</p>
      </TapScale>,
    );
    const area = screen.getByRole('button', { name: 'card' });
    expect(area.style.getPropertyValue('--tap-scale')).toBe('0.985');
    down(area);
    expect(area.hasAttribute('data-pressed')).toBe(true);
    up(area);
    fireEvent.click(area);
    // A synthetic keydown causes no click in jsdom, so the second pair in the log comes from the
    // widget's own key handling.
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(log).toEqual(['haptic lightImpact', 'tap', 'haptic lightImpact', 'tap']);
  });

  it('with only onLongPress: a tap still ticks and shrinks but runs nothing', () => {
    render(
      <TapScale onLongPress={action('long')}>
        <p>tile</p>
      </TapScale>,
    );
    const area = screen.getByRole('button', { name: 'tile' });
    down(area);
    expect(area.hasAttribute('data-pressed')).toBe(true);
    up(area);
    fireEvent.click(area);
    expect(log).toEqual(['haptic lightImpact']);
  });

  it('a long press runs onLongPress once, with no haptic, and the lift that follows is no tap', () => {
    // Must come before the press, or the long-press timer would be started on the real clock.
    vi.useFakeTimers();
    render(
      <TapScale onTap={action('tap')} onLongPress={action('long')}>
        <p>tile</p>
      </TapScale>,
    );
    const area = screen.getByRole('button', { name: 'tile' });
    down(area);
    // One millisecond short of the limit nothing has run; the next one completes the hold.
    act(() => void vi.advanceTimersByTime(longPressMs - 1));
    expect(log).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    // The browser's own context menu of a held finger comes too.
    fireEvent.contextMenu(area);
    up(area);
    fireEvent.click(area);
    // A single entry rules out three things at once: a second run from the context menu, a tap
    // from the click after the lift, and a haptic.
    expect(log).toEqual(['long']);
  });

  it('a finger that moves away is no long press', () => {
    vi.useFakeTimers();
    render(
      <TapScale onLongPress={action('long')}>
        <p>tile</p>
      </TapScale>,
    );
    const area = screen.getByRole('button', { name: 'tile' });
    fireEvent.pointerDown(area, { pointerType: 'touch', pointerId: 1, clientX: 0, clientY: 0 });
    // A move of 30 cancels the hold, so even twice the long-press time brings nothing.
    fireEvent.pointerMove(area, { pointerType: 'touch', pointerId: 1, clientX: 0, clientY: 30 });
    act(() => void vi.advanceTimersByTime(longPressMs * 2));
    expect(log).toEqual([]);
  });
});

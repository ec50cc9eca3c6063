import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_locale';
import { PlatformRefreshBuilder } from './platform_refresh_builder';
import { indicatorOffset } from './pull_to_refresh';

beforeEach(() => {
  AppLocale.preference = 'en';
});
afterEach(() => {
  cleanup();
  AppLocale.preference = 'system';
});

/** A refresh the test finishes by hand. */
function controlled() {
  let calls = 0;
  let finish: () => void = () => undefined;
  return {
    onRefresh: () => {
      calls++;
      return new Promise<void>((r) => (finish = r));
    },
    calls: () => calls,
    finish: () => act(async () => finish()),
  };
}

function mount(refresh: ReturnType<typeof controlled>) {
  render(
    <PlatformRefreshBuilder
      onRefresh={refresh.onRefresh}
      builder={() => (
        <ul>
          <li>Meeting 1</li>
        </ul>
      )}
    />,
  );
  return document.querySelector<HTMLElement>('[data-refresh-scroller]')!;
}

function pointer(el: Element, type: string, y: number, pointerType = 'touch', x = 20): void {
  const e = new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    pointerType,
    bubbles: true,
  });
  act(() => void el.dispatchEvent(e));
}

/** A finger pulling down by `distance` from y 10, then lifted. */
function pull(el: Element, distance: number, pointerType = 'touch'): void {
  pointer(el, 'pointerdown', 10, pointerType);
  for (let i = 1; i <= 8; i++) pointer(el, 'pointermove', 10 + (distance * i) / 8, pointerType);
  pointer(el, 'pointerup', 10 + distance, pointerType);
}

const indicator = () => document.querySelector<HTMLElement>('[data-refresh-indicator]')!;
const refreshing = () => document.querySelector('[data-refreshing]') !== null;

describe('PlatformRefreshBuilder', () => {
  it('the indicator starts 8 below the top edge and rests 40 below it', () => {
    expect(indicatorOffset(0)).toBe(8);
    expect(indicatorOffset(64)).toBe(40);
    expect(indicatorOffset(1000)).toBe(56);
  });

  it('a pull past the trigger refreshes once; the spinner stays until the refresh completes', async () => {
    const refresh = controlled();
    const scroller = mount(refresh);
    pull(scroller, 8 + 140);
    expect(refresh.calls()).toBe(1);
    expect(refreshing()).toBe(true);
    expect(indicator().style.transform).toBe('translateY(40px)');
    // A second pull meanwhile starts nothing.
    pull(scroller, 200);
    expect(refresh.calls()).toBe(1);
    await refresh.finish();
    expect(refreshing()).toBe(false);
    expect(indicator().style.opacity).toBe('0');
  });

  it('follows the finger at half its travel while pulling', () => {
    const scroller = mount(controlled());
    pointer(scroller, 'pointerdown', 10);
    pointer(scroller, 'pointermove', 10 + 8 + 64);
    expect(indicator().style.transform).toBe(`translateY(${indicatorOffset(32)}px)`);
  });

  it.each([
    ['a short pull', 'touch', 100],
    ['a mouse drag', 'mouse', 300],
  ])('%s does not refresh', (_n, pointerType, distance) => {
    const refresh = controlled();
    const scroller = mount(refresh);
    pull(scroller, distance, pointerType);
    expect(refresh.calls()).toBe(0);
    expect(refreshing()).toBe(false);
  });

  it('a pull that starts away from the top is a scroll, not a refresh', () => {
    const refresh = controlled();
    const scroller = mount(refresh);
    scroller.scrollTop = 120;
    fireEvent.scroll(scroller);
    pull(scroller, 300);
    expect(refresh.calls()).toBe(0);
  });

  // The browser pans for a finger unless its touch moves are cancelled: a pull keeps them from
  // it, a finger going up or sideways, or starting away from the top, is left to scroll.
  it.each([
    ['pulling down at the top', 0, [18, 60], true],
    ['down within the slop at the top', 0, [14], true],
    ['up from the top', 0, [1, -20], false],
    ['sideways at the top', 0, [12], false, 40],
    ['down away from the top', 120, [18, 60], false],
  ])('%s: the touch moves are kept from the browser: %s', (_n, top, moves, kept, dx = 0) => {
    const scroller = mount(controlled());
    scroller.scrollTop = top;
    pointer(scroller, 'pointerdown', 10);
    const cancelled = moves.map((y) => {
      pointer(scroller, 'pointermove', 10 + y, 'touch', 20 + dx);
      const touch = new Event('touchmove', { bubbles: true, cancelable: true });
      scroller.dispatchEvent(touch);
      return touch.defaultPrevented;
    });
    expect(cancelled.at(-1)).toBe(kept);
    expect(scroller.style.touchAction).toBe('pan-x pan-y');
  });

  it('mouse users refresh with the button, which is busy meanwhile', async () => {
    const refresh = controlled();
    mount(refresh);
    const button = screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(refresh.calls()).toBe(1);
    expect(button.disabled).toBe(true);
    await refresh.finish();
    expect(button.disabled).toBe(false);
  });
});

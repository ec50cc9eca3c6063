/*
 * Shows real toasts in the test document and checks their cards, their timing and the haptics they
 * give. A fake clock steps through the stay and the slide-out, and the test platform records the
 * signals. The toast on screen is module state, so it has to be cleared between tests while the
 * fake clock is still in place.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HapticSignal } from '../../platform/haptics/haptics';
import { installTestPlatform } from '../../platform/install_test_platform';
import { offlineBannerVisible } from './offline_banner_flag';
import { clearAppToast, showAppToast, type AppToastType } from './toast';

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-toast-type]')];
const show = (...args: Parameters<typeof showAppToast>) => act(() => showAppToast(...args));
/**
 * Timers change React state and unmount the toast, so the clock moves inside `act` to have the
 * result in the document before the next check.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('showAppToast', () => {
  let haptics: HapticSignal[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the platform's own list, not a copy: signals given later in the test show up in it.
    haptics = installTestPlatform().haptics.given;
  });
  afterEach(() => {
    act(() => clearAppToast());
    offlineBannerVisible.value = false;
    vi.useRealTimers();
  });

  it.each([
    ['success', 'lightImpact'],
    ['warning', 'mediumImpact'],
    ['error', 'vibrate'],
    ['info', null],
  ] as const)('a %s toast gives %s and shows its kind', (type: AppToastType, signal) => {
    show('Saved', { type });
    expect(haptics).toEqual(signal ? [signal] : []);
    expect(cards().map((c) => [c.dataset.toastType, c.textContent])).toEqual([
      [type, expect.stringContaining('Saved')],
    ]);
  });

  it('gives the haptic even where there is no overlay to show it in', () => {
    // Without a body `showAppToast` returns after the haptic, before it creates a root. The
    // `finally` puts the body back, or later tests would have nowhere to show a toast.
    const body = document.body;
    body.remove();
    try {
      showAppToast('x', { type: 'error' });
    } finally {
      document.documentElement.appendChild(body);
    }
    expect(haptics).toEqual(['vibrate']);
    expect(cards()).toHaveLength(0);
  });

  it('is info by default, stays 2.5 s, then slides out for 240 ms', () => {
    show('Hello');
    expect(cards()[0]?.dataset.toastType).toBe('info');
    advance(2499);
    expect(cards()).toHaveLength(1);
    // The slide starts at 2500 ms and this stops at 2739, one short of the removal at 2740.
    advance(1 + 239);
    expect(cards()).toHaveLength(1);
    advance(1);
    expect(cards()).toHaveLength(0);
    expect(document.querySelectorAll('[data-toast-host]')).toHaveLength(0);
  });

  it('shows one toast at a time: a newer one removes the older at once', () => {
    show('first', { duration: 1000 });
    show('second', { duration: 5000 });
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('second')]);
    // The first toast's timers died with it: they cannot remove the second.
    advance(1500);
    // The first toast would have gone at 1000 + 240 = 1240 ms; the clock is now at 1500, well
    // before the second's 5000.
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('second')]);
  });

  it('a replaced toast that was sliding out does not remove the newer one', () => {
    show('first', { duration: 100 });
    advance(150);
    show('second');
    // The first began its slide at 100 ms and would have ended it at 340; this reaches 350.
    advance(200);
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining('second')]);
  });

  it('the action runs once, gives a light impact and slides the toast out at once', () => {
    const onAction = vi.fn();
    show('Deleted', { type: 'success', duration: 5000, actionLabel: 'Undo', onAction });
    advance(1000);
    const button = cards()[0]?.querySelector('button');
    expect(button?.textContent).toBe('Undo');
    act(() => button?.click());
    expect(onAction).toHaveBeenCalledTimes(1);
    // One signal comes from the success kind, the other from pressing the action.
    expect(haptics).toEqual(['lightImpact', 'lightImpact']);
    advance(240);
    expect(cards()).toHaveLength(0);
    // Runs past the original 5000 ms, whose timer the press cancelled.
    advance(10_000);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The link needs both options, while the interactive class depends on the callback alone.
  it.each([
    ['a label without a callback', { actionLabel: 'Undo' }, false],
    ['a callback without a label', { onAction: () => undefined }, true],
  ])('%s draws no action link', (_name, options, takesTouches) => {
    show('x', options);
    const card = cards()[0]!;
    expect(card.querySelector('button')).toBeNull();
    expect(card.className.includes('interactive')).toBe(takesTouches);
  });

  it('sits 28 lower while the offline banner shows a bar', () => {
    show('x');
    expect(cards()[0]?.style.getPropertyValue('--toast-shift')).toBe('0px');
    // The toast already on screen must move: it subscribes to the flag.
    act(() => {
      offlineBannerVisible.value = true;
    });
    expect(cards()[0]?.style.getPropertyValue('--toast-shift')).toBe('28px');
  });
});

/*
 * Checks the start-up hold directly through its promise, then through the React hook that turns it
 * into a boolean for views. Both read the same module state, so a hold must be over before the
 * next case starts. The hook reads that state on its first render and, if something is held, waits
 * for the promise in an effect.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FirstScreen, holdLimitMs } from './first_screen';
import { useFirstScreenPainted } from './first_screen_hooks';
import { withFakeFrames } from '../test_support/fake_frames';

withFakeFrames();

describe('FirstScreen', () => {
  const settled = async (p: Promise<void> | null) => {
    let done = false;
    void p?.then(() => (done = true));
    // Advancing by 0 ms runs pending promise callbacks without moving the clock, so `done` tells
    // whether the promise has resolved by now.
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('holds nothing until start-up asks', () => {
    expect(FirstScreen.whenPainted()).toBeNull();
    FirstScreen.shown();
    expect(FirstScreen.whenPainted()).toBeNull();
  });

  it('releases held requests after the frame that shows the first page, not before', async () => {
    FirstScreen.hold();
    const held = FirstScreen.whenPainted();
    expect(held).not.toBeNull();
    expect(await settled(held)).toBe(false);
    FirstScreen.shown();
    // Still in the frame that paints the page.
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(await settled(held)).toBe(true);
    expect(FirstScreen.whenPainted()).toBeNull();
  });

  it('lets requests go at the limit when no page is ever shown', async () => {
    FirstScreen.hold();
    const held = FirstScreen.whenPainted();
    await vi.advanceTimersByTimeAsync(holdLimitMs - 1);
    expect(await settled(held)).toBe(false);
    // This last millisecond completes the 3000 ms, so the limit timer resolves the promise and the
    // state goes back to null.
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
    expect(FirstScreen.whenPainted()).toBeNull();
  });
});

describe('useFirstScreenPainted', () => {
  it('is true at once when start-up holds nothing', () => {
    // With no hold, the state initialiser already sees null, so the first render gives true
    // without waiting for the effect.
    const { result } = renderHook(() => useFirstScreenPainted());
    expect(result.current).toBe(true);
  });

  it('turns true only after the frame that shows the first page', async () => {
    FirstScreen.hold();
    const { result } = renderHook(() => useFirstScreenPainted());
    expect(result.current).toBe(false);
    FirstScreen.shown();
    // The release needs a 16 ms frame first, so nothing may change yet. `act` makes React apply
    // any update before the value is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(result.current).toBe(true);
  });

  it('turns true at the hold limit when no page is ever shown', async () => {
    FirstScreen.hold();
    const { result } = renderHook(() => useFirstScreenPainted());
    await act(() => vi.advanceTimersByTimeAsync(holdLimitMs));
    expect(result.current).toBe(true);
  });
});

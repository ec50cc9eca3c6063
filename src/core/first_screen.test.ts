/*
 * Checks that a start-up hold ends in one of two ways: shortly after the first page's frame, or at
 * the time limit. A fake clock drives both, with animation frames turned into 16 ms timers. The
 * hold is module state that the cases share, so each one has to leave it open for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, holdLimitMs } from './first_screen';

describe('FirstScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame every 16 ms, on the fake clock.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
  });
  afterEach(async () => {
    // Runs leftover timers while the fake clock is still in place, so a hold left by a failed case
    // reaches its limit and cannot leak into the next one.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const settled = async (p: Promise<void> | null) => {
    let done = false;
    void p?.then(() => (done = true));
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
    // The frame callback runs at 16 ms and its zero-delay timer opens the hold just after, both
    // within these 20 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(await settled(held)).toBe(true);
    expect(FirstScreen.whenPainted()).toBeNull();
  });

  it('lets requests go at the limit when no page is ever shown', async () => {
    FirstScreen.hold();
    const held = FirstScreen.whenPainted();
    await vi.advanceTimersByTimeAsync(holdLimitMs - 1);
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
    expect(FirstScreen.whenPainted()).toBeNull();
  });
});

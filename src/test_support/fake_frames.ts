import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers for each test of the calling file, with a frame every 16 ms on the fake clock;
 * after each test the timers left are run and the real ones come back.
 */
export function withFakeFrames(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
  });
  afterEach(async () => {
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

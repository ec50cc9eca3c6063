/*
 * Drives a `ReachabilityProbe` directly, with no server or client, on a fully faked clock. Each
 * test gets a probe with its own fresh state rather than the process-wide one, and `notified`
 * counts how often `unreachable` flipped, since failures that are merely counted notify nobody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/install_test_platform';
import type { MemoryLifecycle } from '../platform/lifecycle/lifecycle_memory';
import { ReachabilityProbe } from './reachability';

describe('ReachabilityProbe', () => {
  let probe: ReachabilityProbe;
  let notified: number;
  let lifecycle: MemoryLifecycle;

  beforeEach(() => {
    vi.useFakeTimers();
    lifecycle = installTestPlatform().lifecycle;
    probe = new ReachabilityProbe();
    notified = 0;
    probe.subscribe(() => notified++);
  });
  afterEach(() => {
    probe.dispose();
    vi.useRealTimers();
  });

  // The spacing check is strict: 999 ms is still too close and is dropped, while 1000 ms counts as
  // the second failure.
  it.each([
    [0, false],
    [500, false],
    [999, false],
    [1000, true],
    [4000, true],
  ])('a second failure %i ms after the first: unreachable = %s', (gap, unreachable) => {
    probe.reportFailure();
    expect(probe.unreachable).toBe(false);
    vi.advanceTimersByTime(gap);
    probe.reportFailure();
    expect(probe.unreachable).toBe(unreachable);
    expect(notified).toBe(unreachable ? 1 : 0);
  });

  it('a burst of parallel failures counts once', () => {
    for (let i = 0; i < 5; i++) probe.reportFailure();
    expect(probe.failures).toBe(1);
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    // Same instant as the failure before it, so it is dropped and the count stays at 2.
    probe.reportFailure();
    expect(probe.failures).toBe(2);
    expect(notified).toBe(1);
  });

  it('any answer makes the service reachable again and starts the count anew', () => {
    probe.reportFailure();
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    probe.reportSuccess();
    expect(probe.unreachable).toBe(false);
    // One call for becoming unreachable and one for the recovery.
    expect(notified).toBe(2);
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    // The count restarted at 0, so this failure is the first; had the old two survived, it would
    // flip the state at once.
    expect(probe.unreachable).toBe(false);
  });

  it('ignores failures in the background', () => {
    probe.reportFailure();
    lifecycle.set('background');
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    // Going to the background keeps the earlier failure; only a return to the foreground resets
    // the count.
    expect(probe.failures).toBe(1);
    expect(probe.unreachable).toBe(false);
  });

  it('a return to the foreground clears the state and ignores failures for 3 s', () => {
    probe.reportFailure();
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    expect(probe.unreachable).toBe(true);
    lifecycle.set('background');
    lifecycle.set('foreground');
    expect(probe.unreachable).toBe(false);
    expect(probe.failures).toBe(0);

    probe.reportFailure();
    vi.advanceTimersByTime(1500);
    // 1500 ms after the previous failure, so only the grace keeps it from counting.
    probe.reportFailure();
    vi.advanceTimersByTime(1499);
    probe.reportFailure();
    expect(probe.failures).toBe(0);
    // Reaches 3000 ms after the resume, where the grace ends: the next failure is the first
    // counted, and the one 1000 ms later the second.
    vi.advanceTimersByTime(1);
    probe.reportFailure();
    vi.advanceTimersByTime(1000);
    probe.reportFailure();
    expect(probe.unreachable).toBe(true);
  });
});

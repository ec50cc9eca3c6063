/*
 * Drives the frame-scheduled hooks and raw held writes on fake timers, using render counts to tell
 * one redraw from several. One group covers views that ask for a frame, the other covers work that
 * waits for a frame asked for elsewhere. The scheduler keeps its pending work at module level, so
 * whatever one test left queued would leak into the next.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import {
  forgetHeldFrame,
  heldWriteMs,
  inHeldFrame,
  useFrameNotifier,
  useHeldNotifier,
} from './use_frame_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  set(v: number): void {
    this.value = v;
    this.notifyListeners();
  }
}

const frameMs = 16;

beforeEach(() => {
  // Promises and `performance` stay real: awaiting inside `act` still works, and the time pushed
  // in the shared-frame test serves just as an entry to count.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  // Unmounting comes first, so that the stops of the subscriptions cancel pending frames and
  // timers while the fakes that issued their handles are still installed.
  cleanup();
  vi.useRealTimers();
});

/** Renders both kinds of view over their own counters and counts their renders. */
function mountViews() {
  const live = new Counter();
  const clock = new Counter();
  const renders = { live: 0, clock: 0 };
  function Live() {
    renders.live++;
    return <span data-testid="live">{useFrameNotifier(live, (c) => c.value)}</span>;
  }
  function Clock() {
    renders.clock++;
    return <span data-testid="clock">{useHeldNotifier(clock, (c) => c.value)}</span>;
  }
  const view = render(
    <>
      <Live />
      <Clock />
    </>,
  );
  const text = (id: string) => view.getByTestId(id).textContent;
  return { live, clock, renders, text, view };
}

describe('views told of changes in the next frame', () => {
  it('a change undone in a later task before the frame renders nothing', async () => {
    const { live, renders, text } = mountViews();
    act(() => live.set(1));
    // The next message, a task later (a live line that ends before it was drawn).
    await act(async () => {
      await Promise.resolve();
      live.set(0);
    });
    act(() => {
      vi.advanceTimersByTime(frameMs + 1);
    });
    // The frame does call the listener, but React finds the selected value back at 0, equal to
    // what it rendered, so the mount stays the one render.
    expect([text('live'), renders.live]).toEqual(['0', 1]);
  });

  it('a change that stays shows once, in the next frame, with the latest value', () => {
    const { live, renders, text } = mountViews();
    act(() => {
      live.set(1);
      live.set(2);
    });
    expect(text('live')).toBe('0');
    act(() => {
      vi.advanceTimersByTime(frameMs + 1);
    });
    expect([text('live'), renders.live]).toEqual(['2', 2]);
  });
});

describe('views held for a frame drawn anyway', () => {
  it('a held change waits for its quarter second, then shows once with the latest value', () => {
    const { clock, renders, text } = mountViews();
    act(() => {
      clock.set(1);
      clock.set(2);
    });
    // 250 - 16 = 234 ms, short of the hold. The 32 ms after that reach 266 ms, enough for the
    // timer at 250 and the frame it then asks for.
    act(() => {
      vi.advanceTimersByTime(heldWriteMs - frameMs);
    });
    expect(text('clock')).toBe('0');
    act(() => {
      vi.advanceTimersByTime(2 * frameMs);
    });
    expect(text('clock')).toBe('2');
    expect(renders.clock).toBe(2);
  });

  it('a held change joins the frame of a live change, and asks for no frame after it', () => {
    const { live, clock, text } = mountViews();
    const writes: number[] = [];
    // The held work comes first, so the hold timer is already running when the live change asks
    // for a frame.
    act(() => {
      clock.set(5);
      inHeldFrame(() => writes.push(performance.now()));
      live.set(1);
    });
    act(() => {
      vi.advanceTimersByTime(frameMs + 1);
    });
    expect([text('live'), text('clock'), writes.length]).toEqual(['1', '5', 1]);
    // Nothing left to draw: the quarter-second timer was let go with the frame.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a held write taken back never runs, and leaves no timer or frame behind', () => {
    const write = vi.fn();
    inHeldFrame(write);
    forgetHeldFrame(write);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(heldWriteMs * 2);
    expect(write).not.toHaveBeenCalled();
  });
});

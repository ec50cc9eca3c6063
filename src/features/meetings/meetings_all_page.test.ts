// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meeting } from '../../shared/models/meeting';
import { listFooter, loadMoreEdgePx, nearEnd, PendingFills } from './meetings_all_page';

describe('the all-meetings list', () => {
  // The furthest scroll position is 5000 - 700 = 4300, so the edge lies at 4300 - 200 = 4100. With
  // 200 px left the position is exactly 4100 and still asks; with 201 it is 4099 and does not.
  it.each([
    [150, true],
    [loadMoreEdgePx, true],
    [loadMoreEdgePx + 1, false],
    [250, false],
  ])('a scroll ending %i px before the bottom asks for the next page: %s', (left, asks) => {
    expect(nearEnd({ scrollHeight: 5000, clientHeight: 700, scrollTop: 5000 - 700 - left })).toBe(asks);
  });

  // "No more" needs a complete list of at least 10, hence the pair 10 and 9. A running load wins
  // over the length, so even 3 meetings show the spinner.
  it.each([
    [25, false, false, 'noMore'],
    [10, false, false, 'noMore'],
    [9, false, false, null],
    [7, false, false, null],
    [25, true, false, null],
    [25, true, true, 'loading'],
    [3, false, true, 'loading'],
  ] as const)('%i meetings, more %s, loading %s: the footer is %s', (n, hasMore, isLoadingMore, footer) => {
    expect(listFooter({ items: { length: n }, hasMore, isLoadingMore })).toBe(footer);
  });
});

describe('card texts written in idle time', () => {
  type IdleCallback = (d: IdleDeadline) => void;
  let queued: IdleCallback[] = [];
  let cancelled: number[] = [];
  /** Runs the idle callbacks queued, each with `ms` of idle time that ticks down by 4 ms per card laid out. */
  const idle = (ms: number, didTimeout = false) => {
    // The queue is emptied before the callbacks run, so one that asks for more idle time waits for
    // the next call instead of running in this one.
    const run = queued;
    queued = [];
    for (const cb of run) {
      let left = ms;
      cb({ didTimeout, timeRemaining: () => left } as IdleDeadline);
      left = 0;
    }
  };
  // jsdom lays nothing out, so reading the height stands for the layout cost: `PendingFills` reads
  // it once after each card it writes.
  const card = () => {
    const el = document.createElement('div');
    // Each card laid out takes 4 ms of the idle time.
    Object.defineProperty(el, 'offsetHeight', {
      get: () => {
        spent += 4;
        return 96;
      },
    });
    return el;
  };
  let spent = 0;
  const meeting = (id: number) => Meeting.fromJson({ id, title: `Meeting ${id}`, status: 'done' });
  const shown = (el: HTMLElement) => el.getAttribute('aria-label');

  beforeEach(() => {
    queued = [];
    cancelled = [];
    spent = 0;
    // `push` returns the new length, which serves as a non-null handle, so further adds see a
    // request already pending.
    vi.stubGlobal('requestIdleCallback', (cb: IdleCallback) => queued.push(cb));
    vi.stubGlobal('cancelIdleCallback', (h: number) => cancelled.push(h));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Distances 6, 7 and 9 set the order, whatever the order of adding. A card is written only while
  // more than 3 ms remain: 8 and then 4 pass, 0 stops the run and a new callback is requested.
  it('waits for idle time and writes the nearest cards first, as many as the time allows', () => {
    const fills = new PendingFills();
    const [far, near, middle] = [card(), card(), card()];
    fills.add(far, meeting(1), 'en', 9);
    fills.add(near, meeting(2), 'en', 6);
    fills.add(middle, meeting(3), 'en', 7);
    expect(queued).toHaveLength(1);
    expect([far, near, middle].map(shown)).toEqual([null, null, null]);

    // 8 ms: the first card leaves 4, the second none, so the third waits for the next idle time.
    const deadline = { left: 8 };
    // Taken off the queue by hand, so the single entry found afterwards is the follow-up request.
    const run = queued.shift()!;
    run({ didTimeout: false, timeRemaining: () => deadline.left - spent } as IdleDeadline);
    expect([near, middle, far].map(shown)).toEqual(['Meeting 2', 'Meeting 3', null]);
    expect(queued).toHaveLength(1);
    idle(10);
    expect(shown(far)).toBe('Meeting 1');
    expect(queued).toHaveLength(0);
  });

  // A timed-out callback ignores the time remaining, so waiting texts get written even on a busy
  // page.
  it('writes at the time-out even with no idle time', () => {
    const fills = new PendingFills();
    const a = card();
    fills.add(a, meeting(4), 'en', 1);
    idle(0, true);
    expect(shown(a)).toBe('Meeting 4');
  });

  it('hands back what waits when taken, and writes nothing after disposal', () => {
    const fills = new PendingFills();
    const [a, b] = [card(), card()];
    fills.add(a, meeting(5), 'en', 1);
    expect(fills.take()).toEqual(new Set([a]));
    // Taking empties the list but leaves the idle request standing; its callback runs here, finds
    // nothing to write and clears the handle.
    idle(50);
    expect(shown(a)).toBeNull();
    // Needs a fresh request, since the earlier handle is cleared; that request is the one
    // cancellation counted below.
    fills.add(b, meeting(6), 'en', 1);
    fills.dispose();
    expect(cancelled).toHaveLength(1);
    expect(fills.take().size).toBe(0);
  });

  it('writes at once where the browser has no idle callback', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const a = card();
    new PendingFills().add(a, meeting(7), 'en', 1);
    expect(shown(a)).toBe('Meeting 7');
  });
});

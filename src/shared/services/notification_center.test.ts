/*
 * Runs a real notification center over HTTP against a test server whose answers each test sets,
 * then checks the unread count, the announcement and the toasts. The outer setup installs a fresh
 * platform, signs in and builds a new center for every test. Most tests set what the service will
 * say, await `refresh`, and read the center; a fault replaces an answer where a failure or a delay
 * is needed. The last group instead calls `start` and moves a fake clock to check when polls go
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/install_test_platform';
import { SessionScope } from '../utils/providers';
import { setUpContractServer } from '../../test_support/contract_server';
import { NotificationCenter, notificationCenterProvider } from './notification_center';

const env = setUpContractServer();
const unreadPath = '/api/file-translate/unread';
const announcementPath = '/api/announcement';

let platform: TestPlatform;
let center: NotificationCenter;
let toasts: number[];

beforeEach(async () => {
  platform = installTestPlatform();
  await env.signIn();
  center = new NotificationCenter(env.http());
  toasts = [];
  // The callback receives the growth, not the new total, so `toasts` holds differences such as 2
  // for a step from 3 to 5.
  center.onFileTranslateDone = (n) => toasts.push(n);
});
afterEach(() => center.dispose());

/**
 * A refresh asks both paths once, so counting requests to the unread path alone counts the polls.
 */
const polls = async () => (await env.requests(unreadPath)).length;

describe('the unread count', () => {
  it('toasts only growth after the first answered poll: 3, 5 (+2), 4', async () => {
    let notified = 0;
    center.subscribe(() => notified++);
    // Each row gives the service's count and all toasts collected so far. The first 3 only primes,
    // 5 adds 5 - 3 = 2, and a fall to 4 adds nothing.
    for (const [count, toasted] of [
      [3, []],
      [5, [2]],
      [4, [2]],
      [4, [2]],
    ] as const) {
      await env.server.controls.unreadCount(count);
      await center.refresh();
      expect(center.unread).toBe(count);
      expect(toasts).toEqual(toasted);
    }
    // Listeners hear the changes to 3, 5 and 4; the repeated 4 changes nothing and stays silent.
    expect(notified).toBe(3);
  });

  it('primes with the first answered poll when the first one failed', async () => {
    // A failed poll returns before priming, so the later step from 0 to 2 still counts as the
    // first answer and is not toasted.
    await env.fault({ path: unreadPath, status: 404 });
    await center.refresh();
    expect(center.unread).toBe(0);
    await env.server.controls.unreadCount(2);
    await center.refresh();
    expect(center.unread).toBe(2);
    expect(toasts).toEqual([]);
  });

  it('drops a slow answer that arrives after a newer one', async () => {
    await env.server.controls.unreadCount(1);
    await center.refresh();
    // The slow poll's answer still says 1 when it arrives; the newer poll sees 4.
    await env.fault({ path: unreadPath, status: 200, body: { unread: 1 }, delayMs: 300 });
    const slow = center.refresh();
    // The slow request must reach the service before the next refresh starts, or the newer poll
    // could receive the delayed answer meant for this one.
    await vi.waitFor(async () => expect(await polls()).toBe(2));
    await env.server.controls.unreadCount(4);
    await center.refresh();
    expect(center.unread).toBe(4);
    expect(toasts).toEqual([3]);
    // The slow poll is number 2 and number 3 has already been applied, so its answer is dropped;
    // applying it would put the count back to 1.
    await slow;
    expect(center.unread).toBe(4);
    expect(toasts).toEqual([3]);
  });

  it('asks again after a task was marked read, but not while nothing is unread', async () => {
    center.markFileTranslateRead();
    // A missing request cannot be waited for, so this pause gives an unwanted one time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(await polls()).toBe(0);
    await env.server.controls.unreadCount(2);
    await center.refresh();
    await env.server.controls.unreadCount(1);
    center.markFileTranslateRead();
    // `markFileTranslateRead` returns nothing to await, so the new count has to be watched for.
    await vi.waitFor(() => expect(center.unread).toBe(1));
  });
});

describe('the announcement', () => {
  const notice = { id: 7, text: 'Maintenance tonight', level: 'warning' as const };

  it('shows the notice and keeps it when only its text changes', async () => {
    await env.server.controls.announcement(notice);
    await center.refresh();
    expect(center.announcement).toMatchObject({ id: '7', text: 'Maintenance tonight', level: 'warning' });
    await env.server.controls.announcement({ ...notice, text: 'Changed' });
    await center.refresh();
    // Notices are compared by id, and 7 is still 7, so the new text is ignored.
    expect(center.announcement?.text).toBe('Maintenance tonight');
    await env.server.controls.announcement(null);
    await center.refresh();
    expect(center.announcement).toBeNull();
  });

  it('keeps a dismissed notice hidden on later polls and in later sessions; a new id shows', async () => {
    await env.server.controls.announcement(notice);
    await center.refresh();
    // Awaited so that the id is stored before the next poll compares against it.
    await center.dismissAnnouncement();
    expect(center.announcement).toBeNull();
    expect(await platform.preferences.get('announcement_dismissed_id')).toBe('7');
    await center.refresh();
    expect(center.announcement).toBeNull();

    // A second center shares the stored preferences but none of the first one's fields, so only
    // the saved id can hide the notice here.
    const next = new NotificationCenter(env.http());
    await next.refresh();
    expect(next.announcement).toBeNull();
    await env.server.controls.announcement({ ...notice, id: 8 });
    await next.refresh();
    expect(next.announcement?.id).toBe('8');
    next.dispose();
  });

  it('cannot remember a notice without an id: it returns with the next poll', async () => {
    await env.server.controls.announcement({ id: '', text: 'No id' });
    await center.refresh();
    await center.dismissAnnouncement();
    expect(center.announcement).toBeNull();
    expect(await platform.preferences.get('announcement_dismissed_id')).toBeNull();
    await center.refresh();
    expect(center.announcement?.text).toBe('No id');
  });

  it('keeps the notice when a poll fails', async () => {
    await env.server.controls.announcement(notice);
    await center.refresh();
    // The status is 200, so the failure lies in the content: a numeric text is rejected while
    // being read, and the poll ends before touching the current notice.
    await env.fault({ path: announcementPath, status: 200, body: { announcement: { id: 9, text: 5 } } });
    await center.refresh();
    expect(center.announcement?.id).toBe('7');
  });
});

describe('stopping', () => {
  it('forgets everything, hears no late answer, and primes again on the next start', async () => {
    await env.server.controls.unreadCount(3);
    await env.server.controls.announcement({ id: 1, text: 'Hi' });
    await center.refresh();
    await env.fault({ path: unreadPath, status: 200, body: { unread: 5 }, delayMs: 300 });
    const late = center.refresh();
    await vi.waitFor(async () => expect(await polls()).toBe(2));
    let notified = 0;
    center.subscribe(() => notified++);
    // Stopping resets the fields with one notification and begins a new run, so the delayed 5
    // belongs to an earlier run and is ignored.
    center.stop();
    expect(notified).toBe(1);
    expect([center.unread, center.announcement]).toEqual([0, null]);
    await late;
    expect([center.unread, center.announcement]).toEqual([0, null]);

    // Signing in again: the documents already unread are not toasted.
    await center.refresh();
    // The service still reports 3. Since stopping also cleared the priming, the step from 0 to 3
    // is not toasted.
    expect(center.unread).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('is stopped silently and disposed with its session scope', async () => {
    const scope = new SessionScope(1);
    const sessionCenter = scope.read(notificationCenterProvider);
    let notified = 0;
    sessionCenter.subscribe(() => notified++);
    // The provider's cleanup stops the center with notifications off before disposing it, hence
    // the count of zero below.
    scope.dispose();
    expect(notified).toBe(0);
    expect(sessionCenter.isDisposed).toBe(true);
  });
});

describe('timed polls', () => {
  beforeEach(() => {
    // Runs after the outer setup, so signing in uses real timers. `Date` is faked too because the
    // foreground check compares the last poll's time with the current time.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
      now: Date.parse('2026-05-01T08:00:00Z'),
    });
  });
  afterEach(() => vi.useRealTimers());

  /** Waits (in real time) until the service has seen `n` unread polls. */
  const sawPolls = (n: number) =>
    vi.waitFor(async () => expect(await polls()).toBe(n), { timeout: 2000, interval: 10 });

  it('polls at once and every 30 s once started; a second start changes nothing', async () => {
    center.start();
    center.start();
    await sawPolls(1);
    // One second short of the 30 s interval; the next step completes it. A second interval from
    // the repeated start would show up as an extra poll.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await sawPolls(2);
    center.stop();
    // Long enough for two more periodic polls if stopping had left the interval running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await polls()).toBe(2);
  });

  // The last poll must be at least 60 s old: 30 s is too recent, while 90 s schedules a poll.
  it.each([
    [30_000, false],
    [90_000, true],
  ])('a return to the foreground %i ms after the last poll polls 800 ms later: %s', async (away, polled) => {
    center.start();
    await sawPolls(1);
    platform.lifecycle.set('background');
    // The periodic poll is not paused in the background; here it is kept out of the way.
    vi.setSystemTime(Date.now() + away);
    platform.lifecycle.set('foreground');
    // Stops 1 ms before the 800 ms delay ends, so the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(799);
    expect(await polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    if (polled) await sawPolls(2);
    else expect(await polls()).toBe(1);
  });

  it('does not poll on a return when stopped within the 800 ms', async () => {
    center.start();
    await sawPolls(1);
    platform.lifecycle.set('background');
    vi.setSystemTime(Date.now() + 90_000);
    platform.lifecycle.set('foreground');
    await vi.advanceTimersByTimeAsync(400);
    // Halfway through the delay, stopping clears the pending timer; the 90 s absence would
    // otherwise have led to a second poll at 800 ms.
    center.stop();
    await vi.advanceTimersByTimeAsync(400);
    expect(await polls()).toBe(1);
  });
});

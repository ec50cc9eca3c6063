/*
 * Checks when HomeController starts its services and how it reacts to navigation, invite codes,
 * sheet results and tab changes. makeHome joins a real AppNavigator to fake services that write
 * into one shared log, so the order of calls across services can be compared. show attaches the
 * controller and lets the paint promise settle; the function it returns plays the part of the view
 * going away. Time is faked throughout, so a test moves on by advancing the timers, and an advance
 * of 0 just lets pending promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../router/navigator';
import { routeMatcher } from '../../../router/route_matcher';
import { Meeting } from '../../../shared/models/meeting';
import { ValueNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import { deferred } from '../../../test_support/deferred';
import { HomeController, whatsNewDelayMs, type HomeNotifications } from './home_controller';
import type { RecentTab } from './home_page_rules';
import { NewMeetingResult } from './new_meeting_controller';

/**
 * The page is simply its location string, as these tests never render anything.
 */
const page = (s: { location: string }) => s.location;
/**
 * '/meetings' serves as the page that covers home. Meeting pages need no entry, because the
 * controller's pushes are collected in `pushed` and don't reach the navigator.
 */
const table = [
  { path: '/', page },
  { path: '/meetings', page },
];

/**
 * Writes to the log it is given, the same one the other fakes use. The hook is a plain field, so a
 * test can see whether the controller has set it, cleared it or left it alone.
 */
class FakeCenter implements HomeNotifications {
  onFileTranslateDone: ((increase: number) => void) | null = null;
  constructor(private readonly log: string[]) {}
  start(): void {
    this.log.push('center.start');
  }
}

/**
 * Omitted fields mean: start at '/', meetings allowed, no stored tab, already painted. The two
 * promises let a test hold the tab read or the first paint open and settle it at a chosen moment.
 */
interface Options {
  initial?: string;
  allowed?: boolean;
  storedTab?: Promise<RecentTab | null>;
  painted?: Promise<void>;
}

/** The controller over a real navigator, with every service it wires recording its calls. */
async function makeHome(opts: Options = {}) {
  const navigator = new AppNavigator({
    initialLocation: opts.initial ?? '/',
    match: routeMatcher(table),
    fallbackLocation: '/',
  });
  // Lets the navigator's pending work finish before topPage is read for the controller's `route`
  // below.
  await vi.advanceTimersByTimeAsync(0);
  const log: string[] = [];
  const center = new FakeCenter(log);
  const invitePending = new ValueNotifier(0);
  // Gains one deferred per opened sheet, in order of opening. Resolving `sheets[0]` plays the user
  // closing the first sheet.
  const sheets: ReturnType<typeof deferred<NewMeetingResult | undefined>>[] = [];
  const world = {
    navigator,
    center,
    log,
    invitePending,
    sheets,
    toasts: [] as [string, AppToastType][],
    pushed: [] as string[],
    saved: [] as RecentTab[],
  };
  const home = new HomeController({
    navigator,
    route: navigator.topPage,
    firstPaint: () => opts.painted ?? Promise.resolve(),
    notifications: () => {
      // Logged apart from center.start, which shows that the center is not even read until the
      // first show.
      log.push('center.read');
      return center;
    },
    remotePushReady: async () => void log.push('remotePush'),
    // A router other than the test's navigator would log 'incoming?' and so break the exact
    // comparison with wiredInOrder. The quick actions below use the same trick.
    incomingFilesReady: async (router) => void log.push(router === navigator ? 'incoming' : 'incoming?'),
    quickActionsReady: async (router) =>
      void log.push(router === navigator ? 'quickActions' : 'quickActions?'),
    whatsNew: async () => void log.push('whatsNew'),
    invitePending,
    inviteCheck: async () => void log.push('invite'),
    newMeetingAllowed: () => opts.allowed ?? true,
    newMeetingSheet: () => {
      log.push('sheet');
      const d = deferred<NewMeetingResult | undefined>();
      sheets.push(d);
      return d.promise;
    },
    reloadMeetings: () => log.push('reload'),
    refreshOnReturn: () => log.push('refresh'),
    push: (location) => world.pushed.push(location),
    loadRecentTab: () => opts.storedTab ?? Promise.resolve(null),
    saveRecentTab: (tab) => world.saved.push(tab),
    toast: (message, type) => world.toasts.push([message, type]),
    locale: () => 'en',
  });
  // The spread copies references, so entries the fakes add later are visible through the returned
  // object too.
  return { ...world, home };
}

const count = (log: string[], entry: string) => log.filter((e) => e === entry).length;

/** The view attaches and its first frame is painted; gives the detach. */
async function show(w: { home: HomeController }): Promise<() => void> {
  const leave = w.home.attach();
  // The wiring waits for the paint promise, so without this step the log would still be empty when
  // show returns.
  await vi.advanceTimersByTimeAsync(0);
  return leave;
}

beforeEach(() => {
  // Must come before makeHome, which already advances the fake clock while building the navigator.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the first show starts, in its order. */
const wiredInOrder = ['center.read', 'center.start', 'remotePush', 'incoming', 'quickActions', 'invite'];

describe('the first show', () => {
  it('wires the services in order, and offers what is new 600 ms later', async () => {
    const w = await makeHome();
    // Constructing the controller has no side effects; attaching is what starts things.
    expect(w.log).toEqual([]);
    await show(w);
    expect(w.log).toEqual(wiredInOrder);
    expect(w.center.onFileTranslateDone).not.toBeNull();
    // Tests both sides of the limit: nothing one millisecond before the delay ends, one call when
    // the last millisecond passes. Ten more delays then show that the timer doesn't repeat.
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs - 1);
    expect(w.log).not.toContain('whatsNew');
    await vi.advanceTimersByTimeAsync(1);
    expect(count(w.log, 'whatsNew')).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * whatsNewDelayMs);
    expect(count(w.log, 'whatsNew')).toBe(1);
  });

  it('starts nothing until the first show has been painted, and nothing once home is disposed', async () => {
    const painted = deferred<void>();
    const w = await makeHome({ painted: painted.promise });
    w.home.attach();
    // A whole delay passes while the paint is still pending, so the what's-new countdown can't be
    // running from attach either.
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs);
    expect(w.log).toEqual([]);
    painted.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual(wiredInOrder);

    const late = deferred<void>();
    const gone = await makeHome({ painted: late.promise });
    gone.home.attach();
    // Disposed while the paint is pending: the callback still runs when `late` resolves and has to
    // notice that home has gone.
    gone.home.dispose();
    late.resolve();
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs);
    expect(gone.log).toEqual([]);
  });

  it('runs once when the view attaches again at once (as a strict-mode remount does)', async () => {
    const w = await makeHome();
    // Attaches and detaches in the same tick, before the paint promise can settle. The second
    // attach must still complete the wiring, and the leftover wait of the first must not run it
    // again.
    w.home.attach()();
    await show(w);
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs);
    expect(count(w.log, 'center.start')).toBe(1);
    expect(count(w.log, 'incoming')).toBe(1);
    expect(count(w.log, 'quickActions')).toBe(1);
    expect(count(w.log, 'whatsNew')).toBe(1);
    expect(w.center.onFileTranslateDone).not.toBeNull();
  });

  it('offers nothing new when the page has gone within 600 ms', async () => {
    const w = await makeHome();
    const leave = await show(w);
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs - 100);
    // Leaves 100 ms before the offer is due, then runs well past that point to show the timer was
    // dropped.
    leave();
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs);
    expect(w.log).not.toContain('whatsNew');
  });
});

describe('the invite check', () => {
  it('runs at the first show and whenever a code arrives while home is shown', async () => {
    const w = await makeHome();
    const leave = await show(w);
    expect(count(w.log, 'invite')).toBe(1);
    w.invitePending.value = 1;
    w.invitePending.value = 2;
    // One check from the first show plus one for each of the two changes makes 3. The change after
    // leave() adds none.
    expect(count(w.log, 'invite')).toBe(3);
    leave();
    w.invitePending.value = 3;
    expect(count(w.log, 'invite')).toBe(3);
  });
});

describe('the finished-translation toast', () => {
  it('is shown while home is, and the hook is taken back when it goes', async () => {
    const w = await makeHome();
    const leave = await show(w);
    // If the hook were missing, the optional call would do nothing and the empty toast list would
    // fail the next check. The English singular text follows from the fake locale and the count of
    // 1.
    w.center.onFileTranslateDone?.(1);
    expect(w.toasts).toEqual([['1 file translated. Tap “PDF translation” to view.', 'success']]);
    leave();
    expect(w.center.onFileTranslateDone).toBeNull();
  });

  it('leaves a hook that someone else set in place', async () => {
    const w = await makeHome();
    const leave = await show(w);
    const other = () => undefined;
    // Another owner replaces the hook while home is shown. Detaching may clear the field only if
    // it still holds the controller's own function, or the newer owner would lose its hook.
    w.center.onFileTranslateDone = other;
    leave();
    expect(w.center.onFileTranslateDone).toBe(other);
  });
});

describe('the new-meeting action of the location', () => {
  it('drops the action from the location and opens the sheet once per arrival', async () => {
    // The action is already in the location before attach, so the first show has to look at it as
    // well as at later navigation.
    const w = await makeHome({ initial: '/?action=new_meeting' });
    await show(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.navigator.location).toBe('/');
    expect(count(w.log, 'sheet')).toBe(1);

    // The home-screen shortcut used again while the same home lives.
    void w.navigator.push('/meetings');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.navigator.routes).toHaveLength(2);
    // Returns to the home that is still at the bottom of the stack, so the routes go from 2 to 1
    // and the same controller gets the second arrival. Dropping the action each time is what lets
    // an identical location count as new.
    void w.navigator.go('/?action=new_meeting');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.navigator.location).toBe('/');
    expect(w.navigator.routes).toHaveLength(1);
    expect(count(w.log, 'sheet')).toBe(2);
  });

  // An unknown action stays in the location untouched, whereas new_meeting is removed even if the
  // feature is off.
  it.each([
    ['another action', '/?action=other', true, '/?action=other'],
    ['a switched-off meeting feature', '/?action=new_meeting', false, '/'],
  ])('opens no sheet for %s', async (_name, initial, allowed, location) => {
    const w = await makeHome({ initial, allowed });
    await show(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).not.toContain('sheet');
    expect(w.navigator.location).toBe(location);
  });

  it('does nothing once home has gone', async () => {
    const w = await makeHome();
    w.home.attach()();
    void w.navigator.go('/?action=new_meeting');
    await vi.advanceTimersByTimeAsync(0);
    // The action is still in the location, which proves the detached controller no longer listens
    // to the navigator.
    expect(w.navigator.location).toBe('/?action=new_meeting');
    expect(w.log).not.toContain('sheet');
  });
});

describe('the new-meeting sheet', () => {
  const meeting = Meeting.fromJson({ id: 7 });

  // A live meeting opens its live page marked as fresh, an upload opens the meeting itself. The
  // list is reloaded in both cases, but not when the sheet closes without a result.
  it.each([
    ['closed without a result', undefined, [], false],
    ['a live meeting', new NewMeetingResult(meeting, 'live'), ['/meeting/7/live?fresh=1'], true],
    ['an uploaded recording', new NewMeetingResult(meeting, 'upload'), ['/meeting/7'], true],
  ])('%s', async (_name, result, pushed, reloaded) => {
    const w = await makeHome();
    await show(w);
    // Not awaited here, because the promise waits for the sheet and would never settle. The next
    // line also relies on newMeeting opening the sheet synchronously, as `sheets[0]` must already
    // exist.
    const done = w.home.newMeeting();
    w.sheets[0]!.resolve(result);
    await done;
    expect(w.pushed).toEqual(pushed);
    expect(w.log.includes('reload')).toBe(reloaded);
  });

  it('goes nowhere when home went while the sheet was open', async () => {
    const w = await makeHome();
    const leave = await show(w);
    const done = w.home.newMeeting();
    leave();
    w.sheets[0]!.resolve(new NewMeetingResult(meeting, 'live'));
    await done;
    expect(w.pushed).toEqual([]);
    expect(w.log).not.toContain('reload');
  });
});

describe('coming back to home', () => {
  it('reads the list and balance again when a page over it closes, not for a sheet or while covered', async () => {
    const w = await makeHome();
    await show(w);
    void w.navigator.push('/meetings');
    await vi.advanceTimersByTimeAsync(0);
    void w.navigator.push('/meetings?x=1');
    await vi.advanceTimersByTimeAsync(0);
    // Closes the upper of two pages; '/meetings' still covers home, so the count stays 0. The
    // second pop uncovers home and makes it 1.
    w.navigator.pop();
    expect(count(w.log, 'refresh')).toBe(0);
    w.navigator.pop();
    expect(count(w.log, 'refresh')).toBe(1);
    // A sheet over home is no page: closing it reads nothing.
    const sheet = w.navigator.showModal('sheet');
    w.navigator.pop();
    await sheet;
    expect(count(w.log, 'refresh')).toBe(1);
    // A page that leaves by going home (the live screen's end) counts as closed.
    void w.navigator.push('/meetings');
    await vi.advanceTimersByTimeAsync(0);
    // Leaving through go instead of pop uncovers home just the same, bringing the count to 2.
    void w.navigator.go('/');
    await vi.advanceTimersByTimeAsync(0);
    expect(count(w.log, 'refresh')).toBe(2);
  });

  it('reads nothing once home has gone', async () => {
    const w = await makeHome();
    const leave = await show(w);
    void w.navigator.push('/meetings');
    await vi.advanceTimersByTimeAsync(0);
    leave();
    w.navigator.pop();
    expect(w.log).not.toContain('refresh');
  });
});

describe('the recent tab', () => {
  it('switches to the stored tab once it has been read, and saves a change', async () => {
    const stored = deferred<RecentTab | null>();
    const w = await makeHome({ storedTab: stored.promise });
    await show(w);
    expect(w.home.state.tab).toBe('meeting');
    stored.resolve('dialog');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.home.state.tab).toBe('dialog');

    const seen: RecentTab[] = [];
    w.home.subscribe(() => seen.push(w.home.state.tab));
    // 'dialog' is already the current tab, so this call neither notifies nor saves. The change to
    // 'meeting' does both once, hence the single entry in each list.
    w.home.setRecentTab('dialog');
    w.home.setRecentTab('meeting');
    expect(seen).toEqual(['meeting']);
    expect(w.saved).toEqual(['meeting']);
  });

  it('ignores a stored tab read after home has gone', async () => {
    const stored = deferred<RecentTab | null>();
    const w = await makeHome({ storedTab: stored.promise });
    // Home goes before the stored tab arrives, so the late value must not overwrite the default.
    w.home.attach()();
    stored.resolve('dialog');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.home.state.tab).toBe('meeting');
  });
});

describe('dispose', () => {
  it('cancels the timer and every listener', async () => {
    const w = await makeHome();
    await show(w);
    const before = w.log.length;
    w.home.dispose();
    // No time has passed since the first show, so the what's-new timer was still pending when
    // dispose ran; a count of 0 means it was cancelled.
    expect(vi.getTimerCount()).toBe(0);
    expect(w.center.onFileTranslateDone).toBeNull();
    w.invitePending.value = 1;
    void w.navigator.go('/?action=new_meeting');
    await vi.advanceTimersByTimeAsync(whatsNewDelayMs);
    // Compares only what was logged after dispose, leaving out the entries of the first show.
    expect(w.log.slice(before)).toEqual([]);
    expect(w.navigator.location).toBe('/?action=new_meeting');
  });
});

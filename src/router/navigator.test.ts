/*
 * Drives the page stack through a small route table and checks its order, the results pushes
 * complete with, the redirect guard, back gestures, disposal and observer calls. `navigator`
 * builds an instance and waits for its first page; `where` reduces the stack to a list for
 * comparison. Navigations run through a promise queue, so a test awaits `go` or calls `settle`
 * before it looks at the stack, while modals and pops act at once. A push completes only when its
 * page leaves the stack, so awaiting it right after opening a page would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../shared/utils/emitter';
import { AppNavigator, RedirectLoopError, type AppRoute } from './navigator';
import { routeMatcher, type ParsedLocation, type RouteDef } from './route_matcher';
import { CrashRouteObserver, RouteObserver } from './route_observer';

/** A signal the test fires by hand (stands for the session-expired notifier). */
class Signal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

const page = (name: string) => (s: { location: string }) => ({ name, location: s.location });

/**
 * The last two entries send to each other, so following them never reaches a page.
 */
const table: RouteDef[] = [
  { path: '/login', page: page('login') },
  { path: '/', page: page('home') },
  { path: '/a', page: page('a') },
  { path: '/b', page: page('b') },
  { path: '/c', page: page('c') },
  { path: '/item/history', page: page('history') },
  { path: '/item/:id', page: page('item') },
  { path: '/old', redirect: () => '/b' },
  { path: '/loop', redirect: () => '/loop2' },
  { path: '/loop2', redirect: () => '/loop' },
];

interface Setup {
  initial?: string;
  redirect?: (loc: ParsedLocation) => Promise<string | null> | string | null;
  observers?: ConstructorParameters<typeof AppNavigator>[0]['observers'];
  refresh?: Signal;
}

/**
 * Lets queued navigations finish: several promise turns, then a zero timer, which fires only after
 * the pending promise callbacks have run. Under fake timers it would wait until someone advances
 * the clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

async function navigator(setup: Setup = {}): Promise<AppNavigator> {
  const nav = new AppNavigator({
    initialLocation: setup.initial ?? '/',
    match: routeMatcher(table),
    redirect: setup.redirect,
    fallbackLocation: '/',
    refresh: setup.refresh,
    observers: setup.observers,
  });
  // The constructor starts the first navigation without handing out its promise; until it has run,
  // `top` is null.
  await settle();
  return nav;
}

/**
 * A modal's location is the empty string, so `||` shows it as "modal".
 */
const where = (nav: AppNavigator) => nav.routes.map((r) => r.location || `modal`);

describe('page stack', () => {
  it('keeps covered pages in the stack and completes a push with the popped result', async () => {
    const nav = await navigator();
    const home = nav.top!;
    const result = nav.push<string>('/a');
    await settle();
    expect(where(nav)).toEqual(['/', '/a']);
    expect(home.isActive).toBe(true);
    expect(home.isCurrent).toBe(false);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.top).toBe(home);
    expect(home.isCurrent).toBe(true);
    // The last page is never popped.
    expect(nav.pop()).toBe(false);
  });

  it('go replaces the stack, keeps a page already there and completes the removed pushes', async () => {
    const nav = await navigator();
    const home = nav.top!;
    const a = nav.push('/a');
    const b = nav.push('/b');
    await settle();
    await nav.go('/?action=new_meeting');
    expect(where(nav)).toEqual(['/?action=new_meeting']);
    // Pages are matched by path without the query, so "/?action=new_meeting" finds the open "/"
    // page and only its state is updated.
    expect(nav.top).toBe(home);
    expect(home.state?.query.get('action')).toBe('new_meeting');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();

    await nav.go('/c');
    expect(where(nav)).toEqual(['/c']);
    expect(home.isActive).toBe(false);
  });

  it('replace swaps the top page and pushes of the same path are separate pages', async () => {
    const nav = await navigator();
    void nav.push('/a');
    void nav.push('/a');
    await settle();
    const [, first, second] = nav.routes;
    expect(first!.key).not.toBe(second!.key);
    // Taken before the replacement, because afterwards the route is no longer in the stack to be
    // looked up.
    const old = second!.popped;
    void nav.replace('/b');
    await settle();
    expect(where(nav)).toEqual(['/', '/a', '/b']);
    await expect(old).resolves.toBeUndefined();
  });

  it('applies navigations in the order they were asked for, however long each guard takes', async () => {
    // The guard runs inside the queued step, so "/b" is not even checked until the 30 ms of "/a"
    // are over; without the queue the order would be b, c, a.
    const delays: Record<string, number> = { '/a': 30, '/b': 0, '/c': 10 };
    const nav = await navigator({
      redirect: (loc) => new Promise((r) => setTimeout(() => r(null), delays[loc.path] ?? 0)),
    });
    // Switched on only now, since `navigator` above settles on a real timer.
    vi.useFakeTimers();
    try {
      void nav.push('/a');
      void nav.push('/b');
      void nav.push('/c');
      // Each guard's timer is created only after the navigation before it is done, so promise
      // callbacks must run between timers; the async variant allows that.
      await vi.runAllTimersAsync();
      expect(where(nav)).toEqual(['/', '/a', '/b', '/c']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Ids must be positive safe integers, which rules out "abc", "-3", "1.5" and the 20-digit
  // number; "%E0" is not valid UTF-8 when decoded. The redirect of "/old" answers plain "/b", so
  // the query is dropped.
  it.each([
    ['/nowhere', '/'],
    ['/item/12', '/item/12'],
    ['/item/history', '/item/history'],
    ['/item/abc', '/'],
    ['/item/-3', '/'],
    ['/item/1.5', '/'],
    ['/item/99999999999999999999', '/'],
    ['/item/%E0', '/'],
    ['/old?x=1', '/b'],
    ['/b#frag', '/b'],
  ])('%s opens %s', async (location, shown) => {
    // Starting away from home shows that a "/" result was reached by the navigation.
    const nav = await navigator({ initial: '/a' });
    await nav.go(location);
    expect(nav.location).toBe(shown);
  });

  it('matches literal segments before parameters in table order', async () => {
    const nav = await navigator({ initial: '/item/history' });
    expect(nav.top!.state).toMatchObject({ pattern: '/item/history', params: {} });
    await nav.go('/item/7');
    expect(nav.top!.state).toMatchObject({ pattern: '/item/:id', params: { id: '7' } });
  });

  it('a location that matches no route opens home in place of the stack, never a second home page', async () => {
    const nav = await navigator();
    const home = nav.top;
    void nav.push('/a');
    await settle();
    // The first round removes "/a" and returns to home; the later ones find home alone and must
    // reuse it.
    for (const loc of ['/nowhere', '/item/abc', '/item/-1']) {
      await expect(nav.push(loc)).resolves.toBeUndefined();
      expect(where(nav)).toEqual(['/']);
      expect(nav.top).toBe(home);
    }
  });

  it('a redirect loop fails the navigation and leaves the stack alone', async () => {
    const nav = await navigator({ initial: '/a' });
    // With the default limit of 5, hops 0 to 5 make six rounds between the two paths before the
    // error. It is thrown while resolving, before the stack is touched.
    await expect(nav.push('/loop')).rejects.toBeInstanceOf(RedirectLoopError);
    expect(where(nav)).toEqual(['/a']);
    // The queue goes on after a failure.
    await nav.go('/b');
    expect(where(nav)).toEqual(['/b']);
  });

  it('a failing guard goes up to the caller', async () => {
    let fail = false;
    const nav = await navigator({
      redirect: () => {
        if (fail) throw new Error('storage broken');
        return null;
      },
    });
    // Set only after the first page is open: the constructor catches and logs a failure of the
    // initial navigation, so no caller would see it.
    fail = true;
    await expect(nav.go('/a')).rejects.toThrow('storage broken');
    expect(where(nav)).toEqual(['/']);
  });
});

describe('redirect guard', () => {
  function auth() {
    // Shared with the guard and changed by the tests to sign in or out. `calls` also gets redirect
    // targets, because the guard runs again for each: opening "/a" signed out logs "/a", then
    // "/login".
    const s = { signedIn: false, calls: [] as string[] };
    const redirect = async (loc: ParsedLocation) => {
      s.calls.push(loc.location);
      await Promise.resolve();
      if (!s.signedIn && loc.path !== '/login') return '/login';
      if (s.signedIn && loc.path === '/login') return '/';
      return null;
    };
    return { s, redirect };
  }

  it('runs before every navigation; a guard redirect replaces the stack instead of pushing', async () => {
    const { s, redirect } = auth();
    const nav = await navigator({ redirect, initial: '/a' });
    expect(where(nav)).toEqual(['/login']);
    // The guard sends this to "/login", which is already open and is kept; no page for "/b" is
    // made, so the push completes with undefined.
    const pushed = nav.push('/b');
    await settle();
    expect(where(nav)).toEqual(['/login']);
    await expect(pushed).resolves.toBeUndefined();
    expect(s.calls).toContain('/b');

    s.signedIn = true;
    void nav.push('/login');
    await settle();
    expect(where(nav)).toEqual(['/']);
    // A route's own redirect keeps the push.
    void nav.push('/old');
    await settle();
    expect(where(nav)).toEqual(['/', '/b']);
  });

  it('runs again for the page on top when the refresh signal fires', async () => {
    const { s, redirect } = auth();
    s.signedIn = true;
    const refresh = new Signal();
    const nav = await navigator({ redirect, refresh });
    void nav.push('/a');
    void nav.push('/b');
    await settle();
    // The guard lets "/b" stand, so the location is unchanged and the covered pages stay.
    refresh.fire();
    await settle();
    expect(where(nav)).toEqual(['/', '/a', '/b']);

    s.signedIn = false;
    refresh.fire();
    await settle();
    expect(where(nav)).toEqual(['/login']);

    nav.dispose();
    s.signedIn = true;
    refresh.fire();
    await settle();
    // This "/login" is left from the sign-out above. Another guard run for that page, now signed
    // in, would have logged "/login" and then "/".
    expect(s.calls.at(-1)).toBe('/login');
  });
});

describe('back gestures and modals', () => {
  it('a modal covers the page; back closes it first; a refusing route stays', async () => {
    const nav = await navigator();
    void nav.push('/a');
    await settle();
    const a = nav.top!;
    const sheet = nav.showModal<string>('sheet content');
    expect(a.isCurrent).toBe(false);
    // The location is that of the topmost page; modals above it are passed over.
    expect(nav.location).toBe('/a');
    expect(nav.maybePop()).toBe('popped');
    await expect(sheet).resolves.toBeUndefined();
    expect(a.isCurrent).toBe(true);

    const guard = vi.fn(() => false);
    a.setPopGuard(guard);
    // The guard is asked before the stack is changed, so a refusal leaves everything as it was.
    expect(nav.maybePop()).toBe('refused');
    expect(nav.top).toBe(a);
    a.setPopGuard(null);
    expect(nav.maybePop()).toBe('popped');
    expect(nav.maybePop()).toBe('root');
    expect(guard).toHaveBeenCalledOnce();
  });

  it('a route closes itself from anywhere in the stack; popBackTo pops down to a key', async () => {
    const nav = await navigator();
    void nav.push('/a');
    await settle();
    const a = nav.top!;
    const dialog = nav.showModal<number>('dialog');
    const over = nav.showModal('over');
    // The stack is home, "/a", dialog, over: index 2 is the dialog, closed while another modal
    // still covers it.
    (nav.routes[2] as AppRoute<number>).close(3);
    await expect(dialog).resolves.toBe(3);
    expect(where(nav)).toEqual(['/', '/a', 'modal']);
    void over;
    // Closes "over", then "/a", by the same steps as a back gesture; a refusing guard on the way
    // would stop it with false.
    expect(nav.popBackTo(nav.routes[0]!.key)).toBe(true);
    expect(a.isActive).toBe(false);
    expect(where(nav)).toEqual(['/']);
  });

  it('dispose completes every open route', async () => {
    const nav = await navigator();
    const a = nav.push('/a');
    await settle();
    const m = nav.showModal('m');
    nav.dispose();
    await expect(a).resolves.toBeUndefined();
    await expect(m).resolves.toBeUndefined();
    // A queued navigation is skipped once disposed, but its promise still completes, so callers do
    // not wait forever.
    await expect(nav.push('/b')).resolves.toBeUndefined();
    expect(nav.routes).toEqual([]);
  });
});

describe('observers', () => {
  it('tell a subscribed page when it is covered and shown again; modals say nothing', async () => {
    const observer = new RouteObserver();
    const nav = await navigator({ observers: [observer] });
    const events: string[] = [];
    const home = nav.top!;
    // Home was pushed before this, so the leading "shown" is owed to the late subscription.
    observer.subscribe(
      {
        didPush: () => events.push('shown'),
        didPushNext: () => events.push('covered'),
        didPopNext: () => events.push('back on top'),
      },
      home,
    );
    void nav.push('/a');
    await settle();
    void nav.showModal('sheet');
    // Closes the sheet, which home is not told about; the next pop removes "/a" and gives the
    // first "back on top".
    nav.pop();
    nav.pop();
    void nav.push('/b');
    // Covers "/b", not home, so home gets no second "covered".
    void nav.push('/c');
    await settle();
    // Going home removes both pages; home hears it is shown again, once.
    await nav.go('/');
    expect(events).toEqual(['shown', 'covered', 'back on top', 'covered', 'back on top']);
  });

  it('the crash observer records the pattern of the page on top', async () => {
    const recorded: string[] = [];
    const nav = await navigator({ observers: [new CrashRouteObserver((p) => recorded.push(p))] });
    void nav.push('/item/4');
    await settle();
    void nav.showModal('sheet');
    nav.pop();
    void nav.replace('/b');
    await settle();
    nav.pop();
    await nav.go('/c');
    // "/item/4" is recorded as its pattern, without the id. Opening and closing the sheet add one
    // entry between them, the second "/item/:id"; the "/" after "/b" comes from the pop.
    expect(recorded).toEqual(['/', '/item/:id', '/item/:id', '/b', '/', '/c']);
  });
});

/*
 * Runs a real navigator and HistorySync against an in-memory browser history, and checks the page
 * stack and the history entries side by side. Changes go both ways: a push or pop on the navigator
 * is mirrored into the entries, while a back or forward on the fake history fires popstate, which
 * the sync turns into pops and pushes. Both directions finish asynchronously, so the tests let
 * everything settle before they read either side. Whatever a test sets up is collected in a shared
 * list and disposed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryLike, PopStateSource } from '../platform/browser_history/browser_history';
import { HistorySync } from './history_sync';
import { AppNavigator } from './navigator';
import { routeMatcher } from './route_matcher';

/** A browser history: entries, a position, and popstate after a traversal (asynchronously). */
class FakeHistory implements HistoryLike, PopStateSource {
  /** `doc` is the top-level entry an entry belongs to: a frame's own pages share it. */
  entries: { state: unknown; url: string; doc: number }[];
  index = 0;
  private docs = 0;
  private listeners = new Set<(e: { state: unknown }) => void>();

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url, doc: 0 }];
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }
  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }
  /**
   * Cuts off the entries ahead of the position, as a browser does, and gives the new entry a `doc`
   * of its own, so that moving to or from it counts as a change of page.
   */
  pushState(state: unknown, _: string, url?: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url: url ?? this.url, doc: ++this.docs });
    this.index++;
  }
  /**
   * Keeps the entry's `doc`: rewriting an entry does not make it another top-level page.
   */
  replaceState(state: unknown, _: string, url?: string): void {
    this.entries[this.index] = { state, url: url ?? this.url, doc: this.entries[this.index]!.doc };
  }
  /** A frame in the page goes to another page of its own: an entry that changes nothing on top. */
  frameNavigate(): void {
    // The copy shares state, URL and `doc` with the entry below it, so a step between the two
    // fires no popstate.
    const here = this.entries[this.index]!;
    this.entries.splice(this.index + 1);
    this.entries.push({ ...here });
    this.index++;
  }
  /**
   * The target is clamped to the existing entries. When that leaves the position where it is,
   * nothing fires, and a caller waiting for popstate has to rely on its own timeout.
   */
  go(delta: number): void {
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (to === this.index) return;
    setTimeout(() => {
      // Compared before the index moves, since afterwards both sides would be the same entry.
      const moved = this.entries[to]!.doc !== this.entries[this.index]!.doc;
      this.index = to;
      // Only a change of the top-level entry is told to the page.
      if (moved) for (const l of [...this.listeners]) l({ state: this.state });
    }, 0);
  }
  /** The browser's own buttons. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  addEventListener(_: 'popstate', l: (e: { state: unknown }) => void): void {
    this.listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: (e: { state: unknown }) => void): void {
    this.listeners.delete(l);
  }
}

const page = (s: { location: string }) => s.location;
const match = routeMatcher(['/', '/a', '/b', '/c', '/x', '/live'].map((path) => ({ path, page })));

const open: { nav: AppNavigator; sync: HistorySync }[] = [];
// `splice(0)` empties the shared list while handing over its items, so no later test disposes them
// again. The sync goes first, so it has unsubscribed before its navigator is disposed.
afterEach(() => {
  for (const o of open.splice(0)) {
    o.sync.dispose();
    o.nav.dispose();
  }
});

/**
 * One wait is not enough: popstate arrives from a timer, and its handler may start a reconcile
 * that itself goes back and waits for another popstate. `settled()` sees only a reconcile already
 * running, so each round first lets the timers fire.
 */
async function settle(sync?: HistorySync): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 1));
    await sync?.settled();
  }
}

/**
 * The fake serves as both the history and the popstate source. The 50 ms is how long the sync
 * waits for an unanswered step back; the mapper before it strips `?fresh=1` from locations that
 * are opened again.
 */
async function setup(history: FakeHistory, initial = '/') {
  const nav = new AppNavigator({ initialLocation: initial, match, fallbackLocation: '/' });
  const sync = new HistorySync(
    nav,
    history,
    history,
    () => history.url,
    (l) => l.replace('?fresh=1', ''),
    50,
  );
  open.push({ nav, sync });
  await settle(sync);
  return { nav, sync };
}

const where = (nav: AppNavigator) => nav.routes.map((r) => r.location || 'modal');

describe('browser history in step with the stack', () => {
  it('mirrors pushes and pops; the back button pops and forward opens the page again', async () => {
    const h = new FakeHistory('/start');
    const { nav, sync } = await setup(h);
    expect(h.urls).toEqual(['/']);
    const a = nav.push('/a');
    // Pushed without waiting after `/a`, so the sync has to catch up with both pages.
    void nav.push('/b');
    await settle(sync);
    expect([h.urls, h.index]).toEqual([['/', '/a', '/b'], 2]);

    nav.pop();
    await settle(sync);
    expect(h.index).toBe(1);
    expect(h.url).toBe('/a');

    h.back();
    await settle(sync);
    expect(where(nav)).toEqual(['/']);
    await expect(a).resolves.toBeUndefined();

    // The entry's depth is 1, the same as the number of entries mirrored, so it is taken as a page
    // popped earlier. The reopened page has a new key, and its entry is rewritten in place rather
    // than pushed.
    h.forward();
    await settle(sync);
    expect(where(nav)).toEqual(['/', '/a']);
    expect(h.url).toBe('/a');
    nav.pop();
    await settle(sync);
    expect(h.index).toBe(0);
  });

  it('a pop after a frame went to pages of its own goes back past them to the page below', async () => {
    const h = new FakeHistory();
    const { nav, sync } = await setup(h);
    void nav.push('/a');
    void nav.push('/b');
    await settle(sync);
    h.frameNavigate();
    h.frameNavigate();
    nav.pop();
    // The entries are `/`, `/a`, `/b` and two copies of `/b`. The first two steps back stay within
    // the same `doc`, so each ends only on the 50 ms timeout; the third reaches `/a` and fires
    // popstate. The wait has to outlast both timeouts.
    await new Promise((r) => setTimeout(r, 250));
    await settle(sync);
    expect(h.url).toBe('/a');
    expect(h.entries[h.index]!.doc).not.toBe(h.entries[h.entries.length - 1]!.doc);
    // The browser's back now leaves /a for home, in step with the stack.
    h.back();
    await settle(sync);
    expect(where(nav)).toEqual(['/']);
  });

  it('forward to a page that was opened with fresh=1 opens it without the flag', async () => {
    const h = new FakeHistory();
    const { nav, sync } = await setup(h);
    void nav.push('/live?fresh=1');
    await settle(sync);
    h.back();
    await settle(sync);
    h.forward();
    await settle(sync);
    expect(where(nav)).toEqual(['/', '/live']);
  });

  it('a replaced stack rewinds the history, so back never reaches a removed page', async () => {
    const h = new FakeHistory();
    const { nav, sync } = await setup(h);
    void nav.push('/a');
    void nav.push('/b');
    await settle(sync);
    await nav.go('/c');
    await settle(sync);
    expect(h.index).toBe(0);
    expect(h.url).toBe('/c');
    // After the rewind `/a` and `/b` still lie ahead of `/c`; it is this push that cuts them off.
    void nav.push('/x');
    await settle(sync);
    expect(h.urls).toEqual(['/c', '/x']);
  });

  it('a page that refuses the back button stays, and its entry is pushed again', async () => {
    const h = new FakeHistory();
    const { nav, sync } = await setup(h);
    void nav.push('/a');
    await settle(sync);
    let asked = 0;
    nav.top!.setPopGuard(() => {
      asked++;
      return false;
    });
    // The browser has already moved to `/` when the guard is asked, so keeping the page means
    // pushing an entry for `/a` again.
    h.back();
    await settle(sync);
    expect(asked).toBe(1);
    expect(where(nav)).toEqual(['/', '/a']);
    expect([h.index, h.url]).toEqual([1, '/a']);
  });

  it('a sheet has its own entry: back closes it and leaves the page', async () => {
    const h = new FakeHistory();
    const { nav, sync } = await setup(h);
    void nav.push('/a');
    await settle(sync);
    const sheet = nav.showModal('sheet');
    await settle(sync);
    // A modal has no location, so its entry repeats the URL of the page under it.
    expect([h.index, h.url]).toEqual([2, '/a']);
    h.back();
    await settle(sync);
    await expect(sheet).resolves.toBeUndefined();
    expect(where(nav)).toEqual(['/', '/a']);
  });

  it('a new navigator rewinds the entries an earlier one left (new session, reload)', async () => {
    const h = new FakeHistory();
    const first = await setup(h);
    void first.nav.push('/a');
    void first.nav.push('/b');
    await settle(first.sync);
    first.sync.dispose();
    first.nav.dispose();

    // The state left behind says depth 2, so the new sync goes back two entries before it writes
    // `/c` over the first.
    const { nav, sync } = await setup(h, '/c');
    expect([h.index, h.url]).toEqual([0, '/c']);
    void nav.push('/x');
    await settle(sync);
    expect(h.urls).toEqual(['/c', '/x']);
    h.back();
    await settle(sync);
    expect(where(nav)).toEqual(['/c']);
  });

  it('an entry of another navigator opens its location as the new stack', async () => {
    const h = new FakeHistory();
    // The state names a navigator that is not this one, so going forward to it replaces the whole
    // stack instead of pushing `/b` over home.
    h.pushState({ vt: { nav: 'gone', key: 'k', depth: 0, loc: '/b' } }, '', '/b');
    h.index = 0;
    h.entries[0] = { state: null, url: '/', doc: 0 };
    const { nav, sync } = await setup(h);
    h.forward();
    await settle(sync);
    expect(where(nav)).toEqual(['/b']);
  });
});

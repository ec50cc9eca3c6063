/*
 * Exercises the web view controller without rendering the page, using stubbed dependencies and the
 * in-memory test platform. The tests follow a controller from attaching, through reading the token
 * and user, to the state it publishes, then drive its navigation decisions and its back handling.
 * Preparation is asynchronous, so a test lets pending promises settle before it reads the final
 * state. The session tests work on the platform's record of cleared origins, with no controller
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { installTestPlatform } from '../../../platform/install_test_platform';
import { webViews } from '../../../platform/web_view/web_view';
import { User } from '../../../shared/models/user';
import { WebViewController, type WebViewDeps } from './web_view_controller';

/**
 * With no storage hosts, the addresses allowed inside the view are the service origin and https
 * subdomains of the maker's domain.
 */
const hosts = {
  serviceOrigin: 'https://api.velmora.example',
  makerDomain: 'velmora.example',
  storageHosts: [],
};
const user = User.fromJson({ id: 3, credits_balance: 0, is_admin: false });
/**
 * A zero timeout runs after the queued promise callbacks, so the awaits of a preparation whose
 * stubs settle at once are finished when this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function controller(over: Partial<WebViewDeps> = {}) {
  const onLaunchFailed = vi.fn();
  const c = new WebViewController({
    readToken: async () => 'tok',
    me: async () => user,
    hosts,
    onLaunchFailed,
    ...over,
  });
  // Attaching starts the first preparation, so the overrides have to be in place before this call.
  // The returned function detaches again.
  const detach = c.attach();
  return { c, detach, onLaunchFailed };
}

describe('preparing the page', () => {
  it('a user that cannot be fetched leaves only the token; no session prepares a guest', async () => {
    // The user is fetched in an inner try of its own, so a rejection there is logged and the token
    // still reaches the ready state.
    const { c } = controller({ me: () => Promise.reject(new Error('offline')) });
    await tick();
    expect(c.state).toMatchObject({ kind: 'ready', prep: { token: 'tok', user: null } });

    // The default user stub would succeed, yet the user stays null because it is not asked for
    // when there is no token.
    const guest = controller({ readToken: async () => null });
    await tick();
    expect(guest.c.state).toMatchObject({ kind: 'ready', prep: { token: null, user: null } });
  });

  it('a token store that fails shows the error, and a retry prepares again', async () => {
    // The stub reads this flag on every call, so one controller can fail first and succeed on the
    // retry.
    let fail = true;
    const { c } = controller({
      readToken: async () => {
        if (fail) throw new Error('keystore locked');
        return 'tok';
      },
    });
    await tick();
    expect(c.state).toEqual({ kind: 'failed', error: 'Error: keystore locked' });
    fail = false;
    c.retry();
    // The retry runs synchronously up to its first await, so the loading state is visible before
    // any promise settles.
    expect(c.state.kind).toBe('preparing');
    await tick();
    expect(c.state).toMatchObject({ kind: 'ready', prep: { user } });
  });

  it('a preparation that ends after the page went changes nothing', async () => {
    // The promise executor runs during attaching, so release is assigned by the time controller()
    // returns.
    let release!: (t: string) => void;
    const { c, detach } = controller({ readToken: () => new Promise((r) => (release = r)) });
    // No second run has started here, so the run number still matches; it is the unmounted state
    // alone that stops the late result.
    detach();
    release('tok');
    await tick();
    expect(c.state.kind).toBe('preparing');
  });
});

describe('navigations that leave the service', () => {
  it('opens them outside and keeps the view where it is; a launch that fails says so', async () => {
    // No launch function is passed, so decide uses the platform launcher, whose attempts this test
    // platform records.
    const platform = installTestPlatform();
    const { c, onLaunchFailed } = controller();
    await expect(c.decide('https://api.velmora.example/faq')).resolves.toBe('allow');
    await expect(c.decide('https://elsewhere.example/x')).resolves.toBe('cancel');
    expect(platform.urlLauncher.launched).toEqual(['https://elsewhere.example/x']);
    expect(onLaunchFailed).not.toHaveBeenCalled();

    // Either outcome leaves the address unopened: the navigation is cancelled and the page is
    // told, once per attempt.
    for (const outcome of ['none', 'throws'] as const) {
      platform.urlLauncher.outcome = outcome;
      await expect(c.decide('mailto:help@velmora.example')).resolves.toBe('cancel');
    }
    expect(onLaunchFailed).toHaveBeenCalledTimes(2);
    // Local content is refused without asking the system.
    await expect(c.decide('file:///etc/passwd')).resolves.toBe('cancel');
    // Three attempts: the outside page and the two mail links that failed. The file address adds
    // none.
    expect(platform.urlLauncher.launched).toHaveLength(3);
  });
});

describe('back', () => {
  function withView(c: WebViewController) {
    // The platform must be installed before the view is created, so that the view lands in this
    // platform's list and can be returned as the in-memory one.
    const platform = installTestPlatform();
    const view = webViews().create({} as HTMLElement, {
      url: 'https://api.velmora.example/terms',
      userScript: null,
      title: 't',
      decide: (u) => c.decide(u),
    });
    c.attachView(view);
    return platform.webViews.created[0]!;
  }
  const route = (canPop = true) => ({ canPop: () => canPop, pop: vi.fn() });

  it('goes back in the web history first, then pops the page', async () => {
    const { c } = controller();
    const mem = withView(c);
    // The history now holds two pages. The first back removes the second page and returns early;
    // the next finds nothing to go back to and pops the route.
    await mem.navigate('https://api.velmora.example/privacy');
    const r = route();
    await c.handleBack(r);
    expect(mem.history).toEqual(['https://api.velmora.example/terms']);
    expect(r.pop).not.toHaveBeenCalled();
    await c.handleBack(r);
    expect(r.pop).toHaveBeenCalledTimes(1);
  });

  it('a web view that fails falls through to the pop; a first page that cannot pop does nothing', async () => {
    const { c } = controller();
    const mem = withView(c);
    // The failure is caught inside handleBack, which then carries on to the route as if there were
    // no web history.
    mem.failing = true;
    const r = route();
    await c.handleBack(r);
    expect(r.pop).toHaveBeenCalledTimes(1);
    const root = route(false);
    await c.handleBack(root);
    expect(root.pop).not.toHaveBeenCalled();
  });
});

describe('a session change', () => {
  it("clears the web views' storage and cookies of the service, so a page never keeps the last user's token", async () => {
    const platform = installTestPlatform();
    // Each bump clears once, so two bumps leave two entries, although no page is open.
    sessionEpoch.bump();
    sessionEpoch.bump();
    expect(platform.webViews.cleared).toEqual(['http://127.0.0.1:8787', 'http://127.0.0.1:8787']);
  });
});

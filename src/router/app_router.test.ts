/*
 * Runs the app's real route table and redirects in a router whose token, active recording and
 * invite callback come from a plain `world` object. Tests navigate, let the asynchronous redirects
 * finish, then inspect the top page's pattern, component and props without rendering anything. The
 * last group instead reads the router from a session scope, so it goes through the shared token
 * store and the stored post-sign-in route.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InviteBinder } from '../shared/services/invite_binder';
import { installTestPlatform } from '../platform/install_test_platform';
import { installPreferences } from '../platform/preferences/preferences';
import { memoryPreferences } from '../platform/preferences/preferences_memory';
import { ChangeNotifier } from '../shared/utils/emitter';
import type { AppPage } from './app_page';
import { TokenStore } from '../core/session/token_store';
import { SessionScope } from '../shared/utils/providers';
import { createAppRouter, type AppRouter } from './app_router';
import { PostSignInRoute } from './post_sign_in';
import { appRouterProvider, buildRouteTable } from './routes';

/**
 * Lets a test trigger the notification that makes the router run its redirect again.
 */
class Signal extends ChangeNotifier {
  fire(): void {
    this.notifyListeners();
  }
}

/**
 * Navigation awaits the token and possibly the invite store, so the stack is not up to date right
 * after a call. Five zero-delay timers in a row give those chained promises time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Leaving out `token` means signed in with `tok`, while an explicit null means signed out; that is
 * why the default is not applied with `??`, which would turn null into `tok`. The router reads
 * `world` through closures, so a test can change the token or the active recording after setup and
 * the next navigation sees it.
 */
function setup(opts: { token?: string | null; active?: number | null; initial?: string } = {}) {
  const world = {
    token: opts.token === undefined ? 'tok' : opts.token,
    active: opts.active ?? null,
    codes: [] as string[],
    routes: [] as string[],
  };
  const refresh = new Signal();
  const router = createAppRouter({
    initialLocation: opts.initial ?? '/',
    routes: buildRouteTable({ activeRecording: () => world.active }),
    readToken: async () => world.token,
    setPendingCode: async (c) => {
      world.codes.push(c);
      // Passes the code on to the real binder, so a test can compare the raw code the router
      // handed over with the form that ends up in the preferences.
      await InviteBinder.setPendingCode(c);
    },
    refresh,
    recordRoute: (p) => world.routes.push(p),
  });
  return { router, world, refresh };
}

/** The screen on top: its component name and the arguments it was given. */
function screen(router: AppRouter): { name: string; props: Record<string, unknown> } {
  // Calls the page builder directly and reads the React element it returns, so the page component
  // itself is never run and needs none of its services.
  const top = router.topPage!;
  const el = (top.build!(top.state!) as AppPage).child as ReactElement<Record<string, unknown>>;
  return { name: (el.type as { name: string }).name, props: el.props };
}

describe('route table', () => {
  // Each row gives a location, the pattern expected on top, the component and its props. For
  // `/meeting/7/live?fresh=1` the id arrives as the number 7 and `fresh` as true; only `1` counts,
  // so `fresh=true` gives false. `/recharge` ends on `/credits`, and a location that fits no
  // route, such as `/meeting/abc`, ends at home.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['/login', '/', 'MeetingsListPage', {}],
    ['/', '/', 'MeetingsListPage', {}],
    ['/meeting/7/live?fresh=1', '/meeting/:id/live', 'RecordingPage', { id: 7, fresh: true }],
    ['/meeting/7/live?fresh=true', '/meeting/:id/live', 'RecordingPage', { id: 7, fresh: false }],
    ['/meeting/42', '/meeting/:id', 'MeetingDetailPage', { id: 42 }],
    ['/dialog', '/dialog', 'DialogPage', {}],
    ['/dialog/history', '/dialog/history', 'DialogHistoryPage', {}],
    ['/dialog/3', '/dialog/:id', 'DialogDetailPage', { id: 3 }],
    ['/photo-translate', '/photo-translate', 'PhotoTranslatePage', { imagePath: null, vi: null }],
    ['/photo-translate?vi=ab', '/photo-translate', 'PhotoTranslatePage', { imagePath: null, vi: 'ab' }],
    ['/file-translate', '/file-translate', 'FileTranslateListPage', {}],
    ['/file-translate/9', '/file-translate/:id', 'FileTranslateDetailPage', { id: 9 }],
    ['/file-translate/9/sheet', '/file-translate/:id/sheet', 'XlsxPreviewPage', { id: 9, title: '' }],
    [
      '/file-translate/9/sheet?title=Q%203',
      '/file-translate/:id/sheet',
      'XlsxPreviewPage',
      { id: 9, title: 'Q 3' },
    ],
    ['/file-translate/9/preview', '/file-translate/:id/preview', 'PdfPreviewPage', { id: 9, mode: 'mono' }],
    [
      '/file-translate/9/preview?mode=source',
      '/file-translate/:id/preview',
      'PdfPreviewPage',
      { id: 9, mode: 'source' },
    ],
    ['/glossary', '/glossary', 'GlossaryListPage', {}],
    ['/glossary/ai-create', '/glossary/ai-create', 'GlossaryAiCreatorPage', {}],
    ['/glossary/11', '/glossary/:id', 'GlossaryDetailPage', { id: 11 }],
    ['/bind-phone?from=login', '/bind-phone', 'BindPhonePage', { fromLogin: true }],
    ['/bind-phone', '/bind-phone', 'BindPhonePage', { fromLogin: false }],
    ['/meetings', '/meetings', 'MeetingsAllPage', {}],
    ['/trash', '/trash', 'TrashPage', {}],
    ['/settings', '/settings', 'SettingsPage', {}],
    ['/change-phone', '/change-phone', 'ChangePhonePage', {}],
    ['/settings/account', '/settings/account', 'AccountPage', {}],
    ['/settings/feedback', '/settings/feedback', 'FeedbackPage', {}],
    ['/settings/about', '/settings/about', 'AboutPage', {}],
    ['/recharge', '/credits', 'CreditsPage', {}],
    ['/ledger', '/ledger', 'LedgerPage', {}],
    ['/credits', '/credits', 'CreditsPage', {}],
    ['/webview', '/webview', 'WebViewPage', { path: '/', title: null }],
    [
      '/webview?path=/terms&title=%E7%94%A8%E6%88%B7',
      '/webview',
      'WebViewPage',
      { path: '/terms', title: '用户' },
    ],
    ['/app', '/', 'MeetingsListPage', {}],
    ['/recording', '/', 'MeetingsListPage', {}],
    ['/meeting/abc', '/', 'MeetingsListPage', {}],
    ['/glossary/ai-create/x', '/', 'MeetingsListPage', {}],
    // The guard and the table see one path: no sign-in page for a signed-in user.
    ['/login/', '/', 'MeetingsListPage', {}],
    ['/LOGIN', '/', 'MeetingsListPage', {}],
    ['/meeting/42/', '/meeting/:id', 'MeetingDetailPage', { id: 42 }],
  ])('signed in, %s shows %s (%s)', async (location, pattern, name, props) => {
    const { router } = setup();
    await settle();
    await router.go(location);
    expect(router.topPage!.state!.pattern).toBe(pattern);
    expect(screen(router)).toEqual({ name, props });
  });

  it('gives the photo page the extra value of the navigation when it is a text', async () => {
    const { router } = setup();
    await settle();
    void router.push('/photo-translate', { extra: '/files/shot.jpg' });
    await settle();
    expect(screen(router).props).toEqual({ imagePath: '/files/shot.jpg', vi: null });
    // A value that is not a string is ignored, so the page gets null instead of 42.
    void router.push('/photo-translate', { extra: 42 });
    await settle();
    expect(screen(router).props).toEqual({ imagePath: null, vi: null });
  });

  it('/recording opens the live screen of the meeting being recorded', async () => {
    const { router, world } = setup({ active: 7 });
    await settle();
    await router.go('/recording');
    expect(router.location).toBe('/meeting/7/live');
    // The redirect adds no `fresh=1`, so reopening a running meeting is not taken for a new
    // recording.
    expect(screen(router).props).toEqual({ id: 7, fresh: false });
    // The same router now sends `/recording` home, which shows that the table asks for the active
    // meeting on each navigation and does not keep the one it was built with.
    world.active = null;
    await router.go('/recording');
    expect(router.location).toBe('/');
  });
});

describe('component gallery', () => {
  // Without this the stubbed environment and the freshly loaded modules would leak into later
  // tests.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // Loads the routes module anew on each call, so anything it reads from the environment while
  // loading is read under the stubs set just before. The copy imported at the top of the file was
  // loaded before any stub.
  const paths = async () => {
    vi.resetModules();
    const { buildRouteTable } = await import('./routes');
    return buildRouteTable({ activeRecording: () => null }).map((r) => r.path);
  };

  it('is a route of development and browser-test builds only, never of a release build', async () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('VITE_TEST_HOOKS', '');
    // Filtering by prefix also catches a gallery route with a longer path, which a check for the
    // exact path would miss.
    expect((await paths()).filter((p) => p.startsWith('/__gallery'))).toEqual([]);
    vi.stubEnv('VITE_TEST_HOOKS', '1');
    expect(await paths()).toContain('/__gallery');
    vi.stubEnv('VITE_TEST_HOOKS', '');
    vi.stubEnv('DEV', true);
    expect(await paths()).toContain('/__gallery');
  });

  it('opens at /__gallery, also with a section', async () => {
    const { router } = setup();
    await settle();
    await router.go('/__gallery?section=dialogs');
    expect(router.topPage!.state!.pattern).toBe('/__gallery');
  });
});

describe('sign-in redirect', () => {
  // Includes a path of no route and one that only redirects: both end at sign-in, not at home or
  // on the credits page.
  it.each(['/', '/settings', '/meeting/4', '/nowhere', '/recharge'])(
    'signed out, %s shows sign-in',
    async (loc) => {
      const { router } = setup({ token: null, initial: loc });
      await settle();
      expect(router.location).toBe('/login');
      expect(screen(router).name).toBe('LoginPage');
    },
  );

  it("signed out, sign-in opens the service's pages in the web view, and back returns to it", async () => {
    const { router } = setup({ token: null });
    await settle();
    void router.push('/webview?path=%2Fterms&title=Terms');
    await settle();
    // The web view lies on top of sign-in instead of replacing it, which is what lets the pop
    // below return there.
    expect(router.routes.map((r) => r.location)).toEqual(['/login', '/webview?path=%2Fterms&title=Terms']);
    expect(screen(router).name).toBe('WebViewPage');
    router.pop();
    await settle();
    expect(router.location).toBe('/login');
  });

  it('an empty token counts as signed out', async () => {
    const { router } = setup({ token: '' });
    await settle();
    expect(router.location).toBe('/login');
  });

  it.each([
    ['signed in', 'tok', '/'],
    ['signed out', null, '/login'],
  ])('an invitation link stores its code trimmed and in capitals, %s', async (_, token, shown) => {
    const prefs = installTestPlatform().preferences;
    // The signal is shared by all tests of this file, so the test checks for a rise of one and not
    // for a fixed value.
    const before = InviteBinder.pendingSignal.value;
    const { router, world } = setup({ token, initial: '/app?invite=ab12%20' });
    await settle();
    expect(router.location).toBe(shown);
    // `ab12%20` is decoded to `ab12` plus a blank and handed over as it is. Trimming and capitals
    // come from the binder, which stores `AB12`.
    expect(world.codes).toEqual(['ab12 ']);
    expect(prefs.data.get('invite.pending_code')).toBe('AB12');
    expect(InviteBinder.pendingSignal.value).toBe(before + 1);
  });

  it('an invitation link with a trailing slash stores its code too', async () => {
    const prefs = installTestPlatform().preferences;
    const { router } = setup({ token: null, initial: '/app/?invite=cd34' });
    await settle();
    expect(router.location).toBe('/login');
    expect(prefs.data.get('invite.pending_code')).toBe('CD34');
  });

  it('an invitation of blanks stores nothing', async () => {
    const prefs = installTestPlatform().preferences;
    const { router } = setup({ initial: '/app?invite=%20%20' });
    await settle();
    expect(router.location).toBe('/');
    // Asks whether the key exists, since a stored empty text would also be wrong.
    expect(prefs.data.has('invite.pending_code')).toBe(false);
  });

  it('a failing invitation store fails the navigation', async () => {
    installPreferences({ ...memoryPreferences(), set: () => Promise.reject(new Error('disk full')) });
    const { router } = setup();
    // The first navigation to `/` carries no invitation and so never touches the failing store;
    // only the `go` below can reject.
    await settle();
    await expect(router.go('/app?invite=zz')).rejects.toThrow('disk full');
    expect(router.location).toBe('/');
  });

  it('sends the user to sign-in when the session expires, and records routes for crash reports', async () => {
    const { router, world, refresh } = setup();
    await settle();
    void router.push('/meeting/3');
    await settle();
    // The token has to go before the signal fires: the signal only re-runs the redirect, which
    // would find the user still signed in.
    world.token = null;
    refresh.fire();
    await settle();
    // Sign-in replaces the whole stack, so no page of the expired session is left to go back to.
    expect(router.routes.map((r) => r.location)).toEqual(['/login']);
    // Patterns are recorded, not locations: `/meeting/3` appears as `/meeting/:id`, without the
    // meeting's id.
    expect(world.routes).toEqual(['/', '/meeting/:id', '/login']);
  });
});

describe('the router of a session', () => {
  it('starts at the page a sign-in left for it, once; the next session starts at home', async () => {
    // The scope's router reads its token from the real store, not from a `world`, so it must be
    // written before the first read.
    await TokenStore.write('tok');
    PostSignInRoute.set('/bind-phone?from=login');
    const scopes = [new SessionScope(1), new SessionScope(2)];
    try {
      // The router is created by this read, which also takes the stored route away; the second
      // scope therefore finds none and opens `/`.
      const first = scopes[0]!.read(appRouterProvider);
      await settle();
      expect(first.routes.map((r) => r.location)).toEqual(['/bind-phone?from=login']);
      // The page is the bottom of the stack, not pushed over home.
      expect(first.canPop()).toBe(false);
      const next = scopes[1]!.read(appRouterProvider);
      await settle();
      expect(next.location).toBe('/');
    } finally {
      // Disposing also unbinds each router from the back button, even when an expectation above
      // has failed.
      for (const s of scopes) s.dispose();
    }
  });
});

import type { Atom } from 'jotai';
import { CrashReporter } from '../core/crash_reporter';
import { appProvider, type SessionScope } from '../shared/utils/providers';
import { sessionExpired } from '../core/session/session_epoch';
import { TokenStore } from '../core/session/token_store';
import { registerTestHook, testHooksEnabled } from '../core/test_hooks';
import { browserHistory } from '../platform/browser_history/browser_history';
import { activeRecordingProvider } from '../shared/services/active_recording_provider';
import { InviteBinder } from '../shared/services/invite_binder';
import { bindBackButton } from './back_button';
import { HistorySync } from './history_sync';
import { LaunchLink, hostLinkLocation } from './launch_link';
import { links } from './links';
import { AppNavigator, type NavigatorConfig } from './navigator';
import { PostSignInRoute } from './post_sign_in';
import { appRedirect, type RedirectDeps } from './redirect';
import { CrashRouteObserver, routeObserver } from './route_observer';
import { routeMatcher, type RouteDef } from './route_matcher';

export { rootNavigatorKey } from './navigator_key';
export { routeObserver } from './route_observer';
export { RouterView } from './router_view';

/** The app's router: the page stack over the route table. */
export type AppRouter = AppNavigator;

/** What the route table needs of its session scope. */
export interface RouteTableDeps {
  /** The meeting being recorded, or null. */
  activeRecording(): number | null;
}

/** Builds the route table for one session scope. */
type RouteTableBuilder = (deps: RouteTableDeps) => readonly RouteDef[];

interface AppRouterOptions extends RedirectDeps {
  initialLocation: string;
  routes: readonly RouteDef[];
  /** Re-runs the redirect when it notifies. */
  refresh?: NavigatorConfig['refresh'];
  /** Told the route pattern on top, for crash reports. */
  recordRoute?(pattern: string): void;
}

export function createAppRouter(opts: AppRouterOptions): AppRouter {
  return new AppNavigator({
    initialLocation: opts.initialLocation,
    match: routeMatcher(opts.routes),
    redirect: appRedirect(opts),
    // A path that matches no route, or an id that is no decimal integer, opens home.
    fallbackLocation: links.home(),
    refresh: opts.refresh,
    observers: [routeObserver, new CrashRouteObserver((p) => opts.recordRoute?.(p))],
  });
}

/**
 * The provider of the router of a session scope (a new one for every session epoch), over
 * the route table the composition hands in. The router starts at the page a sign-in left
 * for it, else at the pending launch link or "/"; it follows the browser history (browser)
 * or the back button (Android), and re-runs its redirect when the session expires.
 */
export function appRouterProviderOf(buildRoutes: RouteTableBuilder): Atom<AppRouter> {
  return appProvider((_get, scope) => createScopeRouter(scope, buildRoutes));
}

function createScopeRouter(scope: SessionScope, buildRoutes: RouteTableBuilder): AppRouter {
  const active = scope.read(activeRecordingProvider);
  const router = createAppRouter({
    initialLocation: PostSignInRoute.take() ?? LaunchLink.take() ?? links.home(),
    routes: buildRoutes({ activeRecording: () => active.value }),
    readToken: () => TokenStore.read(),
    setPendingCode: (code) => InviteBinder.setPendingCode(code),
    refresh: sessionExpired,
    recordRoute: (p) => CrashReporter.setCurrentRoute(p),
  });
  const unbindBack = bindBackButton(router);
  const browser = browserHistory();
  const history = browser
    ? new HistorySync(
        router,
        browser.history,
        browser.events,
        browser.currentUrl,
        // Pages the browser brings back are opened like host links: never starting a recording.
        (l) => hostLinkLocation(l) ?? links.home(),
      )
    : null;
  if (testHooksEnabled) registerRouterTestHooks(router, scope);
  scope.onDispose(() => {
    LaunchLink.detach(router);
    history?.dispose();
    unbindBack();
    router.dispose();
  });
  return router;
}

/** Browser-test controls over the latest router. */
function registerRouterTestHooks(router: AppRouter, scope: SessionScope): void {
  registerTestHook('routerPush', (location: string) => void router.push(location).catch(() => undefined));
  registerTestHook('routerGo', (location: string) => router.go(location));
  registerTestHook('routerPop', () => router.pop());
  registerTestHook('routerLocation', () => router.location);
  registerTestHook('setActiveRecording', (id: number | null) => {
    scope.read(activeRecordingProvider).value = id;
  });
  // What a rejected token does to the router: the token is gone and the signal fires.
  registerTestHook('expireSession', async () => {
    await TokenStore.clear();
    sessionExpired.markExpired();
  });
}

import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useNotifier } from '../shared/utils/providers';
import type { AppPage } from './app_page';
import type { AppNavigator, AppRoute, RouteState } from './navigator';
import { rootNavigatorKey } from './navigator_key';
import { routeObserver, type RouteAware } from './route_observer';
import { StackPresenter, type RoutePhase } from './stack_presenter';
import styles from './router_view.module.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);
const PhaseContext = createContext<RoutePhase>('idle');

/** The standard page transition: 300 ms, none when the user asks for reduced motion. */
function pageTransitionMs(): number {
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return 0;
  return 300;
}

/** The navigator of the calling view. */
export function useAppNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('view outside the router');
  return nav;
}

/** The route (page or modal) the calling view belongs to. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('view outside a route');
  return route;
}

/** The route the calling view belongs to, or null outside the router. */
export function useMaybeRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** The calling page's state: location, query, parameters, extra. */
export function useRouteState(): RouteState {
  const state = useRoute().state;
  if (!state) throw new Error('a modal route has no location');
  return state;
}

/** Whether the calling view's route is on top: no page, sheet or dialog covers it. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  return useSyncExternalStore(
    route.navigator.subscribe,
    () => route.isCurrent,
    () => route.isCurrent,
  );
}

/** The transition phase of the calling view's route ("exit" while a closed modal animates out). */
export function useRoutePhase(): RoutePhase {
  return useContext(PhaseContext);
}

/** Subscribes the calling page to `routeObserver` for its own route while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const ref = useRef(aware);
  useEffect(() => {
    ref.current = aware;
  });
  useEffect(() => {
    const forward: RouteAware = {
      didPush: () => ref.current.didPush?.(),
      didPopNext: () => ref.current.didPopNext?.(),
      didPop: () => ref.current.didPop?.(),
      didPushNext: () => ref.current.didPushNext?.(),
    };
    return routeObserver.subscribe(forward, route);
  }, [route]);
}

interface LayerProps {
  route: AppRoute;
  state: RouteState | null;
  phase: RoutePhase;
  covered: boolean;
  inactive: boolean;
}

const PageLayer = memo(function PageLayer({ route, state, phase, covered, inactive }: LayerProps): ReactNode {
  const page = route.build!(state!) as AppPage;
  const cls = [
    styles.page,
    phase === 'enter' && styles.enter,
    phase === 'exit' && styles.exit,
    covered && styles.covered,
  ];
  return (
    <section
      className={cls.filter(Boolean).join(' ')}
      data-route-key={route.key}
      data-route-pattern={state?.pattern}
      data-location={state?.location}
      data-current={inactive ? 'false' : 'true'}
      inert={inactive}
      aria-hidden={inactive || undefined}
    >
      <RouteContext.Provider value={route}>
        <PhaseContext.Provider value={phase}>{page.child}</PhaseContext.Provider>
      </RouteContext.Provider>
    </section>
  );
});

const ModalLayer = memo(function ModalLayer({ route, phase, inactive }: LayerProps): ReactNode {
  return (
    <div
      className={phase === 'exit' ? `${styles.modal} ${styles.modalExit}` : styles.modal}
      data-route-key={route.key}
      data-current={inactive ? 'false' : 'true'}
      inert={inactive}
      aria-hidden={inactive || undefined}
    >
      <RouteContext.Provider value={route}>
        <PhaseContext.Provider value={phase}>{route.content as ReactNode}</PhaseContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * Renders every route of the stack: all pages stay mounted (covered ones hidden and inert,
 * so their state, scroll offsets and sockets survive), modals above them; pushed pages
 * slide in and popped pages slide out. Renders nothing while the stack is empty.
 */
export function RouterView({ router }: { router: AppNavigator }): ReactNode {
  const presenter = useMemo(() => new StackPresenter(router, pageTransitionMs), [router]);
  // Only unsubscribes on unmount: its timers are short and touch nothing outside it.
  useEffect(() => presenter.start(), [presenter]);
  const entries = useNotifier(presenter, (p) => p.entries);
  // Handed out once the stack shows its first page: a modal opened on it before its first
  // navigation has settled would be swept away by that navigation.
  const shown = entries.length > 0;
  useEffect(() => (shown ? rootNavigatorKey.mount(router) : undefined), [router, shown]);
  if (entries.length === 0) return null;

  const top = router.top;
  const topPage = router.topPage;
  const livePages = entries.filter((e) => e.route.kind === 'page' && e.phase !== 'exit');
  return (
    <NavigatorContext.Provider value={router}>
      <div className={styles.stack}>
        {entries.map((e) => {
          const inactive = e.phase === 'exit' || e.route !== top;
          if (e.route.kind === 'modal') {
            return (
              <ModalLayer
                key={e.route.key}
                route={e.route}
                state={null}
                phase={e.phase}
                covered={false}
                inactive={inactive}
              />
            );
          }
          const at = livePages.indexOf(e);
          const above = at >= 0 ? livePages[at + 1] : undefined;
          const covered = e.phase !== 'exit' && e.route !== topPage && above?.phase !== 'enter';
          return (
            <PageLayer
              key={e.route.key}
              route={e.route}
              state={e.route.state}
              phase={e.phase}
              covered={covered}
              inactive={inactive}
            />
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

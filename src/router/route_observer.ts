import type { AppRoute, NavigatorObserver } from './navigator';

/** What a route-aware page hears about its own page route. */
export interface RouteAware {
  /** Called once when the page subscribes (it has just been shown). */
  didPush?(): void;
  /** The page above was popped: this page is shown again. */
  didPopNext?(): void;
  /** The page itself was popped. */
  didPop?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
}

/**
 * Tells subscribed pages about their own page route. Like pages, only page routes count:
 * a sheet or dialog opening or closing above a page says nothing to it.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  /** Subscribes an aware object for a route; returns the unsubscribe. */
  subscribe(aware: RouteAware, route: AppRoute): () => void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
    return () => this.unsubscribe(aware, route);
  }

  unsubscribe(aware: RouteAware, route?: AppRoute): void {
    const routes = route ? [route] : [...this.listeners.keys()];
    for (const r of routes) {
      const set = this.listeners.get(r);
      if (!set) continue;
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(r);
    }
  }

  didPush(route: AppRoute, previous: AppRoute | null): void {
    if (route.kind === 'page' && previous?.kind === 'page') this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: AppRoute, previous: AppRoute | null): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    this.each(route, (a) => a.didPop?.());
    this.each(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: AppRoute): void {
    // A removed page will not be shown again; its subscriptions go with it.
    this.listeners.delete(route);
  }

  didReplace(_newRoute: AppRoute, oldRoute: AppRoute): void {
    this.listeners.delete(oldRoute);
  }

  private each(route: AppRoute, fn: (a: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set) for (const a of [...set]) fn(a);
  }
}

/**
 * Records the pattern of the page route on top (e.g. "/meeting/:id") for crash reports:
 * the pushed page on a push, the page below on a pop, the new page on a replace.
 */
export class CrashRouteObserver implements NavigatorObserver {
  constructor(private readonly record: (route: string) => void) {}

  didPush(route: AppRoute): void {
    if (route.kind === 'page') this.record(route.state?.pattern ?? '');
  }

  didPop(_route: AppRoute, previous: AppRoute | null): void {
    const page = previous ? pageAtOrBelow(previous) : null;
    if (page) this.record(page.state?.pattern ?? '');
    else if (!previous) this.record('');
  }

  didReplace(newRoute: AppRoute): void {
    if (newRoute.kind === 'page' && newRoute.isCurrent) this.record(newRoute.state?.pattern ?? '');
  }
}

function pageAtOrBelow(route: AppRoute): AppRoute | null {
  if (route.kind === 'page') return route;
  return route.navigator.topPage;
}

/** The app's route observer; route-aware pages subscribe with their own route. */
export const routeObserver = new RouteObserver();

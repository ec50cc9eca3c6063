import { debugLog, errorText } from '../shared/utils/debug_log';
import { ChangeNotifier } from '../shared/utils/emitter';
import { parseLocation } from './route_matcher';
import type { ParsedLocation, RouteMatch, RouteState } from './route_types';

export type { RouteMatch, RouteState } from './route_types';

/**
 * The app's page stack. Pages and modal routes (sheets, dialogs) sit in one stack; covered
 * pages stay in it (and mounted in the view) with their state. Every navigation first runs
 * the redirect guard; navigations are applied strictly in the order they were asked for.
 * No React in here: the view (router_view.tsx) renders whatever the stack holds.
 */

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  /** `previous` is the route that is now on top. */
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

export interface NavigatorConfig {
  initialLocation: string;
  /** The first route matching the location, or null. */
  match(location: ParsedLocation): RouteMatch | null;
  /** Runs before every navigation: a location to go to instead, or null to go on. */
  redirect?(location: ParsedLocation): Promise<string | null> | string | null;
  /** Where a location that matches no route ends up, in place of the whole stack. */
  fallbackLocation: string;
  /** Re-runs the redirect for the location on top whenever it notifies. */
  refresh?: { subscribe(listener: () => void): () => void };
  observers?: readonly NavigatorObserver[];
  /** Redirects followed for one navigation before it counts as a loop. */
  redirectLimit?: number;
}

export class RedirectLoopError extends Error {
  constructor(location: string) {
    super(`too many redirects, last at ${location}`);
    this.name = 'RedirectLoopError';
  }
}

class RouteNotFoundError extends Error {
  constructor(location: string) {
    super(`no route for ${location}`);
    this.name = 'RouteNotFoundError';
  }
}

type PopOutcome = 'popped' | 'refused' | 'root';

// Unique across page loads, so history entries of an earlier load never pass for ours.
const loadId = Math.random().toString(36).slice(2, 8);
let routeCounter = 0;
let navigatorCounter = 0;

/** One entry of the stack: a page built from a location, or a modal with its content. */
export class AppRoute<T = unknown> {
  readonly key = `${loadId}-${++routeCounter}`;
  private current: RouteState | null;
  private done = false;
  private readonly settle: (value: unknown) => void;
  private popGuard: (() => boolean) | null = null;
  /** Completes with the result the route was popped with (undefined when just removed). */
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly navigator: AppNavigator,
    readonly kind: 'page' | 'modal',
    state: RouteState | null,
    /** Page: builds the page object from the state. */
    readonly build: ((state: RouteState) => unknown) | null,
    /** Modal: what the view shows above the pages. */
    readonly content: unknown = null,
    /** Modal: how long the view keeps it after removal, for its closing animation. */
    readonly exitMs = 0,
  ) {
    this.current = state;
    // The executor runs at once, so `settle` is the promise's own resolve.
    let settle: (value: unknown) => void = () => undefined;
    this.popped = new Promise<T | undefined>((resolve) => {
      settle = resolve as (value: unknown) => void;
    });
    this.settle = settle;
  }

  /** The page's state; modals have none. */
  get state(): RouteState | null {
    return this.current;
  }

  /** The page's location, empty for a modal. */
  get location(): string {
    return this.current?.location ?? '';
  }

  /** The route is on top of its navigator: nothing (not even a sheet) covers it. */
  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  /** The route is still in the stack. */
  get isActive(): boolean {
    return !this.done && this.navigator.routes.includes(this);
  }

  /**
   * Lets the route refuse a back gesture (Android back, browser back): the guard answers
   * false to keep the route and does its own thing instead.
   */
  setPopGuard(guard: (() => boolean) | null): void {
    this.popGuard = guard;
  }

  /** Asks the guard; true when the route may be popped. */
  willPop(): boolean {
    return this.popGuard ? this.popGuard() : true;
  }

  /** Closes this route (anywhere in the stack) with a result. */
  close(result?: T): void {
    this.navigator.remove(this, result);
  }

  /** @internal */
  updateState(state: RouteState): void {
    this.current = state;
  }

  /** @internal */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

interface Resolved {
  state: RouteState;
  build: (state: RouteState) => unknown;
  /**
   * The guard sent the navigation elsewhere, or no route matched and it fell back: it then
   * replaces the stack (a fallback push would stack a second home page over the first).
   */
  guarded: boolean;
}

/** A page the table gives for a location, not yet shown. */
interface MatchedPage {
  readonly state: RouteState;
  readonly build: (state: RouteState) => unknown;
}

/** The state of a page at a location, matched by `m`. */
function pageState(loc: ParsedLocation, m: RouteMatch, extra: unknown): RouteState {
  return { ...loc, pattern: m.pattern, params: m.params, extra, pageKey: loc.path };
}

interface NavigateOptions {
  extra?: unknown;
}

interface ModalOptions {
  /** Kept in the view this long after closing, for an exit animation. */
  exitMs?: number;
}

/**
 * The navigator. `routes` is a new array after every change, so views can read it through
 * `subscribe` as a snapshot.
 */
export class AppNavigator extends ChangeNotifier {
  readonly id = `${loadId}-nav${++navigatorCounter}`;
  private stack: readonly AppRoute[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly observers: NavigatorObserver[];
  private readonly unsubscribeRefresh: (() => void) | null;
  private closed = false;

  constructor(private readonly config: NavigatorConfig) {
    super();
    this.observers = [...(config.observers ?? [])];
    this.unsubscribeRefresh = config.refresh?.subscribe(() => void this.refresh()) ?? null;
    void this.go(config.initialLocation).catch((e: unknown) =>
      debugLog(`[router] 初始页面打开失败: ${errorText(e)}`),
    );
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  /** The page on top, ignoring modals above it. */
  get topPage(): AppRoute | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const r = this.stack[i]!;
      if (r.kind === 'page') return r;
    }
    return null;
  }

  /** The current location: the top page's ("" before the first page is shown). */
  get location(): string {
    return this.topPage?.location ?? '';
  }

  isCurrent(route: AppRoute): boolean {
    return this.top === route;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * The page the table gives for a location, without navigating: no guard runs, and a location
   * that matches no page, or only a redirect, gives null. For a page shown in place of a route,
   * such as a list's detail pane.
   */
  match(location: string): MatchedPage | null {
    const loc = parseLocation(location);
    const m = this.config.match(loc);
    if (!m?.build || m.redirect) return null;
    return { state: pageState(loc, m, undefined), build: m.build };
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  /** Opens a page over the current one; completes with its result when it is popped. */
  push<T = unknown>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
    return this.open<T>(location, opts, (route) => this.applyPush(route));
  }

  /** Replaces the whole stack with the location's page (kept when it is already there). */
  go(location: string, opts: NavigateOptions = {}): Promise<void> {
    return this.enqueue(async () => {
      const r = await this.resolve(location, opts.extra);
      if (!this.closed) this.applyGo(r);
    });
  }

  /** Replaces the route on top with the location's page. */
  replace<T = unknown>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
    return this.open<T>(location, opts, (route, old) => {
      this.stack = [...this.stack.slice(0, -1), route];
      old.complete(undefined);
      for (const o of [...this.observers]) o.didReplace?.(route, old);
      this.notifyListeners();
    });
  }

  /**
   * Builds the location's page and places it; a guard redirect (or an empty stack) makes
   * it a stack replacement instead. Completes with the page's result.
   */
  private open<T>(
    location: string,
    opts: NavigateOptions,
    place: (route: AppRoute<T>, top: AppRoute) => void,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      this.enqueue(
        async () => {
          const r = await this.resolve(location, opts.extra);
          if (this.closed) return resolve(undefined);
          const top = this.top;
          if (r.guarded || !top) {
            this.applyGo(r);
            return resolve(undefined);
          }
          const route = new AppRoute<T>(this, 'page', r.state, r.build);
          void route.popped.then(resolve);
          place(route, top);
        },
        () => resolve(undefined),
      ).catch(reject);
    });
  }

  /** Shows a modal route above every page; completes with its result when it closes. */
  showModal<T = unknown>(content: unknown, opts: ModalOptions = {}): Promise<T | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    const route = new AppRoute<T>(this, 'modal', null, null, content, opts.exitMs ?? 0);
    this.applyPush(route);
    return route.popped;
  }

  /** Pops the route on top with a result; false when it is the last one. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.remove(top, result);
    return true;
  }

  /** A back gesture: the top route's guard decides first; at the root nothing is popped. */
  maybePop(): PopOutcome {
    const top = this.top;
    if (!top) return 'root';
    if (!top.willPop()) return 'refused';
    if (!this.canPop()) return 'root';
    this.remove(top, undefined);
    return 'popped';
  }

  /** Back gestures until the route with this key is on top; false when that did not happen. */
  popBackTo(key: string): boolean {
    while (this.top && this.top.key !== key) {
      if (this.maybePop() !== 'popped') return false;
    }
    return this.top?.key === key;
  }

  /** Takes a route out of the stack, wherever it is. */
  remove(route: AppRoute, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    const wasTop = i === this.stack.length - 1;
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    const now = this.top;
    for (const o of [...this.observers]) {
      if (wasTop) o.didPop?.(route, now);
      else o.didRemove?.(route, now);
    }
    this.notifyListeners();
  }

  /** Runs the redirect again for the page on top and follows it when it says so. */
  refresh(): Promise<void> {
    return this.enqueue(async () => {
      const page = this.topPage;
      if (!page?.state) return;
      const r = await this.resolve(page.state.location, page.state.extra);
      if (this.closed) return;
      if (r.state.location !== page.state.location) this.applyGo(r);
    }).catch((e: unknown) => debugLog(`[router] 重新判断跳转失败: ${errorText(e)}`));
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeRefresh?.();
    const routes = this.stack;
    this.stack = [];
    for (const r of routes) r.complete(undefined);
    super.dispose();
  }

  /** Runs navigations one after another; once disposed, `skipped` runs instead. */
  private enqueue(op: () => Promise<void>, skipped?: () => void): Promise<void> {
    const run = this.queue.then(() => (this.closed ? skipped?.() : op()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async resolve(location: string, extra: unknown): Promise<Resolved> {
    const limit = this.config.redirectLimit ?? 5;
    let loc = parseLocation(location);
    let guarded = false;
    for (let hops = 0; hops <= limit; hops++) {
      const sent = await this.config.redirect?.(loc);
      if (sent != null && parseLocation(sent).location !== loc.location) {
        loc = parseLocation(sent);
        guarded = true;
        continue;
      }
      const m = this.config.match(loc);
      if (!m) {
        const fallback = parseLocation(this.config.fallbackLocation);
        if (fallback.location === loc.location) throw new RouteNotFoundError(loc.location);
        loc = fallback;
        guarded = true;
        continue;
      }
      const state = pageState(loc, m, extra);
      if (m.redirect) {
        const next = parseLocation(await m.redirect(state));
        if (next.location !== loc.location) {
          loc = next;
          continue;
        }
      }
      if (!m.build) throw new RouteNotFoundError(loc.location);
      return { state, build: m.build, guarded };
    }
    throw new RedirectLoopError(loc.location);
  }

  private applyPush(route: AppRoute): void {
    const previous = this.top;
    this.stack = [...this.stack, route];
    for (const o of [...this.observers]) o.didPush?.(route, previous);
    this.notifyListeners();
  }

  private applyGo(r: Resolved): void {
    const old = this.stack;
    const kept = old.find((x) => x.kind === 'page' && x.state?.pageKey === r.state.pageKey) ?? null;
    const root = kept ?? new AppRoute(this, 'page', r.state, r.build);
    if (kept) kept.updateState(r.state);
    this.stack = [root];
    const keptAt = kept ? old.indexOf(kept) : -1;
    // Above the kept page: the top one counts as popped (the page below is shown again),
    // the rest as removed. Everything else goes without a pop.
    for (let i = old.length - 1; i >= 0; i--) {
      const x = old[i]!;
      if (x === root) continue;
      x.complete(undefined);
      const popped = kept !== null && i === old.length - 1 && i > keptAt;
      for (const o of [...this.observers]) {
        if (popped) o.didPop?.(x, root);
        else o.didRemove?.(x, kept);
      }
    }
    if (!kept) for (const o of [...this.observers]) o.didPush?.(root, null);
    this.notifyListeners();
  }
}

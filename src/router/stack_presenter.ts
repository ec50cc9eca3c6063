import { ChangeNotifier } from '../shared/utils/emitter';
import type { AppNavigator, AppRoute } from './navigator';

export type RoutePhase = 'enter' | 'idle' | 'exit';

interface PresentedRoute {
  readonly route: AppRoute;
  readonly phase: RoutePhase;
}

/**
 * What the view shows of a stack, with the transition phase of each route: a pushed page
 * enters for one transition, a popped page stays for its exit, a closed modal stays for
 * its own exit time. Pages removed by a stack replacement go at once.
 */
export class StackPresenter extends ChangeNotifier {
  private items: PresentedRoute[] = [];
  private seen: readonly AppRoute[] | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly nav: AppNavigator,
    /** The page transition's length in ms (0 for reduced motion). */
    private readonly pageMs: () => number,
  ) {
    super();
    this.sync();
  }

  get entries(): readonly PresentedRoute[] {
    return this.items;
  }

  /** Follows the navigator; returns the stop. */
  start(): () => void {
    this.sync();
    return this.nav.subscribe(() => this.sync());
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  private sync(): void {
    const next = this.nav.routes;
    if (next === this.seen) return;
    const prev = this.seen ?? [];
    const first = this.seen === null || prev.length === 0;
    this.seen = next;
    const ms = this.pageMs();
    const phaseOf = new Map(this.items.map((i) => [i.route, i.phase]));
    const items: PresentedRoute[] = [];
    const entering: AppRoute[] = [];

    next.forEach((route, i) => {
      const known = phaseOf.get(route);
      if (known !== undefined && known !== 'exit') {
        items.push({ route, phase: known });
        return;
      }
      // A page pushed on top of what was there animates in; the first page and pages of a
      // replaced stack just appear.
      const below = next[i - 1];
      const pushed = !first && i === next.length - 1 && below !== undefined && prev.includes(below);
      const phase: RoutePhase = route.kind === 'page' && pushed && ms > 0 ? 'enter' : 'idle';
      if (phase === 'enter') entering.push(route);
      items.push({ route, phase });
    });

    const exiting: AppRoute[] = [];
    const prevTop = prev[prev.length - 1];
    // A leaving route keeps its place in the drawing order, right above what was below it:
    // a page pushed over a closing sheet covers it, a sheet shown over a leaving page does not.
    let below: AppRoute | null = null;
    for (const old of this.items) {
      const r = old.route;
      if (next.includes(r)) {
        below = r;
        continue;
      }
      const poppedPage =
        r.kind === 'page' &&
        (old.phase === 'exit' || (r === prevTop && next.length > 0 && prev.includes(next[next.length - 1]!)));
      const closingModal = r.kind === 'modal' && r.exitMs > 0;
      if ((poppedPage && ms > 0) || closingModal) {
        const at = below ? items.findIndex((x) => x.route === below) + 1 : 0;
        items.splice(at, 0, { route: r, phase: 'exit' });
        below = r;
        if (old.phase !== 'exit') exiting.push(r);
      }
    }

    this.items = items;
    for (const r of entering) this.later(ms, () => this.settle(r, 'idle'));
    for (const r of exiting) this.later(r.kind === 'modal' ? r.exitMs : ms, () => this.drop(r));
    this.notifyListeners();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private settle(route: AppRoute, phase: RoutePhase): void {
    const i = this.items.findIndex((x) => x.route === route);
    if (i < 0 || this.items[i]!.phase === 'exit') return;
    this.items = this.items.map((x, j) => (j === i ? { route, phase } : x));
    this.notifyListeners();
  }

  private drop(route: AppRoute): void {
    if (!this.items.some((x) => x.route === route && x.phase === 'exit')) return;
    this.items = this.items.filter((x) => x.route !== route);
    this.notifyListeners();
  }
}

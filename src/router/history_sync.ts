import type { HistoryLike, PopStateSource } from '../platform/browser_history/browser_history';
import type { AppNavigator, AppRoute } from './navigator';

/** What each of our history entries carries. */
interface EntryState {
  nav: string;
  key: string;
  depth: number;
  /** The page's location; null for a modal. */
  loc: string | null;
}

interface Entry {
  key: string;
  url: string;
  loc: string | null;
}

function readEntry(state: unknown): EntryState | null {
  const vt = (state as { vt?: unknown } | null)?.vt as Partial<EntryState> | undefined;
  if (!vt || typeof vt.key !== 'string' || typeof vt.nav !== 'string' || typeof vt.depth !== 'number')
    return null;
  return { nav: vt.nav, key: vt.key, depth: vt.depth, loc: typeof vt.loc === 'string' ? vt.loc : null };
}

/**
 * Keeps the browser history in step with the page stack: one history entry per route.
 * App navigation is mirrored with pushState/replaceState (and history.go back for pops and
 * stack replacements); the browser's back and forward buttons become pops and pushes.
 */
export class HistorySync {
  private mirror: Entry[];
  private running = false;
  private dirty = false;
  private closed = false;
  private expecting: (() => void) | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly nav: AppNavigator,
    private readonly history: HistoryLike,
    private readonly events: PopStateSource,
    /** The URL the browser shows now (path and query), for entries that carry none. */
    private readonly currentUrl: () => string,
    /** Maps a location the browser brings back before it is opened again. */
    private readonly reopen: (location: string) => string = (l) => l,
    private readonly settleMs = 1000,
  ) {
    const s = readEntry(history.state);
    // Entries left by an earlier navigator (a previous session or page load) are rewound,
    // so that back from our first page never lands on one of them.
    const depth = s ? s.depth : 0;
    this.mirror = Array.from({ length: depth + 1 }, (_, i) => ({
      key: i === depth && s ? `old:${s.key}` : `old:${i}`,
      url: '',
      loc: null,
    }));
    events.addEventListener('popstate', this.onPopState);
    this.unsubscribe = nav.subscribe(() => void this.reconcile());
    void this.reconcile();
  }

  dispose(): void {
    this.closed = true;
    this.unsubscribe();
    this.events.removeEventListener('popstate', this.onPopState);
    this.expecting?.();
  }

  /** Resolves once the history matches the stack (for tests). */
  async settled(): Promise<void> {
    while (this.running) await new Promise((r) => setTimeout(r, 0));
  }

  private desired(): Entry[] {
    let pageUrl = '/';
    return this.nav.routes.map((r: AppRoute) => {
      if (r.kind === 'page') pageUrl = r.location;
      return { key: r.key, url: pageUrl, loc: r.kind === 'page' ? r.location : null };
    });
  }

  private stateFor(e: Entry, depth: number): { vt: EntryState } {
    return { vt: { nav: this.nav.id, key: e.key, depth, loc: e.loc } };
  }

  private async reconcile(): Promise<void> {
    if (this.running) {
      this.dirty = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.dirty = false;
        if (this.closed) return;
        const want = this.desired();
        if (want.length === 0) return;
        let common = 0;
        while (
          common < this.mirror.length &&
          common < want.length &&
          this.mirror[common]!.key === want[common]!.key
        ) {
          common++;
        }
        const keep = Math.max(common, 1);
        if (common >= 1 && this.mirror.length === common + 1 && want.length > common) {
          // Only the entry the browser is on differs (a replaced page): rewrite it in place.
          this.history.replaceState(this.stateFor(want[common]!, common), '', want[common]!.url);
          this.mirror[common] = want[common]!;
          common++;
        } else if (this.mirror.length > keep) {
          await this.backTo(keep - 1);
          this.mirror.length = keep;
          if (this.closed) return;
          // The stack may have moved on while the browser went back.
          if (this.dirty) continue;
        }
        if (common === 0) {
          this.history.replaceState(this.stateFor(want[0]!, 0), '', want[0]!.url);
          this.mirror[0] = want[0]!;
          common = 1;
        } else if (this.mirror[common - 1]!.url !== want[common - 1]!.url) {
          this.history.replaceState(this.stateFor(want[common - 1]!, common - 1), '', want[common - 1]!.url);
          this.mirror[common - 1] = want[common - 1]!;
        }
        for (let i = common; i < want.length; i++) {
          this.history.pushState(this.stateFor(want[i]!, i), '', want[i]!.url);
          this.mirror.push(want[i]!);
        }
      } while (this.dirty);
    } finally {
      this.running = false;
    }
  }

  /**
   * Goes back until the browser shows the mirror's entry `target`. A frame in a page (the web
   * view's) adds its own pages to the browser's history above ours: a step back they take
   * leaves the browser on the same entry of ours, so it goes on from wherever it stands.
   */
  private async backTo(target: number): Promise<void> {
    let steps = this.mirror.length - 1 - target;
    for (let tries = 0; steps > 0 && tries < 20; tries++) {
      await this.back(steps);
      if (this.closed) return;
      const s = readEntry(this.history.state);
      const at = s !== null && s.nav === this.nav.id ? this.mirror.findIndex((m) => m.key === s.key) : -1;
      steps = at > target ? at - target : 0;
    }
  }

  private back(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.expecting = null;
        resolve();
      };
      // Should the browser not answer (nothing to go back to), carry on regardless.
      const timer = setTimeout(done, this.settleMs);
      this.expecting = done;
      this.history.go(-steps);
    });
  }

  private readonly onPopState = (e: { state: unknown }): void => {
    if (this.closed) return;
    if (this.expecting) {
      this.expecting();
      return;
    }
    const s = readEntry(e.state);
    const ours = s !== null && s.nav === this.nav.id;
    const at = ours ? this.mirror.findIndex((m) => m.key === s.key) : -1;
    if (at >= 0) {
      if (at === this.mirror.length - 1) return;
      // Back: pop down to that entry. A route that refuses is pushed back by reconcile.
      this.mirror.length = at + 1;
      this.nav.popBackTo(s!.key);
      void this.reconcile();
      return;
    }
    if (ours && s.depth === this.mirror.length) {
      // Forward to a page popped earlier: open it again (a modal cannot be rebuilt).
      this.mirror.push({ key: s.key, url: this.currentUrl(), loc: s.loc });
      if (s.loc) this.nav.push(this.reopen(s.loc)).catch(() => undefined);
      else void this.reconcile();
      return;
    }
    // An entry from before the stack was last replaced, or of an earlier load: open its
    // location as the new stack.
    this.mirror = [{ key: s ? `old:${s.key}` : 'old:?', url: this.currentUrl(), loc: null }];
    this.nav.go(this.reopen(s?.loc ?? this.currentUrl())).catch(() => undefined);
  };
}

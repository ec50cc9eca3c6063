import { atom, createStore, useStore, type Atom, type Getter } from 'jotai';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Emitter } from './emitter';

type Store = ReturnType<typeof createStore>;

/**
 * One provider scope per session epoch: a Jotai store plus the disposers of the
 * app-wide providers created in it. Discarding the scope disposes every provider.
 */
export class SessionScope {
  readonly store: Store = createStore();
  private disposers: (() => void)[] = [];
  private disposedFlag = false;

  constructor(readonly epoch: number) {
    this.store.set(sessionScopeAtom, this);
  }

  get key(): string {
    return `session-${this.epoch}`;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Registers cleanup that runs when the scope is discarded (at once if it already was). */
  onDispose(fn: () => void): void {
    if (this.disposedFlag) {
      fn();
      return;
    }
    this.disposers.push(fn);
  }

  /** Reads a provider outside a view. */
  read<T>(provider: Atom<T>): T {
    return this.store.get(provider);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const list = this.disposers.reverse();
    this.disposers = [];
    for (const d of list) {
      try {
        d();
      } catch {
        // A failing disposer must not keep the others from running.
      }
    }
  }
}

const sessionScopeAtom = atom<SessionScope | null>(null);

/** The scope a provider is created in. */
function scopeOf(get: Getter): SessionScope {
  const s = get(sessionScopeAtom);
  if (!s) throw new Error('provider read outside a session scope');
  return s;
}

/**
 * An app-wide provider: created on first use in a scope, alive until the session epoch
 * changes; `dispose` runs when the scope is discarded.
 */
export function appProvider<T>(
  create: (get: Getter, scope: SessionScope) => T,
  dispose?: (value: T) => void,
): Atom<T> {
  return atom((get) => {
    const scope = scopeOf(get);
    const value = create(get, scope);
    if (dispose) scope.onDispose(() => dispose(value));
    return value;
  });
}

/**
 * Reads a provider in a view, and renders it again when the value changes (the few that do:
 * figures that load, refreshed on demand). Read through `useSyncExternalStore`, a view renders
 * once for its mount: the check made as it subscribes finds the value it rendered and stops
 * there, where Jotai's own hook would render every reading view a second time to find it.
 */
export function useProvider<T>(provider: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((listener: () => void) => store.sub(provider, listener), [store, provider]);
  const read = () => store.get(provider);
  return useSyncExternalStore(subscribe, read, read);
}

/** The session scope of the calling view. */
export function useSessionScope(): SessionScope {
  const store = useStore();
  const s = store.get(sessionScopeAtom);
  if (!s) throw new Error('view outside a session scope');
  return s;
}

/** Anything with the state-holder shape: `subscribe` plus a readable state. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

/**
 * Re-renders when the holder notifies; `select` reads what the view shows. Selected values
 * must be stable between notifications (a field of the state, not a new object). The view
 * subscribes once per holder, however often it renders.
 */
export function useNotifier<N extends Listenable, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * When a screen provider's instance must outlive its views: `keep(true)` holds it alive even
 * with no view using it, `keep(false)` lets it go again. The rule is applied once the instance
 * exists; the returned function stops it when the instance is dropped.
 */
export type KeepAliveRule<K> = (scope: SessionScope, key: K, keep: (on: boolean) => void) => () => void;

/**
 * The cleanups one built instance registered through `onDrop`. Each instance has its own, so a
 * renewal never hands the old one's to the new one; a cleanup registered once they have run
 * (by an instance already dropped) runs at once.
 */
class DropCleanups {
  private fns: (() => void)[] = [];
  private ran = false;

  add = (fn: () => void): void => {
    if (this.ran) fn();
    else this.fns.push(fn);
  };

  run(): void {
    this.ran = true;
    for (const fn of this.fns.splice(0)) fn();
  }
}

interface ScreenEntry<K, T> {
  key: K;
  value: T;
  users: number;
  kept: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  cleanups: DropCleanups;
  /** Stops the keep-alive rule; it belongs to the entry and outlives renewals. */
  stopKeepAlive: (() => void) | null;
}

/**
 * A screen provider: one instance per key while views use it (or a keep-alive holds it);
 * disposed when the last view using it has gone (after a short grace, so a quick remount keeps
 * it), and always when the session scope is discarded.
 */
export class ScreenProvider<K, T extends { dispose(): void }> {
  private entries = new Map<string, ScreenEntry<K, T>>();
  private readonly changes = new Emitter<void>();

  constructor(
    /** Builds the instance; `onDrop` registers cleanup that runs when it is disposed. */
    private readonly create: (scope: SessionScope, key: K, onDrop: (fn: () => void) => void) => T,
    private readonly graceMs = 1000,
    private readonly keepAlive?: KeepAliveRule<K>,
  ) {}

  private id(scope: SessionScope, key: K): string {
    return `${scope.key}|${JSON.stringify(key) ?? ''}`;
  }

  private build(scope: SessionScope, key: K): { value: T; cleanups: DropCleanups } {
    const cleanups = new DropCleanups();
    return { value: this.create(scope, key, cleanups.add), cleanups };
  }

  /** The instance for a key, created when missing; dropped after the grace unless acquired. */
  get(scope: SessionScope, key: K): T {
    const id = this.id(scope, key);
    let e = this.entries.get(id);
    if (!e) {
      const entry: ScreenEntry<K, T> = {
        key,
        ...this.build(scope, key),
        users: 0,
        kept: false,
        timer: null,
        stopKeepAlive: null,
      };
      e = entry;
      this.entries.set(id, entry);
      scope.onDispose(() => this.drop(id));
      if (this.keepAlive)
        entry.stopKeepAlive = this.keepAlive(scope, key, (on) => this.setKept(id, entry, on));
      this.scheduleDrop(id);
    }
    return e.value;
  }

  /** Counts a user of the instance; the returned function releases it. */
  acquire(scope: SessionScope, key: K): () => void {
    this.get(scope, key);
    const id = this.id(scope, key);
    const e = this.entries.get(id)!;
    if (e.timer) {
      clearTimeout(e.timer);
      e.timer = null;
    }
    e.users++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      e.users--;
      if (e.users === 0) this.scheduleDrop(id);
    };
  }

  /** The live instance for a key, if there is one. */
  peek(scope: SessionScope, key: K): T | undefined {
    return this.entries.get(this.id(scope, key))?.value;
  }

  /**
   * Replaces the instance for a key by a new one (the old one is disposed); its users and
   * keep-alive carry over, and views using it render the new one.
   */
  renew(scope: SessionScope, key: K): T {
    const id = this.id(scope, key);
    const e = this.entries.get(id);
    if (!e) return this.get(scope, key);
    const old = e.value;
    e.cleanups.run();
    const next = this.build(scope, key);
    e.value = next.value;
    e.cleanups = next.cleanups;
    old.dispose();
    this.changes.emit();
    return e.value;
  }

  /** `renew` when there is a live instance for the key; nothing otherwise (the next use builds one). */
  invalidate(scope: SessionScope, key: K): void {
    if (this.peek(scope, key) !== undefined) this.renew(scope, key);
  }

  /** `renew` of every live instance of the scope (a whole family of searches). */
  renewAll(scope: SessionScope): void {
    const prefix = `${scope.key}|`;
    const keys = [...this.entries].filter(([id]) => id.startsWith(prefix)).map(([, e]) => e.key);
    for (const key of keys) this.renew(scope, key);
  }

  /** Hears replacements of instances (see `renew`). */
  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  private setKept(id: string, e: ScreenEntry<K, T>, on: boolean): void {
    if (this.entries.get(id) !== e || e.kept === on) return;
    e.kept = on;
    if (on && e.timer) {
      clearTimeout(e.timer);
      e.timer = null;
    }
    if (!on && e.users === 0) this.scheduleDrop(id);
  }

  private scheduleDrop(id: string): void {
    const e = this.entries.get(id);
    if (!e || e.timer || e.kept) return;
    e.timer = setTimeout(() => {
      e.timer = null;
      if (e.users === 0 && !e.kept) this.drop(id);
    }, this.graceMs);
  }

  private drop(id: string): void {
    const e = this.entries.get(id);
    if (!e) return;
    if (e.timer) clearTimeout(e.timer);
    this.entries.delete(id);
    e.cleanups.run();
    e.stopKeepAlive?.();
    e.value.dispose();
  }
}

/** Uses a screen provider from a view for as long as the view is mounted. */
export function useScreenProvider<K, T extends { dispose(): void }>(p: ScreenProvider<K, T>, key: K): T {
  const scope = useSessionScope();
  const keyText = JSON.stringify(key) ?? '';
  const subscribe = useCallback((listener: () => void) => p.subscribe(listener), [p]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const read = useCallback(() => p.get(scope, key), [p, scope, keyText]);
  const value = useSyncExternalStore(subscribe, read, read);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => p.acquire(scope, key), [p, scope, keyText]);
  return value;
}

import { ApiException } from '../../core/http/api_exception';
import { ScreenProvider, useNotifier, useScreenProvider, type SessionScope } from '../utils/providers';
import { ChangeNotifier } from '../utils/emitter';

/** What a screen shows for data it loads: still loading, the data, or the failure. */
export type SwrState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const loading = { kind: 'loading' } as const;

/** Gives the holder's value; usually `self.swr(cached, fetch)`. */
export type SwrBuild<T> = (self: SwrNotifier<T>) => Promise<T>;

function isGone(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 404;
}

/**
 * Stale-while-revalidate loader. The build starts at creation. With a cached value
 * (`swr`) the screen shows it at once and the fresh answer replaces it when it comes; a
 * failed refresh keeps the cached value on screen, except a 404, which means the item is
 * gone. Without a cached value the screen waits for the answer, and a failure is shown.
 * After `dispose` nothing changes any more.
 */
export class SwrNotifier<T> extends ChangeNotifier {
  private current: SwrState<T> = loading;
  private runs = 0;
  /** The build run whose state `swr` has taken over (set at once, then by its fetch). */
  private swrRun = -1;
  private disposers: (() => void)[] = [];

  constructor(private readonly buildFn: SwrBuild<T>) {
    super();
    void this.load();
  }

  get state(): SwrState<T> {
    return this.current;
  }

  /** Runs the build function. */
  build(): Promise<T> {
    return this.buildFn(this);
  }

  /** Loads again (pull to refresh, polling); the data on screen stays until the answer. */
  refresh(): Promise<void> {
    return this.load();
  }

  /**
   * The cached value at once while `fetch` runs in the background; without a cached
   * value, the fetch's own result.
   */
  swr(cached: T | null | undefined, fetch: () => Promise<T>): Promise<T> {
    if (cached === null || cached === undefined) return fetch();
    const run = this.runs;
    this.swrRun = run;
    this.set({ kind: 'data', value: cached }, run);
    fetch().then(
      (value) => this.set({ kind: 'data', value }, run),
      (error: unknown) => {
        // Anything but a 404 keeps the cached value on screen.
        if (isGone(error)) this.set({ kind: 'error', error }, run);
      },
    );
    return Promise.resolve(cached);
  }

  /** Runs when the holder is disposed (cancel requests, stop timers). */
  onDispose(fn: () => void): void {
    if (this.isDisposed) fn();
    else this.disposers.push(fn);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    const list = this.disposers;
    this.disposers = [];
    for (const fn of list) {
      try {
        fn();
      } catch {
        // One failing cleanup must not stop the others.
      }
    }
  }

  private async load(): Promise<void> {
    const run = ++this.runs;
    try {
      const value = await this.build();
      if (this.swrRun !== run) this.set({ kind: 'data', value }, run);
    } catch (error) {
      if (this.swrRun !== run) this.set({ kind: 'error', error }, run);
    }
  }

  /** Applies a state of a build run unless a newer run started or the holder is gone. */
  private set(next: SwrState<T>, run: number): void {
    if (this.isDisposed || run !== this.runs) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * A screen provider of a loader per key (a meeting id, a list's filter); each instance is
 * disposed when no screen has used it for a moment, or with its session scope.
 */
export function swrProvider<K, T>(
  build: (scope: SessionScope, key: K, self: SwrNotifier<T>) => Promise<T>,
): ScreenProvider<K, SwrNotifier<T>> {
  return new ScreenProvider((scope, key) => new SwrNotifier<T>((self) => build(scope, key, self)));
}

/** A screen's view of a loader: its state (re-rendered on change) and the loader itself. */
export function useSwr<K, T>(
  provider: ScreenProvider<K, SwrNotifier<T>>,
  key: K,
): [SwrState<T>, SwrNotifier<T>] {
  const notifier = useScreenProvider(provider, key);
  const state = useNotifier(notifier, (n) => n.state);
  return [state, notifier];
}

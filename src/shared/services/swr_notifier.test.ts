/*
 * Pins the states SwrNotifier goes through with and without a cached value, on refresh and after
 * disposal. Each test passes a build function, which the constructor runs at once, and steers the
 * answer with a deferred or an already settled promise. The state is read after settle has let
 * pending callbacks run, and watch records it at each notification.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/http/api_exception';
import { SwrNotifier, type SwrState } from './swr_notifier';
import { deferred } from '../../test_support/deferred';

/**
 * A zero timeout fires after the microtask queue has drained, so a chain of settled promises has
 * reached the notifier by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes after construction, so a cached value set by the constructor is not recorded: with 41
 * cached and 42 fetched, the list holds only 42.
 */
function watch<T>(n: SwrNotifier<T>): SwrState<T>[] {
  const seen: SwrState<T>[] = [];
  n.subscribe(() => seen.push(n.state));
  return seen;
}

describe('SwrNotifier', () => {
  it('shows the cached value at once and replaces it with the fresh one', async () => {
    const fresh = deferred<number>();
    const n = new SwrNotifier<number>((self) => self.swr(41, () => fresh.promise));
    // No await is needed, because swr sets the cached value synchronously while the constructor
    // runs.
    expect(n.state).toEqual({ kind: 'data', value: 41 });
    const seen = watch(n);
    fresh.resolve(42);
    await settle();
    expect(n.state).toEqual({ kind: 'data', value: 42 });
    expect(seen).toEqual([{ kind: 'data', value: 42 }]);
  });

  it('keeps the fresh value even when the fetch wins the race with the build', async () => {
    // The fetch callback sets 2 before load resumes with the build's own result, the cached 1.
    // load then skips its set because swrRun equals this run; without that check 1 would overwrite
    // 2.
    const n = new SwrNotifier<number>((self) => self.swr(1, () => Promise.resolve(2)));
    await settle();
    expect(n.state).toEqual({ kind: 'data', value: 2 });
  });

  it.each([
    ['a 500', new ApiException('服务器错误', 500)],
    ['no answer', new ApiException('当前没有网络,请检查网络连接', null, true)],
    ['a failure of another kind', new TypeError('"id": required integer is missing')],
  ])('keeps the cached value on %s', async (_, error) => {
    const n = new SwrNotifier<string>((self) => self.swr('cached', () => Promise.reject(error)));
    await settle();
    expect(n.state).toEqual({ kind: 'data', value: 'cached' });
  });

  it('turns a 404 into the error state', async () => {
    const gone = new ApiException('这场会议已删除', 404);
    const n = new SwrNotifier<string>((self) => self.swr('cached', () => Promise.reject(gone)));
    await settle();
    expect(n.state).toEqual({ kind: 'error', error: gone });
  });

  it('waits for the answer when nothing is cached, and shows its failure', async () => {
    const answer = deferred<string>();
    const ok = new SwrNotifier<string>((self) => self.swr(null, () => answer.promise));
    expect(ok.state).toEqual({ kind: 'loading' });
    answer.resolve('fresh');
    await settle();
    expect(ok.state).toEqual({ kind: 'data', value: 'fresh' });

    const failure = new ApiException('服务器错误', 500);
    // undefined counts as no cache just as null does, so swr returns the fetch's own promise and
    // load turns its rejection into the error state.
    const bad = new SwrNotifier<string>((self) => self.swr(undefined, () => Promise.reject(failure)));
    await settle();
    expect(bad.state).toEqual({ kind: 'error', error: failure });
  });

  it('changes nothing after disposal', async () => {
    const fresh = deferred<number>();
    const cleanups: string[] = [];
    const n = new SwrNotifier<number>((self) => {
      self.onDispose(() => cleanups.push('cancel'));
      return self.swr(1, () => fresh.promise);
    });
    const seen = watch(n);
    n.dispose();
    fresh.resolve(2);
    await settle();
    expect(n.state).toEqual({ kind: 'data', value: 1 });
    expect(seen).toEqual([]);
    expect(cleanups).toEqual(['cancel']);

    const gone = deferred<number>();
    // Without a cache the late failure passes through load's catch instead of swr's handler; the
    // disposal check in set stops both.
    const uncached = new SwrNotifier<number>((self) => self.swr(null, () => gone.promise));
    uncached.dispose();
    gone.reject(new ApiException('gone', 404));
    await settle();
    expect(uncached.state).toEqual({ kind: 'loading' });
  });

  it('lets a refresh win over an older answer that arrives late', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    // The constructor takes answers[0] as run 1 and refresh takes answers[1] as run 2. When
    // 'first' arrives, its run no longer matches the current one and the value is dropped.
    const n = new SwrNotifier<string>((self) => self.swr(null, () => answers[call++]!.promise));
    const refreshing = n.refresh();
    answers[1]!.resolve('second');
    await refreshing;
    answers[0]!.resolve('first');
    await settle();
    expect(n.state).toEqual({ kind: 'data', value: 'second' });
  });

  it('keeps the data on screen while a refresh without cache runs', async () => {
    const answers = [Promise.resolve('one'), new Promise<string>(() => {})];
    let call = 0;
    const n = new SwrNotifier<string>(() => answers[call++]!);
    await settle();
    // Not awaited, since its promise never settles. load sets no loading state when it starts,
    // which is why 'one' remains.
    void n.refresh();
    await settle();
    expect(n.state).toEqual({ kind: 'data', value: 'one' });
  });
});

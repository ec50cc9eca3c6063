/*
 * Drives the meeting list notifier through loading, refreshing, paging and searching with a fake
 * client whose answers the test releases by hand. Constructing a notifier sends the first request
 * at once; a test then picks the recorded call, resolves or rejects it, and lets the pending
 * continuations run before reading the state. Holding several answers back and releasing them out
 * of order shows which request wins. Some cases compare state objects by identity, since an
 * unchanged object means that nothing was replaced.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import { Meeting } from '../../../shared/models/meeting';
import type { MeetingListResult, MeetingsApi } from '../../../shared/services/meetings_api';
import { MeetingsListNotifier, MeetingsListState } from './meetings_list_notifier';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued microtasks, so the notifier's code behind an answered await
 * has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `extra` is spread last and uses the JSON field names, so a case can override one default and
 * leave the rest equal.
 */
function meeting(id: number, extra: Record<string, unknown> = {}): Meeting {
  return Meeting.fromJson({
    id,
    title: `Meeting ${id}`,
    status: 'done',
    duration_ms: 60_000,
    created_at: '2026-12-01T10:00:00Z',
    ...extra,
  });
}

/**
 * `total` is independent of the ids, so a page can claim more than it holds; `extra` goes to every
 * item of the page.
 */
function page(ids: number[], total: number, extra: Record<string, unknown> = {}): MeetingListResult {
  return { items: ids.map((id) => meeting(id, extra)), total };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A meetings client whose every list call the test answers by hand. */
class FakeApi {
  cached: MeetingListResult | null = null;
  /**
   * Calls stay in the order they were made, each with its own unanswered promise, so an older one
   * can be settled after a newer one.
   */
  calls: { page: number; q: string; answer: ReturnType<typeof deferred<MeetingListResult>> }[] = [];

  list(p: number, q = ''): Promise<MeetingListResult> {
    const answer = deferred<MeetingListResult>();
    this.calls.push({ page: p, q, answer });
    return answer.promise;
  }

  listCached(): MeetingListResult | null {
    return this.cached;
  }

  last() {
    return this.calls[this.calls.length - 1]!;
  }

  /**
   * The cast holds as long as the notifier uses nothing of the client beyond `list` and
   * `listCached`.
   */
  asApi(): MeetingsApi {
    return this as unknown as MeetingsApi;
  }
}

async function loaded(api: FakeApi, first: MeetingListResult): Promise<MeetingsListNotifier> {
  const n = new MeetingsListNotifier(api.asApi());
  // No start-up page was asked for here, so the constructor reaches `list` without awaiting and
  // the call is already recorded.
  api.last().answer.resolve(first);
  await settle();
  return n;
}

describe('MeetingsListNotifier start and refresh', () => {
  it('starts from a cached 20 of 57 without a loading state while the refresh runs', () => {
    const api = new FakeApi();
    api.cached = page(range(1, 20), 57);
    const n = new MeetingsListNotifier(api.asApi());
    expect(n.state.items).toHaveLength(20);
    // Read before any answer: 20 < 57 gives hasMore, and items on screen keep the refresh from
    // setting isLoading.
    expect(n.state).toMatchObject({ page: 1, total: 57, hasMore: true, isLoading: false });
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ page: 1, q: '' });
  });

  it('treats a cached page without items as no cache', () => {
    const api = new FakeApi();
    api.cached = page([], 0);
    const n = new MeetingsListNotifier(api.asApi());
    expect(n.state.isLoading).toBe(true);
  });

  // True marks fields that sameItems leaves out; false marks those it compares, where one
  // difference must replace the list.
  it.each([
    ['a summary', { summary_json: '{"tldr":"new"}' }, true],
    ['a note', { note: '[{"ts_ms":1,"text":"x"}]' }, true],
    ['the title', { title: 'Renamed' }, false],
    ['the status', { status: 'live' }, false],
    ['the duration', { duration_ms: 61_000 }, false],
    ['the recorded time', { active_duration_ms: 5_000 }, false],
    ['the clock start', { last_resume_at: '2026-12-01T11:00:00Z' }, false],
    ['a language', { target_lang: 'ja' }, false],
    ['the creation time', { created_at: '2026-12-02T10:00:00Z' }, false],
    ['the share switch', { share_enabled: true }, false],
  ])('a refresh that changes only %s keeps the state object: %s', async (_what, change, kept) => {
    const api = new FakeApi();
    const n = await loaded(api, page([1, 2], 2));
    const before = n.state;
    void n.refresh();
    api.last().answer.resolve({ items: [meeting(1, change), meeting(2)], total: 2 });
    await settle();
    // Identity is the point: an equal refresh returns before setting a state, so listeners are not
    // notified either.
    expect(n.state === before).toBe(kept);
  });

  it('replaces the list when the order or the count changed', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page([1, 2], 2));
    // The same two meetings and total, but sameItems compares position by position, so the swap
    // counts as a change.
    void n.refresh();
    api.last().answer.resolve(page([2, 1], 2));
    await settle();
    expect(n.state.items.map((m) => m.id)).toEqual([2, 1]);
    void n.refresh();
    api.last().answer.resolve(page([2, 1, 3], 3));
    await settle();
    expect(n.state.total).toBe(3);
  });

  it('keeps the shown items when a refresh fails, and shows the failure with nothing shown', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page([1], 1));
    void n.refresh();
    api.last().answer.reject(new ApiException('down', 500, false));
    await settle();
    // With items shown, the failure is swallowed; the error is stored just when the refresh began
    // with an empty list.
    expect(n.state.error).toBeNull();
    expect(n.state.items).toHaveLength(1);

    const empty = new FakeApi();
    const m = new MeetingsListNotifier(empty.asApi());
    empty.last().answer.reject(new ApiException('down', 500, false));
    await settle();
    expect(m.state).toMatchObject({ isLoading: false, items: [] });
    expect(m.state.error).toBeInstanceOf(ApiException);
  });
});

describe('which answer wins', () => {
  // More remains when the item count is below the total: 19 of 20 says yes, 20 of 20 says no.
  it.each([
    [19, 20, true],
    [20, 20, false],
    [20, 21, true],
    [0, 0, false],
  ])('a first page of %i items of %i says more to load: %s, cached or fresh', async (count, total, more) => {
    const api = new FakeApi();
    api.cached = page(range(1, count), total);
    const n = new MeetingsListNotifier(api.asApi());
    // An empty cached page is ignored, so before the answer hasMore still has its initial true and
    // cannot be checked for the 0 row.
    if (count > 0) expect(n.state.hasMore).toBe(more);
    api.last().answer.resolve(page(range(1, count), total));
    await settle();
    expect(n.state.hasMore).toBe(more);
  });

  it('a further page answered after a refresh began is dropped', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page(range(1, 20), 45));
    void n.loadMore();
    const further = api.last();
    void n.refresh();
    const fresh = api.last();
    // The refresh raised the generation, so page 2 no longer matches: its items are dropped, yet
    // isLoadingMore must still be cleared or paging would stay blocked.
    further.answer.resolve(page(range(21, 20), 45));
    await settle();
    expect(n.state.items).toHaveLength(20);
    expect([n.state.page, n.state.isLoadingMore]).toEqual([1, false]);
    fresh.answer.resolve(page(range(100, 20), 45));
    await settle();
    expect(n.state.items[0]!.id).toBe(100);
  });

  it.each([
    ['a newer refresh', (n: MeetingsListNotifier) => void n.refresh()],
    ['a search', (n: MeetingsListNotifier) => void n.search('plan')],
  ])('a refresh overtaken by %s changes nothing when it answers last', async (_name, newer) => {
    const api = new FakeApi();
    const n = await loaded(api, page([1, 2], 2));
    void n.refresh();
    const older = api.last();
    newer(n);
    api.last().answer.resolve(page([7], 1));
    await settle();
    const shown = n.state;
    // The newer answer is already shown; this one carries an older generation and must not even
    // replace the state object.
    older.answer.resolve(page([3, 4, 5], 3));
    await settle();
    expect(n.state).toBe(shown);
    expect(n.state.items.map((m) => m.id)).toEqual([7]);
  });
});

describe('MeetingsListNotifier.loadMore', () => {
  it('merges by id, dropping repeats across pages and inside one page', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page(range(1, 20), 45));
    void n.loadMore();
    expect(n.state.isLoadingMore).toBe(true);
    expect(api.last()).toMatchObject({ page: 2, q: '' });
    // 20 repeats page 1 and 21 comes twice in this page. Both repeats are skipped, leaving 22
    // items, and 22 < 45 keeps hasMore true.
    api.last().answer.resolve({ items: [meeting(20), meeting(21), meeting(21), meeting(22)], total: 45 });
    await settle();
    expect(n.state.items.map((m) => m.id).slice(18)).toEqual([19, 20, 21, 22]);
    expect(n.state).toMatchObject({ page: 2, hasMore: true, isLoadingMore: false });
  });

  it('ends the list at an empty further page even when the total says more', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page(range(1, 20), 57));
    void n.loadMore();
    // 20 of 57 alone would say there is more; without the extra check for an empty reply, each
    // scroll would ask for another empty page.
    api.last().answer.resolve(page([], 57));
    await settle();
    expect(n.state.hasMore).toBe(false);
  });

  it('does nothing while loading, while loading more or with nothing more', async () => {
    const api = new FakeApi();
    const n = new MeetingsListNotifier(api.asApi());
    void n.loadMore();
    // The single call is the constructor's own; loadMore returned early because isLoading was set.
    expect(api.calls).toHaveLength(1);
    api.last().answer.resolve(page(range(1, 20), 30));
    await settle();
    void n.loadMore();
    // The first call sets isLoadingMore before its await, so this one is refused although nothing
    // has been answered yet.
    void n.loadMore();
    expect(api.calls).toHaveLength(2);
    api.last().answer.resolve(page(range(21, 10), 30));
    await settle();
    expect(n.state.hasMore).toBe(false);
    void n.loadMore();
    expect(api.calls).toHaveLength(2);
  });

  it('drops a further page that answers after a search started', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page(range(1, 20), 57));
    void n.loadMore();
    const more = api.last();
    void n.search('abc');
    more.answer.resolve(page(range(21, 20), 57));
    await settle();
    expect(n.state.isLoadingMore).toBe(false);
    // The search keeps the old 20 items on screen until its own answer comes, and the late page 2
    // adds nothing to them.
    expect(n.state.items).toHaveLength(20);
    expect(n.state.query).toBe('abc');
  });

  it('keeps hasMore after a failed further page so the next scroll asks again', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page(range(1, 20), 57));
    void n.loadMore();
    api.last().answer.reject(new ApiException('down', 503, false));
    await settle();
    expect(n.state).toMatchObject({ hasMore: true, isLoadingMore: false, error: null });
    void n.loadMore();
    // The failure left `page` at 1, so the next attempt asks for page 2 again instead of skipping
    // it.
    expect(api.last().page).toBe(2);
  });
});

describe('MeetingsListNotifier.search', () => {
  it('sends one request for a word with and without blanks around it', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page([1], 1));
    void n.search('  plan ');
    void n.search('plan');
    expect(api.calls.filter((c) => c.q === 'plan')).toHaveLength(1);
    // Until the search answers, page 0 and hasMore false keep loadMore from paging a result that
    // does not exist yet; isLoading stays false because the old item is still shown.
    expect(n.state).toMatchObject({ query: 'plan', page: 0, hasMore: false, isLoading: false });
  });

  it('drops the first of two quick searches when it answers late', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page([1], 1));
    void n.search('a');
    const first = api.last();
    void n.search('ab');
    const second = api.last();
    second.answer.resolve(page([7], 1));
    await settle();
    first.answer.resolve(page([5, 6], 2));
    await settle();
    expect(n.state.items.map((m) => m.id)).toEqual([7]);
    expect(n.state.query).toBe('ab');
  });

  it('empties the list on a failed search, and the same word again searches anew', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page([1], 1));
    void n.search('x');
    api.last().answer.reject(new ApiException('boom', 500, false));
    await settle();
    // Unlike a failed refresh, a failed search clears the items, since those on screen belong to
    // another query.
    expect(n.state).toMatchObject({ items: [], page: 0, total: 0, query: 'x', hasMore: true });
    expect(n.state.error).toBeInstanceOf(ApiException);
    const before = api.calls.length;
    void n.search('x');
    // Repeating a query is normally ignored; the stored error is what lets this one through as a
    // retry.
    expect(api.calls.length).toBe(before + 1);
    api.last().answer.resolve(page([3], 1));
    await settle();
    expect(n.state.items.map((m) => m.id)).toEqual([3]);
    expect(n.state.error).toBeNull();
  });

  it('leaving the search with nothing cached gives an empty page 1, then a loading refresh', async () => {
    const api = new FakeApi();
    const n = await loaded(api, page([1], 1));
    void n.search('x');
    api.last().answer.resolve(page([], 0));
    await settle();
    const states: MeetingsListState[] = [];
    // Subscribed just before leaving the search, so the first entry is the reset state and not one
    // from the search itself.
    n.subscribe(() => states.push(n.state));
    void n.search('');
    expect(states[0]).toMatchObject({ items: [], page: 1, hasMore: true, query: '' });
    // The reset left no items, so the refresh that follows in the same call shows a loading state.
    expect(n.state.isLoading).toBe(true);
    expect(api.last()).toMatchObject({ page: 1, q: '' });
  });

  it('copyWith keeps the query and clears an error only when asked', () => {
    const s = new MeetingsListState({ ...MeetingsListState.initial, query: 'q', error: new Error('e') });
    expect(s.copyWith({ page: 3 })).toMatchObject({ query: 'q', page: 3 });
    // Leaving out `error` keeps the old one; `clearError` is the way to reset it to null here.
    expect(s.copyWith({}).error).toBeInstanceOf(Error);
    expect(s.copyWith({ clearError: true }).error).toBeNull();
  });
});

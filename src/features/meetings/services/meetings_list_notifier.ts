import type { Meeting } from '../../../shared/models/meeting';
import { meetingsApiProvider, type MeetingsApi } from '../../../shared/services/meetings_api';
import { SpotlightService } from '../../../shared/services/spotlight_service';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { ScreenProvider, type SessionScope } from '../../../shared/utils/providers';
import { takeEarlyMeetings } from './home_prefetch';

interface StateFields {
  readonly items: readonly Meeting[];
  readonly page: number;
  readonly total: number;
  readonly query: string;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: unknown;
}

type StateChange = Partial<Omit<StateFields, 'query'>> & { clearError?: boolean };

/** The shared meeting list as screens draw it; every change is a new value. */
export class MeetingsListState implements StateFields {
  readonly items: readonly Meeting[];
  readonly page: number;
  readonly total: number;
  readonly query: string;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The failure of the last first-page load that had nothing to show, or of the last search. */
  readonly error: unknown;

  constructor(f: StateFields) {
    this.items = f.items;
    this.page = f.page;
    this.total = f.total;
    this.query = f.query;
    this.hasMore = f.hasMore;
    this.isLoading = f.isLoading;
    this.isLoadingMore = f.isLoadingMore;
    this.error = f.error;
  }

  static readonly initial = new MeetingsListState({
    items: [],
    page: 0,
    total: 0,
    query: '',
    hasMore: true,
    isLoading: false,
    isLoadingMore: false,
    error: null,
  });

  /** The first page of a list (or of a search), loaded and settled. */
  static firstPage(page: { items: readonly Meeting[]; total: number }, query: string): MeetingsListState {
    return new MeetingsListState({
      items: page.items,
      page: 1,
      total: page.total,
      query,
      hasMore: page.items.length < page.total,
      isLoading: false,
      isLoadingMore: false,
      error: null,
    });
  }

  get isSearching(): boolean {
    return this.query !== '';
  }

  /** The query always stays; an error goes only with `clearError`. */
  copyWith(c: StateChange): MeetingsListState {
    return new MeetingsListState({
      items: c.items ?? this.items,
      page: c.page ?? this.page,
      total: c.total ?? this.total,
      query: this.query,
      hasMore: c.hasMore ?? this.hasMore,
      isLoading: c.isLoading ?? this.isLoading,
      isLoadingMore: c.isLoadingMore ?? this.isLoadingMore,
      error: c.clearError ? null : c.error !== undefined ? c.error : this.error,
    });
  }
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return (a?.getTime() ?? null) === (b?.getTime() ?? null);
}

/**
 * Whether a fresh page draws the same cards as the shown one: every field a card shows, plus
 * the share switch. A change in anything else (a summary, a note) keeps the shown list.
 */
export function sameItems(old: readonly Meeting[], fresh: readonly Meeting[]): boolean {
  if (old.length !== fresh.length) return false;
  return old.every((a, i) => {
    const b = fresh[i]!;
    return (
      a.id === b.id &&
      a.title === b.title &&
      a.status === b.status &&
      a.durationMs === b.durationMs &&
      a.activeDurationMs === b.activeDurationMs &&
      a.sourceLang === b.sourceLang &&
      a.targetLang === b.targetLang &&
      sameTime(a.lastResumeAt, b.lastResumeAt) &&
      sameTime(a.createdAt, b.createdAt) &&
      a.shareEnabled === b.shareEnabled
    );
  });
}

/**
 * The user's meetings as one paged, searchable list shared by home and the all-meetings page.
 * It starts from the cached first page, drops answers a newer request has overtaken, merges
 * further pages by id and hands every page to the system search index.
 */
export class MeetingsListNotifier extends ChangeNotifier {
  private current = MeetingsListState.initial;
  /** Marks the latest refresh or search; an answer of an older one changes nothing. */
  private generation = 0;

  constructor(private readonly api: MeetingsApi) {
    super();
    const cached = api.listCached();
    if (cached && cached.items.length > 0) {
      this.current = MeetingsListState.firstPage(cached, '');
    }
    void this.refresh(true);
  }

  get state(): MeetingsListState {
    return this.current;
  }

  private set(next: MeetingsListState): void {
    if (this.isDisposed) return;
    this.current = next;
    this.notifyListeners();
  }

  private index(items: readonly Meeting[]): void {
    void SpotlightService.index(items);
  }

  /**
   * Reloads page 1 of the current query; a list on screen stays while it runs. The first load
   * takes the page the app asked for as it started, when there is one.
   */
  async refresh(first = false): Promise<void> {
    const query = this.current.query;
    const hadItems = this.current.items.length > 0;
    if (!hadItems) this.set(this.current.copyWith({ isLoading: true, clearError: true }));
    const mine = ++this.generation;
    try {
      const early = first ? takeEarlyMeetings() : null;
      const reply = (early ? await early : null) ?? (await this.api.list(1, query));
      this.index(reply.items);
      if (mine !== this.generation) return;
      const s = this.current;
      if (
        hadItems &&
        s.page === 1 &&
        s.total === reply.total &&
        s.error === null &&
        sameItems(s.items, reply.items)
      ) {
        return;
      }
      this.set(MeetingsListState.firstPage(reply, query));
    } catch (error) {
      if (mine !== this.generation || hadItems) return;
      this.set(this.current.copyWith({ isLoading: false, error }));
    }
  }

  /** Whether a next page may be asked for now: there is one, and no page is on its way. */
  get canLoadMore(): boolean {
    const s = this.current;
    return s.hasMore && !s.isLoading && !s.isLoadingMore;
  }

  /** Appends the next page; ignored while a page is on its way or when there is none. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore) return;
    const s = this.current;
    this.set(s.copyWith({ isLoadingMore: true }));
    const next = s.page + 1;
    const query = s.query;
    const mine = this.generation;
    try {
      const reply = await this.api.list(next, query);
      this.index(reply.items);
      const now = this.current;
      if (mine !== this.generation || now.query !== query) {
        this.set(now.copyWith({ isLoadingMore: false }));
        return;
      }
      const seen = new Set(now.items.map((m) => m.id));
      const merged = [...now.items];
      for (const m of reply.items) {
        if (seen.has(m.id)) continue;
        seen.add(m.id);
        merged.push(m);
      }
      this.set(
        now.copyWith({
          items: merged,
          page: next,
          total: reply.total,
          hasMore: merged.length < reply.total && reply.items.length > 0,
          isLoadingMore: false,
        }),
      );
    } catch {
      // No error shown: the next scroll near the end asks for the same page again.
      this.set(this.current.copyWith({ isLoadingMore: false }));
    }
  }

  /** Switches to another query; the empty text leaves the search for the cached first page. */
  async search(text: string): Promise<void> {
    const query = text.trim();
    // The same query again does nothing, unless its search failed: then it is a retry.
    const failed = this.current.isSearching && this.current.error !== null;
    if (query === this.current.query && !(failed && query !== '')) return;
    if (query === '') {
      const cached = this.api.listCached();
      this.set(
        new MeetingsListState({
          items: cached?.items ?? [],
          page: 1,
          total: cached?.total ?? 0,
          query: '',
          hasMore: cached ? cached.items.length < cached.total : true,
          isLoading: false,
          isLoadingMore: false,
          error: null,
        }),
      );
      await this.refresh();
      return;
    }
    const items = this.current.items;
    this.set(
      new MeetingsListState({
        items,
        page: 0,
        total: 0,
        query,
        hasMore: false,
        isLoading: items.length === 0,
        isLoadingMore: false,
        error: null,
      }),
    );
    const mine = ++this.generation;
    try {
      const reply = await this.api.list(1, query);
      this.index(reply.items);
      if (mine !== this.generation) return;
      this.set(MeetingsListState.firstPage(reply, query));
    } catch (error) {
      if (mine !== this.generation) return;
      this.set(
        new MeetingsListState({
          items: [],
          page: 0,
          total: 0,
          query,
          hasMore: true,
          isLoading: false,
          isLoadingMore: false,
          error,
        }),
      );
    }
  }

  /** The error view's retry: the failed search again, or the first page. */
  retry(): Promise<void> {
    return this.current.isSearching ? this.search(this.current.query) : this.refresh();
  }
}

/**
 * The shared meeting list: one notifier while a page uses it. Other screens invalidate it
 * after creating or deleting a meeting; the pages then show a new notifier, which starts
 * again from the cached first page.
 */
export const meetingsListProvider = new ScreenProvider<null, MeetingsListNotifier>(
  (scope) => new MeetingsListNotifier(scope.read(meetingsApiProvider)),
);

export function invalidateMeetingsList(scope: SessionScope): void {
  meetingsListProvider.invalidate(scope, null);
}

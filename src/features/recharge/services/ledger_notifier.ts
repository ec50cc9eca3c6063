import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { LedgerEntry } from '../../../shared/models/ledger_entry';
import { ChangeNotifier } from '../../../shared/utils/emitter';

/** Entries per page of the ledger. */
export const ledgerPageSize = 20;
/** Scrolling this close to the end asks for the next page. */
export const ledgerLoadMoreEdgePx = 200;

export interface LedgerState {
  /** Every row loaded so far, in the service's order. */
  readonly entries: readonly LedgerEntry[];
  /** The last page loaded (from 1). */
  readonly page: number;
  /** The first page is loading. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** Shown in place of the list. */
  readonly error: string | null;
}

/**
 * The credit ledger, a page of 20 at a time as the list nears its end. A reload starts again
 * from page 1; an answer for a further page of the list before it is dropped, so its rows never
 * join the fresh list.
 */
export class LedgerNotifier extends ChangeNotifier {
  private current: LedgerState = {
    entries: [],
    page: 1,
    loading: true,
    loadingMore: false,
    hasMore: true,
    error: null,
  };
  /** Moves with every first-page load; a further page's answer belongs to the list it was asked for. */
  private generation = 0;

  constructor(
    private readonly fetch: (page: number) => Promise<LedgerEntry[]>,
    private readonly locale: () => LocaleCode,
  ) {
    super();
  }

  get state(): LedgerState {
    return this.current;
  }

  private set(change: Partial<LedgerState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** The first page: at the start, by pull to refresh and by "Retry". */
  async loadFirst(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true, loadingMore: false, error: null });
    try {
      const entries = await this.fetch(1);
      if (generation !== this.generation) return;
      this.set({ entries, page: 1, hasMore: entries.length === ledgerPageSize, loading: false });
    } catch (e) {
      if (generation !== this.generation) return;
      this.set({
        loading: false,
        error: e instanceof ApiException ? e.message : tr('加载失败', "Couldn't load", this.locale()),
      });
    }
  }

  /** On every scroll: the next page once the end is `distanceToEnd` away or less. */
  maybeLoadMore(distanceToEnd: number): void {
    const s = this.current;
    if (!s.hasMore || s.loadingMore || s.loading || s.error !== null) return;
    if (distanceToEnd <= ledgerLoadMoreEdgePx) void this.loadMore();
  }

  private async loadMore(): Promise<void> {
    const generation = this.generation;
    const page = this.current.page + 1;
    this.set({ loadingMore: true });
    try {
      const more = await this.fetch(page);
      if (generation !== this.generation) return;
      this.set({
        entries: [...this.current.entries, ...more],
        page,
        hasMore: more.length === ledgerPageSize,
        loadingMore: false,
      });
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (generation === this.generation) this.set({ loadingMore: false });
    }
  }
}

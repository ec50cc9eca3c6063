import type { GlossaryTerm } from '../../../shared/models/glossary';
import { glossaryApiProvider, kTermPageSize, type GlossaryApi } from '../../../shared/services/glossary_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import { ScreenProvider } from '../../../shared/utils/providers';

export interface GlossaryTermsState {
  /** Nothing has loaded yet; the first load runs or failed. */
  readonly settled: boolean;
  readonly items: readonly GlossaryTerm[];
  /** How many terms the glossary holds, as the service said last. */
  readonly total: number;
  /** The failure of the last load of the list (not of a further page). */
  readonly error: unknown;
  readonly loadingMore: boolean;
  /** The failure of the last further page; scrolling on (or its retry) asks again. */
  readonly moreError: unknown;
}

const initial: GlossaryTermsState = {
  settled: false,
  items: [],
  total: 0,
  error: null,
  loadingMore: false,
  moreError: null,
};

/** Whether there are terms beyond those loaded. */
export function hasMoreTerms(s: GlossaryTermsState): boolean {
  return s.settled && s.error === null && s.items.length < s.total;
}

/**
 * One glossary's terms, page by page: the first page at creation, further pages of 50 as the
 * list nears its end, until the glossary's total is reached. A reload (after an edit, pull to
 * refresh) asks again for as many pages as are shown and replaces them all at once, so the rows
 * stay on screen meanwhile and the list does not jump back to its start; a failed reload shows
 * the error in their place.
 */
export class GlossaryTermsNotifier extends ChangeNotifier {
  private current: GlossaryTermsState = initial;
  /** Marks the latest load; answers of an older one change nothing. */
  private generation = 0;
  private pagesLoaded = 0;

  constructor(
    private readonly api: () => GlossaryApi,
    readonly glossaryId: number,
  ) {
    super();
    void this.reload();
  }

  get state(): GlossaryTermsState {
    return this.current;
  }

  private set(change: Partial<GlossaryTermsState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /** Loads the pages shown (at least the first) again. */
  async reload(): Promise<void> {
    const run = ++this.generation;
    const pages = Math.max(1, this.pagesLoaded);
    const items: GlossaryTerm[] = [];
    let total = 0;
    try {
      for (let p = 1; p <= pages; p++) {
        const page = await this.api().listTerms(this.glossaryId, p);
        if (run !== this.generation) return;
        items.push(...page.items);
        total = page.total;
        // The glossary has shrunk: fewer pages are left than were shown.
        if (page.items.length === 0 || items.length >= total) break;
      }
    } catch (error) {
      if (run !== this.generation) return;
      debugLog(`[glossary] 术语加载失败: ${errorText(error)}`);
      this.pagesLoaded = 0;
      this.set({ settled: true, items: [], total: 0, error, loadingMore: false, moreError: null });
      return;
    }
    this.pagesLoaded = Math.max(1, Math.ceil(items.length / kTermPageSize));
    this.set({
      settled: true,
      items: unique(items),
      total,
      error: null,
      loadingMore: false,
      moreError: null,
    });
  }

  /** The next page, when there is one and none is on its way. */
  async loadMore(): Promise<void> {
    const s = this.current;
    if (s.loadingMore || !hasMoreTerms(s)) return;
    const run = this.generation;
    const next = this.pagesLoaded + 1;
    this.set({ loadingMore: true, moreError: null });
    try {
      const page = await this.api().listTerms(this.glossaryId, next);
      if (run !== this.generation) return;
      this.pagesLoaded = next;
      const items = unique([...this.current.items, ...page.items]);
      // An empty page ends the list even when the total promised more.
      const total = page.items.length === 0 ? items.length : page.total;
      this.set({ items, total, loadingMore: false });
    } catch (moreError) {
      if (run !== this.generation) return;
      debugLog(`[glossary] 术语加载失败: ${errorText(moreError)}`);
      this.set({ loadingMore: false, moreError });
    }
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }
}

/** Rows shown once each, by id: pages cut while terms were added or removed may overlap. */
function unique(items: readonly GlossaryTerm[]): GlossaryTerm[] {
  const seen = new Set<number>();
  return items.filter((t) => !seen.has(t.id) && (seen.add(t.id), true));
}

/** One glossary's terms while a screen shows it. */
export const glossaryTermsProvider = new ScreenProvider<number, GlossaryTermsNotifier>(
  (scope, id) => new GlossaryTermsNotifier(() => scope.read(glossaryApiProvider), id),
);

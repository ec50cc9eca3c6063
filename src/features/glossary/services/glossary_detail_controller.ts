import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { Glossary, GlossaryTerm, GlossaryTermType } from '../../../shared/models/glossary';
import {
  glossaryApiProvider,
  type GlossaryApi,
  type PlainImportRecord,
} from '../../../shared/services/glossary_api';
import { swrProvider } from '../../../shared/services/swr_notifier';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { AppToastType } from '../../../shared/widgets/toast';
import type { GlossaryTermsNotifier } from './glossary_terms_notifier';
import { importResultText } from './term_import';

/** What the term sheet gives back: both texts trimmed and never empty, aliases trimmed. */
export interface TermEditResult {
  readonly src: string;
  readonly tgt: string;
  readonly type: GlossaryTermType;
  readonly aliases: string;
}

/** The edit sheet's result for its texts as typed, or null while source or target is blank. */
export function termEditResult(
  src: string,
  tgt: string,
  type: GlossaryTermType,
  aliases: string,
): TermEditResult | null {
  const s = src.trim();
  const t = tgt.trim();
  if (s === '' || t === '') return null;
  return { src: s, tgt: t, type, aliases: aliases.trim() };
}

/** The glossary a detail page is about, for its title: the cached list first, then the service's. */
export const currentGlossaryProvider = swrProvider<number, Glossary | null>((scope, id, self) => {
  const api = scope.read(glossaryApiProvider);
  const find = (list: readonly Glossary[] | null) => (list ? (list.find((g) => g.id === id) ?? null) : null);
  return self.swr(find(api.listCached()), async () => find(await api.list()));
});

/** A request the page has sent and waits for: a new term, an import, or a change of one term. */
export type TermsBusy =
  { readonly kind: 'create' } | { readonly kind: 'import' } | { readonly kind: 'term'; readonly id: number };

export interface GlossaryDetailState {
  readonly busy: readonly TermsBusy[];
}

export interface GlossaryDetailDeps {
  api(): GlossaryApi;
  terms(): GlossaryTermsNotifier;
  /** The term sheet, for a term or a new one; undefined when dismissed. */
  editSheet(term: GlossaryTerm | null): Promise<TermEditResult | undefined>;
  /** The import sheet: the pairs to import, undefined when dismissed. */
  importSheet(): Promise<readonly PlainImportRecord[] | undefined>;
  confirm(options: AppConfirmOptions): Promise<boolean>;
  toast(message: string, type: AppToastType): void;
  /** The terms changed on the service: the glossary list's counts are stale. */
  changed(): void;
  locale(): LocaleCode;
}

/**
 * The roads of one glossary's detail: a new term, an edit, a deletion and a bulk import. Each
 * changes the list only after the service has answered, then loads the terms again; while its
 * request runs, what it waits for is marked busy. Once the page has gone nothing is shown.
 */
export class GlossaryDetailController extends ViewHolder {
  private current: GlossaryDetailState = { busy: [] };

  constructor(
    readonly glossaryId: number,
    private readonly deps: GlossaryDetailDeps,
  ) {
    super();
  }

  get state(): GlossaryDetailState {
    return this.current;
  }

  /** Whether a request of this kind (for this term) is on its way. */
  isBusy(kind: 'create' | 'import'): boolean;
  isBusy(kind: 'term', id: number): boolean;
  isBusy(kind: TermsBusy['kind'], id?: number): boolean {
    return this.current.busy.some((b) => b.kind === kind && (b.kind !== 'term' || b.id === id));
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private async busyWhile<T>(mark: TermsBusy, work: () => Promise<T>): Promise<T> {
    this.current = { busy: [...this.current.busy, mark] };
    this.notifyListeners();
    try {
      return await work();
    } finally {
      if (!this.isDisposed) {
        this.current = { busy: this.current.busy.filter((b) => b !== mark) };
        this.notifyListeners();
      }
    }
  }

  private failed(e: unknown, prefix = ''): void {
    if (!(e instanceof ApiException)) throw e;
    if (this.mounted) this.deps.toast(prefix + e.message, 'error');
  }

  /**
   * A new term, or a change of one. A changed source text is stored under the new text first
   * and the old entry removed only after that, so a failure never loses the term.
   */
  async editTerm(term: GlossaryTerm | null): Promise<void> {
    const result = await this.deps.editSheet(term);
    if (!result || !this.mounted) return;
    const { src, tgt, type, aliases } = result;
    const api = this.deps.api();
    const id = this.glossaryId;
    try {
      await this.busyWhile(term ? { kind: 'term', id: term.id } : { kind: 'create' }, async () => {
        if (!term) await api.createTerm(id, src, tgt, type, aliases);
        else if (src !== term.srcTerm) await api.renameTerm(id, term, src, tgt, type, aliases);
        else await api.updateTerm(id, src, tgt, type, aliases);
      });
    } catch (e) {
      this.failed(e);
      return;
    }
    await this.reloadAfterChange();
  }

  private reloadAfterChange(): Promise<void> {
    this.deps.changed();
    return this.deps.terms().reload();
  }

  async deleteTerm(term: GlossaryTerm): Promise<void> {
    const confirmed = await this.deps.confirm({
      title: this.t('删除术语?', 'Delete term?'),
      content: this.t(
        `「${term.srcTerm} → ${term.tgtTerm}」将被删除。`,
        `“${term.srcTerm} → ${term.tgtTerm}” will be deleted.`,
      ),
      confirmText: this.t('删除', 'Delete'),
      destructive: true,
    });
    if (!confirmed || !this.mounted) return;
    haptic('heavyImpact');
    try {
      await this.busyWhile({ kind: 'term', id: term.id }, () =>
        this.deps.api().deleteTerm(this.glossaryId, term.id),
      );
    } catch (e) {
      this.failed(e);
      return;
    }
    await this.reloadAfterChange();
  }

  async importTerms(): Promise<void> {
    const pairs = await this.deps.importSheet();
    if (!pairs || pairs.length === 0 || !this.mounted) return;
    let counts;
    try {
      counts = await this.busyWhile({ kind: 'import' }, () =>
        this.deps.api().importTerms(this.glossaryId, pairs),
      );
    } catch (e) {
      this.failed(e, this.t('导入失败:', 'Import failed: '));
      return;
    }
    if (!this.mounted) return;
    void this.reloadAfterChange();
    this.deps.toast(importResultText(counts, this.deps.locale()), 'success');
  }
}

import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { plural, tr } from '../../../l10n/text';
import { haptic } from '../../../platform/haptics/haptics';
import type { Glossary } from '../../../shared/models/glossary';
import type { GlossaryApi } from '../../../shared/services/glossary_api';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import type { AppToastType } from '../../../shared/widgets/toast';

/** Glossary names are at most this long. */
export const kGlossaryNameMax = 100;

/** "n 个术语" / "1 term". */
export function termCountText(count: number, locale?: LocaleCode): string {
  return tr(`${count} 个术语`, plural(count, '1 term', `${count} terms`), locale);
}

export interface GlossaryListBusy {
  /** A new glossary is being created. */
  readonly creating: boolean;
  /** The glossaries whose deletion is on its way. */
  readonly deleting: readonly number[];
}

/** Where the list is shown: alone (a glossary opens on its route) or beside the detail pane. */
export interface GlossaryListLayout {
  readonly wide: boolean;
  /** Shows a glossary in the pane (wide), or clears it with null. */
  select(id: number | null): void;
  /** The glossary the pane shows now. */
  selected(): number | null;
}

export interface GlossaryListDeps {
  api(): GlossaryApi;
  /** Loads the list again (the cached copy shows meanwhile). */
  invalidate(): void;
  /** The name sheet: the name as typed, undefined when dismissed. */
  nameSheet(): Promise<string | undefined>;
  /** Pushes a glossary's route and waits until it is closed. */
  pushDetail(id: number): Promise<void>;
  confirm(options: AppConfirmOptions): Promise<boolean>;
  toast(message: string, type: AppToastType): void;
  locale(): LocaleCode;
}

/**
 * The roads of the glossary list: opening a glossary (beside the list or on its route, the list
 * loaded again afterwards for fresh counts), creating one by name, which opens it at once, and
 * deleting one after a confirmation, which clears the pane when it showed that glossary.
 */
export class GlossaryListController extends ViewHolder {
  private current: GlossaryListBusy = { creating: false, deleting: [] };

  constructor(private readonly deps: GlossaryListDeps) {
    super();
  }

  /** What is on its way to the service. */
  get state(): GlossaryListBusy {
    return this.current;
  }

  /** The list may have been loaded long ago (home shows its count): it is loaded again. */
  protected override start(): void {
    this.deps.invalidate();
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.deps.locale());
  }

  private set(next: GlossaryListBusy): void {
    if (this.isDisposed) return;
    this.current = next;
    this.notifyListeners();
  }

  async open(layout: GlossaryListLayout, id: number): Promise<void> {
    if (layout.wide) layout.select(id);
    else await this.deps.pushDetail(id);
    this.deps.invalidate();
  }

  async create(layout: GlossaryListLayout): Promise<void> {
    const typed = await this.deps.nameSheet();
    const name = typed?.trim() ?? '';
    if (name === '' || !this.mounted) return;
    let created: Glossary;
    this.set({ ...this.current, creating: true });
    try {
      created = await this.deps.api().create(name);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.deps.toast(e.message, 'error');
      return;
    } finally {
      this.set({ ...this.current, creating: false });
    }
    this.deps.invalidate();
    if (!this.mounted) return;
    await this.open(layout, created.id);
  }

  async delete(layout: GlossaryListLayout, glossary: Glossary): Promise<void> {
    haptic('selectionClick');
    const confirmed = await this.deps.confirm({
      title: this.t('删除术语库?', 'Delete glossary?'),
      content: this.t(
        `「${glossary.name}」及里面的所有术语将被删除,不可恢复。`,
        `“${glossary.name}” and all its terms will be deleted. This can't be undone.`,
      ),
      confirmText: this.t('删除', 'Delete'),
      destructive: true,
    });
    if (!confirmed || !this.mounted) return;
    haptic('heavyImpact');
    this.set({ ...this.current, deleting: [...this.current.deleting, glossary.id] });
    try {
      await this.deps.api().delete(glossary.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.deps.toast(e.message, 'error');
      return;
    } finally {
      this.set({ ...this.current, deleting: this.current.deleting.filter((id) => id !== glossary.id) });
    }
    if (layout.selected() === glossary.id) layout.select(null);
    this.deps.invalidate();
  }
}

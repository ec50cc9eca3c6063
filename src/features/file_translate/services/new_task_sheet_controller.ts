import type { Glossary } from '../../../shared/models/glossary';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { NewTaskConfig } from './upload_road';

export interface NewTaskSheetState {
  readonly sourceLang: string;
  readonly targetLang: string;
  /** Picked glossary ids in the order first picked. */
  readonly selected: readonly number[];
  /** The user's glossaries; null while they load, empty when that failed. */
  readonly glossaries: readonly Glossary[] | null;
}

/**
 * The new-task sheet's choices, fresh at every opening: auto-detect into Chinese, no glossary;
 * the glossaries are asked for once when the sheet opens.
 */
export class NewTaskSheetController extends ViewHolder {
  private current: NewTaskSheetState = {
    sourceLang: 'auto',
    targetLang: 'zh',
    selected: [],
    glossaries: null,
  };

  constructor(private readonly loadGlossaries: () => Promise<readonly Glossary[]>) {
    super();
  }

  get state(): NewTaskSheetState {
    return this.current;
  }

  setSourceLang(code: string): void {
    this.update({ sourceLang: code });
  }

  setTargetLang(code: string): void {
    this.update({ targetLang: code });
  }

  /** Picks a glossary, or unpicks it when picked. */
  toggle(id: number): void {
    const { selected } = this.current;
    this.update({ selected: selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id] });
  }

  config(): NewTaskConfig {
    const { sourceLang, targetLang, selected } = this.current;
    return { sourceLang, targetLang, glossaryIds: selected };
  }

  protected override start(): void {
    this.loadGlossaries().then(
      (list) => this.mounted && this.update({ glossaries: list }),
      () => this.mounted && this.update({ glossaries: [] }),
    );
  }

  private update(patch: Partial<NewTaskSheetState>): void {
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }
}

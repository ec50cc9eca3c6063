import { ChangeNotifier } from '../../../shared/utils/emitter';

/** The list follows the search field this long after its last change. */
export const dialogSearchDebounceMs = 300;

export interface DialogSearchState {
  /** What the field holds. */
  readonly text: string;
  /** What the list shows results for: the field's text trimmed, once typing paused; "" for the history. */
  readonly query: string;
}

/**
 * The history's search field: the query follows the text 300 ms after the last change, so
 * quick typing searches once; clearing shows the history at once; spaces alone are no query.
 */
export class DialogSearchBox extends ChangeNotifier {
  private value: DialogSearchState = { text: '', query: '' };
  private timer: ReturnType<typeof setTimeout> | null = null;

  get state(): DialogSearchState {
    return this.value;
  }

  changed(text: string): void {
    this.cancel();
    this.set({ text });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set({ query: text.trim() });
    }, dialogSearchDebounceMs);
  }

  clear(): void {
    this.cancel();
    this.set({ text: '', query: '' });
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private set(patch: Partial<DialogSearchState>): void {
    if (this.isDisposed) return;
    const next = { ...this.value, ...patch };
    if (next.text === this.value.text && next.query === this.value.query) return;
    this.value = next;
    this.notifyListeners();
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

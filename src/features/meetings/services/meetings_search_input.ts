/** How long typing must pause before the list is searched. */
export const searchDebounceMs = 300;

/** What the search box needs of the list it searches. */
export interface Searchable {
  readonly isDisposed: boolean;
  search(text: string): Promise<void>;
}

/**
 * The all-meetings page's search box behaviour: a search 300 ms after the last edit, at once
 * on clear, and, when the page leaves with text typed, a last empty search so the shared
 * list (still shown by home) leaves the search. `list` gives the list the page shows now.
 */
export class MeetingsSearchInput {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private text = '';
  private disposed = false;

  constructor(private readonly list: () => Searchable) {}

  get value(): string {
    return this.text;
  }

  changed(text: string): void {
    this.text = text;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) void this.list().search(text);
    }, searchDebounceMs);
  }

  clear(): void {
    this.cancel();
    this.text = '';
    void this.list().search('');
  }

  /**
   * The list was replaced (a delete reloads it): the new one starts unfiltered, so the text
   * in the box is searched again at once, or the box and the list would disagree.
   */
  listReplaced(): void {
    if (this.disposed || this.timer || this.text.trim() === '') return;
    void this.list().search(this.text);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancel();
    const list = this.list();
    if (this.text !== '' && !list.isDisposed) void list.search('');
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

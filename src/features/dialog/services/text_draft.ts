import { cacheKeys, ContentCache } from '../../../shared/services/content_cache';
import { ChangeNotifier } from '../../../shared/utils/emitter';

/** Where a draft is kept between changes. */
export interface DraftStore {
  load(): string;
  save(text: string): void;
}

/** Kept for the page's life only. */
const pageOnly: DraftStore = { load: () => '', save: () => undefined };

/**
 * Kept with the session's cached content, so text typed and not yet translated survives a
 * reload of the app (and goes at a sign-out with the rest of the cache).
 */
export const cachedDraftStore: DraftStore = {
  load: () => {
    const v = ContentCache.get(cacheKeys.dialogTextDraft);
    return typeof v === 'string' ? v : '';
  },
  save: (text) => {
    if (text === '') ContentCache.remove(cacheKeys.dialogTextDraft);
    else ContentCache.put(cacheKeys.dialogTextDraft, text);
  },
};

/**
 * The text typed in text mode. The page owns it, so it outlives the field: the listening state
 * hides the field and a layout switch removes it, and the text is still there after.
 */
export class TextDraft extends ChangeNotifier {
  private value: string;

  constructor(private readonly store: DraftStore = pageOnly) {
    super();
    this.value = store.load();
  }

  get text(): string {
    return this.value;
  }

  set(text: string): void {
    if (this.isDisposed || text === this.value) return;
    this.value = text;
    this.store.save(text);
    this.notifyListeners();
  }

  /**
   * `sent` went out as a turn: the field lets go of it. What was typed after it while the turn
   * was on its way stays; a field edited otherwise meanwhile is left as it is.
   */
  sent(sent: string): void {
    if (this.value.startsWith(sent)) this.set(this.value.slice(sent.length).trimStart());
  }
}

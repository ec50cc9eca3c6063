import { tr } from '../../../l10n/text';
import type { LocaleCode } from '../../../l10n/app_locale';
import { ChangeNotifier } from '../../../shared/utils/emitter';

/** Within this distance of its bottom the transcript counts as at the bottom. */
export const pinnedSlackPx = 60;

/**
 * Whether the live transcript follows its newest line, and how many lines came while it did
 * not. It follows from the start; the user scrolling more than 60 away from the bottom stops
 * it, coming back within 60 (or tapping the pill) starts it again.
 */
export class TranscriptFollow extends ChangeNotifier {
  private pinnedFlag = true;
  private count = 0;
  /** True while the list scrolls itself; its scroll events are not the user's. */
  autoScrolling = false;

  get pinned(): boolean {
    return this.pinnedFlag;
  }

  get newCount(): number {
    return this.count;
  }

  setPinned(pinned: boolean): void {
    const count = pinned ? 0 : this.count;
    if (pinned === this.pinnedFlag && count === this.count) return;
    this.pinnedFlag = pinned;
    this.count = count;
    this.notifyListeners();
  }

  /** A scroll the user made, given how far the list now is from its bottom. */
  onUserScroll(distanceFromBottom: number): void {
    if (this.autoScrolling) return;
    const atBottom = distanceFromBottom <= pinnedSlackPx;
    if (atBottom !== this.pinnedFlag) this.setPinned(atBottom);
  }

  /** Finished lines went from `previous` to `next`; only lines added while not following count. */
  trackNewContent(previous: number, next: number): void {
    const added = next - previous;
    if (this.pinnedFlag || added <= 0) return;
    this.count += added;
    this.notifyListeners();
  }
}

/** The pill's text: none with a count of 0 (the arrow alone), "99+" from 100 on. */
export function newContentLabel(count: number, locale: LocaleCode): string | null {
  if (count <= 0) return null;
  if (count >= 100) return tr('99+ 条新内容', '99+ new lines', locale);
  return tr(`${count} 条新内容`, count === 1 ? '1 new line' : `${count} new lines`, locale);
}

import { prefs, type RecentTab } from '../../../platform/preferences/preference_schema';
import { links } from '../../../router/links';

export type { RecentTab };

/** The tab last shown; null when none was ever chosen. */
export function loadRecentTab(): Promise<RecentTab | null> {
  return prefs.homeRecentTab.get();
}

export function saveRecentTab(tab: RecentTab): void {
  prefs.homeRecentTab.set(tab).catch(() => {
    // The tab is only a convenience; the next start shows meetings.
  });
}

/**
 * Acts once on each arrival of a location's `action` query: the two calls made for one
 * location see the value handled, and a location without one forgets it, so the next
 * arrival acts again.
 */
export class ActionParamConsumer {
  private handled: string | null = null;

  /** The action to run now, or null. */
  consume(action: string | null): string | null {
    if (action === null) {
      this.handled = null;
      return null;
    }
    if (action === this.handled) return null;
    this.handled = action;
    return action;
  }
}

/** The selection of the home page's detail pane: a meeting or a conversation. */
export interface HomeSelection {
  readonly dialog: boolean;
  readonly id: number;
}

export function homeSelectionRoute(s: HomeSelection): string {
  return s.dialog ? links.dialogDetail(s.id) : links.meeting(s.id);
}

import { preferences } from '../../../platform/preferences/preferences';
import { links } from '../../../router/links';

/** The preference that remembers the recent section's tab. */
export const recentTabKey = 'home.recent_tab';

export type RecentTab = 'meeting' | 'dialog';

/** Any stored text is taken; only "dialog" shows conversations. */
export async function loadRecentTab(): Promise<RecentTab | null> {
  const stored = await preferences.get(recentTabKey);
  if (typeof stored !== 'string') return null;
  return stored === 'dialog' ? 'dialog' : 'meeting';
}

export function saveRecentTab(tab: RecentTab): void {
  preferences.set(recentTabKey, tab).catch(() => {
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

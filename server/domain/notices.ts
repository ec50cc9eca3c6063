/**
 * What the service announces without being asked: the current announcement shown on every
 * home screen, and (for tests) a fixed figure in place of the users' unread document counts.
 */
import type { ServerState } from '../state';

export const announcementLevels = ['info', 'warning', 'critical'] as const;

export interface AnnouncementRecord {
  /** A number or a text, as the real service may send either. */
  id: number | string;
  text: string;
  level: (typeof announcementLevels)[number];
}

const notices = (state: ServerState) =>
  state.area('notices', () => ({
    announcement: null as AnnouncementRecord | null,
    unreadOverride: null as number | null,
  }));

export function currentAnnouncement(state: ServerState): { announcement: AnnouncementRecord | null } {
  return { announcement: notices(state).announcement };
}

export function setAnnouncement(state: ServerState, announcement: AnnouncementRecord | null): void {
  notices(state).announcement = announcement;
}

/** The unread count to answer: the fixed one when a test set it, else the one the tasks give. */
export function unreadOverride(state: ServerState): number | null {
  return notices(state).unreadOverride;
}

export function overrideUnreadCount(state: ServerState, unread: number | null): void {
  notices(state).unreadOverride = unread;
}

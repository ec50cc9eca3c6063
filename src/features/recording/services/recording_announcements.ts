import { Emitter } from '../../../shared/utils/emitter';
import { appProvider } from '../../../shared/utils/providers';

/**
 * A notice of a recording no live screen shows (the user is on another page): told over
 * whatever page is on top, as a toast or, for the end of the meeting, a dialog.
 */
export interface RecordingAnnouncement {
  readonly kind: 'toast' | 'dialog';
  readonly title: string;
  readonly message: string | null;
}

/** The recordings' announcements; the mini bar's host shows them. */
export const recordingAnnouncementsProvider = appProvider(
  () => new Emitter<RecordingAnnouncement>(),
  (e) => e.clear(),
);

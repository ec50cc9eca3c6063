import { authApiProvider } from '../../../shared/services/auth_api';
import { uploadApiProvider } from '../../../shared/services/upload_api';
import { meetingsApiProvider } from '../../../shared/services/meetings_api';
import { activeRecordingProvider } from '../../../shared/services/active_recording_provider';
import { ValueNotifier } from '../../../shared/utils/emitter';
import {
  appProvider,
  ScreenProvider,
  useScreenProvider,
  type KeepAliveRule,
} from '../../../shared/utils/providers';
import { AudioChunkUploader } from './audio_chunk_uploader';
import { LiveActivityService } from './live_activity_service';
import { recordingAnnouncementsProvider } from './recording_announcements';
import { RecordingPageController } from './recording_page_controller';
import { RecordingSession } from './recording_session';
import { SignedInAccount } from './signed_in_account';
import { SubtitlePipService } from './subtitle_pip_service';

export { activeRecordingProvider };

/** The id of the meeting whose live screen is mounted, or null; written by that screen. */
export const recordingPageMountedProvider = appProvider(
  () => new ValueNotifier<number | null>(null),
  (n) => n.dispose(),
);

/** The one floating subtitle window of the app. */
export const subtitlePipServiceProvider = appProvider(() => new SubtitlePipService());

/** The one live activity of the app. */
export const liveActivityServiceProvider = appProvider(() => new LiveActivityService());

/** A meeting's recording objects stay alive exactly while it is the active recording. */
const keepWhileActive: KeepAliveRule<number> = (scope, meetingId, keep) => {
  const active = scope.read(activeRecordingProvider);
  const apply = () => keep(active.value === meetingId);
  apply();
  return active.subscribe(apply);
};

/** How long a meeting's objects outlive their last view (a quick reopen keeps them). */
const graceMs = 1000;

/**
 * A meeting's recording session, with its own archive and socket. Disposing it is not waited
 * for: a running session finalises itself.
 */
export const recordingSessionProvider = new ScreenProvider<number, RecordingSession>(
  (scope, meetingId) =>
    new RecordingSession(
      meetingId,
      new AudioChunkUploader(
        scope.read(uploadApiProvider),
        meetingId,
        new SignedInAccount(scope.read(authApiProvider)),
      ),
    ),
  graceMs,
  keepWhileActive,
);

/** A meeting's recording controller; it keeps the meeting's session alive while it exists. */
export const recordingControllerProvider = new ScreenProvider<number, RecordingPageController>(
  (scope, meetingId, onDrop) => {
    onDrop(recordingSessionProvider.acquire(scope, meetingId));
    return new RecordingPageController(meetingId, {
      meetings: scope.read(meetingsApiProvider),
      active: scope.read(activeRecordingProvider),
      session: {
        current: () => recordingSessionProvider.get(scope, meetingId),
        renew: () => recordingSessionProvider.renew(scope, meetingId),
      },
      pip: scope.read(subtitlePipServiceProvider),
      liveActivity: scope.read(liveActivityServiceProvider),
      announce: (notice) => scope.read(recordingAnnouncementsProvider).emit(notice),
    });
  },
  graceMs,
  keepWhileActive,
);

/** The controller of a meeting's recording, for as long as the calling view is mounted. */
export function useRecordingController(meetingId: number): RecordingPageController {
  return useScreenProvider(recordingControllerProvider, meetingId);
}

/** The current session of a meeting's recording, for as long as the calling view is mounted. */
export function useRecordingSession(meetingId: number): RecordingSession {
  return useScreenProvider(recordingSessionProvider, meetingId);
}

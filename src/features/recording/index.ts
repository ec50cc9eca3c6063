/** What other features use of the live screen: its transcript rows, status views, footer and quick note. */
export { DisplaySegment } from './services/display_segment';
export { CurrentSentence } from './services/sentence_assembler';
export { showQuickNoteSheet } from './widgets/quick_note_sheet';
export { RecordingFooter } from './widgets/recording_footer';
export {
  DeniedView,
  PipHintBanner,
  ResumeBanner,
  StateIndicator,
  TranscriptEmptyView,
} from './widgets/status_widgets';
export { CurrentSentenceTile, SegmentTile } from './widgets/transcript_tiles';
export { AudioPermissionDeniedException, AudioRecorderService } from './services/audio_recorder_service';
export type { SocketFactory, WebSocketLike } from './services/reconnecting_socket';
export { pageSocketFactory } from './services/reconnecting_socket';
export { closeAndWait, eventText, wsBase } from './services/socket_channel';
export { appSocketFactory, sendAudio, streamPcm } from './services/worker_socket';

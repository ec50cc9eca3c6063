import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { screenKeepAwake, type KeepAwake } from '../../../platform/keep_awake/keep_awake';
import { MeetingStatus } from '../../../shared/models/meeting';
import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier, type ValueNotifier } from '../../../shared/utils/emitter';
import type { LevelSource } from './audio_level';
import { BalanceNotices } from './balance_notices';
import { DisplaySegment } from './display_segment';
import type { LiveActivityService } from './live_activity_service';
import { failureText, RecordingLifecycle } from './recording_lifecycle';
import { ConnectionWatch } from './connection_watch';
import type { RecordingAnnouncement } from './recording_announcements';
import { RecordingLeftovers } from './recording_leftovers';
import { RecordingMirrors } from './recording_mirrors';
import { RecordingPageState, RecordingStage, type RecordingStateFields } from './recording_page_state';
import { RecordingSessionLink, type ControllerSession, type SessionSource } from './recording_session_link';
import { SegmentWriteQueue } from './segment_write_queue';
import { afterNextPaint } from './after_paint';
import type { CurrentSentence, SessionSegment } from './sentence_assembler';
import type { SubtitlePipService } from './subtitle_pip_service';
import type { BalanceEvent, TranslateEvent } from './translate_events';

export { RecordingPageState, RecordingStage } from './recording_page_state';

export interface BootstrapResult {
  /** Start recording at once. */
  readonly autoStart: boolean;
  /** The meeting is finished already. */
  readonly done: boolean;
  /** Loading failed; the state holds the error. */
  readonly failed: boolean;
  /** An end that failed is still to be finished: the screen ends the meeting again instead of recording. */
  readonly endPending: boolean;
}

export interface RecordingPageDeps {
  meetings: Pick<MeetingsApi, 'listSegments' | 'get' | 'start' | 'pause' | 'resume' | 'appendSegment'>;
  /** The active recording id (the controller is its only writer). */
  active: ValueNotifier<number | null>;
  session: SessionSource;
  pip: Pick<SubtitlePipService, 'start' | 'stop' | 'update'>;
  liveActivity: Pick<LiveActivityService, 'start' | 'update' | 'end'>;
  keepAwake?: KeepAwake;
  /** Notices for whatever page is on top while no screen of the recording shows. */
  announce?: (notice: RecordingAnnouncement) => void;
  now?: () => number;
}

/**
 * The state holder of one meeting's live recording: loads the meeting and turns finished
 * sentences into numbered rows and stored segments, over its parts — the stages and the clock
 * (`RecordingLifecycle`), the session's streams (`RecordingSessionLink`), the retried writes
 * (`SegmentWriteQueue`), the balance events (`BalanceNotices`) and the floating window, live
 * activity and screen lock (`RecordingMirrors`). It lives as long as the recording, so it also
 * handles the balance events that pause or end it; a screen that is attached only adds its
 * dialogs and toasts.
 */
export class RecordingPageController extends ChangeNotifier {
  private current = RecordingPageState.initial;
  private readonly meetings: RecordingPageDeps['meetings'];
  private readonly link: RecordingSessionLink;
  private readonly lifecycle: RecordingLifecycle;
  private readonly writes: SegmentWriteQueue;
  private readonly balance: BalanceNotices;
  private readonly mirrors: RecordingMirrors;
  private readonly connection = new ConnectionWatch((reconnecting) => this.update({ reconnecting }));
  /** The number of the next finished sentence: after every one stored, kept or shown. */
  private nextSeq = 0;
  private title: string;
  private gone = false;
  private creditsEnd: Promise<void> | null = null;
  /** Finished sentences shown whose writes have not started yet (see `handOverSentences`). */
  private readonly toWrite: SegmentWrite[] = [];
  private handOver: (() => void) | null = null;

  onStreamError: ((error: Error) => void) | null = null;
  onConnectionNotice: ((message: string, warning: boolean) => void) | null = null;
  onInsufficientCredits: ((message: string) => void) | null = null;

  constructor(
    readonly meetingId: number,
    deps: RecordingPageDeps,
  ) {
    super();
    this.meetings = deps.meetings;
    this.title = tr('会议进行中', 'Meeting in progress');
    this.link = new RecordingSessionLink(deps.session, {
      segment: (seg) => this.onWsSegment(seg),
      streamError: (e) => this.onStreamError?.(e),
      currentSentence: (c) => this.onCurrentSentence(c),
      connection: (e) => this.onConnectionEvent(e),
      balance: (e) => this.balance.handle(e),
    });
    this.lifecycle = new RecordingLifecycle({
      meetingId,
      meetings: deps.meetings,
      active: deps.active,
      link: this.link,
      now: deps.now ?? (() => Date.now()),
      onInsufficientCredits: (message) => this.onInsufficientCredits?.(message),
    });
    this.writes = new SegmentWriteQueue(meetingId, deps.meetings);
    this.balance = new BalanceNotices({
      pauseForCredits: () => {
        if (this.lifecycle.stage === RecordingStage.recording) void this.togglePause();
      },
      beginEnd: () => this.beginEndForCredits(),
      finishEnd: () => this.finishEndForCredits(),
      setNotice: (text, sub) => this.setPipNotice(text, sub),
      announce: deps.announce ?? (() => undefined),
    });
    this.mirrors = new RecordingMirrors({
      pip: deps.pip,
      liveActivity: deps.liveActivity,
      keepAwake: deps.keepAwake ?? screenKeepAwake(),
    });
    this.lifecycle.subscribe(() => this.onRunChanged());
  }

  get state(): RecordingPageState {
    return this.current;
  }

  /** The number the line being spoken will take when it ends. */
  get upcomingSeq(): number {
    return this.nextSeq;
  }

  /** The microphone level of the current session (0..1), for the meter. */
  get audioLevel(): LevelSource {
    return this.link.current.audioLevel;
  }

  /** The session now in use (a new run after an end gets a new one). */
  get currentSession(): ControllerSession {
    return this.link.current;
  }

  /**
   * The balance events of the recording, after the controller has acted on them (paused,
   * ended). A screen listens for its dialogs and toasts; while none listens the controller puts
   * the notices on the floating window itself.
   */
  onBalanceEvent(listener: (e: BalanceEvent) => void): () => void {
    return this.balance.onBalanceEvent(listener);
  }

  private update(changes: Partial<RecordingStateFields>): void {
    if (this.gone) return;
    this.current = this.current.copyWith(changes);
    this.notifyListeners();
  }

  /** The stage or the clock moved; the window, the live activity and the screen lock follow the stage. */
  private onRunChanged(): void {
    const before = this.current.stage;
    const { stage, errorMessage, elapsed, resuming } = this.lifecycle.state;
    this.update({ stage, errorMessage, elapsed, resuming });
    if (this.gone || stage === before) return;
    this.mirrors.keepScreenOn(stage === RecordingStage.recording);
    this.mirrors.syncPip(this.current);
    this.syncLiveActivity();
  }

  private syncLiveActivity(lastSrc?: string, lastTgt?: string): void {
    const seconds = Math.floor(this.lifecycle.elapsedMs / 1000);
    this.mirrors.syncLiveActivity(this.current.stage, seconds, this.title, lastSrc, lastTgt);
  }

  // ---- loading ----

  async bootstrap(fresh: boolean): Promise<BootstrapResult> {
    try {
      // A recording the app was killed in is paused on the service first: the service's clock
      // is then the one to show, and it no longer counts.
      await RecordingLeftovers.pauseKilled(this.meetings);
      // Sentences kept on the phone by an earlier run go first, so the stored list has them.
      await this.writes
        .adoptKept()
        .catch((e: unknown) => debugLog(`[segment-persist] 补发本机保存的字幕失败: ${errorText(e)}`));
      const stored = await this.meetings.listSegments(this.meetingId);
      const meeting = await this.meetings.get(this.meetingId);
      const rows = this.mergedRows(stored.map((s) => DisplaySegment.fromBackend(s)));
      const last = rows[rows.length - 1];
      if (last) this.nextSeq = Math.max(this.nextSeq, last.seq + 1);
      this.lifecycle.setRecorded(meeting.activeDurationMs);
      this.title = meeting.title;
      if (meeting.status === MeetingStatus.done) {
        this.lifecycle.forgetEnd();
        return { autoStart: false, done: true, failed: false, endPending: false };
      }
      // The rows go in with the stage, in one change.
      this.current = this.current.copyWith({ segments: rows });
      if (this.lifecycle.endPending) {
        this.lifecycle.loaded(RecordingStage.finalizing, true);
        return { autoStart: false, done: false, failed: false, endPending: true };
      }
      this.lifecycle.loaded(fresh ? RecordingStage.checking : RecordingStage.banner, false);
      return { autoStart: fresh, done: false, failed: false, endPending: false };
    } catch (e) {
      const message =
        e instanceof ApiException ? e.message : tr('加载失败:', "Couldn't load: ") + failureText(e);
      this.lifecycle.setError(message);
      return { autoStart: false, done: false, failed: true, endPending: false };
    }
  }

  /**
   * The rows to show after a load: the service's, with the rows of sentences it does not hold
   * yet (shown by this run, or kept on the phone) in their places, by seq.
   */
  private mergedRows(stored: DisplaySegment[]): DisplaySegment[] {
    const bySeq = new Map<number, DisplaySegment>();
    for (const w of this.writes.unsaved) bySeq.set(w.seq, DisplaySegment.fromBackend(w));
    for (const row of this.current.segments) bySeq.set(row.seq, row);
    for (const row of stored) bySeq.set(row.seq, row);
    return [...bySeq.values()].sort((a, b) => a.seq - b.seq);
  }

  // ---- the stages ----

  /** A second call while one start runs (or while recording) joins it instead of restarting the clock. */
  startRecording(): Promise<void> {
    return this.lifecycle.startRecording();
  }

  togglePause(): Promise<boolean> {
    return this.lifecycle.togglePause();
  }

  markDenied(): void {
    this.lifecycle.markDenied();
  }

  setError(message: string): void {
    this.lifecycle.setError(message);
  }

  resetForRecheck(): void {
    this.lifecycle.resetForRecheck();
  }

  // ---- socket events ----

  private onConnectionEvent(e: TranslateEvent): void {
    switch (e.kind) {
      case 'reconnectFailed':
        this.onConnectionNotice?.(
          tr('网络中断,恢复后会自动重连', "Connection lost. We'll reconnect automatically."),
          true,
        );
        return;
      case 'reconnectAttempt':
        this.connection.dropped();
        return;
      case 'reconnected':
        this.lifecycle.reconnected();
        // A drop mended before anyone saw it needs no word.
        if (this.connection.back()) this.onConnectionNotice?.(tr('已重新连接', 'Reconnected'), false);
        return;
      case 'autoPaused':
        if (this.lifecycle.autoPause()) {
          this.onConnectionNotice?.(
            tr(
              '10 分钟没听到有人说话,已自动暂停。这段安静的时间不计费',
              'No speech for 10 minutes — recording paused. You are not charged for the silent time',
            ),
            true,
          );
        }
        return;
      default:
        return;
    }
  }

  private onCurrentSentence(sentence: CurrentSentence): void {
    this.update({ currentSentence: sentence });
    this.mirrors.syncPip(this.current);
  }

  /**
   * A finished sentence: numbered after every sentence stored, kept or shown (so a session
   * started again after a failure never reuses a number), shown, mirrored and written.
   */
  private onWsSegment(segment: SessionSegment): void {
    const seq = this.nextSeq++;
    const at = Math.floor(this.lifecycle.elapsedMs);
    const row = DisplaySegment.fromSession(segment, at, seq);
    this.update({
      segments: [...this.current.segments, row],
      currentSentence: this.link.current.currentSnapshot,
    });
    this.mirrors.syncPip(this.current);
    this.syncLiveActivity(segment.srcText, segment.tgtText);
    this.toWrite.push({
      seq,
      startMs: segment.startMs ?? at,
      endMs: segment.endMs ?? at,
      srcText: segment.srcText,
      tgtText: segment.tgtText,
      detectedLang: segment.language,
      emotion: segment.emotion,
    });
    // The save waits for the frame that shows the row; whatever ends the recording or flushes
    // the writes takes it over first.
    this.handOver ??= afterNextPaint(() => this.handOverSentences());
  }

  /** Starts the writes of the finished sentences shown since. */
  private handOverSentences(): void {
    this.handOver?.();
    this.handOver = null;
    for (const w of this.toWrite.splice(0)) this.writes.write(w);
  }

  /** Tries every write still unsaved once more (after any running pass); gives the number left. */
  flushPendingWrites(): Promise<number> {
    this.handOverSentences();
    return this.writes.flush();
  }

  // ---- the floating window ----

  setPipNotice(text: string | null, sub: string | null = null): void {
    this.update({ notice: text === null ? null : { text, sub } });
    this.mirrors.syncPip(this.current);
  }

  // ---- ending ----

  /** Ends the recording's local side; the screen then ends the session and the meeting. */
  startFinalize(): void {
    this.balance.cancelNoticeTimer();
    this.update({ notice: null });
    this.handOverSentences();
    this.writes.stopRetry();
    this.connection.back();
    this.lifecycle.finalize();
    // Already ending: the notice just taken down may still hold the window open.
    this.mirrors.syncPip(this.current);
  }

  private beginEndForCredits(): boolean {
    if (this.lifecycle.stage === RecordingStage.finalizing) return false;
    this.startFinalize();
    this.lifecycle.forgetEnd();
    return true;
  }

  /**
   * The end the service made for want of credits, once the phone's side is done too (the
   * session ended, the sentences flushed); null while no such end happened.
   */
  get endedForCredits(): Promise<void> | null {
    return this.creditsEnd;
  }

  /** The service has ended the meeting: the recording ends here too, keeping every sentence. */
  private finishEndForCredits(): Promise<void> {
    this.creditsEnd ??= (async () => {
      this.handOverSentences();
      try {
        await this.link.current.finalize();
      } catch (err) {
        debugLog(`Session finalize failed: ${errorText(err)}`);
      }
      // What still fails stays on the phone and is sent later.
      await this.writes.flush();
    })();
    return this.creditsEnd;
  }

  override dispose(): void {
    if (this.gone) return;
    this.handOverSentences();
    this.mirrors.dispose();
    this.connection.dispose();
    this.lifecycle.dispose();
    this.balance.dispose();
    this.link.dispose();
    this.gone = true;
    super.dispose();
    // Unsaved sentences get one more try; they stay on the phone until the service has them.
    this.writes.dispose();
  }
}

import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier, type ValueNotifier } from '../../../shared/utils/emitter';
import { RecordingClock } from './recording_clock';
import { RecordingStage } from './recording_page_state';
import type { RecordingSessionLink } from './recording_session_link';

/** Where the recording stands and how long it has recorded. */
export interface RecordingRunState {
  readonly stage: RecordingStage;
  readonly errorMessage: string | null;
  /** The clock in ms, as of its last tick. */
  readonly elapsed: number;
}

export interface RecordingLifecycleDeps {
  meetingId: number;
  meetings: Pick<MeetingsApi, 'get' | 'start' | 'pause' | 'resume'>;
  /** The active recording id (this is its only writer). */
  active: ValueNotifier<number | null>;
  link: RecordingSessionLink;
  now: () => number;
  /** A start the service refused for want of credits. */
  onInsufficientCredits(message: string): void;
}

export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * The stages of one meeting's recording and the roads between them: start (the service first,
 * then the phone's session), pause and resume (on the phone at once, the service after), the
 * service's own pause after a long silence, and the local side of the end. The clock runs
 * exactly while recording; the meeting is the active recording from its start to its end.
 */
export class RecordingLifecycle extends ChangeNotifier {
  private current: RecordingRunState = { stage: RecordingStage.checking, errorMessage: null, elapsed: 0 };
  private readonly clock: RecordingClock;
  private resuming = false;
  private starting: Promise<void> | null = null;
  private pendingEnd = false;

  constructor(private readonly deps: RecordingLifecycleDeps) {
    super();
    this.clock = new RecordingClock(deps.now);
    this.clock.subscribe(() => this.set({ elapsed: this.clock.elapsedMs }));
  }

  get state(): RecordingRunState {
    return this.current;
  }

  get stage(): RecordingStage {
    return this.current.stage;
  }

  /** The clock exact to the moment. */
  get elapsedMs(): number {
    return this.clock.elapsedMs;
  }

  /** An end was begun and not finished: the screen ends the meeting again instead of recording. */
  get endPending(): boolean {
    return this.pendingEnd;
  }

  private set(changes: Partial<RecordingRunState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }

  private get meetingId(): number {
    return this.deps.meetingId;
  }

  // ---- loading ----

  /** The time the service has counted for the meeting. */
  setRecorded(ms: number): void {
    this.clock.setRecorded(ms);
  }

  /** The meeting as loaded: where its screen starts, the clock at its recorded time. */
  loaded(stage: RecordingStage, clearError: boolean): void {
    this.set({
      stage,
      elapsed: this.clock.elapsedMs,
      ...(clearError ? { errorMessage: null } : {}),
    });
  }

  /** Nothing is left to end (the meeting is done, or the service ended it). */
  forgetEnd(): void {
    this.pendingEnd = false;
  }

  markDenied(): void {
    this.set({ stage: RecordingStage.denied });
  }

  setError(message: string): void {
    this.set({ stage: RecordingStage.error, errorMessage: message });
  }

  resetForRecheck(): void {
    this.set({ stage: RecordingStage.checking, errorMessage: null });
  }

  // ---- starting ----

  /** A second call while one start runs (or while recording) joins it instead of restarting the clock. */
  startRecording(): Promise<void> {
    if (this.current.stage === RecordingStage.recording) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    const { active, meetings, link } = this.deps;
    active.value = this.meetingId;
    this.pendingEnd = false;
    try {
      try {
        await meetings.resume(this.meetingId);
      } catch {
        await meetings.start(this.meetingId);
      }
      const session = link.beginRun();
      if (session.isRunning) {
        if (session.isPaused) await link.resume();
      } else {
        await session.start();
      }
      this.clock.start();
      this.set({ stage: RecordingStage.recording, errorMessage: null, elapsed: this.clock.elapsedMs });
    } catch (e) {
      this.clock.stop();
      if (active.value === this.meetingId) active.value = null;
      if (e instanceof ApiException && e.statusCode === 402) {
        this.set({ stage: RecordingStage.banner, errorMessage: null });
        this.deps.onInsufficientCredits(e.message);
      } else {
        this.set({
          stage: RecordingStage.error,
          errorMessage: tr('启动录音失败:', "Couldn't start recording: ") + failureText(e),
        });
      }
    }
  }

  // ---- pause and resume ----

  /**
   * Pauses a recording or resumes a paused one; answers false when the service could not be
   * told (the phone's side has changed all the same).
   */
  async togglePause(): Promise<boolean> {
    if (this.current.stage === RecordingStage.recording) {
      this.pauseLocally();
      try {
        await this.deps.link.pause();
        await this.deps.meetings.pause(this.meetingId);
        return true;
      } catch (e) {
        debugLog(`Pause sync failed: ${errorText(e)}`);
        return false;
      }
    }
    if (this.current.stage === RecordingStage.paused) return this.resume();
    return true;
  }

  private async resume(): Promise<boolean> {
    if (this.resuming) return true;
    this.resuming = true;
    try {
      try {
        await this.deps.link.resume();
      } catch (e) {
        // Nothing would be captured: no clock running over silence, and the service stays paused.
        debugLog(`Resume failed: ${errorText(e)}`);
        this.set({
          stage: RecordingStage.error,
          errorMessage: tr('继续录音失败:', "Couldn't resume recording: ") + failureText(e),
        });
        return true;
      }
      let synced = true;
      try {
        await this.deps.meetings.resume(this.meetingId);
      } catch (e) {
        debugLog(`Resume sync failed: ${errorText(e)}`);
        synced = false;
      }
      if (this.current.stage !== RecordingStage.paused) return synced;
      this.clock.start();
      this.set({ stage: RecordingStage.recording, elapsed: this.clock.elapsedMs });
      return synced;
    } finally {
      this.resuming = false;
    }
  }

  private pauseLocally(): void {
    this.clock.stop();
    this.set({ stage: RecordingStage.paused, elapsed: this.clock.elapsedMs });
  }

  /**
   * The service paused a recording that heard no speech for long: the phone pauses too and
   * takes the service's clock, which does not count the silence. False when it was not recording.
   */
  autoPause(): boolean {
    if (this.current.stage !== RecordingStage.recording) return false;
    this.pauseLocally();
    void this.syncAutoPause();
    return true;
  }

  private async syncAutoPause(): Promise<void> {
    try {
      await this.deps.link.pause();
      const meeting = await this.deps.meetings.get(this.meetingId);
      this.clock.setRecorded(meeting.activeDurationMs);
      this.set({ elapsed: this.clock.elapsedMs });
    } catch (e) {
      debugLog(`Auto-pause sync failed: ${errorText(e)}`);
    }
  }

  /** The socket is back: a recording tells the service it runs again. */
  reconnected(): void {
    if (this.current.stage !== RecordingStage.recording) return;
    this.deps.meetings
      .resume(this.meetingId)
      .catch((err: unknown) => debugLog(`Reconnect resume sync failed: ${errorText(err)}`));
  }

  // ---- ending ----

  /** The local side of the end: the clock stops and the meeting is no longer the active recording. */
  finalize(): void {
    this.clock.stop();
    this.set({ stage: RecordingStage.finalizing, elapsed: this.clock.elapsedMs });
    this.pendingEnd = true;
    if (this.deps.active.value === this.meetingId) this.deps.active.value = null;
  }

  override dispose(): void {
    this.clock.dispose();
    super.dispose();
  }
}

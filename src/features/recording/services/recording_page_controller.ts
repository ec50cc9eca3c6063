import { ApiException } from '../../../core/http/api_exception';
import { tr } from '../../../l10n/text';
import { screenKeepAwake, type KeepAwake } from '../../../platform/keep_awake/keep_awake';
import { MeetingStatus, type Meeting } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier, type Subscribable, type ValueNotifier } from '../../../shared/utils/emitter';
import { DisplaySegment } from './display_segment';
import type { LiveActivityService } from './live_activity_service';
import type { RecordingSession } from './recording_session';
import { CurrentSentence, type SessionSegment } from './sentence_assembler';
import { StoredSegmentWrites } from './stored_segment_writes';
import type { SubtitlePipService } from './subtitle_pip_service';
import type { TranslateEvent, TranslateEventOf } from './translate_events';

/** Where one meeting's recording stands. */
export const RecordingStage = {
  checking: 'checking',
  denied: 'denied',
  banner: 'banner',
  recording: 'recording',
  paused: 'paused',
  error: 'error',
  finalizing: 'finalizing',
} as const;
export type RecordingStage = (typeof RecordingStage)[keyof typeof RecordingStage];

/** A notice the floating window (and the mini bar) shows in place of the subtitles. */
export interface RecordingNotice {
  readonly text: string;
  readonly sub: string | null;
}

type StateFields = {
  stage: RecordingStage;
  errorMessage: string | null;
  segments: readonly DisplaySegment[];
  currentSentence: CurrentSentence;
  /** The recording clock in ms. */
  elapsed: number;
  notice: RecordingNotice | null;
};

/** The state of one meeting's recording, replaced whole on every change. */
export class RecordingPageState {
  static readonly initial = new RecordingPageState({
    stage: RecordingStage.checking,
    errorMessage: null,
    segments: [],
    currentSentence: CurrentSentence.empty,
    elapsed: 0,
    notice: null,
  });

  readonly stage: RecordingStage;
  readonly errorMessage: string | null;
  readonly segments: readonly DisplaySegment[];
  readonly currentSentence: CurrentSentence;
  readonly elapsed: number;
  readonly notice: RecordingNotice | null;

  constructor(data: StateFields) {
    this.stage = data.stage;
    this.errorMessage = data.errorMessage;
    this.segments = data.segments;
    this.currentSentence = data.currentSentence;
    this.elapsed = data.elapsed;
    this.notice = data.notice;
  }

  /** Fields left out keep their value; `errorMessage` and `notice` given as null are cleared. */
  copyWith(changes: Partial<StateFields>): RecordingPageState {
    return new RecordingPageState({
      stage: changes.stage ?? this.stage,
      errorMessage: 'errorMessage' in changes ? (changes.errorMessage ?? null) : this.errorMessage,
      segments: changes.segments ?? this.segments,
      currentSentence: changes.currentSentence ?? this.currentSentence,
      elapsed: changes.elapsed ?? this.elapsed,
      notice: 'notice' in changes ? (changes.notice ?? null) : this.notice,
    });
  }
}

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

/** What the controller needs of the recording session. */
export type ControllerSession = Pick<
  RecordingSession,
  | 'segments'
  | 'currentSentence'
  | 'connectionEvents'
  | 'balanceEvents'
  | 'audioLevel'
  | 'currentSnapshot'
  | 'isRunning'
  | 'isPaused'
  | 'start'
  | 'pause'
  | 'resume'
  | 'finalize'
>;

/** The meeting's session: the current one, or a new one (the old one is disposed) for another run. */
export interface SessionSource {
  current(): ControllerSession;
  renew(): ControllerSession;
}

export interface RecordingPageDeps {
  meetings: Pick<MeetingsApi, 'listSegments' | 'get' | 'start' | 'pause' | 'resume' | 'appendSegment'>;
  /** The active recording id (the controller is its only writer). */
  active: ValueNotifier<number | null>;
  session: SessionSource;
  pip: Pick<SubtitlePipService, 'start' | 'stop' | 'update'>;
  liveActivity: Pick<LiveActivityService, 'start' | 'update' | 'end'>;
  keepAwake?: KeepAwake;
  now?: () => number;
}

export type BalanceEvent = TranslateEventOf<
  'balanceWarning' | 'balanceLowGrace' | 'balanceRecovered' | 'balanceExhausted'
>;

type PendingSegmentWrite = SegmentWrite;

/** How often failed sentence writes are tried again. */
export const segmentRetryMs = 5000;
/** How long a balance warning stays on the floating window when no screen handles it. */
const warningNoticeMs = 8000;
/** How long the window shows "meeting ended" before it closes. */
const endedNoticeMs = 5000;

function isBalanceEvent(e: TranslateEvent): e is BalanceEvent {
  return (
    e.kind === 'balanceWarning' ||
    e.kind === 'balanceLowGrace' ||
    e.kind === 'balanceRecovered' ||
    e.kind === 'balanceExhausted'
  );
}

function minutesText(n: number): string {
  return tr(`${n} 分钟`, n === 1 ? '1 minute' : `${n} minutes`);
}

/**
 * The state holder of one meeting's live recording: loads the meeting, starts, pauses and
 * resumes it on the service and on the phone, runs the clock, turns finished sentences into
 * rows and stored segments (retrying until saved), keeps the screen on while recording, and
 * mirrors the live line to the floating window and the live activity. It lives as long as the
 * recording, so it also handles the balance events that pause or end it; a screen that is
 * attached only adds its dialogs and toasts.
 */
export class RecordingPageController extends ChangeNotifier {
  private current = RecordingPageState.initial;
  private session: ControllerSession;
  private sessionUsed = false;
  private readonly meetings: RecordingPageDeps['meetings'];
  private readonly active: ValueNotifier<number | null>;
  private readonly pip: RecordingPageDeps['pip'];
  private readonly liveActivity: RecordingPageDeps['liveActivity'];
  private readonly keepAwake: KeepAwake;
  private readonly now: () => number;

  private accumulated = 0;
  private runningSince: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private subs: (() => void)[] = [];
  private lastServerSeq = -1;
  private pipShown = false;
  private title: string;
  private liveActivityStarted = false;
  private pending: PendingSegmentWrite[] = [];
  private readonly inFlight = new Map<number, Promise<boolean>>();
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private retryPass: Promise<void> | null = null;
  private sessionOps: Promise<unknown> = Promise.resolve();
  private resuming = false;
  private starting: Promise<void> | null = null;
  private endPending = false;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly balanceListeners = new Set<(e: BalanceEvent) => void>();
  private gone = false;

  onStreamError: ((error: Error) => void) | null = null;
  onConnectionNotice: ((message: string, warning: boolean) => void) | null = null;
  onInsufficientCredits: ((message: string) => void) | null = null;

  constructor(
    readonly meetingId: number,
    private readonly deps: RecordingPageDeps,
  ) {
    super();
    this.meetings = deps.meetings;
    this.active = deps.active;
    this.session = deps.session.current();
    this.pip = deps.pip;
    this.liveActivity = deps.liveActivity;
    this.keepAwake = deps.keepAwake ?? screenKeepAwake();
    this.now = deps.now ?? (() => Date.now());
    this.title = tr('会议进行中', 'Meeting in progress');
  }

  get state(): RecordingPageState {
    return this.current;
  }

  /** The microphone level of the current session (0..1), for the meter. */
  get audioLevel(): Subscribable<number> {
    return this.session.audioLevel;
  }

  /** The session now in use (a new run after an end gets a new one). */
  get currentSession(): ControllerSession {
    return this.session;
  }

  /**
   * The balance events of the recording, after the controller has acted on them (paused,
   * ended). A screen listens for its dialogs and toasts; while none listens the controller puts
   * the notices on the floating window itself.
   */
  onBalanceEvent(listener: (e: BalanceEvent) => void): () => void {
    this.balanceListeners.add(listener);
    return () => {
      this.balanceListeners.delete(listener);
    };
  }

  private update(changes: Partial<StateFields>): void {
    if (this.gone) return;
    this.current = this.current.copyWith(changes);
    this.notifyListeners();
  }

  private elapsedMs(): number {
    return this.runningSince === null
      ? this.accumulated
      : this.accumulated + (this.now() - this.runningSince);
  }

  private settleActive(): void {
    if (this.runningSince === null) return;
    this.accumulated += this.now() - this.runningSince;
    this.runningSince = null;
  }

  // ---- loading ----

  async bootstrap(fresh: boolean): Promise<BootstrapResult> {
    try {
      // Sentences kept on the phone by an earlier run go first, so the numbering counts them.
      await StoredSegmentWrites.send(this.meetings, this.meetingId).catch((e: unknown) =>
        debugLog(`[segment-persist] 补发本机保存的字幕失败: ${errorText(e)}`),
      );
      const stored: Segment[] = await this.meetings.listSegments(this.meetingId);
      const meeting: Meeting = await this.meetings.get(this.meetingId);
      const rows = stored.map((s) => DisplaySegment.fromBackend(s));
      if (stored.length > 0) this.lastServerSeq = Math.max(...stored.map((s) => s.seq));
      this.accumulated = meeting.activeDurationMs;
      this.title = meeting.title;
      if (meeting.status === MeetingStatus.done) {
        this.endPending = false;
        return { autoStart: false, done: true, failed: false, endPending: false };
      }
      if (this.endPending) {
        this.update({
          stage: RecordingStage.finalizing,
          errorMessage: null,
          segments: rows,
          elapsed: this.accumulated,
        });
        return { autoStart: false, done: false, failed: false, endPending: true };
      }
      this.update({
        stage: fresh ? RecordingStage.checking : RecordingStage.banner,
        segments: rows,
        elapsed: this.accumulated,
      });
      return { autoStart: fresh, done: false, failed: false, endPending: false };
    } catch (e) {
      const message =
        e instanceof ApiException ? e.message : tr('加载失败:', "Couldn't load: ") + failureText(e);
      this.update({ stage: RecordingStage.error, errorMessage: message });
      return { autoStart: false, done: false, failed: true, endPending: false };
    }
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
    this.active.value = this.meetingId;
    this.endPending = false;
    try {
      try {
        await this.meetings.resume(this.meetingId);
      } catch {
        await this.meetings.start(this.meetingId);
      }
      // A session that has been ended (or whose start failed part-way) cannot run again.
      if (this.sessionUsed && !this.session.isRunning) this.session = this.deps.session.renew();
      this.wireSession();
      this.sessionUsed = true;
      if (this.session.isRunning) {
        if (this.session.isPaused) await this.runSessionOp(() => this.session.resume());
      } else {
        await this.session.start();
      }
      this.runningSince = this.now();
      this.startTicker();
      this.update({ stage: RecordingStage.recording, errorMessage: null });
      this.setWakelock(true);
      this.syncPip();
      this.syncLiveActivity();
    } catch (e) {
      this.runningSince = null;
      this.stopTicker();
      this.setWakelock(false);
      if (this.active.value === this.meetingId) this.active.value = null;
      if (e instanceof ApiException && e.statusCode === 402) {
        this.update({ stage: RecordingStage.banner, errorMessage: null });
        this.onInsufficientCredits?.(e.message);
      } else {
        this.update({
          stage: RecordingStage.error,
          errorMessage: tr('启动录音失败:', "Couldn't start recording: ") + failureText(e),
        });
      }
    }
  }

  private wireSession(): void {
    this.unsubscribe();
    const s = this.session;
    this.subs = [
      s.segments.on((seg) => this.onWsSegment(seg)),
      s.segments.onError((e) => this.onStreamError?.(e)),
      s.currentSentence.on((c) => this.onCurrentSentence(c)),
      s.connectionEvents.on((e) => this.onConnectionEvent(e)),
      s.balanceEvents.on((e) => {
        if (isBalanceEvent(e)) this.onBalance(e);
      }),
    ];
  }

  private unsubscribe(): void {
    for (const off of this.subs) off();
    this.subs = [];
  }

  /** Session pauses and resumes run one after another, so a quick pause-resume keeps its order. */
  private runSessionOp(op: () => Promise<void>): Promise<void> {
    const run = this.sessionOps.then(op, op);
    this.sessionOps = run.catch(() => undefined);
    return run;
  }

  private startTicker(): void {
    this.stopTicker();
    this.update({ elapsed: this.elapsedMs() });
    this.ticker = setInterval(() => this.update({ elapsed: this.elapsedMs() }), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private setWakelock(on: boolean): void {
    this.keepAwake.set(on).catch((e: unknown) => debugLog(`wakelock ${on} failed: ${errorText(e)}`));
  }

  // ---- pause and resume ----

  async togglePause(): Promise<boolean> {
    if (this.current.stage === RecordingStage.recording) {
      this.pauseLocally();
      try {
        await this.runSessionOp(() => this.session.pause());
        await this.meetings.pause(this.meetingId);
        return true;
      } catch (e) {
        debugLog(`Pause sync failed: ${errorText(e)}`);
        return false;
      }
    }
    if (this.current.stage === RecordingStage.paused) {
      if (this.resuming) return true;
      this.resuming = true;
      try {
        try {
          await this.runSessionOp(() => this.session.resume());
        } catch (e) {
          // Nothing would be captured: no clock running over silence, and the service stays paused.
          debugLog(`Resume failed: ${errorText(e)}`);
          this.update({
            stage: RecordingStage.error,
            errorMessage: tr('继续录音失败:', "Couldn't resume recording: ") + failureText(e),
          });
          this.syncPip();
          this.syncLiveActivity();
          return true;
        }
        let synced = true;
        try {
          await this.meetings.resume(this.meetingId);
        } catch (e) {
          debugLog(`Resume sync failed: ${errorText(e)}`);
          synced = false;
        }
        if (this.current.stage !== RecordingStage.paused) return synced;
        this.runningSince = this.now();
        this.startTicker();
        this.update({ stage: RecordingStage.recording });
        this.setWakelock(true);
        this.syncPip();
        this.syncLiveActivity();
        return synced;
      } finally {
        this.resuming = false;
      }
    }
    return true;
  }

  private pauseLocally(): void {
    this.settleActive();
    this.stopTicker();
    this.update({ stage: RecordingStage.paused, elapsed: this.elapsedMs() });
    this.setWakelock(false);
    this.syncPip();
    this.syncLiveActivity();
  }

  markDenied(): void {
    this.update({ stage: RecordingStage.denied });
  }

  setError(message: string): void {
    this.update({ stage: RecordingStage.error, errorMessage: message });
  }

  resetForRecheck(): void {
    this.update({ stage: RecordingStage.checking, errorMessage: null });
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
      case 'reconnected':
        if (this.current.stage === RecordingStage.recording) {
          this.meetings
            .resume(this.meetingId)
            .catch((err: unknown) => debugLog(`Reconnect resume sync failed: ${errorText(err)}`));
        }
        this.onConnectionNotice?.(tr('已重新连接', 'Reconnected'), false);
        return;
      case 'autoPaused':
        void this.onAutoPaused();
        return;
      default:
        return;
    }
  }

  private async onAutoPaused(): Promise<void> {
    if (this.current.stage !== RecordingStage.recording) return;
    this.pauseLocally();
    this.onConnectionNotice?.(
      tr(
        '10 分钟没听到有人说话,已自动暂停。这段安静的时间不计费',
        'No speech for 10 minutes — recording paused. You are not charged for the silent time',
      ),
      true,
    );
    try {
      await this.runSessionOp(() => this.session.pause());
      const meeting = await this.meetings.get(this.meetingId);
      this.accumulated = meeting.activeDurationMs;
      this.update({ elapsed: this.elapsedMs() });
    } catch (e) {
      debugLog(`Auto-pause sync failed: ${errorText(e)}`);
    }
  }

  private onBalance(e: BalanceEvent): void {
    const screen = this.balanceListeners.size > 0;
    switch (e.kind) {
      case 'balanceWarning':
        if (!screen) {
          this.setPipNotice(
            tr('⚠️ 余额不足', '⚠️ Low balance'),
            tr('约还能录 ', 'About ') + minutesText(e.remainingMinutes) + tr('', ' left'),
          );
          this.clearNoticeLater(warningNoticeMs);
        }
        break;
      case 'balanceLowGrace':
        if (this.current.stage === RecordingStage.recording) void this.togglePause();
        if (!screen) {
          this.setPipNotice(
            tr('积分已用完,录音已暂停', 'Out of credits. Recording paused.'),
            tr('回到 App 充值可继续', 'Return to the app to top up and continue'),
          );
        }
        break;
      case 'balanceRecovered':
        if (!screen) this.setPipNotice(null);
        break;
      case 'balanceExhausted':
        void this.endForExhaustion(screen);
        break;
    }
    for (const l of [...this.balanceListeners]) l(e);
  }

  /** The service has ended the meeting: the recording ends here too, keeping every sentence. */
  private async endForExhaustion(screen: boolean): Promise<void> {
    if (this.current.stage === RecordingStage.finalizing) return;
    this.startFinalize();
    this.endPending = false;
    if (!screen) {
      this.setPipNotice(
        tr('会议已结束', 'Meeting ended'),
        tr('积分用完,内容已保存', 'Out of credits. Content saved.'),
      );
      this.clearNoticeLater(endedNoticeMs);
    }
    try {
      await this.session.finalize();
    } catch (err) {
      debugLog(`Session finalize failed: ${errorText(err)}`);
    }
    const left = await this.flushPendingWrites();
    if (left > 0) await this.keepOnPhone();
  }

  private clearNoticeLater(ms: number): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.setPipNotice(null);
    }, ms);
  }

  private onCurrentSentence(sentence: CurrentSentence): void {
    this.update({ currentSentence: sentence });
    this.syncPip();
  }

  private onWsSegment(segment: SessionSegment): void {
    const seq = this.lastServerSeq + segment.index + 1;
    const at = Math.floor(this.elapsedMs());
    const row = DisplaySegment.fromSession(segment, at, seq);
    this.update({ segments: [...this.current.segments, row], currentSentence: this.session.currentSnapshot });
    this.syncPip();
    this.syncLiveActivity(segment.srcText, segment.tgtText);
    this.persist({
      seq,
      startMs: segment.startMs ?? at,
      endMs: segment.endMs ?? at,
      srcText: segment.srcText,
      tgtText: segment.tgtText,
      detectedLang: segment.language,
      emotion: segment.emotion,
    });
  }

  // ---- sentence writes ----

  /**
   * One write on its way; a seq already on its way is not sent again alongside it, the caller
   * gets the outcome of the one in flight.
   */
  private tryWrite(w: PendingSegmentWrite): Promise<boolean> {
    const running = this.inFlight.get(w.seq);
    if (running) return running;
    const p = this.meetings.appendSegment(this.meetingId, w).then(
      () => true,
      (e: unknown) => {
        debugLog(`[segment-persist] seq=${w.seq} 落库失败: ${errorText(e)}`);
        return false;
      },
    );
    this.inFlight.set(w.seq, p);
    void p.finally(() => this.inFlight.delete(w.seq));
    return p;
  }

  private persist(w: PendingSegmentWrite): void {
    void this.tryWrite(w).then((ok) => {
      if (ok) return;
      this.pending.push(w);
      if (this.gone) void this.keepOnPhone();
      else this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setInterval(() => {
      if (this.pending.length === 0) {
        this.stopRetry();
        return;
      }
      // A tick during a running pass waits for the next one.
      if (this.retryPass) return;
      this.retryPass = this.retryOnce().finally(() => {
        this.retryPass = null;
      });
    }, segmentRetryMs);
  }

  private async retryOnce(): Promise<void> {
    for (const w of [...this.pending]) {
      if (!(await this.tryWrite(w))) return;
      this.pending = this.pending.filter((p) => p !== w);
    }
    if (this.pending.length === 0) {
      debugLog('[segment-persist] 队列已清空,全部补发成功');
      this.stopRetry();
    }
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  /** Tries every write still unsaved once more (after any running pass); gives the number left. */
  async flushPendingWrites(): Promise<number> {
    this.stopRetry();
    if (this.retryPass) await this.retryPass;
    // First tries still on their way end in the list when they fail.
    await Promise.all([...this.inFlight.values()]);
    await Promise.resolve();
    for (const w of [...this.pending]) {
      if (await this.tryWrite(w)) this.pending = this.pending.filter((p) => p !== w);
    }
    return this.pending.length;
  }

  /** What is still unsaved stays on the phone, to be sent at the next start. */
  private async keepOnPhone(): Promise<void> {
    const writes = this.pending;
    this.pending = [];
    try {
      await StoredSegmentWrites.keep(this.meetingId, writes);
    } catch (e) {
      debugLog(`[segment-persist] 保存到本机失败: ${errorText(e)}`);
    }
  }

  // ---- floating window and live activity ----

  setPipNotice(text: string | null, sub: string | null = null): void {
    this.update({ notice: text === null ? null : { text, sub } });
    this.syncPip();
  }

  private syncPip(): void {
    const s = this.current;
    const notice = s.notice;
    const show = s.stage === RecordingStage.recording || notice !== null;
    if (show !== this.pipShown) {
      this.pipShown = show;
      void (show ? this.pip.start() : this.pip.stop()).catch(() => undefined);
    }
    if (notice) {
      void this.pip.update(notice.text, notice.sub ?? '', '').catch(() => undefined);
      return;
    }
    if (!show) return;
    const c = s.currentSentence;
    let source = (c.source ?? '') + (c.stash ?? '');
    let target = c.translation ? c.translation : (c.draft ?? '');
    let previous = '';
    const rows = s.segments;
    const last = rows[rows.length - 1];
    if (last) {
      if (source === '') source = last.srcText;
      if (target !== '') {
        previous = last.tgtText;
      } else {
        target = last.tgtText;
        previous = rows[rows.length - 2]?.tgtText ?? '';
      }
    }
    void this.pip.update(source, target, previous).catch(() => undefined);
  }

  private syncLiveActivity(lastSrc?: string, lastTgt?: string): void {
    const stage = this.current.stage;
    const seconds = Math.floor(this.elapsedMs() / 1000);
    if (stage === RecordingStage.recording || stage === RecordingStage.paused) {
      if (this.liveActivityStarted) {
        void this.liveActivity.update(stage, seconds, lastSrc, lastTgt).catch(() => undefined);
      } else {
        this.liveActivityStarted = true;
        void this.liveActivity.start(this.title, seconds).catch(() => undefined);
      }
    } else if (this.liveActivityStarted) {
      this.liveActivityStarted = false;
      void this.liveActivity.end().catch(() => undefined);
    }
  }

  // ---- ending ----

  /** Ends the recording's local side; the screen then ends the session and the meeting. */
  startFinalize(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.update({ notice: null });
    this.settleActive();
    this.stopTicker();
    this.stopRetry();
    this.update({ stage: RecordingStage.finalizing, elapsed: this.elapsedMs() });
    this.setWakelock(false);
    this.syncPip();
    this.syncLiveActivity();
    this.endPending = true;
    if (this.active.value === this.meetingId) this.active.value = null;
  }

  override dispose(): void {
    if (this.gone) return;
    if (this.pipShown) void this.pip.stop().catch(() => undefined);
    if (this.liveActivityStarted) void this.liveActivity.end().catch(() => undefined);
    this.pipShown = false;
    this.liveActivityStarted = false;
    this.stopTicker();
    this.stopRetry();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.unsubscribe();
    this.balanceListeners.clear();
    this.setWakelock(false);
    this.gone = true;
    super.dispose();
    // Unsaved sentences get one more try; what still fails stays on the phone.
    if (this.pending.length > 0) void this.flushPendingWrites().then(() => this.keepOnPhone());
  }
}

function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * Everything that changes while a meeting's detail page is open: the meeting as last read,
 * its sentences, audio chunks and notes, the player, the polls that follow the service's
 * jobs (the AI summary, an uploaded file's transcription, the polished transcript) and the
 * jobs the person starts (regenerate the summary, polish the transcript). The view draws
 * `state` and calls the operations; what it opens or shows beyond itself goes through the
 * host, so every road runs without a screen in tests.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import {
  configureSpeechPlayback,
  createAudioPlayer,
  type AudioPlayer,
  type AudioPlayerEvent,
} from '../../../platform/audio_player/audio_player';
import { fmtDuration } from '../../../shared/data/format';
import { AsyncJobStatus, MeetingStatus, type Meeting } from '../../../shared/models/meeting';
import { MeetingNote } from '../../../shared/models/meeting_note';
import type { Segment } from '../../../shared/models/segment';
import type { SummaryData } from '../../../shared/models/summary_data';
import type { MeetingsApi, RefinedTranscript } from '../../../shared/services/meetings_api';
import type { PlaybackChunk, UploadApi } from '../../../shared/services/upload_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import type { MeetingDetail } from './meeting_detail';
import { PlaybackUnsupported, type PlaybackAudioLoader } from './playback_audio_loader';

/** How far the recording is from playing. */
export type AudioState = 'none' | 'loading' | 'ready' | 'unsupported' | 'failed';

/** What a copy from a sentence's menu takes. */
export type SegmentCopy = 'translation' | 'original' | 'both';

export interface MeetingDetailBodyView {
  readonly meeting: Meeting;
  readonly segments: readonly Segment[];
  readonly chunks: readonly PlaybackChunk[];
  readonly durationMs: number;
  readonly notes: readonly MeetingNote[];
  /** The detail on screen was built from the service's answers (not only from the cache). */
  readonly fresh: boolean;
  readonly audioState: AudioState;
  readonly audioMessage: string | null;
  readonly positionMs: number;
  readonly playerDurationMs: number;
  readonly playing: boolean;
  readonly notesExpanded: boolean;
  readonly regenerating: boolean;
  readonly refined: RefinedTranscript | null;
  readonly showRefined: boolean;
  readonly refining: boolean;
}

/** What the body reaches outside itself; the view gives its own, tests a fake. */
export interface MeetingDetailBodyHost {
  /** The body is still on screen. */
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  toast(message: string, type: AppToastType): void;
  /** The note sheet: the text entered (untrimmed), or undefined when closed without saving. */
  askNote(timeLabel: string): Promise<string | undefined>;
  /** The rename sheet: the trimmed new title, or undefined. */
  askTitle(initial: string): Promise<string | undefined>;
  /** A sentence's copy menu: what to copy, or undefined. */
  askSegmentCopy(): Promise<SegmentCopy | undefined>;
  copyText(text: string): Promise<void>;
  /** The minutes to the clipboard, with their own toast. */
  copySummary(summary: SummaryData): Promise<void>;
  /** Scrolls the transcript so that row `index` stands `fraction` of the way down the view. */
  scrollToSegment(index: number, fraction: number, durationMs: number): void;
  /** Runs after the next frame has been drawn. */
  afterFrame(fn: () => void): void;
}

export interface MeetingDetailBodyDeps {
  meetingId: number;
  /** Read at the moment of each call. */
  meetings: () => MeetingsApi;
  uploads: () => UploadApi;
  loader: PlaybackAudioLoader;
  /** The meeting being recorded elsewhere in the app, if any. */
  activeRecording: () => number | null;
  createPlayer?: () => AudioPlayer;
}

export const kSummaryPollMs = 3_000;
export const kTranscribePollMs = 5_000;
export const kRefinedPollMs = 4_000;
export const kPositionPollMs = 200;
/** A poll gives up after this long, whatever the service says. */
export const kPollCapMs = 30 * 60_000;
/** A job the service has not begun ("pending") is waited for this many answers in a row. */
export const kMaxPendingAnswers = 20;

/** A summary still to come: being written, or about to be for a finished meeting. */
function summaryAwaited(m: Meeting): boolean {
  return (
    m.summaryStatus === AsyncJobStatus.processing ||
    (m.summaryStatus === AsyncJobStatus.pending && m.status === MeetingStatus.done)
  );
}

/** An uploaded recording whose transcription has not ended. */
function transcriptionAwaited(m: Meeting): boolean {
  return (
    m.source === 'upload' &&
    (m.transcribeStatus === AsyncJobStatus.processing || m.transcribeStatus === AsyncJobStatus.pending)
  );
}

/** The index of the first sentence under the position; -1 in a gap. */
export function activeSegmentIndex(segments: readonly Segment[], positionMs: number): number {
  return segments.findIndex((s) => s.startMs <= positionMs && positionMs < s.endMs);
}

/**
 * One repeating job check: a tick is skipped while the previous one is still waiting for
 * its answer, and it ends by itself at its cap.
 */
class Poll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private ticks = 0;
  pendingAnswers = 0;

  constructor(
    private readonly periodMs: number,
    private readonly tick: () => Promise<void>,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.ticks = 0;
    this.pendingAnswers = 0;
    this.timer = setInterval(() => {
      if (this.busy) return;
      if (++this.ticks * this.periodMs > kPollCapMs) {
        this.stop();
        return;
      }
      this.busy = true;
      void this.tick().finally(() => {
        this.busy = false;
      });
    }, this.periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export class MeetingDetailBodyState extends ChangeNotifier {
  private current: MeetingDetailBodyView | null = null;
  private host: MeetingDetailBodyHost | null = null;
  private lastDetail: MeetingDetail | null = null;
  private lastActiveIdx = -1;
  /** Numbers the requests whose answer replaces the meeting; an older answer never wins. */
  private meetingAsked = 0;
  private meetingApplied = 0;
  private refinedAsked = 0;
  private refinedApplied = 0;
  private readonly summaryPoll = new Poll(kSummaryPollMs, () => this.summaryTick());
  private readonly transcribePoll = new Poll(kTranscribePollMs, () => this.transcribeTick());
  private readonly refinedPoll = new Poll(kRefinedPollMs, () => this.loadRefined());
  private player: AudioPlayer | null = null;
  private playerSubs: (() => void)[] = [];
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  /** Note saves run one after another, each built from the list the last one saved. */
  private noteSaves: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MeetingDetailBodyDeps) {
    super();
  }

  /** Null until the first detail has arrived. */
  get state(): MeetingDetailBodyView | null {
    return this.current;
  }

  private get s(): MeetingDetailBodyView {
    if (!this.current) throw new Error('the body has no detail yet');
    return this.current;
  }

  get meetingId(): number {
    return this.deps.meetingId;
  }

  bindHost(host: MeetingDetailBodyHost): void {
    this.host = host;
  }

  /** Still worth touching: not disposed and still on screen. */
  private get alive(): boolean {
    return !this.isDisposed && (this.host?.mounted ?? true);
  }

  private t(zh: string, en: string): string {
    return tr(zh, en, this.host?.locale);
  }

  private set(change: Partial<MeetingDetailBodyView>): void {
    if (this.isDisposed || !this.current) return;
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  private toast(message: string, type: AppToastType): void {
    if (this.alive) this.host?.toast(message, type);
  }

  /** A number for a request whose answer will replace the meeting. */
  private askMeeting(): number {
    return ++this.meetingAsked;
  }

  /** Applies a meeting answer unless a later-asked one has been applied already. */
  private applyMeeting(
    ticket: number,
    meeting: Meeting,
    extra: Partial<MeetingDetailBodyView> = {},
  ): boolean {
    if (ticket < this.meetingApplied) return false;
    this.meetingApplied = ticket;
    this.set({ meeting, ...extra });
    return true;
  }

  // ---- details from the page's loader ----

  /** The loader's detail: the first one creates the body, later ones update it. */
  receive(detail: MeetingDetail): void {
    if (this.isDisposed || detail === this.lastDetail) return;
    const first = this.current === null;
    this.lastDetail = detail;
    if (first) {
      this.current = {
        meeting: detail.meeting,
        segments: detail.segments,
        chunks: detail.chunks,
        durationMs: detail.estimatedDurationMs,
        notes: MeetingNote.decodeList(detail.meeting.note),
        fresh: detail.fresh,
        audioState: detail.fresh && detail.playbackFailed ? 'failed' : 'none',
        audioMessage: null,
        positionMs: 0,
        playerDurationMs: 0,
        playing: false,
        notesExpanded: true,
        regenerating: false,
        refined: null,
        showRefined: true,
        refining: false,
      };
      this.meetingApplied = this.askMeeting();
      this.notifyListeners();
      void this.initPlayer();
      this.maybeStartPolls();
      if (this.canRefine) void this.loadRefined();
      return;
    }
    // Once the body holds the service's answers, a cached copy would only take it back in time.
    if (!detail.fresh && this.s.fresh) return;
    const hadChunks = this.s.chunks.length > 0;
    const ticket = this.askMeeting();
    this.meetingApplied = ticket;
    this.set({
      meeting: detail.meeting,
      segments: detail.segments,
      // A cached detail carries no chunks and must not erase those held.
      chunks: detail.fresh ? detail.chunks : this.s.chunks,
      durationMs: detail.estimatedDurationMs,
      notes: MeetingNote.decodeList(detail.meeting.note),
      fresh: this.s.fresh || detail.fresh,
      ...(detail.fresh && detail.playbackFailed && this.s.audioState === 'none'
        ? { audioState: 'failed' as const }
        : {}),
    });
    if (!hadChunks && this.s.chunks.length > 0) void this.initPlayer();
  }

  // ---- derived values ----

  get canRefine(): boolean {
    const s = this.s;
    return s.meeting.status === MeetingStatus.done && s.segments.length > 0;
  }

  /** The polished transcript is what the list shows. */
  get refinedView(): boolean {
    const s = this.s;
    return s.showRefined && s.refined !== null && s.refined.status === 'done' && s.refined.items.length > 0;
  }

  get activeSegIdx(): number {
    return activeSegmentIndex(this.s.segments, this.s.positionMs);
  }

  /** The end of the recording: the player's duration once known, else the estimate. */
  private get endMs(): number {
    return this.s.playerDurationMs >= 1 ? this.s.playerDurationMs : this.s.durationMs;
  }

  get sliderMaxMs(): number {
    return this.s.playerDurationMs > 0 ? this.s.playerDurationMs : this.s.durationMs;
  }

  /** Whether the notes text could be read; an unreadable one is never written over. */
  get notesReadable(): boolean {
    return MeetingNote.tryDecodeList(this.s.meeting.note) !== null;
  }

  // ---- polls ----

  private maybeStartPolls(): void {
    const m = this.s.meeting;
    if (summaryAwaited(m)) this.summaryPoll.start();
    if (transcriptionAwaited(m)) this.transcribePoll.start();
  }

  /** True while the job is still to end; counts the "pending" answers in a row against their cap. */
  private stillAwaited(poll: Poll, status: AsyncJobStatus): boolean {
    if (status === AsyncJobStatus.pending) {
      if (++poll.pendingAnswers >= kMaxPendingAnswers) return false;
      return true;
    }
    poll.pendingAnswers = 0;
    return status === AsyncJobStatus.processing;
  }

  private async summaryTick(): Promise<void> {
    if (!this.alive) return;
    const ticket = this.askMeeting();
    let m: Meeting;
    try {
      m = await this.deps.meetings().get(this.meetingId);
    } catch (e) {
      debugLog(`[meeting-detail] 摘要轮询失败: ${errorText(e)}`);
      return;
    }
    if (!this.alive) return;
    if (!this.applyMeeting(ticket, m)) return;
    if (!summaryAwaited(m) || !this.stillAwaited(this.summaryPoll, m.summaryStatus)) this.summaryPoll.stop();
  }

  private async transcribeTick(): Promise<void> {
    if (!this.alive) return;
    const ticket = this.askMeeting();
    try {
      const m = await this.deps.meetings().get(this.meetingId);
      if (!this.alive || ticket < this.meetingApplied) return;
      if (m.transcribeStatus === AsyncJobStatus.done) {
        const segments = await this.deps.meetings().listSegments(this.meetingId);
        if (!this.alive) return;
        const durationMs =
          this.s.durationMs === 0 && segments.length > 0 ? segments.at(-1)!.endMs : this.s.durationMs;
        if (!this.applyMeeting(ticket, m, { segments, durationMs })) return;
        this.transcribePoll.stop();
        if (summaryAwaited(m)) this.summaryPoll.start();
        if (this.canRefine && this.s.refined === null) void this.loadRefined();
        return;
      }
      if (!this.applyMeeting(ticket, m)) return;
      if (m.transcribeStatus === AsyncJobStatus.failed) this.transcribePoll.stop();
      else if (!this.stillAwaited(this.transcribePoll, m.transcribeStatus)) this.transcribePoll.stop();
    } catch (e) {
      debugLog(`[meeting-detail] 转写轮询失败: ${errorText(e)}`);
    }
  }

  /** Reads the polished transcript; polls it while the service says "running". */
  async loadRefined(): Promise<void> {
    const ticket = ++this.refinedAsked;
    let refined: RefinedTranscript;
    try {
      refined = await this.deps.meetings().getRefined(this.s.meeting.id);
    } catch (e) {
      debugLog(`[meeting-detail] 精修稿读取失败: ${errorText(e)}`);
      return;
    }
    if (!this.alive || ticket < this.refinedApplied) return;
    this.refinedApplied = ticket;
    this.set({ refined });
    if (refined.status === 'running') this.refinedPoll.start();
    else this.refinedPoll.stop();
  }

  /** Asks the service to polish the transcript, then shows the polished view. */
  async startRefine(): Promise<void> {
    if (this.s.refining) return;
    this.set({ refining: true });
    try {
      await this.deps.meetings().startRefine(this.s.meeting.id);
      if (!this.alive) return;
      this.set({ showRefined: true });
      await this.loadRefined();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.toast(e.message, 'error');
    } finally {
      if (this.alive) this.set({ refining: false });
    }
  }

  setShowRefined(show: boolean): void {
    this.set({ showRefined: show });
  }

  async regenerateSummary(): Promise<void> {
    if (this.s.regenerating) return;
    this.set({ regenerating: true });
    const ticket = this.askMeeting();
    try {
      const m = await this.deps.meetings().regenerateSummary(this.meetingId);
      if (!this.alive) return;
      this.applyMeeting(ticket, m);
      this.summaryPoll.start();
    } catch (e) {
      if (e instanceof ApiException) this.toast(this.t('触发失败:', "Couldn't start: ") + e.message, 'error');
      else this.toast(this.t('触发失败,请稍后重试', "Couldn't start. Please try again later."), 'error');
    } finally {
      if (this.alive) this.set({ regenerating: false });
    }
  }

  async copySummary(): Promise<void> {
    const summary = this.s.meeting.summary;
    if (summary && this.host) await this.host.copySummary(summary);
  }

  // ---- playback ----

  private async initPlayer(): Promise<void> {
    if (this.s.chunks.length === 0) return;
    this.wirePlayer();
    await this.prepareAudio();
  }

  private wirePlayer(): void {
    if (this.player) return;
    const player = (this.deps.createPlayer ?? createAudioPlayer)();
    this.player = player;
    this.playerSubs.push(player.listen((e) => this.onPlayerEvent(e)));
    this.positionTimer = setInterval(() => {
      if (this.s.audioState !== 'ready') return;
      this.onPosition(player.positionMs);
    }, kPositionPollMs);
  }

  private onPlayerEvent(e: AudioPlayerEvent): void {
    if (!this.alive) return;
    switch (e.kind) {
      case 'duration':
        if (e.ms > 0) this.set({ playerDurationMs: Math.round(e.ms) });
        break;
      case 'state':
        if (e.playing !== this.s.playing) this.set({ playing: e.playing });
        break;
      case 'completed':
        this.set({ playing: false, positionMs: this.endMs });
        break;
      case 'error':
        debugLog(`[playback] 播放出错: ${e.message}`);
        this.set({ playing: false, audioState: 'failed' });
        this.toast(this.t('播放出错,点播放重试', 'Playback error. Tap play to retry.'), 'error');
        break;
    }
  }

  private onPosition(ms: number): void {
    if (!this.alive) return;
    const positionMs = Math.round(ms);
    if (positionMs !== this.s.positionMs) this.set({ positionMs });
    this.autoScrollToActive();
  }

  /** Follows playback: the sentence that became active is brought to 0.3 of the view. */
  private autoScrollToActive(): void {
    const i = this.activeSegIdx;
    if (i === -1 || i === this.lastActiveIdx) return;
    this.lastActiveIdx = i;
    if (this.refinedView) return;
    this.host?.scrollToSegment(i, 0.3, 300);
  }

  /** Prepares the recording; with `refreshUrls` the chunk addresses are asked for again first. */
  async prepareAudio({ refreshUrls = false }: { refreshUrls?: boolean } = {}): Promise<void> {
    if (this.s.audioState === 'loading') return;
    this.set({ audioState: 'loading' });
    try {
      if (refreshUrls) {
        const chunks = await this.deps.uploads().getPlayback(this.meetingId);
        if (!this.alive) return;
        this.set({ chunks });
      }
      const file = await this.deps.loader.load(this.s.chunks, this.meetingId);
      if (!this.alive) return;
      if (this.deps.activeRecording() === null) {
        // A recording elsewhere in the app owns the audio session.
        await configureSpeechPlayback().catch(() => undefined);
      }
      this.wirePlayer();
      await this.player!.setSource(file.bytes, 'audio/aac');
      if (!this.alive) return;
      this.set({ audioState: 'ready' });
    } catch (e) {
      if (!this.alive) return;
      if (e instanceof PlaybackUnsupported) {
        this.set({ audioState: 'unsupported', audioMessage: e.message });
      } else {
        debugLog(`[playback] 录音准备失败: ${errorText(e)}`);
        this.set({ audioState: 'failed' });
      }
    }
  }

  async togglePlay(): Promise<void> {
    const s = this.s;
    switch (s.audioState) {
      case 'none':
        this.toast(this.t('此会议没有保存音频', 'No audio was saved for this meeting'), 'warning');
        return;
      case 'loading':
        return;
      case 'ready': {
        const player = this.player!;
        if (s.playing) {
          player.pause();
          return;
        }
        const end = this.endMs;
        if (end > 0 && s.positionMs >= end) {
          player.seek(0);
          this.set({ positionMs: 0 });
        }
        await this.resume();
        return;
      }
      case 'unsupported':
        this.toast(
          s.audioMessage ??
            this.t('此会议的录音无法在 App 内播放', "This meeting's recording can't be played in the app"),
          'warning',
        );
        return;
      case 'failed':
        await this.prepareAudio({ refreshUrls: true });
        if (this.alive && this.s.audioState === 'ready') await this.resume();
        return;
    }
  }

  private async resume(): Promise<void> {
    try {
      await this.player?.resume();
    } catch (e) {
      // The page may not play before a gesture; the bar stays ready for the next tap.
      debugLog(`[playback] 播放未开始: ${errorText(e)}`);
    }
  }

  seekTo(ms: number): void {
    if (this.s.audioState !== 'ready') return;
    const clamped = Math.max(0, Math.min(Math.round(ms), this.endMs));
    this.set({ positionMs: clamped });
    this.player?.seek(clamped);
  }

  async seekAndPlay(ms: number): Promise<void> {
    if (this.s.audioState !== 'ready') {
      await this.togglePlay();
      return;
    }
    this.seekTo(ms);
    if (!this.s.playing) await this.resume();
  }

  // ---- transcript ----

  /** From a summary highlight: plays from the sentence and brings it to 0.2 of the view. */
  async jumpToHighlight(seq: number): Promise<void> {
    const idx = this.s.segments.findIndex((x) => x.seq === seq);
    if (idx < 0) return;
    await this.seekAndPlay(this.s.segments[idx]!.startMs);
    if (!this.alive) return;
    this.host?.afterFrame(() => {
      if (!this.alive || this.refinedView) return;
      this.host?.scrollToSegment(idx, 0.2, 350);
    });
  }

  async showSegmentMenu(segment: Segment): Promise<void> {
    const choice = await this.host?.askSegmentCopy();
    if (choice === undefined || !this.host) return;
    const text =
      choice === 'translation'
        ? segment.tgtText
        : choice === 'original'
          ? segment.srcText
          : `${segment.srcText}\n${segment.tgtText}`;
    try {
      await this.host.copyText(text);
    } catch (e) {
      debugLog(`[meeting-detail] 复制失败: ${errorText(e)}`);
      return;
    }
    this.toast(this.t('已复制', 'Copied'), 'success');
  }

  // ---- notes and title ----

  toggleNotes(): void {
    this.set({ notesExpanded: !this.s.notesExpanded });
  }

  /** Refuses a change of notes that could not be read; true when the change may go on. */
  private checkNotesReadable(): boolean {
    if (this.notesReadable) return true;
    this.toast(
      this.t(
        '已存的笔记无法读取,为免覆盖,暂不能修改',
        "The saved notes can't be read, so they can't be changed here without losing them",
      ),
      'warning',
    );
    return false;
  }

  async addNote(): Promise<void> {
    if (!this.checkNotesReadable() || !this.host) return;
    const p = this.s.positionMs;
    const text = (await this.host.askNote(fmtDuration(p)))?.trim() ?? '';
    if (text === '' || !this.alive) return;
    const note = new MeetingNote({ tsMs: p, text });
    await this.queueNotes((saved) => [...saved, note].sort((a, b) => a.tsMs - b.tsMs));
  }

  /** Removes the note shown at `index` (already confirmed by the person). */
  async deleteNote(index: number): Promise<void> {
    const note = this.s.notes[index];
    if (!note || !this.checkNotesReadable()) return;
    await this.queueNotes((saved) => saved.filter((n) => n !== note));
  }

  /** Runs one notes change after the saves before it, on the list they saved. */
  private queueNotes(change: (saved: readonly MeetingNote[]) => MeetingNote[]): Promise<void> {
    const run = this.noteSaves.then(() => (this.alive ? this.persistNotes(change(this.s.notes)) : undefined));
    this.noteSaves = run.catch(() => undefined);
    return run;
  }

  private async persistNotes(list: MeetingNote[]): Promise<void> {
    const ticket = this.askMeeting();
    try {
      const m = await this.deps.meetings().update(this.meetingId, { notes: list });
      if (!this.alive) return;
      this.meetingApplied = Math.max(this.meetingApplied, ticket);
      this.set({ meeting: m, notes: list });
    } catch (e) {
      if (e instanceof ApiException) this.toast(this.t('保存失败:', "Couldn't save: ") + e.message, 'error');
      else this.toast(this.t('保存失败,请重试', "Couldn't save. Please try again."), 'error');
    }
  }

  async editTitle(): Promise<void> {
    if (!this.host) return;
    const locale = this.host.locale;
    const text = await this.host.askTitle(this.s.meeting.title);
    if (text === undefined || text === '' || text === this.s.meeting.title || !this.alive) return;
    const ticket = this.askMeeting();
    try {
      const m = await this.deps.meetings().update(this.meetingId, { title: text });
      if (!this.alive) return;
      this.meetingApplied = Math.max(this.meetingApplied, ticket);
      this.set({ meeting: m });
    } catch (e) {
      if (e instanceof ApiException)
        this.toast(tr('保存失败:', "Couldn't save: ", locale) + e.message, 'error');
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.summaryPoll.stop();
    this.transcribePoll.stop();
    this.refinedPoll.stop();
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    for (const unsub of this.playerSubs) unsub();
    this.playerSubs = [];
    this.player?.release();
    this.player = null;
    super.dispose();
  }
}

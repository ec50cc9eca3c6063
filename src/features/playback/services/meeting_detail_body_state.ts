/**
 * Everything that changes while a meeting's detail page is open, composed of its parts: the
 * meeting as last read (`DetailRecord`), the recording and its player (`DetailPlayer`), the
 * service's jobs and their polls (`DetailJobs`), and the notes and title (`MeetingEdits`). The
 * holder loads the detail itself, the cached copy first; the view draws `state` and calls the
 * operations, and what it opens or shows beyond itself goes through the host, so every road
 * runs without a screen in tests.
 */
import type { LocaleCode } from '../../../l10n/app_locale';
import { tr } from '../../../l10n/text';
import type { AudioPlayer } from '../../../platform/audio_player/audio_player';
import { AsyncJobStatus } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import type { SummaryData } from '../../../shared/models/summary_data';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import { SwrNotifier, type SwrState } from '../../../shared/services/swr_notifier';
import type { UploadApi } from '../../../shared/services/upload_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { ChangeNotifier } from '../../../shared/utils/emitter';
import type { AppToastType } from '../../../shared/widgets/toast';
import type { DetailContext } from './detail_part';
import { DetailJobs, type DetailJobsView } from './detail_jobs';
import { DetailPlayer, type DetailPlayerView } from './detail_player';
import { DetailRecord, type DetailRecordView } from './detail_record';
import { cachedMeetingDetail, fetchMeetingDetail, type MeetingDetail } from './meeting_detail';
import { MeetingEdits, type MeetingEditsAsk, type MeetingEditsView } from './meeting_edits';
import type { PlaybackAudioLoader } from './playback_audio_loader';

export { kMaxPendingAnswers, kPollCapMs } from './job_poll';

/** What a copy from a sentence's menu takes. */
export type SegmentCopy = 'translation' | 'original' | 'both';

export type MeetingDetailBodyView = DetailRecordView & DetailPlayerView & DetailJobsView & MeetingEditsView;

/** What the body reaches outside itself; the view gives its own, tests a fake. */
export interface MeetingDetailBodyHost extends MeetingEditsAsk {
  /** The body is still on screen. */
  readonly mounted: boolean;
  readonly locale: LocaleCode;
  toast(message: string, type: AppToastType): void;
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

/** The index of the first sentence under the position; -1 in a gap. */
export function activeSegmentIndex(segments: readonly Segment[], positionMs: number): number {
  return segments.findIndex((s) => s.startMs <= positionMs && positionMs < s.endMs);
}

const loading: SwrState<MeetingDetail> = { kind: 'loading' };

export class MeetingDetailBodyState extends ChangeNotifier {
  private current: MeetingDetailBodyView | null = null;
  private host: MeetingDetailBodyHost | null = null;
  private loads: SwrNotifier<MeetingDetail> | null = null;
  private lastDetail: MeetingDetail | null = null;
  private lastActiveIdx = -1;
  private readonly ctx: DetailContext;
  private readonly record = new DetailRecord();
  private readonly player: DetailPlayer;
  private readonly jobs: DetailJobs;
  private readonly edits: MeetingEdits;

  constructor(private readonly deps: MeetingDetailBodyDeps) {
    super();
    this.ctx = {
      alive: () => this.alive,
      toast: (message, type) => {
        if (this.alive) this.host?.toast(message, type);
      },
      t: (zh, en) => tr(zh, en, this.host?.locale),
    };
    const ctx = this.ctx;
    const { meetingId, meetings } = deps;
    this.player = new DetailPlayer({
      meetingId,
      uploads: deps.uploads,
      loader: deps.loader,
      activeRecording: deps.activeRecording,
      createPlayer: deps.createPlayer,
      ctx,
      estimatedDurationMs: () => this.record.durationMs,
      onPosition: () => this.followPlayback(),
    });
    this.jobs = new DetailJobs({ meetingId, meetings, record: this.record, ctx });
    this.edits = new MeetingEdits({
      meetingId,
      meetings,
      record: this.record,
      ctx,
      ask: () => this.host,
      positionMs: () => this.player.state.positionMs,
    });
    for (const part of [this.record, this.player, this.jobs, this.edits])
      part.subscribe(() => this.compose());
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

  private compose(): void {
    if (this.isDisposed) return;
    const record = this.record.state;
    this.current = record
      ? { ...record, ...this.player.state, ...this.jobs.state, ...this.edits.state }
      : null;
    this.notifyListeners();
  }

  // ---- loading ----

  /** How the page's load stands: the first answer, its failure, or still waiting. */
  get loadState(): SwrState<MeetingDetail> {
    return this.loads?.state ?? loading;
  }

  /** Loads the detail, the cached copy first when there is one; a second call changes nothing. */
  open(): void {
    if (this.loads || this.isDisposed) return;
    const { meetingId, meetings, uploads } = this.deps;
    const loads = new SwrNotifier<MeetingDetail>((self) =>
      self.swr(cachedMeetingDetail(meetings(), meetingId), () =>
        fetchMeetingDetail(meetings(), uploads(), meetingId),
      ),
    );
    this.loads = loads;
    loads.subscribe(() => this.onLoaded());
    // A cached copy is there at once.
    this.onLoaded();
  }

  /** Reads the detail again (a retry, a change made elsewhere); the page stays as it is meanwhile. */
  refresh(): Promise<void> {
    return this.loads?.refresh() ?? Promise.resolve();
  }

  private onLoaded(): void {
    const s = this.loadState;
    if (s.kind === 'data') this.receive(s.value);
    this.notifyListeners();
  }

  /** A detail from the loader: the first one creates the body, later ones update it. */
  receive(detail: MeetingDetail): void {
    if (this.isDisposed || detail === this.lastDetail) return;
    this.lastDetail = detail;
    const first = this.record.state === null;
    // Once the body holds the service's answers, a cached copy would only take it back in time.
    if (!first && !detail.fresh && this.record.fresh) return;
    this.record.receive(detail);
    this.edits.receive(detail.meeting.note);
    this.player.receive(detail);
    if (first) this.jobs.begin();
  }

  // ---- derived values ----

  get canRefine(): boolean {
    return this.jobs.canRefine;
  }

  /** The polished transcript is what the list shows. */
  get refinedView(): boolean {
    return this.jobs.refinedView;
  }

  /**
   * An uploaded recording still being transcribed: the page says so (banner, loading transcript)
   * rather than showing an empty meeting without a recording.
   */
  get transcribing(): boolean {
    const m = this.s.meeting;
    if (m.source !== 'upload') return false;
    if (m.transcribeStatus === AsyncJobStatus.processing) return true;
    return m.transcribeStatus === AsyncJobStatus.pending && this.s.followingTranscription;
  }

  get activeSegIdx(): number {
    return activeSegmentIndex(this.s.segments, this.s.positionMs);
  }

  get sliderMaxMs(): number {
    return this.player.sliderMaxMs;
  }

  /** Whether the notes text could be read; an unreadable one is never written over. */
  get notesReadable(): boolean {
    return this.edits.notesReadable;
  }

  // ---- jobs ----

  /** Reads the polished transcript; polls it while the service says "running". */
  loadRefined(): Promise<void> {
    return this.jobs.loadRefined();
  }

  /** Asks the service to polish the transcript, then shows the polished view. */
  startRefine(): Promise<void> {
    return this.jobs.startRefine();
  }

  setShowRefined(show: boolean): void {
    this.jobs.setShowRefined(show);
  }

  regenerateSummary(): Promise<void> {
    return this.jobs.regenerateSummary();
  }

  async copySummary(): Promise<void> {
    const summary = this.s.meeting.summary;
    if (summary && this.host) await this.host.copySummary(summary);
  }

  // ---- playback ----

  /** Prepares the recording; with `refreshUrls` the chunk addresses are asked for again first. */
  prepareAudio(options: { refreshUrls?: boolean } = {}): Promise<void> {
    return this.player.prepareAudio(options);
  }

  togglePlay(): Promise<void> {
    return this.player.togglePlay();
  }

  seekTo(ms: number): void {
    this.player.seekTo(ms);
  }

  seekAndPlay(ms: number): Promise<void> {
    return this.player.seekAndPlay(ms);
  }

  // ---- transcript ----

  /** Follows playback: the sentence that became active is brought to 0.3 of the view. */
  private followPlayback(): void {
    if (!this.current) return;
    const i = this.activeSegIdx;
    if (i === -1 || i === this.lastActiveIdx) return;
    this.lastActiveIdx = i;
    if (this.refinedView) return;
    this.host?.scrollToSegment(i, 0.3, 300);
  }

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
    this.ctx.toast(this.ctx.t('已复制', 'Copied'), 'success');
  }

  // ---- notes and title ----

  toggleNotes(): void {
    this.edits.toggleNotes();
  }

  addNote(): Promise<void> {
    return this.edits.addNote();
  }

  /** Removes the note shown at `index` (already confirmed by the person). */
  deleteNote(index: number): Promise<void> {
    return this.edits.deleteNote(index);
  }

  editTitle(): Promise<void> {
    return this.edits.editTitle();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.loads?.dispose();
    this.jobs.dispose();
    this.player.dispose();
    this.edits.dispose();
    this.record.dispose();
    super.dispose();
  }
}

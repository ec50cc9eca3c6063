/*
 * Follows work the service does on a meeting by polling, and writes the answers into the shared
 * DetailRecord or into its own view state. Each request takes a ticket before it is sent, and its
 * answer counts only if no later-asked one was applied first. Accepted answers also steer the
 * polls: a finished transcription can start the summary poll and the first read of the polished
 * transcript. The record must hold a detail before begin() is called, and dispose() ends the
 * polling.
 */
import { ApiException } from '../../../core/http/api_exception';
import { AsyncJobStatus, MeetingStatus, type Meeting } from '../../../shared/models/meeting';
import type { MeetingsApi, RefinedTranscript } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { AnswerOrder } from './answer_order';
import { DetailPart, type DetailContext } from './detail_part';
import type { DetailRecord } from './detail_record';
import { JobPoll } from './job_poll';

export const kSummaryPollMs = 3_000;
export const kTranscribePollMs = 5_000;
export const kRefinedPollMs = 4_000;

/** A summary still to come: being written, or about to be for a finished meeting. */
function summaryAwaited(m: Meeting): boolean {
  // Pending alone is not enough: with a pending summary, a meeting that is still live gives false
  // and one that is done gives true.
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

export interface DetailJobsView {
  /** The transcription of an uploaded file is being followed: its result is still to come. */
  readonly followingTranscription: boolean;
  readonly regenerating: boolean;
  /**
   * The last accepted answer whatever its status, so it can be a "running" one without usable
   * items; null until the first.
   */
  readonly refined: RefinedTranscript | null;
  /**
   * Only the person's choice; refinedView also requires a finished transcript with items.
   */
  readonly showRefined: boolean;
  readonly refining: boolean;
}

export interface DetailJobsDeps {
  meetingId: number;
  /** Read at the moment of each call. */
  meetings: () => MeetingsApi;
  record: DetailRecord;
  ctx: DetailContext;
}

/**
 * The service's jobs on a meeting while its detail page is open: the AI summary, an uploaded
 * file's transcription and the polished transcript, each followed by its own poll, and the two
 * the person starts (regenerate the summary, polish the transcript).
 */
export class DetailJobs extends DetailPart<DetailJobsView> {
  /**
   * Kept apart from the record's order: these answers do not replace the meeting, so their tickets
   * must not make a read of the meeting stale.
   */
  private readonly refinedOrder = new AnswerOrder();
  private readonly summaryPoll = new JobPoll(kSummaryPollMs, () => this.summaryTick());
  /**
   * The last callback is the one place that clears followingTranscription; begin() is the one that
   * sets it.
   */
  private readonly transcribePoll = new JobPoll(
    kTranscribePollMs,
    () => this.transcribeTick(),
    () => this.set({ followingTranscription: false }),
  );
  private readonly refinedPoll = new JobPoll(kRefinedPollMs, () => this.loadRefined());

  constructor(private readonly deps: DetailJobsDeps) {
    super(
      {
        followingTranscription: false,
        regenerating: false,
        refined: null,
        showRefined: true,
        refining: false,
      },
      deps.ctx,
    );
  }

  private get record(): DetailRecord {
    return this.deps.record;
  }

  get canRefine(): boolean {
    return this.record.meeting.status === MeetingStatus.done && this.record.segments.length > 0;
  }

  /** The polished transcript is what the list shows. */
  get refinedView(): boolean {
    const s = this.state;
    // A "done" answer with no items gives false, so an empty polished transcript does not count as
    // the view.
    return s.showRefined && s.refined !== null && s.refined.status === 'done' && s.refined.items.length > 0;
  }

  /** The first detail is in: follow what the meeting still waits for. */
  begin(): void {
    const m = this.record.meeting;
    if (summaryAwaited(m)) this.summaryPoll.start();
    if (transcriptionAwaited(m)) {
      this.transcribePoll.start();
      this.set({ followingTranscription: true });
    }
    if (this.canRefine) void this.loadRefined();
  }

  private async summaryTick(): Promise<void> {
    if (!this.alive) return;
    // Taken before the request, because the number stands for when the question was asked. Taken
    // after the await, a slow old answer would pass as the newest.
    const ticket = this.record.ask();
    let m: Meeting;
    try {
      m = await this.deps.meetings().get(this.deps.meetingId);
    } catch (e) {
      debugLog(`[meeting-detail] 摘要轮询失败: ${errorText(e)}`);
      // Returns without stopping the poll, so one failed read does not end the following.
      return;
    }
    if (!this.alive) return;
    // A stale answer must not reach the stop below: an old "done" would otherwise end the poll
    // that a regeneration has just started.
    if (!this.record.apply(ticket, m)) return;
    if (!summaryAwaited(m) || !this.summaryPoll.stillAwaited(m.summaryStatus)) this.summaryPoll.stop();
  }

  private async transcribeTick(): Promise<void> {
    if (!this.alive) return;
    const record = this.record;
    const ticket = record.ask();
    try {
      const m = await this.deps.meetings().get(this.deps.meetingId);
      if (!this.alive || record.isStale(ticket)) return;
      if (m.transcribeStatus === AsyncJobStatus.done) {
        // The meeting is not applied yet, so its "done" and the sentences reach the record in one
        // change. If this read throws, the record still says processing or pending and the poll
        // goes on.
        const segments = await this.deps.meetings().listSegments(this.deps.meetingId);
        if (!this.alive) return;
        // A known length is kept. With length 0 and a last sentence ending at 1900 ms, the length
        // becomes 1900; with no sentences it stays 0.
        const durationMs =
          record.durationMs === 0 && segments.length > 0 ? segments.at(-1)!.endMs : record.durationMs;
        // Checked a second time, since a later-asked answer may have landed while the sentences
        // were being read.
        if (!record.apply(ticket, m, { segments, durationMs })) return;
        this.transcribePoll.stop();
        if (summaryAwaited(m)) this.summaryPoll.start();
        // canRefine reads the record, so this has to come after apply() has stored the new
        // sentences.
        if (this.canRefine && this.state.refined === null) void this.loadRefined();
        return;
      }
      if (!record.apply(ticket, m)) return;
      if (m.transcribeStatus === AsyncJobStatus.failed) this.transcribePoll.stop();
      else if (!this.transcribePoll.stillAwaited(m.transcribeStatus)) this.transcribePoll.stop();
    } catch (e) {
      debugLog(`[meeting-detail] 转写轮询失败: ${errorText(e)}`);
    }
  }

  /** Reads the polished transcript; polls it while the service says "running". */
  async loadRefined(): Promise<void> {
    // begin(), the poll and startRefine() can have reads under way together. If ticket 2 is
    // answered before ticket 1, accept() later refuses 1.
    const ticket = this.refinedOrder.ask();
    let refined: RefinedTranscript;
    try {
      refined = await this.deps.meetings().getRefined(this.deps.meetingId);
    } catch (e) {
      debugLog(`[meeting-detail] 精修稿读取失败: ${errorText(e)}`);
      // The error ends here, which lets callers start this method with void; the transcript
      // already held and the poll stay as they were.
      return;
    }
    if (!this.alive || !this.refinedOrder.accept(ticket)) return;
    this.set({ refined });
    if (refined.status === 'running') this.refinedPoll.start();
    else this.refinedPoll.stop();
  }

  /** Asks the service to polish the transcript, then shows the polished view. */
  async startRefine(): Promise<void> {
    if (this.state.refining) return;
    this.set({ refining: true });
    try {
      await this.deps.meetings().startRefine(this.deps.meetingId);
      if (!this.alive) return;
      this.set({ showRefined: true });
      await this.loadRefined();
    } catch (e) {
      // Other errors go on to the caller, after finally has cleared refining. A failed
      // loadRefined() never gets here, as it handles its own read errors.
      if (!(e instanceof ApiException)) throw e;
      this.ctx.toast(e.message, 'error');
    } finally {
      if (this.alive) this.set({ refining: false });
    }
  }

  setShowRefined(show: boolean): void {
    this.set({ showRefined: show });
  }

  async regenerateSummary(): Promise<void> {
    if (this.state.regenerating) return;
    const ctx = this.ctx;
    this.set({ regenerating: true });
    // Asked before the request, so a summary poll sent earlier but answered later cannot bring
    // back the old summary status.
    const ticket = this.record.ask();
    try {
      const m = await this.deps.meetings().regenerateSummary(this.deps.meetingId);
      if (!this.alive) return;
      this.record.apply(ticket, m);
      // Started even if apply() refused the answer; the next accepted tick decides whether there
      // is anything left to wait for.
      this.summaryPoll.start();
    } catch (e) {
      if (e instanceof ApiException) ctx.toast(ctx.t('触发失败:', "Couldn't start: ") + e.message, 'error');
      else ctx.toast(ctx.t('触发失败,请稍后重试', "Couldn't start. Please try again later."), 'error');
    } finally {
      if (this.alive) this.set({ regenerating: false });
    }
  }

  override dispose(): void {
    // Stopping a poll does not cancel a request already sent; the alive checks after each await
    // drop its answer.
    this.summaryPoll.stop();
    this.transcribePoll.stop();
    this.refinedPoll.stop();
    super.dispose();
  }
}

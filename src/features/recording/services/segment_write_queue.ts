import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { StoredSegmentWrites } from './stored_segment_writes';

/** How often failed sentence writes are tried again. */
export const segmentRetryMs = 5000;

/**
 * The writes of one recording's finished sentences. A write is in the phone's store from the
 * moment it is sent until the service has it (so a killed app loses none); one that fails waits
 * in the queue, tried again every
 * `segmentRetryMs`, in order, a pass stopping at its first failure; once the service has it,
 * it leaves the store. One pass runs at a time, and a seq already on its way is never sent
 * again alongside it. While the queue lives it owns its meeting's stored writes: it takes
 * those an earlier run left (`adoptKept`) and the app's own resend leaves them alone.
 */
export class SegmentWriteQueue {
  private pending: SegmentWrite[] = [];
  private readonly inFlight = new Map<number, Promise<boolean>>();
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private retryPass: Promise<void> | null = null;
  private closed = false;
  private readonly release: () => void;

  constructor(
    private readonly meetingId: number,
    private readonly api: Pick<MeetingsApi, 'appendSegment'>,
  ) {
    this.release = StoredSegmentWrites.claim(meetingId);
  }

  /** How many writes wait for a retry. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** The writes waiting, in seq order. */
  get unsaved(): readonly SegmentWrite[] {
    return [...this.pending].sort((a, b) => a.seq - b.seq);
  }

  /**
   * Sends a new sentence. It is kept on the phone while on its way (a write can take until the
   * HTTP time-out to fail, and the app can be killed meanwhile) and leaves it once the service
   * has it; a failure waits for the retries.
   */
  write(w: SegmentWrite): void {
    this.keepOnPhone([w]);
    void this.tryWrite(w).then((ok) => {
      if (ok) {
        this.forgetOnPhone(w.seq);
        return;
      }
      this.pending.push(w);
      if (!this.closed) this.scheduleRetry();
    });
  }

  /**
   * Takes the writes an earlier run of the meeting left on the phone (a killed app) and tries
   * each once; what still fails waits for the retries.
   */
  async adoptKept(): Promise<void> {
    const known = new Set([...this.pending.map((w) => w.seq), ...this.inFlight.keys()]);
    const kept = (await StoredSegmentWrites.load(this.meetingId)).filter((w) => !known.has(w.seq));
    if (kept.length === 0) return;
    this.pending.push(...kept);
    for (const w of kept) {
      if (await this.tryWrite(w)) this.drop(w);
    }
    if (this.pending.length > 0 && !this.closed) this.scheduleRetry();
  }

  private keepOnPhone(writes: SegmentWrite[]): void {
    StoredSegmentWrites.keep(this.meetingId, writes).catch((e: unknown) =>
      debugLog(`[segment-persist] 保存到本机失败: ${errorText(e)}`),
    );
  }

  private forgetOnPhone(seq: number): void {
    StoredSegmentWrites.forget(this.meetingId, [seq]).catch((e: unknown) =>
      debugLog(`[segment-persist] 清除本机记录失败: ${errorText(e)}`),
    );
  }

  /**
   * The write of one seq; a caller asking while one is on its way gets that one's outcome. A
   * write the service refuses for good counts as done (it would never be taken).
   */
  private tryWrite(w: SegmentWrite): Promise<boolean> {
    const running = this.inFlight.get(w.seq);
    if (running) return running;
    const p = this.api.appendSegment(this.meetingId, w).then(
      () => true,
      (e: unknown) => {
        if (StoredSegmentWrites.refusedForGood(e)) {
          debugLog(`[segment-persist] seq=${w.seq} 被服务拒绝,不再补发: ${errorText(e)}`);
          return true;
        }
        debugLog(`[segment-persist] seq=${w.seq} 落库失败: ${errorText(e)}`);
        return false;
      },
    );
    this.inFlight.set(w.seq, p);
    void p.finally(() => this.inFlight.delete(w.seq));
    return p;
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
      this.drop(w);
    }
    if (this.pending.length === 0) {
      debugLog('[segment-persist] 队列已清空,全部补发成功');
      this.stopRetry();
    }
  }

  /** Saved (or refused for good): out of the queue and off the phone. */
  private drop(w: SegmentWrite): void {
    if (!this.pending.includes(w)) return;
    this.pending = this.pending.filter((p) => p !== w);
    this.forgetOnPhone(w.seq);
  }

  /** No more timed retries (until another write fails). */
  stopRetry(): void {
    if (this.retryTimer !== null) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  /** Tries every write still unsaved once more (after any running pass); gives the number left. */
  async flush(): Promise<number> {
    this.stopRetry();
    if (this.retryPass) await this.retryPass;
    // First tries still on their way end in the list when they fail.
    await Promise.all([...this.inFlight.values()]);
    await Promise.resolve();
    for (const w of [...this.pending]) {
      if (await this.tryWrite(w)) this.drop(w);
    }
    return this.pending.length;
  }

  /**
   * Unsaved writes get one more try; they are on the phone already, and so is whatever fails
   * later. The meeting's stored writes are then the app's to send.
   */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopRetry();
    void this.flush().finally(this.release);
  }
}

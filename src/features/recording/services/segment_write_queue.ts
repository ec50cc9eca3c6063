import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { StoredSegmentWrites } from './stored_segment_writes';

/** How often failed sentence writes are tried again. */
export const segmentRetryMs = 5000;

/**
 * The writes of one recording's finished sentences. A write that fails waits in the queue and
 * is tried again every `segmentRetryMs`, in order, a pass stopping at its first failure; one
 * pass runs at a time, and a seq already on its way is never sent again alongside it. Once the
 * queue is disposed, what still fails is kept on the phone for the next start.
 */
export class SegmentWriteQueue {
  private pending: SegmentWrite[] = [];
  private readonly inFlight = new Map<number, Promise<boolean>>();
  private retryTimer: ReturnType<typeof setInterval> | null = null;
  private retryPass: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly meetingId: number,
    private readonly api: Pick<MeetingsApi, 'appendSegment'>,
  ) {}

  /** How many writes wait for a retry. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** Sends a new sentence; a failure waits for the retries. */
  write(w: SegmentWrite): void {
    void this.tryWrite(w).then((ok) => {
      if (ok) return;
      this.pending.push(w);
      if (this.closed) void this.keepOnPhone();
      else this.scheduleRetry();
    });
  }

  /** The write of one seq; a caller asking while one is on its way gets that one's outcome. */
  private tryWrite(w: SegmentWrite): Promise<boolean> {
    const running = this.inFlight.get(w.seq);
    if (running) return running;
    const p = this.api.appendSegment(this.meetingId, w).then(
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

  private drop(w: SegmentWrite): void {
    this.pending = this.pending.filter((p) => p !== w);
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

  /** What is still unsaved leaves the queue for the phone, to be sent at the next start. */
  async keepOnPhone(): Promise<void> {
    const writes = this.pending;
    this.pending = [];
    try {
      await StoredSegmentWrites.keep(this.meetingId, writes);
    } catch (e) {
      debugLog(`[segment-persist] 保存到本机失败: ${errorText(e)}`);
    }
  }

  /** Unsaved writes get one more try; what still fails, now or later, stays on the phone. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopRetry();
    if (this.pending.length > 0) void this.flush().then(() => this.keepOnPhone());
  }
}

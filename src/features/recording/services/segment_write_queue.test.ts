/*
 * Runs `SegmentWriteQueue` against a service whose writes stay open until the test answers them,
 * with fake timers standing in for the retry interval. `withUnsaved` brings a queue to the state
 * where its first writes have failed; a case then ticks, flushes or disposes and answers the
 * resulting sends one by one. The order of sends is read from `seqs()`, and `most` shows whether
 * one seq was ever on its way twice at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/http/api_exception';
import type { SegmentWrite } from '../../../shared/services/meetings_api';
import { addDebugLogSink } from '../../../shared/utils/debug_log';
import { deferred } from '../../../test_support/deferred';
import { SegmentWriteQueue, segmentRetryMs } from './segment_write_queue';
import { StoredSegmentWrites } from './stored_segment_writes';

const meetingId = 4;

/**
 * Times follow from the seq: `line(2)` runs from 2000 to 2900 ms.
 */
const line = (seq: number): SegmentWrite => ({
  seq,
  startMs: seq * 1000,
  endMs: seq * 1000 + 900,
  srcText: `s${seq}`,
  tgtText: `t${seq}`,
  detectedLang: 'en',
  emotion: null,
});

/**
 * A service whose every write waits until the test answers it; `open` counts the writes of
 * each seq on their way at once, `most` the highest count seen.
 */
function service() {
  const calls: { seq: number; answer: ReturnType<typeof deferred<void>> }[] = [];
  // Holds the call objects, not their seqs, because a retry of the same seq is a new call that
  // needs its own answer.
  const answered = new Set<unknown>();
  const open = new Map<number, number>();
  let most = 0;
  const api = {
    appendSegment: vi.fn(async (_id: number, w: SegmentWrite) => {
      const answer = deferred<void>();
      calls.push({ seq: w.seq, answer });
      // A second send of a seq before the first is answered makes this 2, and `most` keeps that
      // peak after the count falls again.
      const n = (open.get(w.seq) ?? 0) + 1;
      open.set(w.seq, n);
      most = Math.max(most, n);
      try {
        await answer.promise;
      } finally {
        // In `finally`, so a rejected write also leaves the count; otherwise its later retry would
        // look like an overlap.
        open.set(w.seq, (open.get(w.seq) ?? 1) - 1);
      }
    }),
  };
  const fail = () => new ApiException('offline', null, true);
  return {
    api,
    calls,
    seqs: () => calls.map((c) => c.seq),
    // A getter, since `most` is reassigned later; a plain property would stay at 0.
    get most() {
      return most;
    },
    /** Answers the oldest unanswered write of a seq. */
    async answer(seq: number, ok: boolean) {
      // Moves no time, but lets waiting promise callbacks run, so a write the queue is just about
      // to send is already in `calls`.
      await vi.advanceTimersByTimeAsync(0);
      const call = calls.find((c) => c.seq === seq && !answered.has(c));
      if (!call) throw new Error(`no write of ${seq} waits`);
      answered.add(call);
      if (ok) call.answer.resolve();
      else call.answer.reject(fail());
      // Lets the outcome reach the queue before the caller looks: the write is dropped or queued,
      // and the next one of a pass is sent.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}
/** A queue whose first writes of `seqs` have failed. */
async function withUnsaved(...seqs: number[]) {
  const s = service();
  const q = new SegmentWriteQueue(meetingId, s.api);
  for (const seq of seqs) q.write(line(seq));
  // No fake time passes here, so the retry timer started by the first failure has its first tick a
  // full `segmentRetryMs` later.
  for (const seq of seqs) await s.answer(seq, false);
  expect(q.pendingCount).toBe(seqs.length);
  return { s, q };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SegmentWriteQueue', () => {
  it('a tick during a running pass is skipped: the slow retry is not sent again beside itself', async () => {
    const lines: string[] = [];
    const off = addDebugLogSink((l) => lines.push(l));
    const { s, q } = await withUnsaved(0);

    await vi.advanceTimersByTimeAsync(segmentRetryMs);
    expect(s.seqs()).toEqual([0, 0]);
    // The retry hangs for two more ticks.
    await vi.advanceTimersByTimeAsync(2 * segmentRetryMs);
    expect(s.seqs()).toEqual([0, 0]);
    await s.answer(0, true);
    expect(q.pendingCount).toBe(0);
    // The pass that emptied the queue also cleared the interval, so three more periods send
    // nothing.
    await vi.advanceTimersByTimeAsync(3 * segmentRetryMs);
    expect(s.seqs()).toEqual([0, 0]);
    expect(s.most).toBe(1);
    // One pass ran, so one pass saw the queue emptied.
    expect(lines.filter((l) => l.includes('队列已清空'))).toHaveLength(1);
    off();
  });

  it('two flushes at once send each unsaved seq once and agree on what is left', async () => {
    const { s, q } = await withUnsaved(0, 1);
    // Both flushes walk their own copy of the list, but the second finds each seq in flight and
    // shares that promise.
    const both = Promise.all([q.flush(), q.flush()]);
    await s.answer(0, true);
    await s.answer(1, false);
    // These are counts of what is left, not seqs: 0 was saved and 1 failed for both callers.
    expect(await both).toEqual([1, 1]);
    expect(s.seqs()).toEqual([0, 1, 0, 1]);
    expect(s.most).toBe(1);
  });

  it('flush waits for the running pass and sends nothing that pass is sending', async () => {
    const { s, q } = await withUnsaved(0, 1);
    await vi.advanceTimersByTimeAsync(segmentRetryMs);
    // The pass sends one write at a time, so 1 is not sent again until 0 is answered.
    expect(s.seqs()).toEqual([0, 1, 0]);

    let left: number | null = null;
    void q.flush().then((n) => (left = n));
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toBeNull();
    // The pass saves 0, then 1; flush then has nothing left to send.
    await s.answer(0, true);
    await s.answer(1, true);
    expect(left).toBe(0);
    expect(s.seqs()).toEqual([0, 1, 0, 1]);
    expect(s.most).toBe(1);
  });

  it('flush counts a first write still on its way that then fails, and tries it once more', async () => {
    const s = service();
    const q = new SegmentWriteQueue(meetingId, s.api);
    q.write(line(3));
    let left: number | null = null;
    // The queue's list is still empty at this point; flush has to wait for the write in flight to
    // learn that it failed.
    void q.flush().then((n) => (left = n));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.seqs()).toEqual([3]);
    await s.answer(3, false);
    expect(s.seqs()).toEqual([3, 3]);
    await s.answer(3, false);
    expect(left).toBe(1);
    expect(s.most).toBe(1);
  });

  it('dispose tries the unsaved once more and keeps what fails on the phone; later failures go there at once', async () => {
    const { s, q } = await withUnsaved(0, 1);
    // Returns at once while its flush runs on, so the answers below decide what is kept.
    q.dispose();
    await s.answer(0, true);
    await s.answer(1, false);
    expect((await StoredSegmentWrites.load(meetingId)).map((w) => w.seq)).toEqual([1]);

    // A disposed queue still sends a new write, but its failure goes to storage instead of
    // starting the timer.
    q.write(line(2));
    await s.answer(2, false);
    await vi.advanceTimersByTimeAsync(0);
    expect((await StoredSegmentWrites.load(meetingId)).map((w) => w.seq)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(4 * segmentRetryMs);
    expect(s.seqs()).toEqual([0, 1, 0, 1, 2]);
  });
});

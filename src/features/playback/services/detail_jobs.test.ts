/*
 * Drives DetailJobs under fake timers against a hand-made API whose reads of the meeting and of
 * the polished transcript stay pending until a test resolves them. The tests can therefore answer
 * requests out of order, or after dispose, and then check what reached the record and the state.
 * Counting the requests shows whether a poll is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meeting } from '../../../shared/models/meeting';
import { Segment } from '../../../shared/models/segment';
import { RefinedTranscript, type MeetingsApi } from '../../../shared/services/meetings_api';
import type { JsonMap } from '../../../shared/utils/json';
import { deferred } from '../../../test_support/deferred';
import { DetailJobs } from './detail_jobs';
import { DetailRecord } from './detail_record';
import { MeetingDetail } from './meeting_detail';

const meeting = (fields: JsonMap = {}) =>
  Meeting.fromJson({ id: 5, title: 'Review', status: 'done', summary_status: 'done', ...fields });
const seg = (seq: number) =>
  Segment.fromJson({ id: seq, seq, start_ms: seq * 1000, end_ms: seq * 1000 + 900, src_text: `s${seq}` });
const refined = (status: string, n = 0) =>
  RefinedTranscript.fromJson({
    status,
    items: Array.from({ length: n }, (_, i) => ({
      src: `p${i}`,
      tgt: `q${i}`,
      start_ms: 0,
      end_ms: 1,
      seqs: [i],
    })),
  });

/** Every call waits for the test's answer. */
function service() {
  // One entry per call in call order, so index 0 is the oldest request and the length is the
  // number of requests sent.
  const gets: ReturnType<typeof deferred<Meeting>>[] = [];
  const refinedReads: ReturnType<typeof deferred<RefinedTranscript>>[] = [];
  let segmentReads = 0;
  const api = {
    get: () => {
      gets.push(deferred<Meeting>());
      return gets.at(-1)!.promise;
    },
    getRefined: () => {
      refinedReads.push(deferred<RefinedTranscript>());
      return refinedReads.at(-1)!.promise;
    },
    // Answers without waiting for the test; only the number of calls matters here.
    listSegments: async () => {
      segmentReads++;
      return [seg(0), seg(1)];
    },
    startRefine: async () => undefined,
  };
  return { api: api as unknown as MeetingsApi, gets, refinedReads, segmentReads: () => segmentReads };
}

function jobsFor(first: Meeting, segments: Segment[] = []) {
  const s = service();
  const record = new DetailRecord();
  // The record needs a detail before begin(), because its meeting getter throws while there is
  // none.
  record.receive(new MeetingDetail(first, segments, [], true));
  const toasts: string[] = [];
  const jobs = new DetailJobs({
    meetingId: 5,
    meetings: () => s.api,
    record,
    ctx: { alive: () => true, toast: (m) => toasts.push(m), t: (_zh, en) => en },
  });
  jobs.begin();
  return { ...s, record, jobs, toasts };
}

/**
 * Lets pending promise callbacks run without moving the clock, so no poll comes due meanwhile.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DetailJobs', () => {
  it('an older read of the polished transcript answered last never replaces a newer one', async () => {
    const h = jobsFor(meeting(), [seg(0)]);
    // begin() sent this read itself: a done meeting with one sentence satisfies canRefine.
    expect(h.refinedReads).toHaveLength(1);
    const second = h.jobs.loadRefined();
    h.refinedReads[1]!.resolve(refined('done', 2));
    await second;
    // This read holds ticket 1, and ticket 2 has been applied, so accept() refuses it and its
    // "running" is never looked at.
    h.refinedReads[0]!.resolve(refined('running'));
    await settle();
    expect(h.jobs.state.refined?.status).toBe('done');
    expect(h.jobs.refinedView).toBe(true);
    // No poll was started by the stale "running".
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.refinedReads).toHaveLength(2);
  });

  it('a transcription read overtaken by a later read of the meeting brings no sentences', async () => {
    const upload = { source: 'upload', status: 'live', transcribe_status: 'processing' };
    const h = jobsFor(meeting(upload));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.gets).toHaveLength(1);
    // A regeneration's answer, asked later, lands first.
    h.record.apply(h.record.ask(), meeting({ ...upload, title: 'Newer' }));
    // The record's tickets are 1 for receive(), 2 for this poll and 3 for the newer answer, so 2 <
    // 3 makes this one stale.
    h.gets[0]!.resolve(meeting({ ...upload, transcribe_status: 'done' }));
    await settle();
    // Staleness is checked before the sentences are fetched, so not even the request goes out.
    expect(h.segmentReads()).toBe(0);
    expect(h.record.segments).toHaveLength(0);
    expect(h.record.meeting.title).toBe('Newer');
  });

  it.each([
    ['failed', 1],
    ['done', 1],
    ['processing', 3],
  ])('a transcription answered "%s" is read %i times in 15 s', async (status, reads) => {
    const upload = { source: 'upload', status: 'live', transcribe_status: 'pending' };
    const h = jobsFor(meeting(upload));
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      // Once the poll has stopped, the last entry is one already answered, and resolving a promise
      // again has no effect.
      h.gets.at(-1)?.resolve(meeting({ ...upload, transcribe_status: status }));
      await settle();
    }
    expect(h.gets).toHaveLength(reads);
  });

  it('after dispose no poll runs and no answer lands', async () => {
    const h = jobsFor(meeting({ summary_status: 'processing' }));
    // One summary period: the first poll request is now out and unanswered when dispose comes.
    await vi.advanceTimersByTimeAsync(3000);
    h.jobs.dispose();
    h.gets[0]!.resolve(meeting({ summary_status: 'done' }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.gets).toHaveLength(1);
    expect(h.record.meeting.summaryStatus).toBe('processing');
  });
});

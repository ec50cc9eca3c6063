import { ApiException } from '../../../core/http/api_exception';
import { prefFamilies } from '../../../platform/preferences/preference_schema';
import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { isJsonMap } from '../../../shared/utils/json';
import { processState } from '../../../shared/utils/process_state';
import { Holds } from './holds';

/**
 * Sentence writes the service has not taken yet, kept on the phone per meeting, one entry per
 * seq, from the moment they are sent until the service has them: a recording killed meanwhile
 * loses none. The recording that owns a meeting's writes retries them itself; the writes of
 * meetings no recording owns (left by a killed app, a sign-out, a rejected token) are sent at
 * the next start of the app or of that meeting, when the service answers again and on a timer
 * while any are kept. The service stores a sentence by meeting and seq, so sending one again
 * is harmless.
 */
const kept = prefFamilies.pendingSegmentWrites;

/** Each meeting's reads and writes of its entry, one after another (each rewrites the whole list). */
const turns = new Map<number, Promise<unknown>>();
function inTurn<T>(meetingId: number, job: () => Promise<T>): Promise<T> {
  const run = (turns.get(meetingId) ?? Promise.resolve()).then(job, job);
  const tail = run.catch(() => undefined);
  turns.set(meetingId, tail);
  void tail.then(() => {
    if (turns.get(meetingId) === tail) turns.delete(meetingId);
  });
  return run;
}

/** Meetings whose writes a live recording retries itself; the app's resend leaves them alone. */
const owned = processState(() => ({ holds: new Holds<number>() }));

type Writer = Pick<MeetingsApi, 'appendSegment'>;

function readWrite(v: unknown): SegmentWrite | null {
  if (!isJsonMap(v)) return null;
  const { seq, startMs, endMs, srcText, tgtText, detectedLang, emotion } = v;
  if (typeof seq !== 'number' || typeof startMs !== 'number' || typeof endMs !== 'number') return null;
  if (typeof srcText !== 'string' || typeof tgtText !== 'string') return null;
  return {
    seq,
    startMs,
    endMs,
    srcText,
    tgtText,
    detectedLang: typeof detectedLang === 'string' ? detectedLang : null,
    emotion: typeof emotion === 'string' ? emotion : null,
  };
}

async function load(meetingId: number): Promise<SegmentWrite[]> {
  const list = await kept.of(meetingId).get();
  return list.map(readWrite).filter((w): w is SegmentWrite => w !== null);
}

async function store(meetingId: number, writes: SegmentWrite[]): Promise<void> {
  if (writes.length === 0) await kept.of(meetingId).remove();
  else await kept.of(meetingId).set(writes);
}

/** The service will never take it: the meeting is gone or not this account's, or the write is invalid. */
function refusedForGood(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 422);
}

export const StoredSegmentWrites = {
  /** Keeps writes for a meeting (a later write of the same seq replaces the earlier). */
  keep(meetingId: number, writes: readonly SegmentWrite[]): Promise<void> {
    if (writes.length === 0) return Promise.resolve();
    return inTurn(meetingId, async () => {
      const bySeq = new Map((await load(meetingId)).map((w) => [w.seq, w]));
      for (const w of writes) bySeq.set(w.seq, w);
      await store(
        meetingId,
        [...bySeq.values()].sort((a, b) => a.seq - b.seq),
      );
    });
  },

  /** The service has these seqs of a meeting: they leave the phone. */
  forget(meetingId: number, seqs: readonly number[]): Promise<void> {
    if (seqs.length === 0) return Promise.resolve();
    const gone = new Set(seqs);
    return inTurn(meetingId, async () => {
      const before = await load(meetingId);
      const after = before.filter((w) => !gone.has(w.seq));
      if (after.length !== before.length) await store(meetingId, after);
    });
  },

  /** A meeting's kept writes, in seq order (after the changes asked for before). */
  load(meetingId: number): Promise<SegmentWrite[]> {
    return inTurn(meetingId, () => load(meetingId));
  },

  /**
   * A recording takes charge of its meeting's writes (until the returned release): it retries
   * them itself, and `sendAll` passes the meeting by.
   */
  claim(meetingId: number): () => void {
    return owned.holds.hold(meetingId);
  },

  /** Whether the service will never take a write that failed so (the write is dropped). */
  refusedForGood,

  /** Sends a meeting's kept writes in order; gives how many are still kept. */
  async send(api: Writer, meetingId: number): Promise<number> {
    const writes = await StoredSegmentWrites.load(meetingId);
    if (writes.length === 0) return 0;
    const done: number[] = [];
    for (const w of writes) {
      try {
        await api.appendSegment(meetingId, w);
        done.push(w.seq);
      } catch (e) {
        if (refusedForGood(e)) {
          done.push(w.seq);
          debugLog(`[segment-persist] seq=${w.seq} 被服务拒绝,不再补发: ${errorText(e)}`);
        } else {
          debugLog(`[segment-persist] seq=${w.seq} 落库失败: ${errorText(e)}`);
        }
      }
    }
    await StoredSegmentWrites.forget(meetingId, done);
    // Read again: writes kept meanwhile stay.
    return (await StoredSegmentWrites.load(meetingId)).length;
  },

  /**
   * Sends what every meeting no recording owns has kept; failures stay for the next time.
   * Gives how many are still kept.
   */
  async sendAll(api: Writer): Promise<number> {
    let left = 0;
    for (const k of await kept.ids()) {
      const id = Number(k);
      if (Number.isInteger(id) && !owned.holds.has(id)) left += await StoredSegmentWrites.send(api, id);
    }
    return left;
  },
};

import { ApiException } from '../../../core/http/api_exception';
import { preferences } from '../../../platform/preferences/preferences';
import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { isJsonMap } from '../../../shared/utils/json';

/**
 * Sentence writes that could not reach the service before their recording's controller went
 * away (a sign-out, a rejected token): kept on the phone per meeting, one entry per seq, and
 * sent at the next start of the app or of that meeting. The service stores a sentence by
 * meeting and seq, so sending one again is harmless.
 */
const keyPrefix = 'segment_pending.';
const keyOf = (meetingId: number) => `${keyPrefix}${meetingId}`;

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
  const text = await preferences.get(keyOf(meetingId));
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(readWrite).filter((w): w is SegmentWrite => w !== null) : [];
  } catch {
    return [];
  }
}

async function store(meetingId: number, writes: SegmentWrite[]): Promise<void> {
  if (writes.length === 0) await preferences.remove(keyOf(meetingId));
  else await preferences.set(keyOf(meetingId), JSON.stringify(writes));
}

/** The service will never take it: the meeting is gone or not this account's, or the write is invalid. */
function refusedForGood(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 422);
}

export const StoredSegmentWrites = {
  /** Keeps writes for a meeting (a later write of the same seq replaces the earlier). */
  async keep(meetingId: number, writes: readonly SegmentWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const bySeq = new Map((await load(meetingId)).map((w) => [w.seq, w]));
    for (const w of writes) bySeq.set(w.seq, w);
    await store(
      meetingId,
      [...bySeq.values()].sort((a, b) => a.seq - b.seq),
    );
  },

  load,

  /** Sends a meeting's kept writes in order; gives how many are still kept. */
  async send(api: Writer, meetingId: number): Promise<number> {
    const writes = await load(meetingId);
    if (writes.length === 0) return 0;
    const done = new Set<number>();
    for (const w of writes) {
      try {
        await api.appendSegment(meetingId, w);
        done.add(w.seq);
      } catch (e) {
        if (refusedForGood(e)) {
          done.add(w.seq);
          debugLog(`[segment-persist] seq=${w.seq} 被服务拒绝,不再补发: ${errorText(e)}`);
        } else {
          debugLog(`[segment-persist] seq=${w.seq} 落库失败: ${errorText(e)}`);
        }
      }
    }
    // Read again: writes kept meanwhile (another controller going away) stay.
    const now = (await load(meetingId)).filter((w) => !done.has(w.seq));
    await store(meetingId, now);
    return now.length;
  },

  /** Sends what every meeting has kept; failures stay for the next time. */
  async sendAll(api: Writer): Promise<void> {
    const keys = (await preferences.keys()).filter((k) => k.startsWith(keyPrefix));
    for (const k of keys) {
      const id = Number(k.slice(keyPrefix.length));
      if (Number.isInteger(id)) await StoredSegmentWrites.send(api, id);
    }
  },
};

import { ApiException } from '../../../core/http/api_exception';
import type { ReachabilityProbe } from '../../../core/reachability';
import { prefFamilies } from '../../../platform/preferences/preference_schema';
import type { MeetingsApi, SegmentWrite } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { isJsonMap } from '../../../shared/utils/json';

/**
 * Sentence writes that could not reach the service before their recording's controller went
 * away (a sign-out, a rejected token): kept on the phone per meeting, one entry per seq, and
 * sent at the next start of the app or of that meeting, when the service answers again and
 * on a timer while any are kept. The service stores a sentence by
 * meeting and seq, so sending one again is harmless.
 */
const kept = prefFamilies.pendingSegmentWrites;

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

  /** Sends what every meeting has kept; failures stay for the next time. Gives how many are still kept. */
  async sendAll(api: Writer): Promise<number> {
    let left = 0;
    for (const k of await kept.ids()) {
      const id = Number(k);
      if (Number.isInteger(id)) left += await StoredSegmentWrites.send(api, id);
    }
    return left;
  },
};

/** How long the app waits before trying kept writes again while any are left. */
export const storedWritesRetryMs = 30_000;

/**
 * Sends the kept writes of every meeting while someone is signed in: once at the start, again
 * whenever the service answers after having been unreachable, and every `retryMs` while any
 * are still kept. One round runs at a time; a reason to send during a round runs one more.
 * The returned function stops it.
 */
export function resendStoredWrites(
  api: Writer,
  probe: Pick<ReachabilityProbe, 'unreachable' | 'subscribe'>,
  retryMs = storedWritesRetryMs,
): () => void {
  let stopped = false;
  let running = false;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wasUnreachable = probe.unreachable;

  const round = async (): Promise<void> => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    let left = 0;
    try {
      left = await StoredSegmentWrites.sendAll(api);
    } catch (e) {
      left = 1;
      debugLog(`[segment-persist] 补发本机保存的字幕失败: ${errorText(e)}`);
    } finally {
      running = false;
    }
    if (stopped) return;
    if (again) {
      again = false;
      void round();
    } else if (left > 0) {
      timer = setTimeout(() => void round(), retryMs);
    }
  };

  const unsubscribe = probe.subscribe(() => {
    const back = wasUnreachable && !probe.unreachable;
    wasUnreachable = probe.unreachable;
    if (back) void round();
  });
  void round();
  return () => {
    stopped = true;
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

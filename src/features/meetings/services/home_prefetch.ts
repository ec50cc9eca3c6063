import { HttpClient } from '../../../core/http/http_client';
import { sessionEpoch } from '../../../core/session/session_epoch';
import { TokenStore } from '../../../core/session/token_store';
import { MeetingsApi, type MeetingListResult } from '../../../shared/services/meetings_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';

let early: { epoch: number; reply: Promise<MeetingListResult | null> } | null = null;

export interface HomePrefetchOptions {
  /** Settles once the kept answers have been loaded (the start-up's services are ready). */
  cacheLoaded?: Promise<unknown>;
  /** The client of the request; `beforeFirstScreen` when it must not wait for the first paint. */
  http?: (beforeFirstScreen: boolean) => HttpClient;
}

/**
 * Asks for home's first page of meetings as the app starts, while its scripts and services are
 * still getting ready, so the answer is on its way (or in) by the time home is first drawn. Only
 * with a stored session; the first list home builds in this session takes it. When a first page
 * is kept home draws that one first, and the request waits for the first paint as the others do.
 */
export function prefetchHomeMeetings({
  cacheLoaded = Promise.resolve(),
  http = (beforeFirstScreen) => new HttpClient({ beforeFirstScreen }),
}: HomePrefetchOptions = {}): void {
  const epoch = sessionEpoch.epoch;
  const reply = (async () => {
    if (!(await TokenStore.read())) return null;
    await cacheLoaded.catch(() => undefined);
    const kept = MeetingsApi.hasListCached();
    return new MeetingsApi(http(!kept)).list(1);
  })();
  reply.catch((e: unknown) => debugLog(`[meetings] 启动时读取会议列表失败: ${errorText(e)}`));
  early = { epoch, reply };
}

/**
 * The start-up's first page, for the first list of the same session, once: its answer (null
 * after a failure or without a session), or null at once when none was asked for this session.
 */
export function takeEarlyMeetings(): Promise<MeetingListResult | null> | null {
  const taken = early;
  early = null;
  if (!taken || taken.epoch !== sessionEpoch.epoch) return null;
  return taken.reply.catch(() => null);
}

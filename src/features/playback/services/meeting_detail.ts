/**
 * What the meeting detail page loads: the meeting, its sentences and its stored audio
 * chunks. A cached copy is shown first only when both the meeting and its sentences are
 * cached and the meeting was not live then; it never carries chunks (their addresses
 * expire), so playback waits for the service's answer.
 */
import { ApiException } from '../../../core/http/api_exception';
import { MeetingStatus, type Meeting } from '../../../shared/models/meeting';
import type { Segment } from '../../../shared/models/segment';
import type { MeetingsApi } from '../../../shared/services/meetings_api';
import { SpotlightService } from '../../../shared/services/spotlight_service';
import type { PlaybackChunk, UploadApi } from '../../../shared/services/upload_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';

export class MeetingDetail {
  constructor(
    readonly meeting: Meeting,
    readonly segments: readonly Segment[],
    readonly chunks: readonly PlaybackChunk[],
    /** Built from the service's answers, not from the cache. */
    readonly fresh: boolean,
    /** The chunk list could not be read (as opposed to a meeting without chunks). */
    readonly playbackFailed = false,
  ) {}

  /** The meeting's duration, else the end of its last sentence, else 0. */
  get estimatedDurationMs(): number {
    if (this.meeting.durationMs > 0) return this.meeting.durationMs;
    return this.segments.at(-1)?.endMs ?? 0;
  }
}

/** The cached detail, when there is one worth showing. */
export function cachedMeetingDetail(meetings: MeetingsApi, id: number): MeetingDetail | null {
  const meeting = meetings.getCached(id);
  const segments = meetings.listSegmentsCached(id);
  if (!meeting || !segments || meeting.status === MeetingStatus.live) return null;
  return new MeetingDetail(meeting, segments, [], false);
}

/** The three requests at once; a failed playback list only means no chunks. */
export async function fetchMeetingDetail(
  meetings: MeetingsApi,
  uploads: UploadApi,
  id: number,
): Promise<MeetingDetail> {
  const chunks = uploads.getPlayback(id).then(
    (list) => ({ list, failed: false }),
    (e: unknown) => {
      debugLog(`[playback] 录音分片列表失败: ${errorText(e)}`);
      return { list: [] as PlaybackChunk[], failed: true };
    },
  );
  try {
    const [meeting, segments] = await Promise.all([meetings.get(id), meetings.listSegments(id)]);
    const { list, failed } = await chunks;
    return new MeetingDetail(meeting, segments, list, true, failed);
  } catch (e) {
    if (e instanceof ApiException && e.statusCode === 404) {
      SpotlightService.remove(id).catch((err: unknown) =>
        debugLog(`[spotlight] remove 失败: ${errorText(err)}`),
      );
    }
    throw e;
  }
}

/**
 * What recordings left behind when the app went away without ending them (killed, crashed, a
 * sign-out): the meeting that was recording, whose time the service would go on counting;
 * sentences the service has not taken; chunk files (and partial chunks) on the phone. While
 * someone is signed in the app settles them without waiting for a new recording: at the
 * start, whenever the service answers again after having been unreachable, and every
 * `retryMs` while anything is left.
 */
import { ApiException } from '../../../core/http/api_exception';
import type { ReachabilityProbe } from '../../../core/reachability';
import { prefs } from '../../../platform/preferences/preference_schema';
import { activeRecordingProvider } from '../../../shared/services/active_recording_provider';
import { authApiProvider } from '../../../shared/services/auth_api';
import { meetingsApiProvider, type MeetingsApi } from '../../../shared/services/meetings_api';
import { uploadApiProvider } from '../../../shared/services/upload_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { ValueNotifier } from '../../../shared/utils/emitter';
import { processState } from '../../../shared/utils/process_state';
import type { SessionScope } from '../../../shared/utils/providers';
import { StoredSegmentWrites } from './stored_segment_writes';

/** How long the app waits before trying again while anything is left. */
export const leftoversRetryMs = 30_000;

type Pauser = Pick<MeetingsApi, 'pause'>;

const state = processState(() => ({
  /** The first read of the meeting that was recording, and its pause: once per process. */
  killed: null as Promise<void> | null,
  /** That meeting, while the service has not been told to pause it. */
  unpaused: null as number | null,
}));

/** The service will never pause it: gone, finished or not live. */
function pauseRefused(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 409);
}

async function pauseUnpaused(api: Pauser): Promise<void> {
  const s = state;
  const id = s.unpaused;
  if (id === null) return;
  try {
    await api.pause(id);
    debugLog(`[recording] 会议 ${id} 上次录音未正常结束,已在服务端暂停`);
  } catch (e) {
    if (!pauseRefused(e)) {
      debugLog(`[recording] 暂停会议 ${id} 失败,稍后重试: ${errorText(e)}`);
      return;
    }
  }
  // Recording again meanwhile: the phone's record is that recording's now.
  if (s.unpaused !== id) return;
  s.unpaused = null;
  if ((await prefs.recordingMeetingId.get()) === id) await prefs.recordingMeetingId.remove();
}

export const RecordingLeftovers = {
  /**
   * The meeting that was recording when the app last went away is paused on the service, once
   * per process; a meeting's screen waits for this before it loads (so the clock it shows is
   * the service's count) and before it records again.
   */
  pauseKilled(api: Pauser): Promise<void> {
    const s = state;
    s.killed ??= (async () => {
      try {
        s.unpaused = await prefs.recordingMeetingId.get();
        await pauseUnpaused(api);
      } catch (e) {
        debugLog(`[recording] 读取上次录音失败: ${errorText(e)}`);
      }
    })();
    return s.killed;
  },

  /** Pauses the killed recording's meeting, or tries again when an earlier try failed. */
  async settleKilled(api: Pauser): Promise<void> {
    const tried = state.killed !== null;
    await RecordingLeftovers.pauseKilled(api);
    if (tried && state.unpaused !== null) await pauseUnpaused(api);
  },

  /** A meeting recording again is this process's own: no pause is owed for it any more. */
  recordingAgain(meetingId: number): void {
    const s = state;
    if (s.unpaused === meetingId) s.unpaused = null;
  },

  get unpausedMeeting(): number | null {
    return state.unpaused;
  },
};

export interface LeftoverDeps {
  meetings: Pick<MeetingsApi, 'appendSegment' | 'pause'>;
  /** The active recording: the phone's record of it follows every change. */
  active: ValueNotifier<number | null>;
  probe: Pick<ReachabilityProbe, 'unreachable' | 'subscribe'>;
  /** Sends the chunk files every meeting of the account left on the phone. */
  sweepChunks(): Promise<void>;
  retryMs?: number;
}

/**
 * Settles the leftovers while someone is signed in, and keeps the phone's record of the
 * meeting being recorded. One round runs at a time; a reason to run during a round runs one
 * more. The returned function stops it.
 */
export function sendRecordingLeftovers(deps: LeftoverDeps): () => void {
  const { meetings, active, probe } = deps;
  const retryMs = deps.retryMs ?? leftoversRetryMs;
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
      await RecordingLeftovers.settleKilled(meetings);
      left += await StoredSegmentWrites.sendAll(meetings);
      await deps.sweepChunks();
    } catch (e) {
      left += 1;
      debugLog(`[recording] 补发上次录音的内容失败: ${errorText(e)}`);
    } finally {
      running = false;
    }
    if (RecordingLeftovers.unpausedMeeting !== null) left += 1;
    if (stopped) return;
    if (again) {
      again = false;
      void round();
    } else if (left > 0) {
      timer = setTimeout(() => void round(), retryMs);
    }
  };

  // From here on the phone knows which meeting records, should the app go away meanwhile.
  const unwatchActive = active.subscribe(() => {
    const id = active.value;
    if (id !== null) RecordingLeftovers.recordingAgain(id);
    (id === null ? prefs.recordingMeetingId.remove() : prefs.recordingMeetingId.set(id)).catch((e: unknown) =>
      debugLog(`[recording] 记录正在录音的会议失败: ${errorText(e)}`),
    );
  });
  const unwatchProbe = probe.subscribe(() => {
    const back = wasUnreachable && !probe.unreachable;
    wasUnreachable = probe.unreachable;
    if (back) void round();
  });
  void round();
  return () => {
    stopped = true;
    unwatchActive();
    unwatchProbe();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/**
 * The leftovers of the session's account, settled while the scope lives (the caller starts it
 * once someone is signed in). The chunk code loads only when the sweep first runs.
 */
export function watchRecordingLeftovers(scope: SessionScope, probe: LeftoverDeps['probe']): () => void {
  return sendRecordingLeftovers({
    meetings: scope.read(meetingsApiProvider),
    active: scope.read(activeRecordingProvider),
    probe,
    sweepChunks: async () => {
      const [{ AudioChunkUploader }, { SignedInAccount }] = await Promise.all([
        import('./audio_chunk_uploader'),
        import('./signed_in_account'),
      ]);
      if (scope.disposed) return;
      await AudioChunkUploader.sweepLeftovers(
        scope.read(uploadApiProvider),
        new SignedInAccount(scope.read(authApiProvider)),
      );
    },
  });
}

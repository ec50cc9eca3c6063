/**
 * Browser-test hooks that drive a recording session without a screen: start it for a meeting,
 * pause, resume and end it at exact amounts of audio, and look at the chunk files kept on the
 * phone. Loaded only by the browser-test build.
 */
import { HttpClient } from '../../core/http/http_client';
import {
  registerTestHook,
  type RecordingHookPlan,
  type RecordingHookResult,
  type RecordingHookStatus,
} from '../../core/test_hooks';
import { appSupportFiles } from '../../platform/files/app_files';
import { AuthApi } from '../../shared/services/auth_api';
import { UploadApi } from '../../shared/services/upload_api';
import { AudioChunkUploader, chunksRoot } from './services/audio_chunk_uploader';
import { RecordingSession } from './services/recording_session';
import { SignedInAccount } from './services/signed_in_account';
import type { SessionSegment as Segment } from './services/sentence_assembler';

interface Run {
  session: RecordingSession;
  http: HttpClient;
  pcmBytes: number;
  /** PCM bytes that had reached the archive at each cut made by a pause. */
  flushedAt: number[];
  segments: Segment[];
  errors: string[];
  ended: Promise<void> | null;
  /** Resolved once a planned end has begun. */
  plannedEnd: Promise<void> | null;
}

const runs = new Map<number, Run>();

function run(meetingId: number): Run {
  const r = runs.get(meetingId);
  if (!r) throw new Error(`no recording for meeting ${meetingId}`);
  return r;
}

function end(r: Run): Promise<void> {
  r.ended ??= (async () => {
    try {
      await r.session.finalize();
      await r.session.dispose();
    } finally {
      r.http.dispose();
    }
  })();
  return r.ended;
}

registerTestHook('recordingStart', async (meetingId: number, plan: RecordingHookPlan = {}) => {
  const http = new HttpClient();
  const archive = new AudioChunkUploader(
    new UploadApi(http),
    meetingId,
    new SignedInAccount(new AuthApi(http)),
  );
  const session = new RecordingSession(meetingId, archive);
  let endPlanned = () => undefined as void;
  const r: Run = {
    session,
    http,
    pcmBytes: 0,
    flushedAt: [],
    segments: [],
    errors: [],
    ended: null,
    plannedEnd:
      plan.stopAfterBytes === undefined
        ? null
        : new Promise<void>((resolve) => {
            endPlanned = resolve;
          }),
  };
  let pauseAsked = false;
  session.capturedBytes.on((bytes) => {
    r.pcmBytes += bytes;
    if (plan.pauseAfterBytes !== undefined && r.pcmBytes >= plan.pauseAfterBytes && !pauseAsked) {
      pauseAsked = true;
      void session.pause();
    }
    if (plan.stopAfterBytes !== undefined && r.pcmBytes >= plan.stopAfterBytes) {
      void end(r);
      endPlanned();
    }
  });
  const flush = archive.flush.bind(archive);
  archive.flush = () => {
    r.flushedAt.push(r.pcmBytes);
    flush();
  };
  session.segments.on((s) => r.segments.push(s));
  session.segments.onError((e) => r.errors.push(String(e)));
  runs.set(meetingId, r);
  await session.start();
});

registerTestHook('recordingResume', (meetingId: number) => run(meetingId).session.resume());

/** Ends the recording (or waits for the planned end) and gives what it produced. */
registerTestHook('recordingEnd', async (meetingId: number): Promise<RecordingHookResult> => {
  const r = run(meetingId);
  if (r.plannedEnd) await r.plannedEnd;
  await end(r);
  runs.delete(meetingId);
  return { pcmBytes: r.pcmBytes, flushedAt: r.flushedAt, segments: r.segments.length, errors: r.errors };
});

registerTestHook('recordingStatus', (meetingId: number): RecordingHookStatus => {
  const r = run(meetingId);
  return {
    pcmBytes: r.pcmBytes,
    paused: r.session.isPaused,
    running: r.session.isRunning,
    ending: r.ended !== null,
    flushedAt: r.flushedAt,
  };
});

/** The chunk files of a meeting still waiting on the phone. */
registerTestHook('recordingLocalChunks', async (meetingId: number, withPartials = false) => {
  const files = appSupportFiles();
  const dir = `${chunksRoot}/${meetingId}`;
  if (!(await files.exists(dir))) return [];
  const kept = withPartials ? /^\d+\.(aac|pcm)$/ : /^\d+\.aac$/;
  return (await files.list(dir)).map((e) => e.name).filter((n) => kept.test(n));
});

/** Test controls of meetings: seeding them, the pace and failures of their jobs, their stored audio. */
import { Type } from '@fastify/type-provider-typebox';
import { AdtsFormatError, parseAdts } from '../aac';
import type { ServerContext, TestControlModule } from '../context';
import {
  chunkPrefix,
  createMeeting,
  failNextJob,
  finishRecording,
  meetingJson,
  meetingsArea,
  putSegment,
  startRecording,
  userMeeting,
} from '../domain/meetings';
import { seedLibrary, seedMeetings } from '../domain/seed_library';
import { getStoredObject, putStoredObject } from '../domain/storage';
import { chunkKeys, chunkSeqOf } from '../domain/uploads';
import { ServiceError } from '../errors';
import { idOf } from '../http';
import { IdParams, LangCode, SourceLang } from '../schemas';
import { DEMO_USER_ID } from '../state';

/** What the service stored of one audio chunk of a meeting, read back as AAC. */
export interface StoredChunkInfo {
  key: string;
  seq: number;
  bytes: number;
  contentType: string;
  /** Null when the object is not clean ADTS; `error` says why. */
  durationMs: number | null;
  sampleRate: number | null;
  channels: number | null;
  objectType: number | null;
  error?: string;
}

const WholeMs = Type.Optional(Type.Integer({ minimum: 0 }));

function storedChunks(ctx: ServerContext, userId: number, meetingId: number) {
  const chunks: StoredChunkInfo[] = [];
  for (const key of chunkKeys(ctx.state, userId, meetingId)) {
    const obj = getStoredObject(ctx.state, key)!;
    const info: StoredChunkInfo = {
      key,
      seq: chunkSeqOf(key),
      bytes: obj.bytes.length,
      contentType: obj.contentType,
      durationMs: null,
      sampleRate: null,
      channels: null,
      objectType: null,
    };
    try {
      const adts = parseAdts(obj.bytes);
      Object.assign(info, {
        durationMs: adts.durationMs,
        sampleRate: adts.sampleRate,
        channels: adts.channels,
        objectType: adts.objectType,
      });
    } catch (e) {
      if (!(e instanceof AdtsFormatError)) throw e;
      info.error = e.message;
    }
    chunks.push(info);
  }
  return { chunks, totalDurationMs: chunks.reduce((n, c) => n + (c.durationMs ?? 0), 0) };
}

export const meetingTestControls: TestControlModule = (app, ctx) => {
  const { state } = ctx;

  // A meeting of a user (the demo user when none is named), live at once with "live": true, or
  // finished with "done": true; "segments" are its stored sentences, 4 s apart.
  app.post(
    '/__test/meetings',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(Type.Integer()),
          title: Type.Optional(Type.String()),
          sourceLang: SourceLang,
          targetLang: LangCode,
          source: Type.Optional(Type.Union([Type.Literal('live'), Type.Literal('upload')])),
          live: Type.Optional(Type.Boolean()),
          done: Type.Optional(Type.Boolean()),
          segments: Type.Optional(
            Type.Array(Type.Object({ src: Type.String(), tgt: Type.String() }), { maxItems: 500 }),
          ),
        }),
      },
    },
    async (req) => {
      const b = req.body;
      const userId = b.userId ?? DEMO_USER_ID;
      if (!state.users.has(userId)) throw new ServiceError(400, 'unknown user');
      const m = createMeeting(state, userId, {
        title: b.title ?? '',
        sourceLang: b.sourceLang,
        targetLang: b.targetLang,
        source: b.source ?? 'live',
      });
      const now = state.clock.now();
      if (b.live || b.done) startRecording(m, now);
      (b.segments ?? []).forEach((seg, i) =>
        putSegment(state, m, {
          seq: i,
          startMs: i * 4000,
          endMs: i * 4000 + 3500,
          srcText: seg.src,
          tgtText: seg.tgt,
          detectedLang: null,
          emotion: null,
        }),
      );
      if (b.done) finishRecording(m, now);
      return meetingJson(m, now);
    },
  );

  // Many finished meetings at once (long lists), or the library `npm start` gives the demo user.
  app.post(
    '/__test/meetings/seed',
    {
      schema: {
        body: Type.Object({
          userId: Type.Optional(Type.Integer()),
          count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
          library: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (req) => {
      const userId = req.body.userId ?? DEMO_USER_ID;
      if (!state.users.has(userId)) throw new ServiceError(400, 'unknown user');
      if (req.body.library) seedLibrary(state, userId);
      if (req.body.count) seedMeetings(state, userId, req.body.count);
      return { ok: true };
    },
  );

  // Makes the summary, transcription and refinement jobs run at a given pace until the next reset.
  app.put(
    '/__test/meetings/job-timing',
    { schema: { body: Type.Object({ pendingMs: WholeMs, processingMs: WholeMs, refineMs: WholeMs }) } },
    async (req) => {
      const timing = meetingsArea(state).timing;
      const { pendingMs, processingMs, refineMs } = req.body;
      if (pendingMs !== undefined) timing.pendingMs = pendingMs;
      if (processingMs !== undefined) timing.processingMs = processingMs;
      if (refineMs !== undefined) timing.refineMs = refineMs;
      return { ok: true, timing };
    },
  );

  // Makes the next summary or refinement job to finish fail with the given error text.
  app.post(
    '/__test/meetings/fail-next-job',
    {
      schema: {
        body: Type.Object({
          job: Type.Union([Type.Literal('summary'), Type.Literal('refine')]),
          error: Type.String(),
        }),
      },
    },
    async (req) => {
      failNextJob(state, req.body.job, req.body.error);
      return { ok: true };
    },
  );

  // What storage holds of a meeting's recording, read back as AAC.
  app.get(
    '/__test/meetings/:id/audio-chunks',
    { schema: { params: IdParams, querystring: Type.Object({ userId: Type.Optional(Type.String()) }) } },
    async (req) => {
      const userId = req.query.userId === undefined ? DEMO_USER_ID : Number(req.query.userId);
      const meetingId = idOf(req.params.id) ?? 0;
      if (!userMeeting(state, userId, meetingId)) throw new ServiceError(404, 'meeting not found');
      return storedChunks(ctx, userId, meetingId);
    },
  );

  // Stores audio chunks of a meeting as a recording would: {"chunks": [{"base64", "ext"}]},
  // numbered on from the chunks stored already; "ext" (default "aac") names the format.
  app.post(
    '/__test/meetings/:id/chunks',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          userId: Type.Optional(Type.Integer()),
          chunks: Type.Array(
            Type.Object({
              base64: Type.String(),
              ext: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{0,8}$' })),
            }),
          ),
        }),
      },
    },
    async (req) => {
      const userId = req.body.userId ?? DEMO_USER_ID;
      const m = userMeeting(state, userId, idOf(req.params.id) ?? 0);
      if (!m) throw new ServiceError(404, 'unknown meeting');
      let seq = chunkKeys(state, userId, m.id).length;
      const keys: string[] = [];
      for (const c of req.body.chunks) {
        const ext = c.ext ?? 'aac';
        const key = `${chunkPrefix(userId, m.id)}${String(seq++).padStart(6, '0')}${ext === '' ? '' : `.${ext}`}`;
        putStoredObject(
          state,
          key,
          Buffer.from(c.base64, 'base64'),
          ext === 'webm' ? 'audio/webm' : 'audio/aac',
        );
        keys.push(key);
      }
      return { keys };
    },
  );
};

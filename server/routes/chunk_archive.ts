/**
 * Test controls of the audio chunk archive: what storage holds for a meeting's recording,
 * read back as AAC. The archive's own calls (signing, chunk offset, the PUTs) live with the
 * upload routes and presigned storage.
 */
import type { FastifyInstance } from 'fastify';
import { AdtsFormatError, parseAdts } from '../aac';
import type { ServerContext } from '../context';
import { chunkPrefix, userMeeting } from '../meetings_store';
import { DEMO_USER_ID } from '../state';
import { getStoredObject, listStoredKeys } from './storage';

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

export default async function chunkArchiveRoutes(app: FastifyInstance, ctx: ServerContext) {
  if (!ctx.testControls) return;

  app.get<{ Params: { id: string }; Querystring: { userId?: string } }>(
    '/__test/meetings/:id/audio-chunks',
    async (req, reply) => {
      const userId = req.query.userId === undefined ? DEMO_USER_ID : Number(req.query.userId);
      const meetingId = Number(req.params.id);
      if (!userMeeting(ctx.state, userId, meetingId))
        return reply.code(404).send({ detail: 'meeting not found' });
      const chunks: StoredChunkInfo[] = [];
      for (const key of listStoredKeys(ctx.state, chunkPrefix(userId, meetingId))) {
        const obj = getStoredObject(ctx.state, key)!;
        const seq = Number(/(\d+)\.aac$/.exec(key)?.[1] ?? -1);
        const info: StoredChunkInfo = {
          key,
          seq,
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
      chunks.sort((a, b) => a.seq - b.seq);
      return { chunks, totalDurationMs: chunks.reduce((n, c) => n + (c.durationMs ?? 0), 0) };
    },
  );
}

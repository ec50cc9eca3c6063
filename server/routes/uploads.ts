/** Signing of the app's uploads, and the chunk offset and playback list of a meeting's audio. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { ownMeeting } from '../domain/meetings';
import { chunkOffset, playbackChunks, signAudioFile, signAvatar, signChunk } from '../domain/uploads';
import { invalid } from '../errors';
import { idOf, serviceOrigin } from '../http';
import { IdParams } from '../schemas';

export const uploadRoutes: RouteModule = {
  user(app, { state }) {
    app.post(
      '/api/upload/sign',
      {
        schema: {
          body: Type.Object({
            meeting_id: Type.Integer(),
            chunk_seq: Type.Integer({ minimum: 0, maximum: 999_999 }),
            content_type: Type.String(),
          }),
        },
      },
      async (req) => {
        // The meeting is resolved for the signed-in user before anything is signed, so signChunk
        // gets that meeting and not the bare id from the body.
        const m = ownMeeting(state, req.user, req.body.meeting_id);
        // The schema takes any string here, so this exact comparison narrows it to one type. Even
        // "audio/aac; x=1" is refused.
        if (req.body.content_type !== 'audio/aac') throw invalid('content_type must be audio/aac');
        return signChunk(state, serviceOrigin(req), m, req.body.chunk_seq);
      },
    );

    app.get('/api/upload/meeting/:id/chunk-offset', { schema: { params: IdParams } }, async (req) =>
      chunkOffset(state, ownMeeting(state, req.user, idOf(req.params.id))),
    );

    // Passes the request's origin along with the meeting, which the chunk offset above does
    // without.
    app.get('/api/upload/meeting/:id/playback', { schema: { params: IdParams } }, async (req) =>
      playbackChunks(state, serviceOrigin(req), ownMeeting(state, req.user, idOf(req.params.id))),
    );

    // An avatar belongs to the account, so the user is passed on directly and no meeting is looked
    // up.
    app.post(
      '/api/upload/avatar/sign',
      { schema: { body: Type.Object({ content_type: Type.String() }) } },
      async (req) => signAvatar(state, serviceOrigin(req), req.user, req.body.content_type),
    );

    app.post(
      '/api/upload/audio-file/sign',
      {
        schema: {
          body: Type.Object({
            meeting_id: Type.Integer(),
            file_ext: Type.String(),
            content_type: Type.String(),
          }),
        },
      },
      async (req) => {
        // The same ownership lookup as for chunks, but the extension and content type go on to
        // signAudioFile unchecked by this handler.
        const m = ownMeeting(state, req.user, req.body.meeting_id);
        return signAudioFile(state, serviceOrigin(req), m, req.body.file_ext, req.body.content_type);
      },
    );
  },
};

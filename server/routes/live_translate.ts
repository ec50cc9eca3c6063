/**
 * The live translation socket of a meeting: /ws/translate/<meeting id>?lang=en|zh. The client
 * streams {"type":"audio","audio":<Base64 of 16 kHz mono s16le PCM>} and says {"type":"bye"} at
 * the end; the service answers as its speech script hears the audio.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { LiveSession, liveMeeting, type LiveSocket } from '../domain/live_meetings';
import { ownMeeting } from '../domain/meetings';
import { conflict } from '../errors';
import { idOf } from '../http';

export const liveTranslateRoutes: RouteModule = {
  user(app, { state }) {
    app.get(
      '/ws/translate/:meetingId',
      {
        websocket: true,
        schema: {
          params: Type.Object({ meetingId: Type.String() }),
          querystring: Type.Object({ lang: Type.Optional(Type.String()) }),
        },
        // A meeting that is not the user's, or already finished, is refused before the upgrade.
        preHandler: async (req) => {
          if (ownMeeting(state, req.user, idOf(req.params.meetingId)).status === 'done')
            throw conflict('meeting already finished');
        },
      },
      (socket, req) => {
        const meeting = ownMeeting(state, req.user, idOf(req.params.meetingId));
        const live = liveMeeting(state, meeting.id);
        const send = (message: Record<string, unknown>) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
        };
        const session = new LiveSession(state, meeting, live, req.user.id, req.query.lang === 'en', send);
        const reachable: LiveSocket = {
          sendRaw: (text) => {
            if (socket.readyState === socket.OPEN) socket.send(text);
          },
          drop: () => socket.terminate(),
        };
        live.sockets.add(reachable);
        live.stats.connections += 1;
        live.stats.openConnections += 1;
        socket.on('message', (data: Buffer, isBinary: boolean) => {
          if (!isBinary) session.onMessage(data.toString('utf8'));
        });
        socket.on('close', () => {
          session.closed();
          if (live.sockets.delete(reachable)) live.stats.openConnections -= 1;
        });
        session.checkBalance();
      },
    );
  },
};

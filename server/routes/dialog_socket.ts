/**
 * The dialog socket of a conversation: /ws/dialog/<session id>?lang=en|zh, signed in by the
 * single sub-protocol "bearer.<token>". The rules of its turns are in domain/dialog_socket.ts.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { DialogSocketConnection, sessionSockets, type DialogSocketHandle } from '../domain/dialog_socket';
import { ownDialogSession } from '../domain/dialogs';
import { conflict } from '../errors';
import { idOf, serviceOrigin } from '../http';

export const dialogSocketRoutes: RouteModule = {
  user(app, ctx) {
    const { state } = ctx;
    app.get(
      '/ws/dialog/:sessionId',
      {
        websocket: true,
        schema: {
          params: Type.Object({ sessionId: Type.String() }),
          querystring: Type.Object({ lang: Type.Optional(Type.String()) }),
        },
        // Another user's session, or a finished one, is refused before the upgrade.
        preHandler: async (req) => {
          if (ownDialogSession(state, req.user, idOf(req.params.sessionId)).status !== 'live')
            throw conflict('dialog session is finished');
        },
      },
      (socket, req) => {
        const session = ownDialogSession(state, req.user, idOf(req.params.sessionId));
        const path = `/ws/dialog/${session.id}`;
        const conn = new DialogSocketConnection(
          state,
          session,
          req.user.id,
          req.query.lang === 'en',
          serviceOrigin(req),
          {
            send: (data) => {
              if (socket.readyState === socket.OPEN) socket.send(data);
            },
          },
        );
        const sockets = sessionSockets(state, session.id);
        const handle: DialogSocketHandle = { drop: () => socket.terminate() };
        sockets.sockets.add(handle);
        sockets.stats.connections += 1;
        sockets.stats.openSockets += 1;
        // The client speaks in text frames; a binary one is read the same way.
        socket.on('message', (data: Buffer) => {
          const text = data.toString('utf8');
          ctx.logSocketMessage?.(path, req.query, text);
          conn.onMessage(text);
        });
        socket.on('close', () => {
          if (sockets.sockets.delete(handle)) sockets.stats.openSockets -= 1;
        });
      },
    );
  },
};

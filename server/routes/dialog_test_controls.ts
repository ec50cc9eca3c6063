/** Test controls of the dialog sockets: the answers of the next stops, lost networks, frames, counts. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { dialogSocketArea, sessionSockets, type ForcedStop } from '../domain/dialog_socket';
import { ServiceError } from '../errors';
import { idOf } from '../http';
import { IdParams } from '../schemas';

export const dialogTestControls: TestControlModule = (app, { state }) => {
  const sockets = (id: string) => {
    const n = idOf(id);
    if (n === null) throw new ServiceError(404, 'dialog session not found');
    return sessionSockets(state, n);
  };

  // How the next stop of any dialog socket is answered (each arming takes one stop, in order):
  // {"error": {"code", "message"}}, {"dropped": true}, or {"delayMs": n} before its result.
  app.post(
    '/__test/dialog/next-stop',
    {
      schema: {
        body: Type.Object({
          error: Type.Optional(Type.Object({ code: Type.Integer(), message: Type.String() })),
          dropped: Type.Optional(Type.Literal(true)),
          delayMs: Type.Optional(Type.Integer({ minimum: 0 })),
          times: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
      },
    },
    async (req) => {
      const { error, dropped, delayMs, times } = req.body;
      const given = [error, dropped, delayMs].filter((v) => v !== undefined).length;
      if (given !== 1) throw new ServiceError(400, 'give one of "error", "dropped" or "delayMs"');
      const stop: ForcedStop = error
        ? { kind: 'error', code: error.code, message: error.message }
        : dropped
          ? { kind: 'dropped' }
          : { kind: 'delay', ms: delayMs ?? 0 };
      const armed = dialogSocketArea(state).forcedStops;
      for (let i = 0; i < (times ?? 1); i++) armed.push(stop);
      return { armed: armed.length };
    },
  );

  // {"binaryFrames": true}: the service's messages go out as binary frames of UTF-8 JSON.
  app.put(
    '/__test/dialog/frames',
    { schema: { body: Type.Object({ binaryFrames: Type.Boolean() }) } },
    async (req) => {
      dialogSocketArea(state).binaryFrames = req.body.binaryFrames;
      return { ok: true };
    },
  );

  // Cuts every dialog socket of the session without a closing handshake, as a lost network does.
  app.post('/__test/dialog/:id/drop', { schema: { params: IdParams } }, async (req) => {
    const s = sockets(req.params.id);
    const n = s.sockets.size;
    for (const socket of [...s.sockets]) socket.drop();
    return { dropped: n };
  });

  // The session's dialog sockets: open now, and opened since the last reset.
  app.get('/__test/dialog/:id/sockets', { schema: { params: IdParams } }, async (req) => ({
    ...sockets(req.params.id).stats,
  }));
};

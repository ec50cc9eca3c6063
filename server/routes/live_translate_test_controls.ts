/** Test controls of the live translation sockets: server messages, lost networks, the grace period. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { liveArea, liveMeeting } from '../domain/live_meetings';
import { ServiceError } from '../errors';
import { idOf } from '../http';
import { IdParams } from '../schemas';

export const liveTranslateTestControls: TestControlModule = (app, { state }) => {
  const live = (id: string) => {
    const n = idOf(id);
    if (n === null) throw new ServiceError(404, 'meeting not found');
    return liveMeeting(state, n);
  };

  // Sends server messages on every open socket of the meeting: {"message": <any JSON>} is sent
  // as its JSON text, {"raw": "<text>"} as it stands (for unreadable messages), {"messages":
  // [<any JSON>, ...]} one after another in the same tick, as the service sends a sentence's.
  app.post(
    '/__test/live-translate/:id/send',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          message: Type.Optional(Type.Unknown()),
          messages: Type.Optional(Type.Array(Type.Unknown())),
          raw: Type.Optional(Type.String()),
        }),
      },
    },
    async (req) => {
      const m = live(req.params.id);
      const { message, messages, raw } = req.body;
      const texts =
        raw !== undefined
          ? [raw]
          : message !== undefined
            ? [JSON.stringify(message)]
            : messages?.map((x) => JSON.stringify(x));
      if (!texts?.length) throw new ServiceError(400, 'give "message", "messages" or "raw"');
      for (const c of m.sockets) for (const text of texts) c.sendRaw(text);
      return { sent: m.sockets.size };
    },
  );

  // Cuts every socket of the meeting without a closing handshake, as a lost network does.
  app.post('/__test/live-translate/:id/drop', { schema: { params: IdParams } }, async (req) => {
    const m = live(req.params.id);
    const n = m.sockets.size;
    for (const c of [...m.sockets]) c.drop();
    return { dropped: n };
  });

  app.get(
    '/__test/live-translate/:id',
    { schema: { params: IdParams } },
    async (req) => live(req.params.id).stats,
  );

  // {"graceSeconds": n}: the grace period between balance_low_grace and the end of the meeting.
  app.put(
    '/__test/live-translate/settings',
    { schema: { body: Type.Object({ graceSeconds: Type.Number({ minimum: 0 }) }) } },
    async (req) => {
      liveArea(state).graceSeconds = req.body.graceSeconds;
      return { ok: true };
    },
  );
};

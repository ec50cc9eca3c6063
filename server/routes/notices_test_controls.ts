/** Test controls of what the service announces unasked: the announcement and the unread count. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { announcementLevels, overrideUnreadCount, setAnnouncement } from '../domain/notices';

export const noticeTestControls: TestControlModule = (app, { state }) => {
  // The announcement every user gets until the next reset ({"announcement": null}: none).
  app.put(
    '/__test/announcement',
    {
      schema: {
        body: Type.Object({
          announcement: Type.Union([
            Type.Object({
              id: Type.Union([Type.Integer(), Type.String()]),
              text: Type.String(),
              level: Type.Optional(Type.Union(announcementLevels.map((l) => Type.Literal(l)))),
            }),
            Type.Null(),
          ]),
        }),
      },
    },
    async (req) => {
      const a = req.body.announcement;
      setAnnouncement(state, a && { id: a.id, text: a.text, level: a.level ?? 'info' });
      return { ok: true };
    },
  );

  // A fixed unread document count for every user ({"unread": null}: the tasks' own again).
  app.put(
    '/__test/file-translate/unread',
    { schema: { body: Type.Object({ unread: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) }) } },
    async (req) => {
      overrideUnreadCount(state, req.body.unread);
      return { ok: true };
    },
  );
};

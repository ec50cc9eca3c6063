/** Test controls of document translation. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { seedDocumentTasks } from '../domain/document_seed';
import { refuseNthDocCreate, setDocTiming } from '../domain/documents';
import { DEMO_USER_ID } from '../state';

const Ms = Type.Optional(Type.Number({ minimum: 0 }));

export const fileTranslateTestControls: TestControlModule = (app, { state }) => {
  // The pace of the translation tasks until the next reset.
  app.put(
    '/__test/file-translate/timing',
    { schema: { body: Type.Object({ pendingMs: Ms, processingMs: Ms }) } },
    async (req) => {
      const { pendingMs, processingMs } = req.body;
      setDocTiming(state, {
        ...(pendingMs === undefined ? {} : { pendingMs }),
        ...(processingMs === undefined ? {} : { processingMs }),
      });
      return { ok: true };
    },
  );

  // The n-th task created from now on is answered 402, as a balance spent meanwhile would be
  // (faults take the next matching request, and batch uploads race).
  app.put(
    '/__test/file-translate/refuse-create',
    { schema: { body: Type.Object({ nth: Type.Integer({ minimum: 1 }) }) } },
    async (req) => {
      refuseNthDocCreate(state, req.body.nth);
      return { ok: true };
    },
  );

  // The demo account's document tasks, as a service started for people has them.
  app.post(
    '/__test/file-translate/seed-demo',
    { schema: { body: Type.Object({ userId: Type.Optional(Type.Integer()) }) } },
    async (req) => {
      await seedDocumentTasks(state, req.body.userId ?? DEMO_USER_ID);
      return { ok: true };
    },
  );
};

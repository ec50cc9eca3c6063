/** Test controls of document translation. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { setDocTiming } from '../domain/documents';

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
};

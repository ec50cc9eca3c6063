/** Test controls of the remote app configuration. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { appConfig } from '../domain/app_config';

export const appConfigTestControls: TestControlModule = (app, { state }) => {
  // Replaces the whole configuration until the next reset.
  app.put('/__test/app-config', { schema: { body: Type.Object({}) } }, async (req) => {
    appConfig(state).value = req.body as Record<string, unknown>;
    return { ok: true };
  });
};

/** The account's translation defaults. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { settingsOf, updateSettings } from '../domain/settings';
import { LangCode, Maybe, SourceLang } from '../schemas';

/**
 * Reads and changes the settings stored under the signed-in user's id, so no id is taken from the
 * request. The PUT body is checked against the language schemas first, and updateSettings's result
 * is the reply.
 */
export const settingsRoutes: RouteModule = {
  user(app, { state }) {
    app.get('/api/settings', async (req) => settingsOf(state, req.user.id));

    app.put(
      '/api/settings',
      {
        schema: {
          body: Type.Object({
            default_source_lang: Maybe(SourceLang),
            default_target_lang: Maybe(LangCode),
          }),
        },
      },
      async (req) => updateSettings(state, req.user.id, req.body),
    );
  },
};

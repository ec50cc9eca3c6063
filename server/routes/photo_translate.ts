/** Photo translation of recognised text blocks. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { maxPhotoBlocks, translatePhoto } from '../domain/photo';
import { Maybe } from '../schemas';

export const photoTranslateRoutes: RouteModule = {
  user(app, { state }) {
    app.post(
      '/api/photo-translate',
      {
        schema: {
          body: Type.Object({
            blocks: Type.Array(Type.String(), { maxItems: maxPhotoBlocks }),
            target_lang: Type.String({ minLength: 1 }),
            source_lang: Maybe(Type.String()),
          }),
        },
      },
      async (req) =>
        translatePhoto(state, req.user, req.body.blocks, req.body.target_lang, req.body.source_lang ?? null),
    );
  },
};

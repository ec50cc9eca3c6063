/** Photo translation of recognised text blocks. */
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context';
import { maxPhotoBlocks, translatePhoto } from '../domain/photo';
import { Maybe } from '../schemas';

/**
 * Passes the text blocks of one photo to translatePhoto for the signed-in user and replies with
 * its result. The schema caps the number of blocks at maxPhotoBlocks and requires a non-empty
 * target language before the handler runs.
 */
export const photoTranslateRoutes: RouteModule = {
  user(app, { state }) {
    app.post(
      '/api/photo-translate',
      {
        schema: {
          // Only the recognised texts come: the photo itself never leaves the phone.
          body: Type.Object({
            blocks: Type.Array(Type.String(), { maxItems: maxPhotoBlocks }),
            target_lang: Type.String({ minLength: 1 }),
            source_lang: Maybe(Type.String()),
          }),
        },
      },
      async (req) => {
        const { blocks, target_lang, source_lang } = req.body;
        req.log.info({ blocks, target_lang, source_lang }, 'photo translation');
        // A missing source language is passed on as null.
        return translatePhoto(state, req.user, blocks, target_lang, source_lang ?? null);
      },
    );
  },
};

/** Test controls of glossaries and term extraction. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { answerLegacyShape } from '../domain/glossary_extraction';
import { seedGlossaries } from '../domain/glossary_seed';
import { ServiceError } from '../errors';
import { DEMO_USER_ID } from '../state';

export const glossaryTestControls: TestControlModule = (app, { state }) => {
  // The next extractions answer in the earlier shape ("quick_terms" and "glossary_terms").
  app.put(
    '/__test/glossary/legacy-extraction',
    { schema: { body: Type.Object({ times: Type.Integer({ minimum: 0, maximum: 100 }) }) } },
    async (req) => {
      answerLegacyShape(state, req.body.times);
      return { ok: true };
    },
  );

  // The demo account's glossaries (the product glossary of 80 terms) for a user.
  app.post(
    '/__test/glossary/seed',
    { schema: { body: Type.Object({ userId: Type.Optional(Type.Integer()) }) } },
    async (req) => {
      const userId = req.body.userId ?? DEMO_USER_ID;
      if (!state.users.has(userId)) throw new ServiceError(400, 'unknown user');
      seedGlossaries(state, userId);
      return { ok: true };
    },
  );
};

/** Test controls of the captcha service: forced outcomes, and where the latest hole is. */
import { Type } from '@fastify/type-provider-typebox';
import type { TestControlModule } from '../context';
import { forceOutcome, forcedOutcomes, latestAnswer, type ForcedOutcome } from '../domain/captcha';
import { ServiceError } from '../errors';

/** The outcomes that belong to a check; the others to a get. */
const checkOutcomes: ForcedOutcome[] = ['mismatch', 'behavior', 'token_expired'];

export const captchaTestControls: TestControlModule = (app, { state }) => {
  // Forces the outcome of the next `times` captcha get or check requests (a check still uses up
  // its challenge); `on` defaults to the request the outcome belongs to.
  app.post(
    '/__test/captcha/outcome',
    {
      schema: {
        body: Type.Object({
          outcome: Type.Union(forcedOutcomes.map((o) => Type.Literal(o))),
          on: Type.Optional(Type.Union([Type.Literal('get'), Type.Literal('check')])),
          retryAfter: Type.Optional(Type.Integer({ minimum: 0 })),
          times: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
      },
    },
    async (req) => {
      const { outcome, on, retryAfter, times } = req.body;
      forceOutcome(state, {
        outcome,
        on: on ?? (checkOutcomes.includes(outcome) ? 'check' : 'get'),
        retryAfter: retryAfter ?? 0,
        times: times ?? 1,
      });
      return { ok: true };
    },
  );

  // Where the hole of the latest challenge is, so a browser test can drag the piece onto it.
  app.get('/__test/captcha/answer', async () => {
    const answer = latestAnswer(state);
    if (!answer) throw new ServiceError(404, 'no challenge yet');
    return answer;
  });
};

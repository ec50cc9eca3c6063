/**
 * The captcha service, under its own prefix: in production it is a separate verification service
 * with an address of its own, so its paths and its CORS stay apart from the backend's.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import {
  DEFAULT_SDK_STRING,
  checkChallenge,
  forceOutcome,
  forcedOutcomes,
  getChallenge,
  latestAnswer,
  type CaptchaAnswer,
  type ForcedOutcome,
} from '../domain/captcha';

/** The captcha service's base address is the local service's address followed by this. */
export const CAPTCHA_PREFIX = '/captcha';

export const isCaptchaPath = (url: string) => url === CAPTCHA_PREFIX || url.startsWith(`${CAPTCHA_PREFIX}/`);

/** CORS of the captcha service: JSON posts from any page, and the wait of a 429 readable. */
export const captchaCors = {
  origin: true,
  methods: ['POST'],
  allowedHeaders: ['Content-Type'],
  exposedHeaders: ['Retry-After'],
  maxAge: 600,
};

/** CORS options per request: the captcha service's under its prefix, `others` elsewhere. */
export function captchaCorsOr<T extends object>(others: T) {
  return async (req: FastifyRequest) => (isCaptchaPath(req.url) ? captchaCors : others);
}

const sdkString = () => process.env.CAPTCHA_SDK || DEFAULT_SDK_STRING;

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function send(reply: FastifyReply, answer: CaptchaAnswer) {
  if (answer.retryAfter) void reply.header('Retry-After', String(answer.retryAfter));
  return reply.code(answer.status).send(answer.body);
}

export default async function captchaRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post(`${CAPTCHA_PREFIX}/api/v1/captcha/get`, async (req, reply) =>
    send(reply, getChallenge(ctx.state, bodyOf(req), Date.now())),
  );
  app.post(`${CAPTCHA_PREFIX}/api/v1/captcha/check`, async (req, reply) =>
    send(reply, checkChallenge(ctx.state, bodyOf(req), sdkString(), Date.now())),
  );

  if (ctx.testControls) {
    // Forces the outcome of the next `times` get or check requests (a check still uses up its challenge).
    app.post('/__test/captcha/outcome', async (req, reply) => {
      const b = bodyOf(req);
      const on =
        b.on ??
        (b.outcome === 'mismatch' || b.outcome === 'behavior' || b.outcome === 'token_expired'
          ? 'check'
          : 'get');
      const retryAfter = b.retryAfter ?? 0;
      const times = b.times ?? 1;
      if (!forcedOutcomes.includes(b.outcome as ForcedOutcome))
        return reply.code(400).send({ detail: `outcome must be one of ${forcedOutcomes.join(', ')}` });
      if (on !== 'get' && on !== 'check')
        return reply.code(400).send({ detail: 'on must be "get" or "check"' });
      if (!Number.isInteger(retryAfter) || (retryAfter as number) < 0)
        return reply.code(400).send({ detail: 'retryAfter must be a whole number >= 0' });
      if (!Number.isInteger(times) || (times as number) < 1)
        return reply.code(400).send({ detail: 'times must be an integer >= 1' });
      forceOutcome(ctx.state, {
        outcome: b.outcome as ForcedOutcome,
        on,
        retryAfter: retryAfter as number,
        times: times as number,
      });
      return { ok: true };
    });

    // Where the hole of the latest challenge is, so a browser test can drag the piece onto it.
    app.get('/__test/captcha/answer', async (_req, reply) => {
      const answer = latestAnswer(ctx.state);
      return answer ?? reply.code(404).send({ detail: 'no challenge yet' });
    });
  }
}

/**
 * The captcha service, under its own prefix: in production it is a separate verification service
 * with an address of its own, so its paths and its CORS stay apart from the backend's.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { DEFAULT_SDK_STRING, checkChallenge, getChallenge, type CaptchaAnswer } from '../domain/captcha';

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

/** The captcha service reads what it needs of any JSON object itself; anything else is an empty one. */
function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function send(reply: FastifyReply, answer: CaptchaAnswer) {
  if (answer.retryAfter) void reply.header('Retry-After', String(answer.retryAfter));
  return reply.code(answer.status).send(answer.body);
}

export const captchaRoutes: RouteModule = {
  open(app, { state }) {
    app.post(`${CAPTCHA_PREFIX}/api/v1/captcha/get`, async (req, reply) =>
      send(reply, getChallenge(state, fieldsOf(req), state.clock.now())),
    );
    app.post(`${CAPTCHA_PREFIX}/api/v1/captcha/check`, async (req, reply) =>
      send(reply, checkChallenge(state, fieldsOf(req), sdkString(), state.clock.now())),
    );
  },
};

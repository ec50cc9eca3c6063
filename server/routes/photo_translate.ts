import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { translateText } from '../text_translation';
import { chargeCredits, insufficientCreditsDetail } from './credits';

/** One credit per photo with any text on it. */
export const photoCostCredits = 1;
const maxBlocks = 500;

export default function photoTranslateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/photo-translate', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const blocks = b.blocks;
    if (!Array.isArray(blocks) || blocks.some((x) => typeof x !== 'string')) {
      return reply.code(422).send({ detail: 'blocks must be a list of texts' });
    }
    if (blocks.length > maxBlocks) return reply.code(422).send({ detail: 'too many blocks' });
    if (typeof b.target_lang !== 'string' || !b.target_lang) {
      return reply.code(422).send({ detail: 'target_lang is required' });
    }
    if (b.source_lang !== undefined && b.source_lang !== null && typeof b.source_lang !== 'string') {
      return reply.code(422).send({ detail: 'source_lang must be a text' });
    }
    const texts = blocks as string[];
    const hasText = texts.some((t) => t.trim() !== '');
    const cost = hasText ? photoCostCredits : 0;
    const target = b.target_lang;
    const source = (b.source_lang as string | undefined) ?? null;
    // A blank block keeps its place with no translation, so answers line up with the boxes.
    const translations = texts.map((t) => (t.trim() ? translateText(t, target, source) : null));
    if (!chargeCredits(ctx.state, user, cost, 'photo_translate')) {
      return reply.code(402).send({ detail: insufficientCreditsDetail(req) });
    }
    return { translations, cost_credits: cost, balance: user.credits };
  });
}

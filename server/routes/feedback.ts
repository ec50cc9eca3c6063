import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import type { ServerState } from '../state';

export interface StoredFeedback {
  id: number;
  userId: number;
  content: string;
  contact: string | null;
  client: string | null;
  captchaPassed: boolean;
  createdAt: string;
}

const area = (s: ServerState) => s.area('feedback', () => ({ list: [] as StoredFeedback[], nextId: 1 }));

/** Feedback received since start or reset, oldest first. */
export function receivedFeedback(state: ServerState): readonly StoredFeedback[] {
  return area(state).list;
}

const maxContent = 1000;
const maxContact = 100;
const maxClient = 200;

function optionalText(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

export default function feedbackRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/feedback', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(422).send({ detail: 'body must be an object' });
    }
    const b = body as Record<string, unknown>;
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!content) return reply.code(422).send({ detail: 'content is required' });
    if ([...content].length > maxContent) return reply.code(422).send({ detail: 'content is too long' });
    const contact = optionalText(b.contact);
    const client = optionalText(b.client);
    const captcha = optionalText(b.captcha);
    if (contact === undefined || client === undefined || captcha === undefined) {
      return reply.code(422).send({ detail: 'contact, client and captcha must be texts' });
    }
    if (contact && [...contact].length > maxContact)
      return reply.code(422).send({ detail: 'contact is too long' });
    const store = area(ctx.state);
    store.list.push({
      id: store.nextId++,
      userId: user.id,
      content,
      contact: contact || null,
      client: client ? [...client].slice(0, maxClient).join('') : null,
      captchaPassed: !!captcha,
      createdAt: new Date().toISOString(),
    });
    return { ok: true };
  });
}

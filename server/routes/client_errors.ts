import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../auth';
import type { ServerContext } from '../context';
import type { ServerState } from '../state';

/** A crash report as the service keeps it. */
export interface StoredClientError {
  /** The report as sent. */
  report: unknown;
  /** The reporting user when the report carried a valid token, else null. */
  userId: number | null;
  appVersion: string | null;
  platform: string | null;
  at: number;
}

const clientErrors = (s: ServerState) => s.area('clientErrors', () => ({ list: [] as StoredClientError[] }));

/** Renewed tokens handed out on answers while a test asks for them. */
const refreshing = (s: ServerState) => s.area('refreshedToken', () => ({ token: '', times: 0 }));

function headerText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export default async function clientErrorRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/api/client-errors', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      return reply.code(400).send({ detail: 'body must be an object' });
    clientErrors(ctx.state).list.push({
      report: body,
      userId: ctx.state.userForToken(bearerToken(req))?.id ?? null,
      appVersion: headerText(req.headers['x-app-version']),
      platform: headerText(req.headers['x-app-platform']),
      at: Date.now(),
    });
    return { ok: true };
  });

  if (!ctx.testControls) return;

  app.get('/__test/client-errors', async () => clientErrors(ctx.state).list);

  // The next `times` answers (of any route but the test controls) carry "x-refreshed-token":
  // the given token, or a fresh valid one for the demo user.
  app.post('/__test/refresh-token', async (req, reply) => {
    const b = (req.body ?? {}) as { token?: unknown; times?: unknown };
    if (b.token !== undefined && (typeof b.token !== 'string' || b.token === ''))
      return reply.code(400).send({ detail: 'token must be a non-empty text' });
    const times = b.times ?? 1;
    if (!Number.isInteger(times) || (times as number) < 1)
      return reply.code(400).send({ detail: 'times must be an integer >= 1' });
    const token = (b.token as string | undefined) ?? ctx.state.issueToken(ctx.state.demoUser.id);
    Object.assign(refreshing(ctx.state), { token, times });
    return { token };
  });

  // Route modules are encapsulated, so the header is set on the raw answer before the
  // framework handles the request; the framework's own headers merge with it.
  app.server.prependListener('request', (req, res) => {
    if (req.method === 'OPTIONS' || (req.url ?? '').startsWith('/__test/')) return;
    const pending = refreshing(ctx.state);
    if (pending.times <= 0) return;
    pending.times -= 1;
    res.setHeader('x-refreshed-token', pending.token);
  });
}

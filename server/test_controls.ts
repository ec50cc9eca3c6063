/**
 * Test-mode controls under /__test/: reset, the request log and injected faults. Only registered
 * when the service runs with test controls (TEST_CONTROLS=1). Route modules add their own controls
 * under /__test/ when `ctx.testControls` is set.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { multipartBoundary, parseMultipart } from './multipart';

export interface LoggedRequest {
  method: string;
  /** URL path without the query. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /**
   * The parsed JSON body; for multipart bodies `{ fields, files: [{ name, filename, contentType,
   * bytes }] }`; for other binary bodies `{ bytes }` (the length); null when there was none.
   */
  body: unknown;
  /** Arrival time in ms since the epoch. */
  at: number;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** How many of the next matching requests this fault still takes. */
  times: number;
}

const TEST_PREFIX = '/__test/';

export function urlPath(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function loggedBody(req: FastifyRequest): unknown {
  const body = req.body;
  if (body === undefined) return null;
  if (Buffer.isBuffer(body)) {
    const type = req.headers['content-type'];
    if (multipartBoundary(type)) {
      try {
        const parsed = parseMultipart(body, type);
        return {
          fields: parsed.fields,
          files: parsed.files.map((f) => ({
            name: f.name,
            filename: f.filename,
            contentType: f.contentType,
            bytes: f.data.length,
          })),
        };
      } catch {
        return { bytes: body.length };
      }
    }
    return { bytes: body.length };
  }
  return body;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TestControls {
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];

  clear(): void {
    this.requests = [];
    this.faults = [];
  }

  /** Takes one use of the first fault matching this request, if any. */
  private takeFault(method: string, path: string): Fault | null {
    const i = this.faults.findIndex(
      (f) => f.path === path && (!f.method || f.method.toUpperCase() === method.toUpperCase()),
    );
    if (i < 0) return null;
    const fault = this.faults[i]!;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /** Root `preValidation` hook: logs the request (body parsed by then), then applies a fault. */
  hook = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = urlPath(req.url);
    if (path.startsWith(TEST_PREFIX)) return;
    this.requests.push({
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: loggedBody(req),
      at: Date.now(),
    });
    const fault = this.takeFault(req.method, path);
    if (!fault) return;
    if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      req.raw.socket?.destroy();
      return;
    }
    // A fault with only a delay lets the request go on to its route.
    if (fault.status === undefined) return;
    reply.code(fault.status);
    await (fault.body === undefined ? reply.send() : reply.send(fault.body));
  };
}

function readFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'body must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return 'path must be a text starting with /';
  if (b.method !== undefined && typeof b.method !== 'string') return 'method must be a text';
  if (b.status !== undefined && (!Number.isInteger(b.status) || (b.status as number) < 100))
    return 'status must be an HTTP status';
  if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || b.delayMs < 0))
    return 'delayMs must be a number >= 0';
  if (b.drop !== undefined && typeof b.drop !== 'boolean') return 'drop must be a boolean';
  const times = b.times ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1) return 'times must be an integer >= 1';
  return {
    method: b.method as string | undefined,
    path: b.path,
    status: b.status as number | undefined,
    body: b.body,
    delayMs: b.delayMs as number | undefined,
    drop: b.drop as boolean | undefined,
    times: times as number,
  };
}

export function registerTestControlRoutes(app: FastifyInstance, ctx: ServerContext, controls: TestControls) {
  app.post('/__test/reset', async () => {
    ctx.state.reset();
    controls.clear();
    return { ok: true };
  });

  app.get('/__test/requests', async () => controls.requests);

  app.post('/__test/faults', async (req, reply) => {
    const fault = readFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ detail: fault });
    controls.faults.push(fault);
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    controls.faults = [];
    return { ok: true };
  });

  app.post('/__test/token', async (req, reply) => {
    const userId = (req.body as { userId?: unknown } | undefined)?.userId ?? ctx.state.demoUser.id;
    if (typeof userId !== 'number' || !ctx.state.users.has(userId))
      return reply.code(400).send({ detail: 'unknown user' });
    return { token: ctx.state.issueToken(userId) };
  });
}

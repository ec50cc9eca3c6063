/**
 * Test-mode controls under /__test/, registered only when the service runs with test controls
 * (TEST_CONTROLS=1). Here: reset, the clock, accounts and tokens, the request log and injected
 * faults. Each area registers its own knobs (job timing, socket messages, grace periods…) beside
 * its routes, in server/routes/<area>_test_controls.ts, and is listed below. `TestControlClient`
 * in test_client.ts is their one typed client. A malformed control answers 400 with a detail.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext, TestControlModule } from './context';
import { STORAGE_PATH } from './domain/storage';
import { ServiceError } from './errors';
import { multipartBoundary, parseMultipart } from './multipart';
import { appConfigTestControls } from './routes/app_config_test_controls';
import { authTestControls } from './routes/auth_test_controls';
import { captchaTestControls } from './routes/captcha_test_controls';
import { clientErrorTestControls } from './routes/client_errors_test_controls';
import { creditsTestControls } from './routes/credits_test_controls';
import { dialogTestControls } from './routes/dialog_test_controls';
import { feedbackTestControls } from './routes/feedback_test_controls';
import { fileTranslateTestControls } from './routes/file_translate_test_controls';
import { glossaryTestControls } from './routes/glossary_test_controls';
import { liveTranslateTestControls } from './routes/live_translate_test_controls';
import { meetingTestControls } from './routes/meetings_test_controls';
import { noticeTestControls } from './routes/notices_test_controls';

/** The controls of each area; a new area adds one line here. */
const areaControls: TestControlModule[] = [
  appConfigTestControls,
  authTestControls,
  captchaTestControls,
  clientErrorTestControls,
  creditsTestControls,
  dialogTestControls,
  feedbackTestControls,
  fileTranslateTestControls,
  glossaryTestControls,
  liveTranslateTestControls,
  meetingTestControls,
  noticeTestControls,
];

export interface LoggedRequest {
  method: string;
  /** URL path without the query. */
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  /**
   * The parsed JSON body, or `{ bytes, truncated }` (its JSON length and first 16 KB) for a larger
   * one; for multipart bodies `{ fields, files: [{ name, filename, contentType, bytes }] }`; for
   * other binary bodies `{ bytes }` (the length); null when there was none.
   */
  body: unknown;
  /** Arrival time in ms since the epoch, on the service clock. */
  at: number;
}

export interface Fault {
  method?: string;
  path: string;
  /** `path` is a prefix: the fault takes any request whose path starts with it (storage keys). */
  prefix?: boolean;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** How many of the next matching requests this fault still takes. */
  times: number;
}

const TEST_PREFIX = '/__test/';

/** The log keeps the latest requests, and of each JSON body at most this many characters. */
export const maxLoggedRequests = 2000;
const maxLoggedBodyChars = 16 * 1024;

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
  const text = JSON.stringify(body);
  return text.length > maxLoggedBodyChars
    ? { bytes: Buffer.byteLength(text), truncated: text.slice(0, maxLoggedBodyChars) }
    : body;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The request log and the armed faults. */
export class TestControls {
  requests: LoggedRequest[] = [];
  faults: Fault[] = [];
  /** Storage downloads being answered now, and the most there were at once. */
  storageGets = { inFlight: 0, peak: 0 };

  constructor(private readonly ctx: ServerContext) {}

  clear(): void {
    this.requests = [];
    this.faults = [];
    this.storageGets = { inFlight: 0, peak: 0 };
  }

  /** Counts a storage download until its answer has gone out (or the connection closed). */
  private countStorageGet(reply: FastifyReply): void {
    const gets = this.storageGets;
    gets.inFlight++;
    gets.peak = Math.max(gets.peak, gets.inFlight);
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      gets.inFlight--;
    };
    reply.raw.once('finish', end);
    reply.raw.once('close', end);
  }

  /**
   * A message a socket received, logged as a request of method "WS" on the socket's path, with
   * the message's JSON (or `{ raw }` for text that is none) as its body.
   */
  logSocketMessage(path: string, query: Record<string, unknown>, text: string): void {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = { raw: text.slice(0, maxLoggedBodyChars) };
    }
    if (text.length > maxLoggedBodyChars)
      body = { bytes: Buffer.byteLength(text), truncated: text.slice(0, maxLoggedBodyChars) };
    this.log({ method: 'WS', path, query: { ...query }, headers: {}, body, at: this.ctx.state.clock.now() });
  }

  private log(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > maxLoggedRequests)
      this.requests.splice(0, this.requests.length - maxLoggedRequests);
  }

  /** Takes one use of the first fault matching this request, if any. */
  private takeFault(method: string, path: string): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        (f.prefix ? path.startsWith(f.path) : f.path === path) &&
        (!f.method || f.method.toUpperCase() === method.toUpperCase()),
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
    this.log({
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body: loggedBody(req),
      at: this.ctx.state.clock.now(),
    });
    if (req.method === 'GET' && path.startsWith(STORAGE_PATH)) this.countStorageGet(reply);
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

const FaultBody = Type.Object({
  path: Type.String({ pattern: '^/' }),
  prefix: Type.Optional(Type.Boolean()),
  method: Type.Optional(Type.String()),
  status: Type.Optional(Type.Integer({ minimum: 100 })),
  body: Type.Optional(Type.Unknown()),
  delayMs: Type.Optional(Type.Number({ minimum: 0 })),
  drop: Type.Optional(Type.Boolean()),
  times: Type.Optional(Type.Integer({ minimum: 1 })),
});

/** How many of the next requests a control takes. */
const Times = Type.Optional(Type.Integer({ minimum: 1 }));

/** Registers the controls in a scope of their own, where a malformed control answers 400. */
export async function registerTestControls(
  root: FastifyInstance,
  ctx: ServerContext,
  controls: TestControls,
) {
  const { state } = ctx;

  // Renewed tokens handed out on answers while a test asks for them. Route scopes are
  // encapsulated, so the header is set on the raw answer before the framework handles the
  // request; the framework's own headers merge with it.
  const refreshing = { token: '', times: 0 };
  root.server.prependListener('request', (req, res) => {
    if (req.method === 'OPTIONS' || (req.url ?? '').startsWith(TEST_PREFIX)) return;
    if (refreshing.times <= 0) return;
    refreshing.times -= 1;
    res.setHeader('x-refreshed-token', refreshing.token);
  });

  await root.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
      if (error instanceof ServiceError)
        return reply.code(error.status).send({ detail: error.detailIn(false) });
      const status = error.validation || (error.statusCode ?? 500) < 500 ? 400 : 500;
      return reply.code(status).send({ detail: status === 400 ? error.message : 'internal error' });
    });

    app.post('/__test/reset', async () => {
      state.reset();
      controls.clear();
      refreshing.times = 0;
      return { ok: true };
    });

    // {"advanceMs": n}: moves the service clock on (never back); a reset sets it to the system time.
    app.post(
      '/__test/clock',
      { schema: { body: Type.Object({ advanceMs: Type.Number({ minimum: 0 }) }) } },
      async (req) => {
        state.clock.advance(req.body.advanceMs);
        return { now: state.clock.now() };
      },
    );

    app.get('/__test/requests', async () => controls.requests);

    app.post('/__test/faults', { schema: { body: FaultBody } }, async (req) => {
      controls.faults.push({ ...req.body, times: req.body.times ?? 1 });
      return { ok: true };
    });

    app.delete('/__test/faults', async () => {
      controls.faults = [];
      return { ok: true };
    });

    // How many storage downloads were answered at once at most since the last reset.
    app.get('/__test/storage/gets', async () => ({ ...controls.storageGets }));

    app.post(
      '/__test/token',
      { schema: { body: Type.Object({ userId: Type.Optional(Type.Integer()) }) } },
      async (req) => {
        const userId = req.body.userId ?? state.demoUser.id;
        if (!state.users.has(userId)) throw new ServiceError(400, 'unknown user');
        return { token: state.issueToken(userId) };
      },
    );

    // A second account (or third…): {"name", "phone", "credits"}, answered with its id and a token.
    app.post(
      '/__test/users',
      {
        schema: {
          body: Type.Object({
            name: Type.Optional(Type.String()),
            phone: Type.Optional(Type.String()),
            credits: Type.Optional(Type.Integer({ minimum: 0 })),
          }),
        },
      },
      async (req) => {
        const { name, phone, credits } = req.body;
        const user = state.addUser({ name: name ?? '', phone: phone ?? '', credits: credits ?? 0 });
        return { id: user.id, token: state.issueToken(user.id) };
      },
    );

    // The next `times` answers (of any route but the test controls) carry "x-refreshed-token":
    // the given token, or a fresh valid one for the demo user.
    app.post(
      '/__test/refresh-token',
      {
        schema: { body: Type.Object({ token: Type.Optional(Type.String({ minLength: 1 })), times: Times }) },
      },
      async (req) => {
        refreshing.token = req.body.token ?? state.issueToken(state.demoUser.id);
        refreshing.times = req.body.times ?? 1;
        return { token: refreshing.token };
      },
    );

    for (const register of areaControls) register(app, ctx);
  });
}

import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authenticate, decorateUser, pickBearerProtocol } from './auth';
import type { RouteModule, ServerContext } from './context';
import { ServiceError } from './errors';
import { wantsEnglish } from './http';
import { DEMO_USER_ID, ServerState } from './state';
import { seedDemoAdmin } from './domain/accounts';
import { seedDocumentTasks } from './domain/document_seed';
import { seedLibrary } from './domain/seed_library';
import { TestControls, registerTestControls } from './test_controls';
import { announcementRoutes } from './routes/announcement';
import { appConfigRoutes } from './routes/app_config';
import { authRoutes } from './routes/auth';
import { captchaCorsOr, captchaRoutes } from './routes/captcha';
import { clientErrorRoutes } from './routes/client_errors';
import { creditsRoutes } from './routes/credits';
import { dialogRoutes } from './routes/dialog';
import { dialogSocketRoutes } from './routes/dialog_socket';
import { feedbackRoutes } from './routes/feedback';
import { fileTranslateRoutes } from './routes/file_translate';
import { glossaryRoutes } from './routes/glossary';
import { liveTranslateRoutes } from './routes/live_translate';
import { meetingRoutes } from './routes/meetings';
import { payRoutes } from './routes/pay';
import { photoTranslateRoutes } from './routes/photo_translate';
import { settingsRoutes } from './routes/settings';
import { shareRoutes } from './routes/share';
import { storageRoutes } from './routes/storage';
import { trashRoutes } from './routes/trash';
import { uploadRoutes } from './routes/uploads';
import { webPageRoutes } from './routes/web_pages';

/** Every route module; a new area adds one line here. */
const routeModules: RouteModule[] = [
  announcementRoutes,
  appConfigRoutes,
  authRoutes,
  captchaRoutes,
  clientErrorRoutes,
  creditsRoutes,
  dialogRoutes,
  dialogSocketRoutes,
  feedbackRoutes,
  fileTranslateRoutes,
  glossaryRoutes,
  liveTranslateRoutes,
  meetingRoutes,
  payRoutes,
  photoTranslateRoutes,
  settingsRoutes,
  storageRoutes,
  trashRoutes,
  uploadRoutes,
  webPageRoutes,
  shareRoutes,
];

export interface BuildServerOptions {
  testControls: boolean;
  logger?: boolean;
  /** Give the demo account a lived-in library (the `npm start` service). */
  seedLibrary?: boolean;
}

/** Ordinary JSON bodies; the routes that take more (uploads, batches) say so themselves. */
const BODY_LIMIT = 1024 * 1024;

/**
 * A body over its route's limit is still read to its end (up to this much) before the 413, so
 * the sender gets the answer instead of a connection cut while it is still sending.
 */
const DRAIN_LIMIT = 64 * 1024 * 1024;

function drain(payload: NodeJS.ReadableStream): Promise<void> {
  return new Promise((resolve) => {
    payload.on('end', resolve);
    payload.on('error', () => resolve());
    payload.resume();
  });
}

/** "body/title must be string" reads "title must be string". */
function validationDetail(errors: { instancePath: string; message?: string }[], part: string): string {
  const first = errors[0];
  const where = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return `${where || part} ${first?.message ?? 'is invalid'}`;
}

export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Bodies are checked as sent: a number in quotes is no number, and nothing is added or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaErrorFormatter: (errors, part) => new Error(validationDetail(errors, part)),
  });
  const ctx: ServerContext = { state: new ServerState(), testControls: opts.testControls };
  if (opts.seedLibrary) {
    seedLibrary(ctx.state, DEMO_USER_ID);
    await seedDocumentTasks(ctx.state, DEMO_USER_ID);
    seedDemoAdmin(ctx.state);
  }
  app.decorate('serverContext', ctx);
  decorateUser(app);

  // Runs in onRequest, so every answer carries the headers: errors, 404s and injected faults too.
  const serviceCors = {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language', 'X-App-Version', 'X-App-Platform'],
    exposedHeaders: ['x-refreshed-token'],
    maxAge: 600,
  };
  await app.register(cors, { delegator: captchaCorsOr(serviceCors) });
  await app.register(websocket, {
    options: { handleProtocols: pickBearerProtocol, maxPayload: 16 * 1024 * 1024 },
  });

  // Bodies: JSON (an empty body is no body), everything else (presigned PUTs of audio, images,
  // documents, and multipart forms, read with parseMultipart) as a Buffer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^application\/(.+\+)?json\b/i, { parseAs: 'string' }, (_req, text, done) => {
    const raw = (text as string).trim();
    if (raw === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      const err = new Error('invalid JSON body') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.addHook('preParsing', async (req, _reply, payload) => {
    const length = Number(req.headers['content-length']);
    if (!(length > (req.routeOptions.bodyLimit ?? BODY_LIMIT))) return payload;
    if (length <= DRAIN_LIMIT) await drain(payload);
    // The code of the framework's own refusal, so a route that words its own 413 still does.
    throw Object.assign(new ServiceError(413, ['请求内容过大', 'The request is too large.']), {
      code: 'FST_ERR_CTP_BODY_TOO_LARGE',
    });
  });

  // Errors answer in the service's shape: { "detail": "<text>" }; a body or query that fails its
  // schema is a 422, as the real service answers it.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ServiceError)
      return reply.code(error.status).send({ detail: error.detailIn(wantsEnglish(req)) });
    if (error.validation) return reply.code(422).send({ detail: error.message });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    return reply.code(status).send({ detail: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'not found' }));

  if (opts.testControls) {
    const controls = new TestControls(ctx);
    ctx.logSocketMessage = (path, query, text) => controls.logSocketMessage(path, query, text);
    app.addHook('preValidation', controls.hook);
    await registerTestControls(app, ctx, controls);
  }
  // A call sent without a body is checked as an empty object.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.routeOptions.schema?.body) req.body = {};
  });

  await app.register(async (scope) => {
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    for (const routes of routeModules) routes.open?.(api, ctx);
  });
  // The one authenticated scope: every route in it has `req.user`.
  await app.register(async (scope) => {
    scope.addHook('preValidation', authenticate);
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    for (const routes of routeModules) routes.user?.(api, ctx);
  });

  return app;
}

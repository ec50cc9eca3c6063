import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { pickBearerProtocol } from './auth';
import type { RouteModule, ServerContext } from './context';
import { ServerState } from './state';
import { TestControls, registerTestControlRoutes } from './test_controls';

// ---- Route modules: add one import here and one entry in `routeModules` below. ----
import appConfigRoutes from './routes/app_config';
import chunkArchiveRoutes from './routes/chunk_archive';
import authRoutes from './routes/auth';
import creditsRoutes from './routes/credits';
import meetingRoutes from './routes/meetings';
import storageRoutes from './routes/storage';
import clientErrorRoutes from './routes/client_errors';
import dialogRoutes from './routes/dialog';
import feedbackRoutes from './routes/feedback';
import fileTranslateRoutes from './routes/file_translate';
import glossaryRoutes from './routes/glossary';
import liveTranslateRoutes from './routes/live_translate';
import photoTranslateRoutes from './routes/photo_translate';
import settingsRoutes from './routes/settings';
import trashRoutes from './routes/trash';
import captchaRoutes, { captchaCorsOr } from './routes/captcha';

const routeModules: RouteModule[] = [
  appConfigRoutes,
  chunkArchiveRoutes,
  clientErrorRoutes,
  dialogRoutes,
  feedbackRoutes,
  fileTranslateRoutes,
  glossaryRoutes,
  liveTranslateRoutes,
  photoTranslateRoutes,
  settingsRoutes,
  trashRoutes,
  authRoutes,
  creditsRoutes,
  meetingRoutes,
  storageRoutes,
  captchaRoutes,
  // ---- end of route modules ----
];

export interface BuildServerOptions {
  testControls: boolean;
  logger?: boolean;
}

/** Uploads (audio, documents, photos) come through here, so the body limit is generous. */
const BODY_LIMIT = 200 * 1024 * 1024;

export async function buildServer(opts: BuildServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT });
  const ctx: ServerContext = { state: new ServerState(), testControls: opts.testControls };
  app.decorate('serverContext', ctx);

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

  // Errors answer in the service's shape: { "detail": "<text>" }.
  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) app.log.error(error);
    return reply.code(status).send({ detail: status >= 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'not found' }));

  if (opts.testControls) {
    const controls = new TestControls();
    app.addHook('preValidation', controls.hook);
    registerTestControlRoutes(app, ctx, controls);
  }

  for (const routes of routeModules) {
    await app.register(async (scope) => {
      await routes(scope, ctx);
    });
  }

  return app;
}

/**
 * Test-mode controls under /__test/, registered only when the service runs with test controls
 * (TEST_CONTROLS=1): reset, the clock, seeding, the request log, injected faults, and the knobs
 * of each area (job timing, socket messages, grace periods…). `TestControlClient` in
 * test_client.ts is their one typed client. A malformed control answers 400 with a detail.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AdtsFormatError, parseAdts } from './aac';
import type { ServerContext } from './context';
import { appConfig } from './domain/app_config';
import { forceOutcome, forcedOutcomes, latestAnswer, type ForcedOutcome } from './domain/captcha';
import { receivedClientErrors } from './domain/client_errors';
import { markOrderPaid } from './domain/credits';
import { setDocTiming } from './domain/documents';
import { announcementLevels, overrideUnreadCount, setAnnouncement } from './domain/notices';
import { liveArea, liveMeeting } from './domain/live_meetings';
import {
  chunkPrefix,
  createMeeting,
  failNextJob,
  finishRecording,
  meetingJson,
  meetingsArea,
  putSegment,
  startRecording,
  userMeeting,
} from './domain/meetings';
import { seedLibrary, seedMeetings } from './domain/seed_library';
import { STORAGE_PATH, getStoredObject, putStoredObject } from './domain/storage';
import { chunkKeys, chunkSeqOf } from './domain/uploads';
import { ServiceError } from './errors';
import { dialogTestControls } from './routes/dialog_test_controls';
import { idOf } from './http';
import { multipartBoundary, parseMultipart } from './multipart';
import { LangCode, SourceLang } from './schemas';
import { DEMO_USER_ID } from './state';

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

/** What the service stored of one audio chunk of a meeting, read back as AAC. */
export interface StoredChunkInfo {
  key: string;
  seq: number;
  bytes: number;
  contentType: string;
  /** Null when the object is not clean ADTS; `error` says why. */
  durationMs: number | null;
  sampleRate: number | null;
  channels: number | null;
  objectType: number | null;
  error?: string;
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

const Times = Type.Optional(Type.Integer({ minimum: 1 }));
const Ms = Type.Optional(Type.Number({ minimum: 0 }));
const WholeMs = Type.Optional(Type.Integer({ minimum: 0 }));
const ByIdParams = { params: Type.Object({ id: Type.String() }) };

function storedChunks(ctx: ServerContext, userId: number, meetingId: number) {
  const chunks: StoredChunkInfo[] = [];
  for (const key of chunkKeys(ctx.state, userId, meetingId)) {
    const obj = getStoredObject(ctx.state, key)!;
    const info: StoredChunkInfo = {
      key,
      seq: chunkSeqOf(key),
      bytes: obj.bytes.length,
      contentType: obj.contentType,
      durationMs: null,
      sampleRate: null,
      channels: null,
      objectType: null,
    };
    try {
      const adts = parseAdts(obj.bytes);
      Object.assign(info, {
        durationMs: adts.durationMs,
        sampleRate: adts.sampleRate,
        channels: adts.channels,
        objectType: adts.objectType,
      });
    } catch (e) {
      if (!(e instanceof AdtsFormatError)) throw e;
      info.error = e.message;
    }
    chunks.push(info);
  }
  return { chunks, totalDurationMs: chunks.reduce((n, c) => n + (c.durationMs ?? 0), 0) };
}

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

    // Sets a balance as it stands, without a ledger line.
    app.put(
      '/__test/users/:id/credits',
      {
        schema: {
          params: Type.Object({ id: Type.String() }),
          body: Type.Object({ credits: Type.Integer() }),
        },
      },
      async (req) => {
        const user = state.users.get(idOf(req.params.id) ?? 0);
        if (!user) throw new ServiceError(404, 'unknown user');
        user.credits = req.body.credits;
        return { credits: user.credits };
      },
    );

    // A meeting of a user (the demo user when none is named), live at once with "live": true, or
    // finished with "done": true; "segments" are its stored sentences, 4 s apart.
    app.post(
      '/__test/meetings',
      {
        schema: {
          body: Type.Object({
            userId: Type.Optional(Type.Integer()),
            title: Type.Optional(Type.String()),
            sourceLang: SourceLang,
            targetLang: LangCode,
            source: Type.Optional(Type.Union([Type.Literal('live'), Type.Literal('upload')])),
            live: Type.Optional(Type.Boolean()),
            done: Type.Optional(Type.Boolean()),
            segments: Type.Optional(
              Type.Array(Type.Object({ src: Type.String(), tgt: Type.String() }), { maxItems: 500 }),
            ),
          }),
        },
      },
      async (req) => {
        const b = req.body;
        const userId = b.userId ?? DEMO_USER_ID;
        if (!state.users.has(userId)) throw new ServiceError(400, 'unknown user');
        const m = createMeeting(state, userId, {
          title: b.title ?? '',
          sourceLang: b.sourceLang,
          targetLang: b.targetLang,
          source: b.source ?? 'live',
        });
        const now = state.clock.now();
        if (b.live || b.done) startRecording(m, now);
        (b.segments ?? []).forEach((seg, i) =>
          putSegment(state, m, {
            seq: i,
            startMs: i * 4000,
            endMs: i * 4000 + 3500,
            srcText: seg.src,
            tgtText: seg.tgt,
            detectedLang: null,
            emotion: null,
          }),
        );
        if (b.done) finishRecording(m, now);
        return meetingJson(m, now);
      },
    );

    // Makes the summary, transcription and refinement jobs run at a given pace until the next reset.
    app.put(
      '/__test/meetings/job-timing',
      { schema: { body: Type.Object({ pendingMs: WholeMs, processingMs: WholeMs, refineMs: WholeMs }) } },
      async (req) => {
        const timing = meetingsArea(state).timing;
        const { pendingMs, processingMs, refineMs } = req.body;
        if (pendingMs !== undefined) timing.pendingMs = pendingMs;
        if (processingMs !== undefined) timing.processingMs = processingMs;
        if (refineMs !== undefined) timing.refineMs = refineMs;
        return { ok: true, timing };
      },
    );

    // What storage holds of a meeting's recording, read back as AAC.
    app.get(
      '/__test/meetings/:id/audio-chunks',
      { schema: { ...ByIdParams, querystring: Type.Object({ userId: Type.Optional(Type.String()) }) } },
      async (req) => {
        const userId = req.query.userId === undefined ? DEMO_USER_ID : Number(req.query.userId);
        const meetingId = idOf(req.params.id) ?? 0;
        if (!userMeeting(state, userId, meetingId)) throw new ServiceError(404, 'meeting not found');
        return storedChunks(ctx, userId, meetingId);
      },
    );

    app.put(
      '/__test/file-translate/timing',
      { schema: { body: Type.Object({ pendingMs: Ms, processingMs: Ms }) } },
      async (req) => {
        const { pendingMs, processingMs } = req.body;
        setDocTiming(state, {
          ...(pendingMs === undefined ? {} : { pendingMs }),
          ...(processingMs === undefined ? {} : { processingMs }),
        });
        return { ok: true };
      },
    );

    const live = (id: string) => {
      const n = idOf(id);
      if (n === null) throw new ServiceError(404, 'meeting not found');
      return liveMeeting(state, n);
    };

    // Sends one server message on every open socket of the meeting: {"message": <any JSON>}
    // is sent as its JSON text, {"raw": "<text>"} as it stands (for unreadable messages).
    app.post(
      '/__test/live-translate/:id/send',
      {
        schema: {
          ...ByIdParams,
          body: Type.Object({ message: Type.Optional(Type.Unknown()), raw: Type.Optional(Type.String()) }),
        },
      },
      async (req) => {
        const m = live(req.params.id);
        const { message, raw } = req.body;
        if (message === undefined && raw === undefined)
          throw new ServiceError(400, 'give "message" or "raw"');
        const text = raw ?? JSON.stringify(message);
        for (const c of m.sockets) c.sendRaw(text);
        return { sent: m.sockets.size };
      },
    );

    // Cuts every socket of the meeting without a closing handshake, as a lost network does.
    app.post('/__test/live-translate/:id/drop', { schema: ByIdParams }, async (req) => {
      const m = live(req.params.id);
      const n = m.sockets.size;
      for (const c of [...m.sockets]) c.drop();
      return { dropped: n };
    });

    app.get('/__test/live-translate/:id', { schema: ByIdParams }, async (req) => live(req.params.id).stats);

    // {"graceSeconds": n}: the grace period between balance_low_grace and the end of the meeting.
    app.put(
      '/__test/live-translate/settings',
      { schema: { body: Type.Object({ graceSeconds: Type.Number({ minimum: 0 }) }) } },
      async (req) => {
        liveArea(state).graceSeconds = req.body.graceSeconds;
        return { ok: true };
      },
    );

    app.get('/__test/client-errors', async () => receivedClientErrors(state));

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

    // Replaces the whole configuration until the next reset.
    app.put('/__test/app-config', { schema: { body: Type.Object({}) } }, async (req) => {
      appConfig(state).value = req.body as Record<string, unknown>;
      return { ok: true };
    });

    // The announcement every user gets until the next reset ({"announcement": null}: none).
    app.put(
      '/__test/announcement',
      {
        schema: {
          body: Type.Object({
            announcement: Type.Union([
              Type.Object({
                id: Type.Union([Type.Integer(), Type.String()]),
                text: Type.String(),
                level: Type.Optional(Type.Union(announcementLevels.map((l) => Type.Literal(l)))),
              }),
              Type.Null(),
            ]),
          }),
        },
      },
      async (req) => {
        const a = req.body.announcement;
        setAnnouncement(state, a && { id: a.id, text: a.text, level: a.level ?? 'info' });
        return { ok: true };
      },
    );

    // A fixed unread document count for every user ({"unread": null}: the tasks' own again).
    app.put(
      '/__test/file-translate/unread',
      { schema: { body: Type.Object({ unread: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) }) } },
      async (req) => {
        overrideUnreadCount(state, req.body.unread);
        return { ok: true };
      },
    );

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
            times: Times,
          }),
        },
      },
      async (req) => {
        const { outcome, on, retryAfter, times } = req.body;
        const checkOutcomes: ForcedOutcome[] = ['mismatch', 'behavior', 'token_expired'];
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

    // Makes the next summary or refinement job to finish fail with the given error text.
    app.post(
      '/__test/meetings/fail-next-job',
      {
        schema: {
          body: Type.Object({
            job: Type.Union([Type.Literal('summary'), Type.Literal('refine')]),
            error: Type.String(),
          }),
        },
      },
      async (req) => {
        failNextJob(state, req.body.job, req.body.error);
        return { ok: true };
      },
    );

    // Stands in for the payment provider's notice that an order was paid.
    app.post('/__test/orders/:id/paid', { schema: ByIdParams }, async (req) => ({
      ok: true,
      ...markOrderPaid(state, idOf(req.params.id)),
    }));

    // How many storage downloads were answered at once at most since the last reset.
    app.get('/__test/storage/gets', async () => ({ ...controls.storageGets }));

    // Stores audio chunks of a meeting as a recording would: {"chunks": [{"base64", "ext"}]},
    // numbered on from the chunks stored already; "ext" (default "aac") names the format.
    app.post(
      '/__test/meetings/:id/chunks',
      {
        schema: {
          ...ByIdParams,
          body: Type.Object({
            userId: Type.Optional(Type.Integer()),
            chunks: Type.Array(
              Type.Object({
                base64: Type.String(),
                ext: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{0,8}$' })),
              }),
            ),
          }),
        },
      },
      async (req) => {
        const userId = req.body.userId ?? DEMO_USER_ID;
        const m = userMeeting(state, userId, idOf(req.params.id) ?? 0);
        if (!m) throw new ServiceError(404, 'unknown meeting');
        let seq = chunkKeys(state, userId, m.id).length;
        const keys: string[] = [];
        for (const c of req.body.chunks) {
          const ext = c.ext ?? 'aac';
          const key = `${chunkPrefix(userId, m.id)}${String(seq++).padStart(6, '0')}${ext === '' ? '' : `.${ext}`}`;
          putStoredObject(
            state,
            key,
            Buffer.from(c.base64, 'base64'),
            ext === 'webm' ? 'audio/webm' : 'audio/aac',
          );
          keys.push(key);
        }
        return { keys };
      },
    );

    // Many finished meetings at once (long lists), or the library `npm start` gives the demo user.
    app.post(
      '/__test/meetings/seed',
      {
        schema: {
          body: Type.Object({
            userId: Type.Optional(Type.Integer()),
            count: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
            library: Type.Optional(Type.Boolean()),
          }),
        },
      },
      async (req) => {
        const userId = req.body.userId ?? DEMO_USER_ID;
        if (!state.users.has(userId)) throw new ServiceError(400, 'unknown user');
        if (req.body.library) seedLibrary(state, userId);
        if (req.body.count) seedMeetings(state, userId, req.body.count);
        return { ok: true };
      },
    );

    dialogTestControls(app, ctx);
  });
}

/**
 * Presigned storage on the service itself. The signing endpoints of each area hand out
 * addresses made by `signedStorageUrl`; `PUT /storage/<key>` stores the bytes and
 * `GET /storage/<key>` returns them, both only with a valid, unexpired signature (objects
 * under "public/" are readable without one). Like real object storage, these requests carry
 * no session: the signature alone says what may be done with which key.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { audioFilePrefix, chunkPrefix, userMeeting } from '../meetings_store';
import type { DemoUser, ServerState } from '../state';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  storedAt: number;
}

const storage = (state: ServerState) =>
  state.area('storage', () => ({ objects: new Map<string, StoredObject>() }));

// A setting when given; otherwise a fresh secret per process, so addresses never outlive it.
const signingSecret = process.env.STORAGE_SIGNING_SECRET || randomBytes(32).toString('hex');

const PREFIX = '/storage/';
const PUBLIC_PREFIX = 'public/';

/** Keys are plain paths of safe characters: no "..", no empty or hidden parts. */
export function isValidStorageKey(key: string): boolean {
  if (!/^[A-Za-z0-9._\-/]{1,512}$/.test(key)) return false;
  return key.split('/').every((part) => part !== '' && !part.startsWith('.'));
}

function signature(method: 'PUT' | 'GET', key: string, expires: number, contentType: string): string {
  return createHmac('sha256', signingSecret)
    .update(`${method}\n${key}\n${expires}\n${contentType}`)
    .digest('hex');
}

/** The service's own address as the client reached it. */
export function serviceOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? `${req.hostname}`}`;
}

export interface SignOptions {
  method: 'PUT' | 'GET';
  key: string;
  /** Seconds until the address stops working. */
  expiresInSec: number;
  /** For PUT: the content type the upload must be sent with. */
  contentType?: string;
}

/** A presigned address on this service for one key. */
export function signedStorageUrl(req: FastifyRequest, opts: SignOptions): string {
  if (!isValidStorageKey(opts.key)) throw new Error(`bad storage key: ${opts.key}`);
  const expires = Math.floor(Date.now() / 1000) + opts.expiresInSec;
  const type = opts.method === 'PUT' ? (opts.contentType ?? '') : '';
  const q = new URLSearchParams({
    expires: String(expires),
    sig: signature(opts.method, opts.key, expires, type),
  });
  if (type) q.set('content_type', type);
  return `${serviceOrigin(req)}${PREFIX}${opts.key}?${q.toString()}`;
}

/** The unsigned address of a public object (avatars). */
export function publicStorageUrl(req: FastifyRequest, key: string): string {
  if (!key.startsWith(PUBLIC_PREFIX) || !isValidStorageKey(key)) throw new Error(`not a public key: ${key}`);
  return `${serviceOrigin(req)}${PREFIX}${key}`;
}

export function getStoredObject(state: ServerState, key: string): StoredObject | null {
  return storage(state).objects.get(key) ?? null;
}

export function putStoredObject(state: ServerState, key: string, bytes: Buffer, contentType: string): void {
  storage(state).objects.set(key, { bytes, contentType, storedAt: Date.now() });
}

/** The keys stored under a prefix, in key order. */
export function listStoredKeys(state: ServerState, prefix: string): string[] {
  return [...storage(state).objects.keys()].filter((k) => k.startsWith(prefix)).sort();
}

/** The storage key of a presigned address of this service, or null for any other address. */
export function storageKeyOf(url: string): string | null {
  try {
    const path = new URL(url).pathname;
    if (!path.startsWith(PREFIX)) return null;
    const key = decodeURIComponent(path.slice(PREFIX.length));
    return isValidStorageKey(key) ? key : null;
  } catch {
    return null;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks the address's signature; answers 403 and gives false when it does not hold. */
function checkSignature(
  req: FastifyRequest,
  reply: FastifyReply,
  method: 'PUT' | 'GET',
  key: string,
): boolean {
  const q = req.query as Record<string, string | undefined>;
  const expires = Number(q.expires);
  const sig = q.sig ?? '';
  const signedType = method === 'PUT' ? (q.content_type ?? '') : '';
  if (!Number.isInteger(expires) || !sig) {
    void reply.code(403).send({ detail: 'missing signature' });
    return false;
  }
  if (!sameText(sig, signature(method, key, expires, signedType))) {
    void reply.code(403).send({ detail: 'signature does not match' });
    return false;
  }
  if (expires < Date.now() / 1000) {
    void reply.code(403).send({ detail: 'request has expired' });
    return false;
  }
  if (method === 'PUT' && signedType) {
    const sent = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (sent !== signedType.toLowerCase()) {
      void reply.code(403).send({ detail: 'content type does not match the signature' });
      return false;
    }
  }
  return true;
}

function keyOf(req: FastifyRequest): string {
  return (req.params as Record<string, string>)['*'] ?? '';
}

function chunkSeqOf(key: string): number {
  return Number(/(\d+)\.aac$/.exec(key)?.[1] ?? -1);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const imageTypes: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export default async function storageRoutes(app: FastifyInstance, ctx: ServerContext) {
  const state = ctx.state;

  /** The user's meeting named by a body's "meeting_id"; answers 404 and gives null otherwise. */
  function bodyMeeting(user: DemoUser, b: Record<string, unknown>, reply: FastifyReply) {
    const m = isInt(b.meeting_id) ? userMeeting(state, user.id, b.meeting_id) : null;
    if (!m) void reply.code(404).send({ detail: 'meeting not found' });
    return m;
  }

  app.post('/api/upload/sign', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    const m = bodyMeeting(user, b, reply);
    if (!m) return reply;
    if (!isInt(b.chunk_seq) || b.chunk_seq < 0 || b.chunk_seq > 999_999)
      return reply.code(422).send({ detail: 'chunk_seq must be a whole number' });
    if (b.content_type !== 'audio/aac')
      return reply.code(422).send({ detail: 'content_type must be audio/aac' });
    const key = `${chunkPrefix(user.id, m.id)}${String(b.chunk_seq).padStart(6, '0')}.aac`;
    const expiresIn = 900;
    return {
      put_url: signedStorageUrl(req, {
        method: 'PUT',
        key,
        expiresInSec: expiresIn,
        contentType: 'audio/aac',
      }),
      oss_key: key,
      expires_in: expiresIn,
    };
  });

  app.get<{ Params: { id: string } }>('/api/upload/meeting/:id/chunk-offset', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = userMeeting(state, user.id, Number(req.params.id));
    if (!m) return reply.code(404).send({ detail: 'meeting not found' });
    const seqs = listStoredKeys(state, chunkPrefix(user.id, m.id)).map(chunkSeqOf);
    return { offset: seqs.length === 0 ? 0 : Math.max(...seqs) + 1 };
  });

  app.get<{ Params: { id: string } }>('/api/upload/meeting/:id/playback', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const m = userMeeting(state, user.id, Number(req.params.id));
    if (!m) return reply.code(404).send({ detail: 'meeting not found' });
    const keys = listStoredKeys(state, chunkPrefix(user.id, m.id)).sort(
      (a, b) => chunkSeqOf(a) - chunkSeqOf(b),
    );
    return {
      chunks: keys.map((key) => ({
        key,
        seq: chunkSeqOf(key),
        size: getStoredObject(state, key)?.bytes.length ?? 0,
        url: signedStorageUrl(req, { method: 'GET', key, expiresInSec: 3600 }),
      })),
    };
  });

  app.post('/api/upload/avatar/sign', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const type = bodyOf(req).content_type;
    const ext = typeof type === 'string' ? imageTypes[type.toLowerCase()] : undefined;
    if (!ext || typeof type !== 'string')
      return reply.code(422).send({ detail: 'content_type must be a PNG, JPEG, WebP or GIF image' });
    const key = `public/avatars/${user.id}/${randomBytes(8).toString('hex')}.${ext}`;
    return {
      put_url: signedStorageUrl(req, {
        method: 'PUT',
        key,
        expiresInSec: 900,
        contentType: type.toLowerCase(),
      }),
      public_url: publicStorageUrl(req, key),
      content_type: type.toLowerCase(),
      expires_in: 900,
    };
  });

  app.post('/api/upload/audio-file/sign', async (req, reply) => {
    const user = requireUser(req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    const m = bodyMeeting(user, b, reply);
    if (!m) return reply;
    const ext = typeof b.file_ext === 'string' ? b.file_ext.replace(/^\./, '').toLowerCase() : '';
    if (!/^[a-z0-9]{1,8}$/.test(ext)) return reply.code(422).send({ detail: 'invalid file_ext' });
    const type = typeof b.content_type === 'string' ? b.content_type.toLowerCase() : '';
    if (!/^(audio|video)\/[a-z0-9.+-]+$/.test(type) && type !== 'application/octet-stream')
      return reply.code(422).send({ detail: 'content_type must be an audio type' });
    const key = `${audioFilePrefix(user.id, m.id)}${randomBytes(8).toString('hex')}.${ext}`;
    return {
      put_url: signedStorageUrl(req, { method: 'PUT', key, expiresInSec: 3600, contentType: type }),
      oss_key: key,
      public_url: signedStorageUrl(req, { method: 'GET', key, expiresInSec: 7 * 24 * 3600 }),
      expires_in: 3600,
    };
  });

  app.put('/storage/*', async (req, reply) => {
    const key = keyOf(req);
    if (!isValidStorageKey(key)) return reply.code(400).send({ detail: 'bad key' });
    if (!checkSignature(req, reply, 'PUT', key)) return reply;
    const body = req.body;
    let bytes: Buffer;
    if (body === undefined || body === null) bytes = Buffer.alloc(0);
    else if (Buffer.isBuffer(body)) bytes = body;
    // A JSON upload was parsed on the way in; storage keeps bytes, so write it back out.
    else bytes = Buffer.from(JSON.stringify(body));
    const type = (req.headers['content-type'] ?? 'application/octet-stream').split(';')[0]!.trim();
    putStoredObject(state, key, bytes, type);
    return reply.code(200).send();
  });

  app.get('/storage/*', async (req, reply) => {
    const key = keyOf(req);
    if (!isValidStorageKey(key)) return reply.code(400).send({ detail: 'bad key' });
    if (!key.startsWith(PUBLIC_PREFIX) && !checkSignature(req, reply, 'GET', key)) return reply;
    const obj = getStoredObject(state, key);
    if (!obj) return reply.code(404).send({ detail: 'no such object' });
    return reply.header('content-type', obj.contentType).send(obj.bytes);
  });
}

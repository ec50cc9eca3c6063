/**
 * Presigned storage on the service itself. The signing calls of each area hand out addresses made
 * by `signedStorageUrl`; a PUT of such an address stores the bytes and a GET returns them, both only
 * with a valid, unexpired signature (objects under "public/" are readable without one). Like real
 * object storage, these requests carry no session: the signature alone says what may be done with
 * which key.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../errors';
import type { ServerState } from '../state';

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  storedAt: number;
}

const storage = (state: ServerState) =>
  state.area('storage', () => ({ objects: new Map<string, StoredObject>() }));

// A setting when given; otherwise a fresh secret per process, so addresses never outlive it.
const signingSecret = process.env.STORAGE_SIGNING_SECRET || randomBytes(32).toString('hex');

/** The largest upload storage takes (a long meeting's audio file). */
export const maxUploadBytes = 200 * 1024 * 1024;

/** The path under which the service serves its storage. */
export const STORAGE_PATH = '/storage/';
const PUBLIC_PREFIX = 'public/';

/** Keys are plain paths of safe characters: no "..", no empty or hidden parts. */
export function isValidStorageKey(key: string): boolean {
  if (!/^[A-Za-z0-9._\-/]{1,512}$/.test(key)) return false;
  return key.split('/').every((part) => part !== '' && !part.startsWith('.'));
}

export const isPublicKey = (key: string) => key.startsWith(PUBLIC_PREFIX);

/** What storage takes and serves: the types the app uploads and the service writes, and no other. */
const listedTypes = new Set([
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel.sheet.macroEnabled.12',
  'application/octet-stream',
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
]);

/** Audio and video of any kind (recordings, uploaded files, read-aloud audio) are listed too. */
const isListedType = (type: string) => listedTypes.has(type) || /^(audio|video)\/[a-z0-9.+-]+$/.test(type);

/**
 * The headers a stored object is served with: its listed type (anything else as bytes), never
 * sniffed, and as a download unless it is media that pages play or show.
 */
export function servedHeaders(obj: StoredObject): Record<string, string> {
  const type = isListedType(obj.contentType) ? obj.contentType : 'application/octet-stream';
  return {
    'content-type': type,
    'x-content-type-options': 'nosniff',
    ...(/^(audio|video|image)\//.test(type) ? {} : { 'content-disposition': 'attachment' }),
  };
}

function signature(method: 'PUT' | 'GET', key: string, expires: number, contentType: string): string {
  return createHmac('sha256', signingSecret)
    .update(`${method}\n${key}\n${expires}\n${contentType}`)
    .digest('hex');
}

export interface SignOptions {
  method: 'PUT' | 'GET';
  key: string;
  /** Seconds until the address stops working. */
  expiresInSec: number;
  /** For PUT: the content type the upload must be sent with, one of the listed types. */
  contentType?: string;
}

/** A presigned address on this service (reached at `origin`) for one key. */
export function signedStorageUrl(state: ServerState, origin: string, opts: SignOptions): string {
  if (!isValidStorageKey(opts.key)) throw new Error(`bad storage key: ${opts.key}`);
  const type = opts.method === 'PUT' ? (opts.contentType ?? '').toLowerCase() : '';
  if (opts.method === 'PUT' && !isListedType(type)) throw new Error(`not a storable type: ${type}`);
  const expires = Math.floor(state.clock.now() / 1000) + opts.expiresInSec;
  const q = new URLSearchParams({
    expires: String(expires),
    sig: signature(opts.method, opts.key, expires, type),
  });
  if (type) q.set('content_type', type);
  return `${origin}${STORAGE_PATH}${opts.key}?${q.toString()}`;
}

/** The unsigned address of a public object (avatars). */
export function publicStorageUrl(origin: string, key: string): string {
  if (!isPublicKey(key) || !isValidStorageKey(key)) throw new Error(`not a public key: ${key}`);
  return `${origin}${STORAGE_PATH}${key}`;
}

export function getStoredObject(state: ServerState, key: string): StoredObject | null {
  return storage(state).objects.get(key) ?? null;
}

export function putStoredObject(state: ServerState, key: string, bytes: Buffer, contentType: string): void {
  storage(state).objects.set(key, { bytes, contentType, storedAt: state.clock.now() });
}

/** The keys stored under a prefix, in key order. */
export function listStoredKeys(state: ServerState, prefix: string): string[] {
  return [...storage(state).objects.keys()].filter((k) => k.startsWith(prefix)).sort();
}

/** The storage key of a presigned address of this service, or null for any other address. */
export function storageKeyOf(url: string): string | null {
  try {
    const path = new URL(url).pathname;
    if (!path.startsWith(STORAGE_PATH)) return null;
    const key = decodeURIComponent(path.slice(STORAGE_PATH.length));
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

/** What a storage request shows of its signature. */
export interface SignedRequest {
  method: 'PUT' | 'GET';
  key: string;
  query: { expires?: string; sig?: string; content_type?: string };
  /** The content type a PUT was sent with. */
  sentType: string;
}

/**
 * Throws 403 with the reason when the address's signature does not allow this request; gives the
 * content type a PUT was signed for (the type the object is kept and served with).
 */
export function checkSignature(state: ServerState, r: SignedRequest): string {
  const expires = Number(r.query.expires);
  const sig = r.query.sig ?? '';
  const signedType = r.method === 'PUT' ? (r.query.content_type ?? '') : '';
  if (!Number.isInteger(expires) || !sig || (r.method === 'PUT' && !signedType))
    throw new ServiceError(403, 'missing signature');
  if (!sameText(sig, signature(r.method, r.key, expires, signedType)))
    throw new ServiceError(403, 'signature does not match');
  if (expires < state.clock.now() / 1000) throw new ServiceError(403, 'request has expired');
  if (r.method === 'PUT' && r.sentType.toLowerCase() !== signedType)
    throw new ServiceError(403, 'content type does not match the signature');
  return signedType;
}

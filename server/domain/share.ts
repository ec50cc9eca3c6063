/**
 * Share links of meetings and documents: one set of rules for both. A link is made on first
 * sharing; turning sharing off retires it, so the next turn-on makes a new token and the old link
 * stops working. The password is kept only as a salted scrypt hash. An expired link stops opening
 * but sharing stays on, so the owner sees it as expired rather than off.
 */
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { isoOrNull } from '../clock';
import { invalid } from '../errors';

export interface ShareSettings {
  /** Null until the first time sharing is turned on. */
  token: string | null;
  enabled: boolean;
  /** Set when sharing is turned off: the next turn-on makes a new token. */
  renewToken: boolean;
  /** scrypt of the password with its salt, as "salt:hash"; never the password itself. */
  passwordHash: string | null;
  expiresAt: number | null;
  allowDownload: boolean;
}

/** What turning sharing on may change; a setting left out (or null) stays as it is. */
export interface ShareChange {
  /** The empty text removes the password. */
  password?: string | null;
  /** 0 means no expiry. */
  expires_in_hours?: number | null;
  allow_download?: boolean | null;
}

export const newShare = (): ShareSettings => ({
  token: null,
  enabled: false,
  renewToken: false,
  passwordHash: null,
  expiresAt: null,
  allowDownload: false,
});

/** What an access password may be: 4 to 32 ASCII letters or digits. */
export const sharePasswordPattern = /^[A-Za-z0-9]{4,32}$/;

function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>;

/**
 * Whether `password` is the one the hash was made from. The hash runs on the thread pool, not
 * on the service's one thread, so checks never hold up other requests.
 */
export async function passwordMatches(share: ShareSettings, password: string): Promise<boolean> {
  if (share.passwordHash === null) return true;
  const [salt, hash] = share.passwordHash.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, salt, 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export const shareExpired = (share: ShareSettings, now: number) =>
  share.expiresAt !== null && share.expiresAt <= now;

/** True while the link opens: shared and not expired. */
export const shareActive = (share: ShareSettings, now: number) => share.enabled && !shareExpired(share, now);

const newToken = () => randomBytes(12).toString('base64url');

/** Turns sharing on with the given changes; a password other than the empty text must be valid. */
export function enableShare(share: ShareSettings, change: ShareChange, now: number): void {
  const password = change.password;
  if (typeof password === 'string' && password !== '' && !sharePasswordPattern.test(password)) {
    throw invalid(['访问密码需为 4-32 位字母或数字', 'The access password must be 4–32 letters or numbers']);
  }
  const wasOn = share.enabled;
  if (share.token === null || share.renewToken) {
    share.token = newToken();
    share.renewToken = false;
  }
  share.enabled = true;
  if (typeof password === 'string') share.passwordHash = password === '' ? null : hashPassword(password);
  const hours = change.expires_in_hours;
  if (typeof hours === 'number') share.expiresAt = hours === 0 ? null : now + hours * 3_600_000;
  // Turning an expired link back on without a new expiry opens it for good.
  else if (!wasOn && shareExpired(share, now)) share.expiresAt = null;
  if (typeof change.allow_download === 'boolean') share.allowDownload = change.allow_download;
}

export function disableShare(share: ShareSettings): void {
  share.enabled = false;
  if (share.token !== null) share.renewToken = true;
}

/**
 * The share state as the service answers it; `linkPath` is where the link opens, before its token
 * ("/watch/" for meetings, "/s/doc/" for documents).
 */
export function shareInfoJson(share: ShareSettings, origin: string, linkPath: string) {
  return {
    share_token: share.token ?? '',
    share_enabled: share.enabled,
    share_url: share.token ? `${origin}${linkPath}${encodeURIComponent(share.token)}` : '',
    password_required: share.passwordHash !== null,
    expires_at: isoOrNull(share.expiresAt),
    allow_download: share.allowDownload,
  };
}

/** A key made when the service starts: viewer passes die with it. */
const passKey = randomBytes(32);

/**
 * What a viewer's cookie holds once the password was given: bound to the token and to the
 * password's hash, so a new password (or a new link) asks again.
 */
export function viewerPass(share: ShareSettings): string {
  return createHmac('sha256', passKey)
    .update(`${share.token ?? ''}\n${share.passwordHash ?? ''}`)
    .digest('base64url');
}

export function viewerPassValid(share: ShareSettings, pass: string | undefined): boolean {
  if (share.passwordHash === null) return true;
  if (!pass) return false;
  const expected = Buffer.from(viewerPass(share));
  const actual = Buffer.from(pass);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

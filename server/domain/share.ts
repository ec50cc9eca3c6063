/**
 * Share links of meetings and documents: one set of rules for both. A link is made on first
 * sharing and keeps its token when sharing is turned off and on again; the password is kept only
 * as a salted scrypt hash; an expired link counts as off until it is shared again.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { isoOrNull } from '../clock';

export interface ShareSettings {
  /** Null until the first time sharing is turned on. */
  token: string | null;
  enabled: boolean;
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
  passwordHash: null,
  expiresAt: null,
  allowDownload: false,
});

function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

const expired = (share: ShareSettings, now: number) => share.expiresAt !== null && share.expiresAt <= now;

/** True while the link opens: shared and not expired. */
export const shareActive = (share: ShareSettings, now: number) => share.enabled && !expired(share, now);

/** Turns sharing on with the given changes. */
export function enableShare(share: ShareSettings, change: ShareChange, now: number): void {
  share.token ??= randomBytes(12).toString('base64url');
  share.enabled = true;
  if (typeof change.password === 'string')
    share.passwordHash = change.password === '' ? null : hashPassword(change.password);
  const hours = change.expires_in_hours;
  if (typeof hours === 'number') share.expiresAt = hours === 0 ? null : now + hours * 3_600_000;
  // Sharing an expired link again without a new expiry opens it for good.
  else if (expired(share, now)) share.expiresAt = null;
  if (typeof change.allow_download === 'boolean') share.allowDownload = change.allow_download;
}

export function disableShare(share: ShareSettings): void {
  share.enabled = false;
}

/**
 * The share state as the service answers it; `linkPath` is where the link opens, before its token
 * ("/s/" for meetings, "/s/doc/" for documents).
 */
export function shareInfoJson(share: ShareSettings, origin: string, linkPath: string, now: number) {
  return {
    share_token: share.token ?? '',
    share_enabled: shareActive(share, now),
    share_url: share.token ? `${origin}${linkPath}${share.token}` : '',
    password_required: share.passwordHash !== null,
    expires_at: isoOrNull(share.expiresAt),
    allow_download: share.allowDownload,
  };
}

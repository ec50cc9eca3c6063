import { readBool, readDate, readText, type JsonMap } from '../utils/json';

/** The sharing state of a meeting or a document. */
export class ShareInfo {
  constructor(
    readonly shareToken: string,
    readonly shareEnabled: boolean,
    readonly shareUrl: string,
    readonly passwordRequired: boolean,
    readonly expiresAt: Date | null,
    readonly allowDownload: boolean,
  ) {}

  static fromJson(j: JsonMap): ShareInfo {
    return new ShareInfo(
      readText(j, 'share_token', ''),
      readBool(j, 'share_enabled', false),
      readText(j, 'share_url', ''),
      readBool(j, 'password_required', false),
      readDate(j, 'expires_at'),
      readBool(j, 'allow_download', false),
    );
  }
}

/** What turning sharing on may change; a setting left out stays as it is. */
export interface ShareOptions {
  /** The empty text removes the password. */
  password?: string;
  /** 0 means no expiry. */
  expiresInHours?: number;
  allowDownload?: boolean;
}

/** The body that turns sharing on: only the given settings (none: an empty object). */
export function shareOptionsJson({ password, expiresInHours, allowDownload }: ShareOptions = {}): JsonMap {
  const body: JsonMap = {};
  if (password !== undefined) body.password = password;
  if (expiresInHours !== undefined) body.expires_in_hours = expiresInHours;
  if (allowDownload !== undefined) body.allow_download = allowDownload;
  return body;
}

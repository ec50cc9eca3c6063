import { readBool, readDate, readText, type JsonMap } from '../utils/json';
import type { ModelData } from './model';

/** The sharing state of a meeting or a document. */
export class ShareInfo {
  readonly shareToken: string;
  readonly shareEnabled: boolean;
  readonly shareUrl: string;
  readonly passwordRequired: boolean;
  readonly expiresAt: Date | null;
  readonly allowDownload: boolean;

  constructor(data: ModelData<ShareInfo>) {
    this.shareToken = data.shareToken;
    this.shareEnabled = data.shareEnabled;
    this.shareUrl = data.shareUrl;
    this.passwordRequired = data.passwordRequired;
    this.expiresAt = data.expiresAt;
    this.allowDownload = data.allowDownload;
  }

  static fromJson(j: JsonMap): ShareInfo {
    return new ShareInfo({
      shareToken: readText(j, 'share_token', ''),
      shareEnabled: readBool(j, 'share_enabled', false),
      shareUrl: readText(j, 'share_url', ''),
      passwordRequired: readBool(j, 'password_required', false),
      expiresAt: readDate(j, 'expires_at'),
      allowDownload: readBool(j, 'allow_download', false),
    });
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

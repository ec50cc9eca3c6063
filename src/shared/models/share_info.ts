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

import { UserCache } from '../../../core/session/user_cache';
import type { AuthApi } from '../../../shared/services/auth_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import type { AccountSource } from './audio_chunk_uploader';

/**
 * The signed-in account as the mark kept beside a meeting's audio: `user-<id>` of the cached
 * user, or, when nothing is cached (a session restored before the cache was written), of the
 * user the service names (which `me` caches). Null only when neither can tell.
 */
export class SignedInAccount implements AccountSource {
  constructor(private readonly authApi: Pick<AuthApi, 'me'>) {}

  async key(): Promise<string | null> {
    const cached = await UserCache.read();
    if (cached) return `user-${cached.id}`;
    try {
      const user = await this.authApi.me();
      return `user-${user.id}`;
    } catch (e) {
      debugLog(`[chunk-upload] 当前账号未知: ${errorText(e)}`);
      return null;
    }
  }
}

import { apiBaseUrl } from '../api_base';
import { invokeHost } from '../../platform/host_channel/host_channel';
import {
  currentSecureOptions,
  legacySecureOptions,
  secureStorage,
} from '../../platform/secure_storage/secure_storage';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { rewrite } from './secure_rewrite';
import { UserCache } from './user_cache';

export const tokenKey = 'vantro_jwt';
const sharedAuthChannel = 'shared_auth';

let memory: string | null = null;

/** The session token in secure storage, with an in-memory copy mirrored to the host app. */
export class TokenStore {
  static async read(): Promise<string | null> {
    if (memory) return memory;
    let token = await secureStorage.read(tokenKey, currentSecureOptions);
    if (!token) {
      const legacy = await secureStorage.read(tokenKey, legacySecureOptions);
      if (legacy) {
        token = legacy;
        void migrateLegacy(legacy);
      }
    }
    if (token) {
      memory = token;
      mirror(token);
    }
    return token;
  }

  static async write(token: string): Promise<void> {
    memory = token;
    await rewrite(tokenKey, token);
    mirror(token);
  }

  /** Forgets the token everywhere, the legacy entry included, and the cached user with it. */
  static async clear(): Promise<void> {
    memory = null;
    await secureStorage.delete(tokenKey, currentSecureOptions);
    await secureStorage.delete(tokenKey, legacySecureOptions);
    mirror(null);
    await UserCache.clear();
  }

  /** Tests start from an empty memory copy. */
  static resetMemoryForTest(): void {
    memory = null;
  }
}

async function migrateLegacy(token: string): Promise<void> {
  try {
    await rewrite(tokenKey, token);
    // Only once the current entry is safely written may the legacy one go.
    await secureStorage.delete(tokenKey, legacySecureOptions);
  } catch (e) {
    debugLog(`[token] 迁移钥匙串可访问性失败: ${errorText(e)}`);
  }
}

function mirror(token: string | null): void {
  const call = token
    ? invokeHost(sharedAuthChannel, 'set', { token, apiBase: apiBaseUrl() })
    : invokeHost(sharedAuthChannel, 'clear');
  call.catch((e: unknown) => debugLog(`[token] 同步给原生失败: ${errorText(e)}`));
}

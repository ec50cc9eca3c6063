/*
 * Reads and writes treat the cache as optional: a failure is logged and does not reach the caller,
 * and a failed read gives null. Clearing differs, since a storage error there rejects and passes
 * on through TokenStore.clear.
 */
import { currentSecureOptions, secureStorage } from '../../platform/secure_storage/secure_storage';
import { User } from '../../shared/models/user';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { rewrite } from './secure_rewrite';

export const userCacheKey = 'vantro_user_cache';

/** The signed-in user as JSON in secure storage, for when the service cannot be reached. */
export const UserCache = {
  async read(): Promise<User | null> {
    try {
      const text = await secureStorage.read(userCacheKey, currentSecureOptions);
      if (!text) {
        debugLog('[user-cache] 没有缓存');
        return null;
      }
      const json: unknown = JSON.parse(text);
      // JSON.parse also accepts null, 7 or [1,2]; throwing sends those to the catch below, so they
      // end as null like broken text.
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new TypeError('not an object');
      return User.fromJson(json as Record<string, unknown>);
    } catch (e) {
      debugLog(`[user-cache] 读取失败: ${errorText(e)}`);
      return null;
    }
  },

  async write(user: User): Promise<void> {
    try {
      await rewrite(userCacheKey, JSON.stringify(user.toJson()));
    } catch (e) {
      debugLog(`[user-cache] 写入失败: ${errorText(e)}`);
    }
  },

  async clear(): Promise<void> {
    await secureStorage.delete(userCacheKey, currentSecureOptions);
  },
};

import { apiBaseUrl } from '../api_base';
import { invokeHost } from '../../platform/host_channel/host_channel';
import {
  currentSecureOptions,
  legacySecureOptions,
  secureStorage,
} from '../../platform/secure_storage/secure_storage';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { processState } from '../../shared/utils/process_state';
import { rewrite } from './secure_rewrite';
import { UserCache } from './user_cache';

export const tokenKey = 'vantro_jwt';
const sharedAuthChannel = 'shared_auth';

const state = processState(() => ({
  memory: null as string | null,
  /** The read of the stored token under way: every reader meanwhile shares it. */
  reading: null as Promise<string | null> | null,
  /** Counts writes and clears, so a read that one overtook keeps its result out of memory. */
  changes: 0,
}));

/** The session token in secure storage, with an in-memory copy mirrored to the host app. */
export const TokenStore = {
  async read(): Promise<string | null> {
    if (state.memory) return state.memory;
    if (!state.reading) {
      const reading = readStored();
      state.reading = reading;
      void reading.then(
        () => (state.reading === reading ? (state.reading = null) : null),
        () => (state.reading === reading ? (state.reading = null) : null),
      );
    }
    return state.reading;
  },

  async write(token: string): Promise<void> {
    state.changes++;
    state.reading = null;
    state.memory = token;
    await rewrite(tokenKey, token);
    mirror(token);
  },

  /** Forgets the token everywhere, the legacy entry included, and the cached user with it. */
  async clear(): Promise<void> {
    state.changes++;
    state.reading = null;
    state.memory = null;
    await secureStorage.delete(tokenKey, currentSecureOptions);
    await secureStorage.delete(tokenKey, legacySecureOptions);
    mirror(null);
    await UserCache.clear();
  },
};

async function readStored(): Promise<string | null> {
  const changes = state.changes;
  let token = await secureStorage.read(tokenKey, currentSecureOptions);
  if (!token) {
    const legacy = await secureStorage.read(tokenKey, legacySecureOptions);
    if (legacy) {
      token = legacy;
      void migrateLegacy(legacy);
    }
  }
  // A token written or cleared while this read was under way stays: this one is not kept.
  if (token && state.changes === changes) {
    state.memory = token;
    mirror(token);
  }
  return token;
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

/*
 * Runs the token store and the user cache against an in-memory secure store and a scripted host
 * channel, with log lines collected for checking. Cases seed entries directly or through the
 * stores, call read, write or clear, then look at the entries, the host calls and the log.
 * Migration and mirroring are started without being awaited, so a case that depends on their
 * outcome first lets a timer turn pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryHostBridges } from '../../platform/host_channel/host_channel_memory';
import { installTestPlatform } from '../../platform/install_test_platform';
import {
  currentSecureOptions,
  installSecureStorage,
  legacySecureOptions,
} from '../../platform/secure_storage/secure_storage';
import type { MemorySecureStore } from '../../platform/secure_storage/secure_storage_memory';
import { addDebugLogSink } from '../../shared/utils/debug_log';
import { resetProcessState } from '../../shared/utils/process_state';
import { User } from '../../shared/models/user';
import { TokenStore, tokenKey } from './token_store';
import { UserCache, userCacheKey } from './user_cache';

/**
 * Entries are keyed by accessibility and name, so a case can seed or inspect the same token under
 * either option set.
 */
const cur = (k: string) => `${currentSecureOptions.accessibility}|${k}`;
const leg = (k: string) => `${legacySecureOptions.accessibility}|${k}`;

describe('TokenStore and UserCache', () => {
  let store: MemorySecureStore;
  let host: MemoryHostBridges;
  let hostCalls: { method: string; args: unknown }[];
  let log: string[];

  beforeEach(() => {
    ({ secureStorage: store, host } = installTestPlatform());
    hostCalls = [];
    host.handle('shared_auth', async (method, args) => {
      hostCalls.push({ method, args });
    });
    log = [];
    addDebugLogSink((l) => log.push(l));
  });

  // A zero timer fires after the promise callbacks already queued, which gives the unawaited work
  // its turn.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('reads a token stored only under the legacy options, keeps and mirrors it, and migrates it', async () => {
    store.data.set(leg(tokenKey), 'tok-legacy');
    expect(await TokenStore.read()).toBe('tok-legacy');
    await settle();
    expect(store.data.get(cur(tokenKey))).toBe('tok-legacy');
    expect(store.data.has(leg(tokenKey))).toBe(false);
    expect(hostCalls).toEqual([{ method: 'set', args: expect.objectContaining({ token: 'tok-legacy' }) }]);
    // Served from memory from now on.
    store.data.clear();
    expect(await TokenStore.read()).toBe('tok-legacy');
  });

  it('a failed migration is logged and leaves the token in use and the legacy entry in place', async () => {
    store.data.set(leg(tokenKey), 'tok-legacy');
    installSecureStorage({
      ...store,
      // rewrite deletes the current entry and then fails here, so migrateLegacy jumps to its catch
      // before it reaches the legacy delete.
      write: async () => {
        throw new Error('keystore busy');
      },
    });
    expect(await TokenStore.read()).toBe('tok-legacy');
    await settle();
    expect(store.data.get(leg(tokenKey))).toBe('tok-legacy');
    expect(log.some((l) => l.startsWith('[token] 迁移钥匙串可访问性失败: '))).toBe(true);
  });

  it('an empty stored token counts as none and mirrors nothing', async () => {
    store.data.set(cur(tokenKey), '');
    // The empty string is falsy, so readStored also tries the legacy entry, finds none and returns
    // '' without filling memory or calling the host.
    expect(await TokenStore.read()).toBe('');
    expect(hostCalls).toEqual([]);
  });

  it('clear removes the token under both option sets and the cached user, so nothing comes back', async () => {
    await TokenStore.write('tok-1');
    // Seeded after the write, which leaves legacy entries alone; it is clear that has to remove
    // this one.
    store.data.set(leg(tokenKey), 'tok-old');
    await UserCache.write(User.fromJson({ id: 7, nickname: 'Lin' }));
    await TokenStore.clear();
    resetProcessState();
    expect(await TokenStore.read()).toBeNull();
    expect(await UserCache.read()).toBeNull();
    // The read after the reset adds no third call, because readStored mirrors only a token it
    // found.
    expect(hostCalls.map((c) => c.method)).toEqual(['set', 'clear']);
  });

  it('readers at the same time share one storage read, and a sign-out meanwhile is not undone', async () => {
    let reads = 0;
    let release = () => {};
    // A read that has its value but has not answered yet (a decryption under way).
    const slowReads = () => {
      const gate = new Promise<void>((r) => (release = r));
      installSecureStorage({
        ...store,
        read: async (k, o) => {
          reads++;
          // Takes the value before waiting at the gate, so the overtaken read still answers
          // 'tok-3' after clear has deleted the entry.
          const value = await store.read(k, o);
          await gate;
          return value;
        },
      });
    };
    store.data.set(cur(tokenKey), 'tok-3');
    slowReads();
    const first = TokenStore.read();
    const second = TokenStore.read();
    release();
    expect(await Promise.all([first, second])).toEqual(['tok-3', 'tok-3']);
    expect(reads).toBe(1);

    // Memory holds 'tok-3' from the first half; left there, the next read would return at once and
    // never reach the gate.
    resetProcessState();
    slowReads();
    const overtaken = TokenStore.read();
    await settle();
    await TokenStore.clear();
    release();
    await overtaken;
    // The read that the sign-out overtook kept nothing in memory.
    expect(await TokenStore.read()).toBeNull();
  });

  it('a host bridge that fails never fails the token operation', async () => {
    host.handle('shared_auth', async () => {
      throw new Error('no host');
    });
    await TokenStore.write('tok-2');
    await settle();
    expect(await TokenStore.read()).toBe('tok-2');
    expect(log.some((l) => l.startsWith('[token] 同步给原生失败: '))).toBe(true);
    // The failure is logged by its error text alone; the token must stay out of the log.
    expect(log.join('\n')).not.toContain('tok-2');
  });

  it('the cached user round-trips; corrupt or missing JSON reads as null', async () => {
    const u = User.fromJson({ id: 7, nickname: 'Lin', phone: '13800138000' });
    await UserCache.write(u);
    expect((await UserCache.read())?.toJson()).toEqual(u.toJson());
    store.data.set(cur(userCacheKey), '{not json');
    expect(await UserCache.read()).toBeNull();
    // Valid JSON but an array, so the shape check has to reject it where parsing does not.
    store.data.set(cur(userCacheKey), '[1,2]');
    expect(await UserCache.read()).toBeNull();
    store.data.delete(cur(userCacheKey));
    expect(await UserCache.read()).toBeNull();
    expect(log).toContain('[user-cache] 没有缓存');
  });
});

/*
 * Runs the browser's secure store and the head's early read against a small fake of IndexedDB,
 * while the encryption is WebCrypto's own. Each test starts with an empty fake, and `window` is
 * pointed at `globalThis` because the early read leaves its promise on the one and the store takes
 * it from the other. The fake counts opens, which shows whether the early connection was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSecureOptions as opts } from './secure_storage';
import { secureDbName, startEarlyRead } from './secure_storage_early';
import { webSecureStore } from './secure_storage_web';

/** Just enough of IndexedDB for the store: requests and transactions answer on later tasks. */
class FakeRequest {
  result: unknown = undefined;
  error: Error | null = null;
  /**
   * Set only while an upgrade runs, which is when the early read aborts through it.
   */
  transaction: { abort(): void } | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

type Stores = Map<string, Map<unknown, unknown>>;

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private pending = 0;

  constructor(private readonly stores: Stores) {}

  objectStore(name: string) {
    const store = this.stores.get(name);
    if (!store) throw new Error(`no store ${name}`);
    const run = (op: () => unknown) => {
      const req = new FakeRequest();
      this.pending++;
      // Timers of equal delay fire in the order they were set, so requests answer in order; the
      // early read relies on this when its last request's answer stands for all three. The count
      // drops after `onsuccess`, so a request made in that handler still holds back completion.
      setTimeout(() => {
        req.result = op();
        req.onsuccess?.();
        if (--this.pending === 0) setTimeout(() => this.oncomplete?.());
      });
      return req;
    };
    return {
      get: (k: unknown) => run(() => store.get(k)),
      getAll: () => run(() => [...store.values()]),
      getAllKeys: () => run(() => [...store.keys()]),
      put: (v: unknown, k: unknown) => run(() => void store.set(k, v)),
      delete: (k: unknown) => run(() => void store.delete(k)),
    };
  }
}

class FakeIndexedDb {
  readonly databases = new Map<string, Stores>();
  opens = 0;

  open(name: string): FakeRequest {
    this.opens++;
    const req = new FakeRequest();
    setTimeout(() => {
      const existing = this.databases.get(name);
      const stores: Stores = existing ?? new Map();
      req.result = {
        createObjectStore: (n: string) => stores.set(n, new Map()),
        transaction: () => new FakeTransaction(stores),
        close: () => undefined,
      };
      if (!existing) {
        let aborted = false;
        req.transaction = { abort: () => (aborted = true) };
        req.onupgradeneeded?.();
        req.transaction = null;
        if (aborted) {
          req.error = new Error('AbortError');
          req.onerror?.();
          return;
        }
        // Registered only after an upgrade that was not aborted, so the next open after an abort
        // gets its upgrade again.
        this.databases.set(name, stores);
      }
      req.onsuccess?.();
    });
    return req;
  }
}

let idb: FakeIndexedDb;

beforeEach(() => {
  idb = new FakeIndexedDb();
  vi.stubGlobal('indexedDB', idb);
  vi.stubGlobal('window', globalThis);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A store as an earlier run of the app left it, holding `value` under `key`. */
async function storedBefore(key: string, value: string): Promise<void> {
  await webSecureStore().write(key, value, opts);
  // Leaves out the setup's own open, so a test counts only what follows.
  idb.opens = 0;
}

describe('the browser secure store read from the page head', () => {
  it('answers the first reads from the early read, over its one connection', async () => {
    await storedBefore('token', 'first');
    // Must run before the store is created, since the store takes the promise from this slot at
    // creation.
    startEarlyRead(secureDbName, '__vtSecureEarlyRead');
    const store = webSecureStore();
    expect(await store.read('token', opts)).toBe('first');
    expect(await store.read('missing', opts)).toBeNull();
    // The single open is the early read's; even the missing key was answered from its values.
    expect(idb.opens).toBe(1);
  });

  it.each(['write', 'delete'] as const)('reads the database again after a %s', async (change) => {
    await storedBefore('token', 'first');
    startEarlyRead(secureDbName, '__vtSecureEarlyRead');
    const store = webSecureStore();
    if (change === 'write') await store.write('token', 'second', opts);
    else await store.delete('token', opts);
    // Values kept from the early read would still give 'first' here.
    expect(await store.read('token', opts)).toBe(change === 'write' ? 'second' : null);
  });

  it('creates nothing on a first start; the store then opens and creates its database', async () => {
    startEarlyRead(secureDbName, '__vtSecureEarlyRead');
    // Gives the fake's timers time to finish the aborted open.
    await new Promise((r) => setTimeout(r, 10));
    expect(idb.databases.has(secureDbName)).toBe(false);
    const store = webSecureStore();
    expect(await store.read('token', opts)).toBeNull();
    await store.write('token', 'new', opts);
    // A second store shares no key in memory, so it must load the stored one to decrypt.
    expect(await webSecureStore().read('token', opts)).toBe('new');
  });
});

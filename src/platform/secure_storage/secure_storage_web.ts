import type { SecureOptions, SecureStore } from './secure_storage';
import { secureDbName, takeEarlyRead, type EarlyRead, type Sealed } from './secure_storage_early';

/**
 * Browser: values encrypted with AES-256-GCM under a non-extractable WebCrypto key; key and
 * ciphertexts both live in IndexedDB, never in localStorage.
 */
export function webSecureStore(dbName = secureDbName): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;
  // What the page's head read before the app's code ran: its database is used from then on,
  // its values answer reads until the first write or delete.
  const early = dbName === secureDbName ? takeEarlyRead() : null;
  let earlyValues: Promise<EarlyRead | null> | null = early;

  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('values');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('secure store unavailable'));
    });
  const db = () => (dbPromise ??= early ? early.then((r) => r?.db ?? open()) : open());

  /** The value and the key from the head's read, or null when they may have changed since. */
  async function readEarly(id: string): Promise<[Sealed | undefined, CryptoKey | undefined] | null> {
    const pending = earlyValues;
    const read = pending && (await pending);
    if (!read || earlyValues !== pending) return null;
    return [read.values.get(id), read.key];
  }

  function tx<T>(
    store: 'keys' | 'values',
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ) {
    return db().then(
      (d) =>
        new Promise<T>((resolve, reject) => {
          const r = op(d.transaction(store, mode).objectStore(store));
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('secure store failure'));
        }),
    );
  }

  const cryptoKey = () =>
    (keyPromise ??= (async () => {
      const existing = await tx<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('main'));
      if (existing) return existing;
      const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await tx('keys', 'readwrite', (s) => s.put(k, 'main'));
      return k;
    })());

  const id = (k: string, o: SecureOptions) => `${o.accessibility}|${k}`;

  return {
    async read(k, o) {
      // The value and the key in one transaction: a start-up read waits for one round trip.
      const [rec, stored] = (await readEarly(id(k, o))) ?? (await readStored(id(k, o)));
      if (!rec) return null;
      if (stored) keyPromise ??= Promise.resolve(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> },
        await cryptoKey(),
        rec.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(k, v, o) {
      earlyValues = null;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(v),
      );
      await tx('values', 'readwrite', (s) => s.put({ iv, data }, id(k, o)));
    },
    async delete(k, o) {
      earlyValues = null;
      await tx('values', 'readwrite', (s) => s.delete(id(k, o)));
    },
  };

  async function readStored(at: string): Promise<[Sealed | undefined, CryptoKey | undefined]> {
    const d = await db();
    return await new Promise<[Sealed | undefined, CryptoKey | undefined]>((resolve, reject) => {
      const t = d.transaction(['values', 'keys'], 'readonly');
      const value = t.objectStore('values').get(at) as IDBRequest<Sealed | undefined>;
      const key = t.objectStore('keys').get('main') as IDBRequest<CryptoKey | undefined>;
      t.oncomplete = () => resolve([value.result, key.result]);
      t.onerror = () => reject(t.error ?? new Error('secure store failure'));
      t.onabort = () => reject(t.error ?? new Error('secure store failure'));
    });
  }
}

/** Whether this browser can keep the store (IndexedDB and WebCrypto, which needs a secure context). */
export function webSecureStoreAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

import type { SecureOptions, SecureStore } from './secure_storage';

/**
 * Browser: values encrypted with AES-256-GCM under a non-extractable WebCrypto key; key and
 * ciphertexts both live in IndexedDB, never in localStorage.
 */
/** A value as kept: its ciphertext and the nonce it was sealed with. */
type Sealed = { iv: Uint8Array; data: ArrayBuffer };

export function webSecureStore(dbName = 'vt-secure'): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () =>
    (dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('values');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('secure store unavailable'));
    }));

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
      const d = await db();
      const [rec, stored] = await new Promise<[Sealed | undefined, CryptoKey | undefined]>(
        (resolve, reject) => {
          const t = d.transaction(['values', 'keys'], 'readonly');
          const value = t.objectStore('values').get(id(k, o)) as IDBRequest<Sealed | undefined>;
          const key = t.objectStore('keys').get('main') as IDBRequest<CryptoKey | undefined>;
          t.oncomplete = () => resolve([value.result, key.result]);
          t.onerror = () => reject(t.error ?? new Error('secure store failure'));
          t.onabort = () => reject(t.error ?? new Error('secure store failure'));
        },
      );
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
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(v),
      );
      await tx('values', 'readwrite', (s) => s.put({ iv, data }, id(k, o)));
    },
    async delete(k, o) {
      await tx('values', 'readwrite', (s) => s.delete(id(k, o)));
    },
  };
}

/** Whether this browser can keep the store (IndexedDB and WebCrypto, which needs a secure context). */
export function webSecureStoreAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

import { Capacitor } from '@capacitor/core';

/**
 * Secure key-value storage with two option sets that differ only in the key store's
 * accessibility class: the current set (readable after the first unlock) and the legacy
 * set (readable only while unlocked), which is kept for reading old entries.
 */
export type SecureOptions = { accessibility: 'afterFirstUnlock' | 'whenUnlocked' };

export const currentSecureOptions: SecureOptions = { accessibility: 'afterFirstUnlock' };
export const legacySecureOptions: SecureOptions = { accessibility: 'whenUnlocked' };

export interface SecureStore {
  read(key: string, opts: SecureOptions): Promise<string | null>;
  write(key: string, value: string, opts: SecureOptions): Promise<void>;
  delete(key: string, opts: SecureOptions): Promise<void>;
}

/** In memory, for Node tests; entries are separate per option set as on the phone. */
export function memorySecureStore(): SecureStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const id = (k: string, o: SecureOptions) => `${o.accessibility}|${k}`;
  return {
    data,
    async read(k, o) {
      return data.get(id(k, o)) ?? null;
    },
    async write(k, v, o) {
      data.set(id(k, o), v);
    },
    async delete(k, o) {
      data.delete(id(k, o));
    },
  };
}

/**
 * Browser: values encrypted with AES-256-GCM under a non-extractable WebCrypto key; key and
 * ciphertexts both live in IndexedDB, never in localStorage.
 */
export function webCryptoSecureStore(dbName = 'vt-secure'): SecureStore {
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
      const rec = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('values', 'readonly', (s) =>
        s.get(id(k, o)),
      );
      if (!rec) return null;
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

/**
 * Android: the keystore-backed plugin. The keystore has no accessibility classes, so the
 * legacy set reads the same entries as the current one.
 */
export function nativeSecureStore(): SecureStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async read(k) {
      const v = await (await plugin).get(k, false);
      return typeof v === 'string' ? v : v == null ? null : JSON.stringify(v);
    },
    async write(k, v) {
      await (await plugin).set(k, v, false);
    },
    async delete(k) {
      await (await plugin).remove(k);
    },
  };
}

let current: SecureStore | null = null;

function pick(): SecureStore {
  if (Capacitor.isNativePlatform()) return nativeSecureStore();
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle)
    return webCryptoSecureStore();
  return memorySecureStore();
}

/** The store in use; chosen once at first use, replaceable by tests. */
export const secureStorage: SecureStore = {
  read: (k, o) => (current ??= pick()).read(k, o),
  write: (k, v, o) => (current ??= pick()).write(k, v, o),
  delete: (k, o) => (current ??= pick()).delete(k, o),
};

export function setSecureStore(s: SecureStore): void {
  current = s;
}

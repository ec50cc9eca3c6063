/**
 * The browser's secure store is read first by a small script in the page's head, while the
 * app's scripts are still loading: IndexedDB answers on its own time, so a start-up that
 * waited for the app's code before asking waited for the database after it too. The store
 * then takes the open database and what it held (see `takeEarlyRead`).
 */

/** The database of the browser's secure store. */
export const secureDbName = 'vt-secure';

/** Where the head's script leaves its read for the store. */
const earlyReadSlot = '__vtSecureEarlyRead';

/** A value as kept: its ciphertext and the nonce it was sealed with. */
export type Sealed = { iv: Uint8Array; data: ArrayBuffer };

/** The open database and, as they were at the start, every value and the key. */
export interface EarlyRead {
  db: IDBDatabase;
  values: ReadonlyMap<string, Sealed>;
  key: CryptoKey | undefined;
}

/**
 * Opens the store's database and reads all of it in one transaction, leaving the promise in
 * `window[slot]`. Its text is the head's script, so it uses nothing but its arguments and the
 * browser. It creates nothing: where the database is missing (a first start) it gives up and
 * the store opens it as usual; inside the Android app, whose store is the phone's, it does
 * nothing.
 */
export function startEarlyRead(dbName: string, slot: string): void {
  const w = window as unknown as Record<string, unknown> & {
    Capacitor?: { isNativePlatform?: () => boolean };
  };
  if (w.Capacitor?.isNativePlatform?.()) return;
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return;
  w[slot] = new Promise<unknown>(function (resolve) {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(dbName, 1);
    } catch {
      resolve(null);
      return;
    }
    req.onupgradeneeded = function () {
      req.transaction?.abort();
    };
    req.onerror = function () {
      resolve(null);
    };
    req.onsuccess = function () {
      const db = req.result;
      try {
        const t = db.transaction(['values', 'keys'], 'readonly');
        const ids = t.objectStore('values').getAllKeys();
        const all = t.objectStore('values').getAll();
        const key = t.objectStore('keys').get('main');
        // A transaction's requests answer in order, so the last one's answer has them all: the
        // transaction's end is a further round trip to the browser's storage, which a start-up
        // whose script has just been evaluated would wait for with nothing else to do.
        key.onsuccess = function () {
          const values = new Map<unknown, unknown>();
          ids.result.forEach(function (id, i) {
            values.set(id, all.result[i]);
          });
          resolve({ db: db, values: values, key: key.result });
        };
        t.onabort = function () {
          db.close();
          resolve(null);
        };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

/** The script the page's head runs. */
export function earlyReadScript(): string {
  return `(${startEarlyRead.toString()})(${JSON.stringify(secureDbName)}, ${JSON.stringify(earlyReadSlot)});`;
}

/** The head's read, once: null where it was not started (tests, the Android app, a first start). */
export function takeEarlyRead(): Promise<EarlyRead | null> | null {
  const w = globalThis as unknown as Record<string, unknown>;
  const read = w[earlyReadSlot];
  delete w[earlyReadSlot];
  return read instanceof Promise ? (read as Promise<EarlyRead | null>) : null;
}

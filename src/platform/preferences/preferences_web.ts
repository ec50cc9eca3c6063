import type { PreferenceStore } from './preferences';

/** What the browser's store puts before every key. */
export const webPreferencePrefix = 'vt.';

/** localStorage under a prefix, so other data on the origin is never touched. */
export function webPreferences(storage: Storage, prefix = webPreferencePrefix): PreferenceStore {
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

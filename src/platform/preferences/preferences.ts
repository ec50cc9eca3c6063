import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';

/** The plain key-value preference store (texts only). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Native: Capacitor's shared preferences. */
export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
  async keys() {
    return (await CapPreferences.keys()).keys;
  },
};

/** Web: localStorage under a prefix, so other data on the origin is never touched. */
export function localStoragePreferences(storage: Storage, prefix = 'vt.'): PreferenceStore {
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

/** In memory, for Node tests and hosts without storage. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}

function pickDefault(): PreferenceStore {
  if (Capacitor.isNativePlatform()) return capacitorPreferences;
  if (typeof localStorage !== 'undefined') return localStoragePreferences(localStorage);
  return memoryPreferences();
}

let current: PreferenceStore | null = null;

/** The store in use; chosen once, replaceable by tests. */
export const preferences: PreferenceStore = {
  get: (k) => store().get(k),
  set: (k, v) => store().set(k, v),
  remove: (k) => store().remove(k),
  keys: () => store().keys(),
};

function store(): PreferenceStore {
  current ??= pickDefault();
  return current;
}

export function setPreferenceStore(s: PreferenceStore): void {
  current = s;
}

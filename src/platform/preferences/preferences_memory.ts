import type { PreferenceStore } from './preferences';

export type MemoryPreferences = PreferenceStore & { readonly data: Map<string, string> };

/** In memory, for tests and hosts without storage; `data` can be read and seeded directly. */
export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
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

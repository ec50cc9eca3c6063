import type { SecureOptions, SecureStore } from './secure_storage';

export type MemorySecureStore = SecureStore & { readonly data: Map<string, string> };

/** In memory, for tests; entries are separate per option set as on the phone. */
export function memorySecureStore(): MemorySecureStore {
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

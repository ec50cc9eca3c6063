import type { SecureStore } from './secure_storage';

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

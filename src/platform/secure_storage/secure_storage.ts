import { facility } from '../facility';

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

const store = facility<SecureStore>('secure storage');
export const installSecureStorage = store.install;

/** The store in use. */
export const secureStorage: SecureStore = {
  read: (k, o) => store.get().read(k, o),
  write: (k, v, o) => store.get().write(k, v, o),
  delete: (k, o) => store.get().delete(k, o),
};

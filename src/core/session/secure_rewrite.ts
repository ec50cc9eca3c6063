import { currentSecureOptions, secureStorage } from '../../platform/secure_storage/secure_storage';

/** Deletes and then writes a key under the current options, awaiting both. */
export async function rewrite(key: string, value: string): Promise<void> {
  await secureStorage.delete(key, currentSecureOptions);
  await secureStorage.write(key, value, currentSecureOptions);
}

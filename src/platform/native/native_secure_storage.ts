// Secrets on Android in Keystore-encrypted storage (@aparajita/capacitor-secure-storage).

import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from '../secure_storage';

/**
 * No call catches errors, so a storage failure rejects to the caller instead of looking like a
 * missing key.
 */
export function nativeSecureStorage(plugin: SecureStoragePlugin = SecureStorage): SecureStoragePort {
  return {
    async getItem(key) {
      // Only null or undefined becomes null; an empty string passes through.
      return (await plugin.getItem(key)) ?? null;
    },
    async setItem(key, value) {
      await plugin.setItem(key, value);
    },
    async removeItem(key) {
      await plugin.removeItem(key);
    },
  };
}

// The browser has no keystore: the session stays in localStorage, which is where supabase-js
// keeps it by default on the web, under the same key.

import type { SecureStoragePort } from '../secure_storage';

export function webSecureStorage(storage: Storage = localStorage): SecureStoragePort {
  return {
    async getItem(key) {
      return storage.getItem(key);
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async removeItem(key) {
      storage.removeItem(key);
    },
  };
}

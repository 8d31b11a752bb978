// Preferences in the browser's localStorage, under a prefix so that they never mix with the
// session or anything else the origin keeps there.

import { TextPreferences, type TextStore } from '../text_preferences';

export const WEB_PREFERENCES_PREFIX = 'tolvanez.pref.';

export function localStorageStore(storage: Storage, prefix: string): TextStore {
  return {
    async get(key) {
      return storage.getItem(prefix + key);
    },
    async set(key, text) {
      storage.setItem(prefix + key, text);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
      }
      return keys;
    },
  };
}

export function webPreferences(
  storage: Storage = localStorage,
  prefix = WEB_PREFERENCES_PREFIX,
): TextPreferences {
  return new TextPreferences(localStorageStore(storage, prefix));
}

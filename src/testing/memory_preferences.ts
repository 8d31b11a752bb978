import { TextPreferences } from '../platform/text_preferences';

/** Preferences kept in a Map, typed like the real stores; `raw` shows what was written. */
export class MemoryPreferences extends TextPreferences {
  constructor(readonly raw = new Map<string, string>()) {
    super({
      get: async (key) => raw.get(key) ?? null,
      set: async (key, text) => {
        raw.set(key, text);
      },
      remove: async (key) => {
        raw.delete(key);
      },
      keys: async () => [...raw.keys()],
    });
  }
}

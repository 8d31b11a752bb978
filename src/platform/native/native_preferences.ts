// Preferences on Android over @capacitor/preferences (SharedPreferences), with the same typed
// text encoding as the web build.

import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { TextPreferences } from '../text_preferences';

export function nativePreferences(plugin: PreferencesPlugin = Preferences): TextPreferences {
  return new TextPreferences({
    async get(key) {
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
    async keys() {
      return (await plugin.keys()).keys;
    },
  });
}

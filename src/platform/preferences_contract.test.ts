// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences';
import { preferencesContract } from '../testing/preferences_contract';
import { nativePreferences } from './native/native_preferences';
import { WEB_PREFERENCES_PREFIX, webPreferences } from './web/web_preferences';

// The tests here share one localStorage, so leftover keys would show up in later listings.
afterEach(() => localStorage.clear());

preferencesContract('memory', () => {
  // The map outlives the MemoryPreferences built on it, so reopen sees what prefs wrote, as after
  // a restart.
  const raw = new Map<string, string>();
  return {
    prefs: new MemoryPreferences(raw),
    reopen: () => new MemoryPreferences(raw),
    // Stores the text as given, without the type letter the setters add, so a contract test can
    // plant malformed values.
    writeRaw: (k, t) => raw.set(k, t),
  };
});

preferencesContract('web localStorage', () => ({
  prefs: webPreferences(),
  reopen: () => webPreferences(),
  // Raw writes need the adapter's own key prefix, or its reads would miss them.
  writeRaw: (k, t) => localStorage.setItem(WEB_PREFERENCES_PREFIX + k, t),
}));

// The native adapter over the plugin's own browser implementation (localStorage under "CapacitorStorage.").
preferencesContract('native over @capacitor/preferences', () => ({
  prefs: nativePreferences(),
  reopen: () => nativePreferences(),
  writeRaw: (k, t) => localStorage.setItem(`CapacitorStorage.${k}`, t),
}));

describe('web preferences in a shared localStorage', () => {
  it('neither lists nor touches what others keep in the same origin', async () => {
    localStorage.setItem('sb-local-auth-token', '{"access_token":"x"}');
    const prefs = webPreferences();
    await prefs.setString('ff_perfil_uuid', 'u-1');
    expect(await prefs.keys()).toEqual(['ff_perfil_uuid']);
    // The bare name must resolve to the prefixed key, so the foreign entry of that name survives.
    await prefs.remove('sb-local-auth-token');
    expect(localStorage.getItem('sb-local-auth-token')).toBe('{"access_token":"x"}');
  });
});

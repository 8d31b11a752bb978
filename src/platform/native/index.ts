// Android's adapters over Capacitor plugins.

import type { Platform } from '../platform';
import { unavailableCompass, unavailableForegroundTask, unavailableGeolocation } from '../unavailable';
import { nativeConnectivity } from './native_connectivity';
import { nativeHaptics } from './native_haptics';
import { nativeLauncher } from './native_launcher';
import { nativeLifecycle } from './native_lifecycle';
import { nativePreferences } from './native_preferences';
import { nativeSecureStorage } from './native_secure_storage';
import { nativeSql } from './native_sql';

export function nativePlatform(): Platform {
  return {
    name: 'native',
    sql: nativeSql(),
    preferences: nativePreferences(),
    secureStorage: nativeSecureStorage(),
    connectivity: nativeConnectivity(),
    // Placeholders until the native geolocation, compass and foreground-task adapters land.
    geolocation: unavailableGeolocation,
    compass: unavailableCompass,
    launcher: nativeLauncher(),
    haptics: nativeHaptics(),
    lifecycle: nativeLifecycle(),
    foregroundTask: unavailableForegroundTask,
  };
}

// Android's adapters over Capacitor plugins.

import type { Platform } from '../platform';
import { nativeCompass } from './compass';
import { nativeConnectivity } from './native_connectivity';
import { NativeForegroundTask } from './native_foreground_task';
import { nativeGeolocation } from './native_geolocation';
import { nativeHaptics } from './native_haptics';
import { nativeLauncher } from './native_launcher';
import { nativeLifecycle } from './native_lifecycle';
import { nativePreferences } from './native_preferences';
import { nativeSecureStorage } from './native_secure_storage';
import { nativeSql } from './native_sql';

/**
 * The white status-bar drawable of the sharing notification (android/app/src/main/res/drawable),
 * named by the native service.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_tolvanez';

/**
 * Builds a new set of adapters on each call, so call it once and share the result: the foreground
 * task keeps its callbacks and its event connection per instance, and a second platform would not
 * see callbacks added to the first.
 */
export function nativePlatform(): Platform {
  return {
    name: 'native',
    sql: nativeSql(),
    preferences: nativePreferences(),
    secureStorage: nativeSecureStorage(),
    connectivity: nativeConnectivity(),
    geolocation: nativeGeolocation(),
    compass: nativeCompass(),
    launcher: nativeLauncher(),
    haptics: nativeHaptics(),
    lifecycle: nativeLifecycle(),
    foregroundTask: new NativeForegroundTask(),
  };
}

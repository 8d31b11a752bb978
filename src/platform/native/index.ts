// Android's adapters over Capacitor plugins.

import { config } from '../../config';
import type { Platform } from '../platform';
import { nativeCompass } from './compass';
import { nativeConnectivity } from './native_connectivity';
import { NativeForegroundTask } from './native_foreground_task';
import { nativeGeolocation } from './native_geolocation';
import { LocationSharing } from './location_sharing_plugin';
import { nativeHaptics } from './native_haptics';
import { nativeLauncher } from './native_launcher';
import { nativeLifecycle } from './native_lifecycle';
import { nativePreferences } from './native_preferences';
import { nativeSecureStorage } from './native_secure_storage';
import { nativeSql } from './native_sql';
import { nativeSharingSetup } from './native_sharing_setup';
import { sesionCompartida } from './sesion_compartida';

/**
 * The white status-bar drawable of the sharing notification (android/app/src/main/res/drawable),
 * named by the native service.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_tolvanez';

export function nativePlatform(): Platform {
  return {
    name: 'native',
    sql: nativeSql(),
    preferences: nativePreferences(),
    // The session is the native sharing service's too: it uploads with it when no web view runs.
    secureStorage: sesionCompartida({
      plugin: LocationSharing,
      secretos: nativeSecureStorage(),
      backend: { url: config.supabaseUrl, anonKey: config.supabaseAnonKey, clientInfo: config.clientInfo },
    }),
    connectivity: nativeConnectivity(),
    geolocation: nativeGeolocation(),
    compass: nativeCompass(),
    launcher: nativeLauncher(),
    haptics: nativeHaptics(),
    lifecycle: nativeLifecycle(),
    foregroundTask: new NativeForegroundTask(),
    sharingSetup: nativeSharingSetup(),
  };
}

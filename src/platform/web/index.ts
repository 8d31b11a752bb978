// The browser's adapters. Nothing here imports a Capacitor plugin.

import type { Platform } from '../platform';
import { webCompass } from './web_compass';
import { webConnectivity } from './web_connectivity';
import { WebForegroundTask } from './web_foreground_task';
import { webGeolocation } from './web_geolocation';
import { webHaptics } from './web_haptics';
import { webLauncher } from './web_launcher';
import { webLifecycle } from './web_lifecycle';
import { webPreferences } from './web_preferences';
import { webSecureStorage } from './web_secure_storage';
import { webSharingSetup } from './web_sharing_setup';
import { pageWebSql } from './web_sql';
import { serviceWorkerNotifications } from './task_notifications';

export function webPlatform(): Platform {
  // The pool opens while the start-up steps before the offline cache run.
  const sql = pageWebSql();
  sql.warmUp();
  return {
    name: 'web',
    sql,
    preferences: webPreferences(),
    secureStorage: webSecureStorage(),
    connectivity: webConnectivity(),
    geolocation: webGeolocation(),
    compass: webCompass(),
    launcher: webLauncher(),
    haptics: webHaptics(),
    lifecycle: webLifecycle(),
    foregroundTask: new WebForegroundTask({ geolocation: webGeolocation() }),
    sharingSetup: webSharingSetup({
      geolocation: webGeolocation(),
      notifications: serviceWorkerNotifications(),
    }),
  };
}

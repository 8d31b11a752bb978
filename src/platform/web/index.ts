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
import { EARLY_WORKER_GLOBAL } from './sql_protocol';
import { webSharingSetup } from './web_sharing_setup';
import { pageWebSql } from './web_sql';
import { serviceWorkerNotifications } from './task_notifications';

export function webPlatform(): Platform {
  // With a stored session the page started the SQLite worker ahead (vite.config.ts): its pool opens
  // while the start-up steps before the offline cache run. Without one the first screen is the
  // login, and the worker starts with the first database opened, once that screen is drawn.
  const temprano = (globalThis as Record<string, unknown>)[EARLY_WORKER_GLOBAL] !== undefined;
  const sql = pageWebSql();
  if (temprano) sql.warmUp();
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

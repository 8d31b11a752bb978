// A whole Platform of test adapters, with a handle on each so a test can drive it. SQL runs on
// real SQLite files in a fresh temporary folder (Node only).

import { systemClock, type Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import type { SqlPort } from '../platform/sql';
import { MemoryCompass } from './memory_compass';
import { MemoryConnectivity } from './memory_connectivity';
import { MemoryForegroundTask } from './memory_foreground_task';
import { MemoryGeolocation } from './memory_geolocation';
import { MemoryHaptics } from './memory_haptics';
import { MemoryLauncher } from './memory_launcher';
import { MemoryLifecycle } from './memory_lifecycle';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStorage } from './memory_secure_storage';
import { MemorySharingSetup } from './memory_sharing_setup';
import { nodeSql } from './node_sql';

export interface MemoryPlatform {
  platform: Platform;
  sql: SqlPort;
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  connectivity: MemoryConnectivity;
  geolocation: MemoryGeolocation;
  compass: MemoryCompass;
  launcher: MemoryLauncher;
  haptics: MemoryHaptics;
  lifecycle: MemoryLifecycle;
  foregroundTask: MemoryForegroundTask;
  sharingSetup: MemorySharingSetup;
  /** Removes the temporary database folder when the SQL port was made here. */
  cleanup(): void;
}

export function memoryPlatform(options: { sql?: SqlPort; clock?: Clock } = {}): MemoryPlatform {
  const own = options.sql ? undefined : nodeSql();
  const sql = options.sql ?? own!;
  const handles = {
    sql,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    connectivity: new MemoryConnectivity(),
    geolocation: new MemoryGeolocation(options.clock ?? systemClock),
    compass: new MemoryCompass(),
    launcher: new MemoryLauncher(),
    haptics: new MemoryHaptics(),
    lifecycle: new MemoryLifecycle(),
    foregroundTask: new MemoryForegroundTask(),
    sharingSetup: new MemorySharingSetup(),
  };
  return {
    ...handles,
    platform: { name: 'memory', ...handles },
    cleanup: () => own?.cleanup(),
  };
}

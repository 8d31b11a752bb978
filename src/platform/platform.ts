// The adapters chosen once by the composition root (main.tsx). Process-wide services take
// their defaults from here; tests build services with their own adapters instead.

import type { CompassPort } from './compass';
import type { ConnectivityPort } from './connectivity';
import type { ForegroundTaskPort } from './foreground_task';
import type { GeolocationPort } from './geolocation';
import type { HapticsPort } from './haptics';
import type { LauncherPort } from './launcher';
import type { LifecyclePort } from './lifecycle';
import type { PreferencesPort } from './preferences';
import type { SecureStoragePort } from './secure_storage';
import type { SharingSetupPort } from './sharing_setup';
import type { SqlPort } from './sql';

/**
 * Every port is required, so a platform lacking a feature must still supply an object that refuses
 * requests, as the ones in unavailable.ts do.
 */
export interface Platform {
  readonly name: 'web' | 'native' | 'memory';
  readonly sql: SqlPort;
  readonly preferences: PreferencesPort;
  readonly secureStorage: SecureStoragePort;
  readonly connectivity: ConnectivityPort;
  readonly geolocation: GeolocationPort;
  readonly compass: CompassPort;
  readonly launcher: LauncherPort;
  readonly haptics: HapticsPort;
  readonly lifecycle: LifecyclePort;
  readonly foregroundTask: ForegroundTaskPort;
  readonly sharingSetup: SharingSetupPort;
}

/**
 * Stays undefined until setPlatform runs; module-level, so all importers share it.
 */
let current: Platform | undefined;

/**
 * A second call replaces the first without complaint, but code that already kept a port from the
 * earlier platform goes on using that one.
 */
export function setPlatform(next: Platform): void {
  current = next;
}

/**
 * Throws instead of returning undefined, so a call made too early, such as while modules are still
 * loading, fails here.
 */
export function platform(): Platform {
  if (!current) throw new Error('setPlatform() must run in main.tsx before any service is used');
  return current;
}

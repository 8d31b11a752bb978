// Position on Android over @capacitor/geolocation, and the system settings pages through
// @capacitor/app-launcher (which starts an intent named by its action).
//
// The plugin's permission check fails while location services are switched off: that failure
// is how the services' state is read. Capacitor's states map as: granted (fine or approximate)
// → while in use; "prompt"/"prompt-with-rationale" → denied (asking again is possible); "denied"
// → denied for ever (Android will not show the dialog again).

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Geolocation, type GeolocationPlugin, type PermissionStatus } from '@capacitor/geolocation';
import { distanceGate } from '../geo_distance';
import {
  type GeolocationPort,
  type LocationPermission,
  type PositionAccuracy,
  toPosition,
} from '../geolocation';

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
export const LOCATION_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';
/**
 * The app's own details page needs the package as intent data, which the launcher cannot pass;
 * the list of apps is the nearest page it can open.
 */
export const APP_SETTINGS_ACTION = 'android.settings.MANAGE_APPLICATIONS_SETTINGS';
/** The plugin needs a limit on a read; when the caller gives none, this one only ends a hung read. */
const DEFAULT_TIMEOUT_MS = 60_000;

function isLocationDisabled(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === LOCATION_DISABLED
  );
}

function permission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  return status.coarseLocation === 'denied' ? 'deniedForever' : 'denied';
}

export function nativeGeolocation(
  plugin: GeolocationPlugin = Geolocation,
  launcher: AppLauncherPlugin = AppLauncher,
): GeolocationPort {
  const open = async (action: string) => {
    try {
      return (await launcher.openUrl({ url: action })).completed;
    } catch {
      return false;
    }
  };

  return {
    async checkPermission() {
      try {
        return permission(await plugin.checkPermissions());
      } catch (error) {
        if (isLocationDisabled(error)) return 'unableToDetermine';
        throw error;
      }
    },
    async requestPermission() {
      return permission(await plugin.requestPermissions({ permissions: ['location'] }));
    },
    async isLocationServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationDisabled(error)) return false;
        throw error;
      }
    },
    openLocationSettings: () => open(LOCATION_SETTINGS_ACTION),
    openAppSettings: () => open(APP_SETTINGS_ACTION),
    async getCurrentPosition(options?: { accuracy?: PositionAccuracy; timeoutMs?: number }) {
      const raw = await plugin.getCurrentPosition({
        enableHighAccuracy: options?.accuracy === 'high',
        maximumAge: 0,
        timeout: options?.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      });
      return toPosition(raw);
    },
    watchPosition(options, onPosition, onError) {
      const passes = distanceGate(options.distanceFilterM);
      let stopped = false;
      const id = plugin
        .watchPosition({ enableHighAccuracy: options.accuracy === 'high' }, (raw, error) => {
          if (stopped) return;
          if (raw) {
            const position = toPosition(raw);
            if (passes(position)) onPosition(position);
          } else if (error) onError?.(error);
        })
        .catch((error: unknown) => {
          onError?.(error);
          return undefined;
        });
      return () => {
        stopped = true;
        void id
          .then((watchId) => (watchId ? plugin.clearWatch({ id: watchId }) : undefined))
          .catch(() => undefined);
      };
    },
  };
}

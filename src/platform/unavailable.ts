// Stand-ins for adapters that are not written yet on a platform: they refuse every request the
// way a phone without the feature would, so the factories compile and callers take their
// failure paths. Each line that uses one in a factory is replaced when the real adapter lands.

import type { CompassPort } from './compass';
import type { ForegroundTaskPort } from './foreground_task';
import type { GeolocationPort } from './geolocation';

const NOT_AVAILABLE = 'no disponible';

export const unavailableGeolocation: GeolocationPort = {
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  isLocationServiceEnabled: async () => false,
  openLocationSettings: async () => false,
  openAppSettings: async () => false,
  getCurrentPosition: async () => {
    throw new Error(`Ubicación ${NOT_AVAILABLE}`);
  },
  watchPosition: (_options, _onPosition, onError) => {
    queueMicrotask(() => onError?.(new Error(`Ubicación ${NOT_AVAILABLE}`)));
    return () => undefined;
  },
};

/** A phone without a compass: the stream never reports. */
export const unavailableCompass: CompassPort = {
  watchHeading: () => () => undefined,
};

export const unavailableForegroundTask: ForegroundTaskPort = {
  uploadsItself: false,
  init: () => undefined,
  checkNotificationPermission: async () => 'denied',
  requestNotificationPermission: async () => 'denied',
  isRunningService: async () => false,
  endedBySystem: async () => false,
  startService: async () => ({ success: false, error: NOT_AVAILABLE }),
  stopService: async () => ({ success: false, error: NOT_AVAILABLE }),
  addTaskDataCallback: () => undefined,
  removeTaskDataCallback: () => undefined,
  getData: async () => undefined,
  removeData: async () => undefined,
};

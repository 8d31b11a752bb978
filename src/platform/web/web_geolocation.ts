// Position in the browser: navigator.geolocation, with navigator.permissions for the permission
// state where the browser has it. A page cannot open system settings, and once the user has
// refused, the page cannot ask again: that refusal is reported as 'deniedForever'.

import { distanceGate } from '../geo_distance';
import {
  type GeolocationPort,
  type LocationPermission,
  type Position,
  type PositionAccuracy,
  toPosition,
} from '../geolocation';

/**
 * Keyed by the standard GeolocationPositionError codes. A code outside the table falls back to the
 * browser's message, and to a general text if that is empty.
 */
const MESSAGES: Record<number, string> = {
  1: 'Permiso de ubicación denegado',
  2: 'Ubicación no disponible',
  3: 'Tiempo de espera agotado al leer la ubicación',
};

function positionError(error: GeolocationPositionError): Error {
  const failure = new Error(MESSAGES[error.code] ?? (error.message || 'Error de ubicación'));
  // The code is kept on the Error because requestPermission uses it to tell a refusal, code 1,
  // from other failures.
  Object.assign(failure, { code: error.code });
  return failure;
}

function positionOptions(accuracy: PositionAccuracy | undefined, timeoutMs?: number): PositionOptions {
  // `maximumAge: 0` rules out a cached position. Without a timeout, or with 0, the key is left out
  // and the browser's default of no limit applies.
  return {
    enableHighAccuracy: accuracy === 'high',
    maximumAge: 0,
    ...(timeoutMs ? { timeout: timeoutMs } : {}),
  };
}

export function webGeolocation(nav: Navigator = navigator): GeolocationPort {
  // Looked up on each call. Inside `read` the throw becomes a rejection, since it happens in the
  // promise's executor.
  const geo = (): Geolocation => {
    if (!nav.geolocation) throw new Error('Ubicación no disponible en este navegador');
    return nav.geolocation;
  };

  const read = (options?: { accuracy?: PositionAccuracy; timeoutMs?: number }) =>
    new Promise<Position>((resolve, reject) => {
      geo().getCurrentPosition(
        (raw) => resolve(toPosition(raw)),
        (error) => reject(positionError(error)),
        positionOptions(options?.accuracy, options?.timeoutMs),
      );
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!nav.geolocation) return 'denied';
    if (!nav.permissions?.query) return 'unableToDetermine';
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // `prompt` becomes `denied`, which still leaves room to ask.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  };

  return {
    checkPermission,
    async requestPermission() {
      // Browsers ask the user on the first position request.
      try {
        await read({ accuracy: 'low' });
        return 'whileInUse';
      } catch (error) {
        // Only a refusal is final. A timeout or an unavailable position says nothing about the
        // permission, so its state is queried instead.
        if ((error as { code?: number }).code === 1) return 'deniedForever';
        const state = await checkPermission();
        // If the state can't be read either, the permission counts as given, because the failure
        // was not a refusal. With code 3 and no permissions API, the result is `whileInUse`.
        return state === 'unableToDetermine' ? 'whileInUse' : state;
      }
    },
    async isLocationServiceEnabled() {
      return Boolean(nav.geolocation);
    },
    async openLocationSettings() {
      return false;
    },
    async openAppSettings() {
      return false;
    },
    getCurrentPosition: read,
    watchPosition(options, onPosition, onError) {
      // One gate for each watch, since it compares a fix with earlier ones and watches must not
      // affect each other.
      const passes = distanceGate(options.distanceFilterM);
      let id: number;
      try {
        id = geo().watchPosition(
          (raw) => {
            const position = toPosition(raw);
            if (passes(position)) onPosition(position);
          },
          (error) => onError?.(positionError(error)),
          positionOptions(options.accuracy),
        );
      } catch (error) {
        // A failure to start is reported through `onError` instead of being thrown, and the caller
        // still gets a function to call.
        onError?.(error);
        return () => undefined;
      }
      return () => geo().clearWatch(id);
    },
  };
}

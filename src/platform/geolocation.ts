// Position, permissions and the settings pages behind them.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  lat: number;
  lng: number;
  accuracy?: number;
  heading?: number;
  timestamp: number;
}

/** A fix as both the browser and the Android plugin report it. */
export interface RawFix {
  coords: { latitude: number; longitude: number; accuracy: number; heading?: number | null };
  timestamp: number;
}

/** A platform's fix as the app's position; a heading only when the platform knows one. */
export function toPosition(raw: RawFix): Position {
  const { latitude, longitude, accuracy, heading } = raw.coords;
  return {
    lat: latitude,
    lng: longitude,
    accuracy,
    ...(heading !== null && heading !== undefined && Number.isFinite(heading) ? { heading } : {}),
    timestamp: raw.timestamp,
  };
}

export type PositionAccuracy = 'low' | 'medium' | 'high';

export interface GeolocationPort {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
  getCurrentPosition(options?: { accuracy?: PositionAccuracy; timeoutMs?: number }): Promise<Position>;
  /** Positions as they change by at least `distanceFilterM` metres; returns the stop function. */
  watchPosition(
    options: { accuracy?: PositionAccuracy; distanceFilterM: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/**
 * The current position at high accuracy within `timeoutMs`, or absent. The adapter is asked for
 * the same limit; the race keeps the caller from hanging if it ignores it.
 */
export async function posicionEnPlazo(
  geolocation: GeolocationPort,
  timeoutMs: number,
): Promise<{ lat: number; lng: number } | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>(
    (resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)),
  );
  try {
    const position = await Promise.race([
      geolocation.getCurrentPosition({ accuracy: 'high', timeoutMs }),
      limit,
    ]);
    return position && { lat: position.lat, lng: position.lng };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

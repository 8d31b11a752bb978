// Position, permissions and the settings pages behind them.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  lat: number;
  lng: number;
  accuracy?: number;
  heading?: number;
  timestamp: number;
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

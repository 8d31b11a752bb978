/*
 * Answers permission, settings and position requests from fields a test sets beforehand, and
 * delivers movements when the test calls `emit`. Requests that change something leave their result
 * in the same fields, so a later check sees the new permission or service state. Emitting also
 * replaces the position that one-off requests return, while errors go to watchers separately and
 * leave it alone.
 */
import { systemClock, type Clock } from '../platform/clock';
import { distanceGate } from '../platform/geo_distance';
import type {
  GeolocationPort,
  LocationPermission,
  Position,
  PositionAccuracy,
} from '../platform/geolocation';

interface Watcher {
  passes: (position: Position) => boolean;
  onPosition: (position: Position) => void;
  onError?: (error: unknown) => void;
}

/** Geolocation a test drives: answers are fields, positions are emitted by hand. */
export class MemoryGeolocation implements GeolocationPort {
  permission: LocationPermission = 'whileInUse';
  /** What requestPermission answers; it also becomes the new `permission`. */
  requestAnswer: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  /** What the settings pages answer, and what the permission/service become after a visit. */
  settingsAnswer = false;
  /**
   * An empty object means the visit changes nothing, whatever `settingsAnswer` says.
   */
  afterLocationSettings: { serviceEnabled?: boolean } = {};
  afterAppSettings: { permission?: LocationPermission } = {};
  position: Position | undefined = { lat: 21.5, lng: -77.9, accuracy: 10, timestamp: 0 };
  /** When set, getCurrentPosition rejects with it. */
  positionError: Error | undefined;

  readonly calls = {
    requestPermission: 0,
    openLocationSettings: 0,
    openAppSettings: 0,
    getCurrentPosition: [] as { accuracy?: PositionAccuracy; timeoutMs?: number }[],
  };
  private readonly watchers = new Set<Watcher>();

  constructor(private readonly clock: Clock = systemClock) {}

  get watching(): number {
    return this.watchers.size;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.openLocationSettings++;
    // Compared with undefined, so a test can also have the visit switch the service off with
    // false.
    if (this.afterLocationSettings.serviceEnabled !== undefined) {
      this.serviceEnabled = this.afterLocationSettings.serviceEnabled;
    }
    return this.settingsAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.openAppSettings++;
    if (this.afterAppSettings.permission !== undefined) this.permission = this.afterAppSettings.permission;
    return this.settingsAnswer;
  }

  async getCurrentPosition(options?: { accuracy?: PositionAccuracy; timeoutMs?: number }): Promise<Position> {
    // Recorded before either failure, so rejected requests count too. `positionError` wins over a
    // stored position, and `timeoutMs` is only recorded, never waited for.
    this.calls.getCurrentPosition.push(options ?? {});
    if (this.positionError) throw this.positionError;
    if (!this.position) throw new Error('Ubicación no disponible');
    return { ...this.position };
  }

  watchPosition(
    options: { accuracy?: PositionAccuracy; distanceFilterM: number },
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    // Each watcher gets its own gate, built from its own `distanceFilterM`.
    const watcher: Watcher = { passes: distanceGate(options.distanceFilterM), onPosition, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Moves the phone: updates `position` and reports it to every watcher its filter lets through. */
  emit(position: Omit<Position, 'timestamp'> & { timestamp?: number }): void {
    // The spread comes last, so a timestamp given by the test wins over the clock. Nothing carries
    // over from the previous position: emitting without `accuracy` leaves the new one without it.
    const full: Position = { timestamp: this.clock.now().getTime(), ...position };
    this.position = full;
    // Looping over a copy lets callbacks subscribe or unsubscribe during delivery; one removed
    // midway still gets this position. Each watcher receives its own object, so changing it does
    // not alter `position`.
    for (const watcher of [...this.watchers]) if (watcher.passes(full)) watcher.onPosition({ ...full });
  }

  emitError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }
}

// The app's native sharing plugin as a web view sees it, for tests: one service per phone,
// whichever web view (runner) asks; the test emits its events.

import type { PreferencesPlugin } from '@capacitor/preferences';
import type {
  LocationSharingPlugin,
  NativeSetupState,
  NativeSharingStatus,
  SharingDriver,
  StoredPosition,
} from '../platform/native/location_sharing_plugin';

/** The native service as the plugin shows it: one per phone, whichever web view asks. */
export class FakeLocationSharing {
  running = false;
  driver: SharingDriver | undefined;
  startError: Error | undefined;
  notifications = 'prompt-with-rationale';
  /** Sharing was on and the system ended it (what isRunning says). */
  endedBySystem = false;
  /** The session record the plugin keeps (the native side may refresh it). */
  session: string | undefined;
  /** The backend handed over with the last session. */
  backend: { url: string; anonKey: string; clientInfo: string } | undefined;
  setup: NativeSetupState = {
    ubicacion: 'solo_en_uso',
    accionUbicacion: 'abrir_ajustes',
    notificaciones: 'permitidas',
    bateria: 'restringida',
  };
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<(event: never) => void>>();

  plugin(): LocationSharingPlugin {
    const plugin = {
      start: async (driver: SharingDriver) => {
        this.calls.push(`start ${driver.uuid}`);
        if (this.startError) throw this.startError;
        const takenOver = this.running;
        this.running = true;
        this.driver = driver;
        return { takenOver };
      },
      stop: async () => {
        this.calls.push('stop');
        this.running = false;
      },
      isRunning: async () => ({ running: this.running, endedBySystem: this.endedBySystem, ...this.driver }),
      getSession: async () => {
        this.calls.push('getSession');
        return this.session === undefined ? {} : { value: this.session };
      },
      setSession: async ({
        value,
        ...backend
      }: {
        value: string;
        url: string;
        anonKey: string;
        clientInfo: string;
      }) => {
        this.calls.push('setSession');
        this.session = value;
        this.backend = backend;
      },
      removeSession: async () => {
        this.calls.push('removeSession');
        this.session = undefined;
      },
      setupState: async () => ({ ...this.setup }),
      requestSetup: async ({ step }: { step: string }) => {
        this.calls.push(`requestSetup ${step}`);
        return { ...this.setup };
      },
      openAppSettings: async () => {
        this.calls.push('openAppSettings');
        return { ...this.setup };
      },
      checkPermissions: async () => ({ notifications: this.notifications }),
      requestPermissions: async () => ({ notifications: (this.notifications = 'granted') }),
      addListener: async (event: string, listener: (event: never) => void) => {
        const set = this.listeners.get(event) ?? new Set();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      },
    };
    return plugin as unknown as LocationSharingPlugin;
  }

  emit(event: 'positionStored', data: StoredPosition): void;
  emit(event: 'sharingStatus', data: NativeSharingStatus): void;
  emit(event: 'stopRequested'): void;
  emit(event: string, data?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (event: unknown) => void)(data);
  }

  /** The web view is destroyed (app swiped away): its listeners are gone, the service is not. */
  webViewGone(): void {
    this.listeners.clear();
  }

  /**
   * The driver presses "Finalizar": the service stops itself and raises the flag where
   * StopFlag.java does; a listening web view hears of it unless `heard` is false.
   */
  finalizar(preferences: Map<string, string>, { heard = true } = {}): void {
    this.running = false;
    preferences.set('foreground_task.stop_requested', 'true');
    if (heard) this.emit('stopRequested');
  }
}

/** Capacitor Preferences over a map of its stored texts. */
export function memoryPreferences(values: Map<string, string>): PreferencesPlugin {
  return {
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
    remove: async ({ key }: { key: string }) => void values.delete(key),
  } as unknown as PreferencesPlugin;
}

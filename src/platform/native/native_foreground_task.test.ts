// The Android runner over a stand-in for the app's native plugin (it cannot run here): what it
// asks of the service, how a second web view takes a running service over, and how the
// service's events reach the main side.

import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GPS_SERVICE_REQUEST } from '../../services/location_service';
import { captureLog } from '../../testing/log_capture';
import type { ForegroundServiceRequest } from '../foreground_task';
import type { LocationSharingPlugin, SharingDriver, StoredPosition } from './location_sharing_plugin';
import { NativeForegroundTask, preferencesTaskStore } from './native_foreground_task';

/** The native service as the plugin shows it: one per phone, whichever web view asks. */
class NativeService {
  running = false;
  driver: SharingDriver | undefined;
  startError: Error | undefined;
  notifications = 'prompt-with-rationale';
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
      isRunning: async () => ({ running: this.running, ...this.driver }),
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
  emit(event: 'stopRequested'): void;
  emit(event: string, data?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (event: unknown) => void)(data);
  }
}

const ANA: SharingDriver = { uuid: 'uuid-ana', repartidorId: 7, nombre: 'Ana' };
const request = (driver?: SharingDriver): ForegroundServiceRequest => ({ ...GPS_SERVICE_REQUEST, driver });
const STORED: StoredPosition = {
  id: 1,
  latitud: 23.1,
  longitud: -82.3,
  timestamp: '2026-12-20T10:00:00.000Z',
};

let native: NativeService;
let log: ReturnType<typeof captureLog>;

function preferences(values: Map<string, string>): PreferencesPlugin {
  return {
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
    remove: async ({ key }: { key: string }) => void values.delete(key),
  } as unknown as PreferencesPlugin;
}

function runner(): NativeForegroundTask {
  return new NativeForegroundTask({
    plugin: native.plugin(),
    store: preferencesTaskStore(preferences(new Map())),
  });
}

beforeEach(() => {
  native = new NativeService();
  log = captureLog();
});

afterEach(() => log.stop());

describe('NativeForegroundTask', () => {
  it('starts the native service for the driver, and a later web view takes the running one over', async () => {
    const first = runner();
    expect(await first.isRunningService()).toBe(false);
    expect(await first.startService(request(ANA))).toEqual({ success: true });
    expect(native.driver).toEqual(ANA);

    // The app swiped away and opened again: a new web view, the same service.
    const second = runner();
    expect(await second.isRunningService()).toBe(true);
    expect(await second.startService(request({ ...ANA, nombre: 'Ana María' }))).toEqual({ success: true });
    expect(native.calls).toEqual(['start uuid-ana', 'start uuid-ana']);
    expect(native.driver?.nombre).toBe('Ana María');
    expect(log.lines).toContain('NativeForegroundTask: running service taken over');

    expect(await second.stopService()).toEqual({ success: true });
    expect(await second.isRunningService()).toBe(false);
  });

  it('refuses a start without a driver, and reports a start the service refused', async () => {
    const task = runner();
    expect(await task.startService(request())).toMatchObject({ success: false });
    native.startError = new Error('ForegroundServiceStartNotAllowedException');
    expect(await task.startService(request(ANA))).toEqual({
      success: false,
      error: 'ForegroundServiceStartNotAllowedException',
    });
    expect(native.running).toBe(false);
  });

  it("hands the service's events to the main side as task messages, once each however often it starts", async () => {
    const task = runner();
    const messages: unknown[] = [];
    const receiver = (data: unknown) => messages.push(data);
    task.addTaskDataCallback(receiver);
    await task.startService(request(ANA));
    await task.startService(request(ANA));

    native.emit('positionStored', STORED);
    native.emit('stopRequested');
    expect(messages).toEqual([{ action: 'position_stored' }, { action: 'stop_from_notification' }]);

    task.removeTaskDataCallback(receiver);
    native.emit('positionStored', STORED);
    expect(messages).toHaveLength(2);
  });

  it('asks the service for the notification permission', async () => {
    const task = runner();
    expect(await task.checkNotificationPermission()).toBe('prompt');
    expect(await task.requestNotificationPermission()).toBe('granted');
  });

  it('reads the stop flag where the service writes it, and removes it', async () => {
    // As StopFlag.java leaves it in the "CapacitorStorage" preferences.
    const values = new Map([['foreground_task.stop_requested', 'true']]);
    const task = new NativeForegroundTask({
      plugin: native.plugin(),
      store: preferencesTaskStore(preferences(values)),
    });
    expect(await task.getData('stop_requested')).toBe(true);
    await task.removeData('stop_requested');
    expect(values.size).toBe(0);
    expect(await task.getData('stop_requested')).toBeUndefined();
  });
});

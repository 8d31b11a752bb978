// The Android runner over stand-ins for the two plugins (they cannot run here): what it asks of
// them, and how it keeps the task's repeat event going when the screen is off.

import type {
  GeolocationPlugin,
  Position as CapacitorPosition,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import { beforeEach, describe, expect, it } from 'vitest';
import { GPS_TASK_OPTIONS } from '../../services/gps_resend';
import { GPS_SERVICE_REQUEST } from '../../services/location_service';
import { memoryTaskStore } from '../task_store';
import { NativeForegroundTask } from './native_foreground_task';

function fix(lat: number, lng: number, timestamp: number): CapacitorPosition {
  return {
    timestamp,
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

class Plugins {
  calls: { name: string; args: unknown }[] = [];
  watch: WatchPositionCallback | undefined;
  button: ((event: { buttonId: number }) => void) | undefined;
  startError: Error | undefined;
  reads = 0;

  private record(name: string, args?: unknown) {
    this.calls.push({ name, args });
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  readonly service = {
    createNotificationChannel: async (args: unknown) => this.record('createNotificationChannel', args),
    startForegroundService: async (args: unknown) => {
      this.record('startForegroundService', args);
      if (this.startError) throw this.startError;
    },
    stopForegroundService: async () => this.record('stopForegroundService'),
    checkPermissions: async () => ({ display: 'prompt-with-rationale' }),
    requestPermissions: async () => ({ display: 'granted' }),
    addListener: async (_event: string, listener: (event: { buttonId: number }) => void) => {
      this.button = listener;
      return { remove: async () => void (this.button = undefined) };
    },
  } as unknown as ForegroundServicePlugin;

  readonly geolocation = {
    watchPosition: async (args: unknown, callback: WatchPositionCallback) => {
      this.record('watchPosition', args);
      this.watch = callback;
      return 'watch-1';
    },
    clearWatch: async (args: unknown) => {
      this.record('clearWatch', args);
      this.watch = undefined;
    },
    getCurrentPosition: async () => {
      this.reads++;
      return fix(22.4, -83.7, clock);
    },
  } as unknown as GeolocationPlugin;
}

let clock: number;
let plugins: Plugins;
let store: ReturnType<typeof memoryTaskStore>;
let runner: NativeForegroundTask;
let received: unknown[];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clock = 1_000_000;
  plugins = new Plugins();
  store = memoryTaskStore();
  runner = new NativeForegroundTask({
    service: plugins.service,
    geolocation: plugins.geolocation,
    store,
    now: () => clock,
  });
  runner.init(GPS_TASK_OPTIONS);
  received = [];
  runner.addTaskDataCallback((data) => received.push(data));
});

describe('NativeForegroundTask', () => {
  it('starts a location-type service with the channel, the notification and a numbered button', async () => {
    expect(await runner.startService(GPS_SERVICE_REQUEST)).toEqual({ success: true });
    expect(plugins.calls.slice(0, 3)).toEqual([
      {
        name: 'createNotificationChannel',
        args: {
          id: 'gps_tracking',
          name: 'GPS Tracking',
          description: 'Rastreo de ubicacion del repartidor',
          importance: 2,
        },
      },
      {
        name: 'startForegroundService',
        args: {
          id: 256,
          title: 'Tolvanez Delivery',
          body: 'Rastreando ubicacion',
          smallIcon: 'ic_stat_tolvanez',
          buttons: [{ title: 'Finalizar', id: 1 }],
          silent: false,
          notificationChannelId: 'gps_tracking',
          serviceType: 8,
        },
      },
      {
        name: 'watchPosition',
        args: { enableHighAccuracy: false, interval: 5000, minimumUpdateInterval: 5000 },
      },
    ]);
    expect(await runner.isRunningService()).toBe(true);
    expect(await runner.checkNotificationPermission()).toBe('prompt');
    await runner.stopService();
  });

  it('fires the repeat event from location updates when timers sleep, reading the fix they bring', async () => {
    await runner.startService(GPS_SERVICE_REQUEST);
    await settle();
    clock += 1000;
    plugins.watch!(fix(23.1, -82.4, clock)); // not yet due
    await settle();
    expect(received).toEqual([]);

    clock += 4000;
    plugins.watch!(fix(23.2, -82.4, clock));
    await settle();
    expect(received).toEqual([{ lat: 23.2, lng: -82.4 }]);
    expect(plugins.reads).toBe(0);

    // A fix the system held back for long is too old: the task reads a fresh one.
    clock += 5000;
    plugins.watch!(fix(23.3, -82.4, clock - 30_000));
    await settle();
    expect(received.at(-1)).toEqual({ lat: 22.4, lng: -83.7 });
    expect(plugins.reads).toBe(1);
    await runner.stopService();
  });

  it('delivers the numbered button to the task by its name and stops everything on stopService', async () => {
    await runner.startService(GPS_SERVICE_REQUEST);
    await settle();
    plugins.button!({ buttonId: 1 });
    await settle();
    expect(received).toEqual([{ action: 'stop_from_notification' }]);
    expect(await runner.getData('stop_requested')).toBe(true);

    expect(await runner.stopService()).toEqual({ success: true });
    expect(plugins.names().slice(-2)).toEqual(['clearWatch', 'stopForegroundService']);
    expect(plugins.button).toBeUndefined();
    expect(await runner.isRunningService()).toBe(false);
  });

  it('reports a refused start and runs no task', async () => {
    plugins.startError = new Error('ForegroundServiceStartNotAllowedException');
    const result = await runner.startService(GPS_SERVICE_REQUEST);
    expect(result).toEqual({ success: false, error: 'ForegroundServiceStartNotAllowedException' });
    expect(await runner.isRunningService()).toBe(false);
    expect(plugins.names()).not.toContain('watchPosition');
  });
});

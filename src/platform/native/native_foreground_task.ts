// The foreground-task runner on Android. The service is the Capawesome foreground-service plugin:
// a persistent notification with buttons, of service type "location", holding a wake lock. While
// it runs the app's process stays alive, so the task lives in this JavaScript realm, built through
// its entry and reached only through copied messages and the store (Capacitor Preferences).
//
// The repeat event has two sources. A WebView's timers are slowed down or paused while the screen
// is off, but native location callbacks still wake it: so besides the 5-second timer a
// @capacitor/geolocation watch (a fused-location request every 5 s, allowed in the background
// because the location-type service was started in the foreground) fires the event when it is
// due, and its fix is the position the task reads.

import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import {
  ForegroundService,
  ServiceType,
  type ForegroundServicePlugin,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../debug_log';
import type {
  ForegroundServiceRequest,
  ForegroundTaskOptions,
  ForegroundTaskPort,
  NotificationPermissionState,
  ServiceResult,
} from '../foreground_task';
import { type Position, toPosition } from '../geolocation';
import { TaskHost } from '../task_host';
import type { TaskStore } from '../task_store';

export interface NativeForegroundTaskDeps {
  service?: ForegroundServicePlugin;
  geolocation?: GeolocationPlugin;
  store?: TaskStore;
  /** Drawable of the notification's status-bar icon (the Capacitor template ships this one). */
  smallIcon?: string;
  now?: () => number;
}

const STORE_PREFIX = 'foreground_task.';
/** A timer tick that comes this early still counts: timers and location fixes drift a little. */
const SLACK_MS = 250;
/** The plugin needs a time limit on a single read; this one only ends a read that hangs. */
const READ_TIMEOUT_MS = 60_000;

/** The store on Preferences (SharedPreferences), JSON-encoded under a prefix of its own. */
export function preferencesTaskStore(plugin: PreferencesPlugin = Preferences): TaskStore {
  return {
    async get(key) {
      const { value } = await plugin.get({ key: STORE_PREFIX + key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return undefined;
      }
    },
    set: (key, value) => plugin.set({ key: STORE_PREFIX + key, value: JSON.stringify(value) }),
    remove: (key) => plugin.remove({ key: STORE_PREFIX + key }),
  };
}

function permissionState(state: string): NotificationPermissionState {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

interface Running {
  host: TaskHost;
  timer: ReturnType<typeof setInterval>;
  watchId: Promise<string | undefined>;
  buttons: Promise<PluginListenerHandle | undefined>;
}

export class NativeForegroundTask implements ForegroundTaskPort {
  private readonly service: ForegroundServicePlugin;
  private readonly geolocation: GeolocationPlugin;
  private readonly store: TaskStore;
  private readonly smallIcon: string;
  private readonly now: () => number;
  private options: ForegroundTaskOptions | undefined;
  private running: Running | undefined;
  private readonly callbacks = new Set<(data: unknown) => void>();
  private lastFix: Position | undefined;
  private lastEvent = 0;

  constructor(deps: NativeForegroundTaskDeps = {}) {
    this.service = deps.service ?? ForegroundService;
    this.geolocation = deps.geolocation ?? Geolocation;
    this.store = deps.store ?? preferencesTaskStore();
    this.smallIcon = deps.smallIcon ?? 'ic_stat_tolvanez';
    this.now = deps.now ?? Date.now;
  }

  init(options: ForegroundTaskOptions): void {
    this.options = options;
  }

  async checkNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await this.service.checkPermissions()).display);
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await this.service.requestPermissions()).display);
  }

  async isRunningService(): Promise<boolean> {
    // The task lives in this process: a service the system restarted without it is not running.
    return this.running !== undefined;
  }

  async startService(request: ForegroundServiceRequest): Promise<ServiceResult> {
    const options = this.options;
    if (!options) return { success: false, error: 'init() no se llamó antes de startService' };
    if (this.running) await this.stopService();

    // The plugin knows buttons by number; the task knows them by name.
    const buttonIds = request.notificationButtons.map((button) => button.id);
    try {
      try {
        await this.service.createNotificationChannel({
          id: options.channelId,
          name: options.channelName,
          description: options.channelDescription,
          importance: options.channelImportance,
        });
      } catch (error) {
        // Android before 8 has no channels.
        debugLog(`NativeForegroundTask: channel not created: ${errorText(error)}`);
      }
      await this.service.startForegroundService({
        id: request.serviceId,
        title: request.notificationTitle,
        body: request.notificationText,
        smallIcon: this.smallIcon,
        buttons: request.notificationButtons.map((button, index) => ({ title: button.text, id: index + 1 })),
        silent: options.onlyAlertOnce,
        notificationChannelId: options.channelId,
        serviceType: ServiceType.Location,
      });
    } catch (error) {
      return { success: false, error: errorText(error) };
    }

    const host = new TaskHost(request.callback, {
      sendDataToMain: (data) => {
        for (const callback of [...this.callbacks]) callback(data);
      },
      saveData: (key, value) => this.store.set(key, value),
      getCurrentPosition: () => this.readPosition(options.repeatIntervalMs),
    });
    await host.start();
    this.lastEvent = this.now();
    const interval = options.repeatIntervalMs;
    this.running = {
      host,
      timer: setInterval(() => this.fireIfDue(interval), interval),
      watchId: this.geolocation
        .watchPosition(
          { enableHighAccuracy: false, interval, minimumUpdateInterval: interval },
          (fix, error) => {
            if (fix) {
              this.lastFix = toPosition(fix);
              this.fireIfDue(interval);
            } else if (error) {
              debugLog(`NativeForegroundTask: location updates error: ${errorText(error)}`);
            }
          },
        )
        .catch((error: unknown) => {
          debugLog(`NativeForegroundTask: location updates not started: ${errorText(error)}`);
          return undefined;
        }),
      buttons: this.service
        .addListener('buttonClicked', ({ buttonId }) => {
          const id = buttonIds[buttonId - 1];
          if (id !== undefined) void host.button(id);
        })
        .catch((error: unknown) => {
          debugLog(`NativeForegroundTask: buttons not connected: ${errorText(error)}`);
          return undefined;
        }),
    };
    return { success: true };
  }

  async stopService(): Promise<ServiceResult> {
    const running = this.running;
    this.running = undefined;
    this.lastFix = undefined;
    if (running) {
      clearInterval(running.timer);
      const watchId = await running.watchId;
      if (watchId) await this.geolocation.clearWatch({ id: watchId }).catch(() => undefined);
      await (await running.buttons)?.remove();
      await running.host.destroy();
    }
    try {
      await this.service.stopForegroundService();
      return { success: true };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  }

  addTaskDataCallback(callback: (data: unknown) => void): void {
    this.callbacks.add(callback);
  }

  removeTaskDataCallback(callback: (data: unknown) => void): void {
    this.callbacks.delete(callback);
  }

  getData(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  removeData(key: string): Promise<void> {
    return this.store.remove(key);
  }

  private fireIfDue(interval: number): void {
    const running = this.running;
    if (!running || this.now() - this.lastEvent < interval - SLACK_MS) return;
    this.lastEvent = this.now();
    void running.host.repeat();
  }

  /** The watch's fix when it is recent, else one read of its own. */
  private async readPosition(interval: number): Promise<Position> {
    const fix = this.lastFix;
    if (fix && this.now() - fix.timestamp <= 2 * interval) return { ...fix };
    const raw = await this.geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: READ_TIMEOUT_MS,
    });
    return toPosition(raw);
  }
}

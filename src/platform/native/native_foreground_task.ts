// The foreground-task runner on Android: the app's own native service (plugin "LocationSharing").
// The task does not run in this web view: the service reads the position every 5 s, stores it
// in the GPS queue file and uploads it itself, and handles "Finalizar" itself (stop, persistent
// flag), so that sharing does not depend on the web view. What it tells a listening web view
// comes here as task messages: a stored position, how sharing goes, or the stop request.
//
// A web view that comes after the one that started the service (the app swiped away and opened
// again, a reload) takes the running service over: starting again hands it the driver and keeps
// it running.

import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import {
  POSITION_STORED,
  SHARING_STATUS,
  STOP_FROM_NOTIFICATION,
  type GpsTaskMessage,
} from '../../services/gps_task_handler';
import { debugLog, errorText } from '../debug_log';
import type {
  ForegroundServiceRequest,
  ForegroundTaskOptions,
  ForegroundTaskPort,
  NotificationPermissionState,
  ServiceResult,
} from '../foreground_task';
import type { TaskStore } from '../task_store';
import { LocationSharing, type LocationSharingPlugin } from './location_sharing_plugin';

export interface NativeForegroundTaskDeps {
  plugin?: LocationSharingPlugin;
  store?: TaskStore;
}

/**
 * Where the task's values live: Preferences under this prefix, JSON-encoded. The native service
 * writes "stop_requested" there too (StopFlag.java): keep the two in step.
 */
export const STORE_PREFIX = 'foreground_task.';

/** The store on Preferences (SharedPreferences "CapacitorStorage"), JSON-encoded under the prefix. */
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

function permissionState(state: string | undefined): NotificationPermissionState {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

export class NativeForegroundTask implements ForegroundTaskPort {
  readonly uploadsItself = true;
  private readonly plugin: LocationSharingPlugin;
  private readonly store: TaskStore;
  private readonly callbacks = new Set<(data: unknown) => void>();
  private listening: Promise<void> | undefined;

  constructor(deps: NativeForegroundTaskDeps = {}) {
    this.plugin = deps.plugin ?? LocationSharing;
    this.store = deps.store ?? preferencesTaskStore();
  }

  /** The options are the service's own (channel, cadence, wake lock): nothing to pass on. */
  init(_options: ForegroundTaskOptions): void {}

  async checkNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await this.plugin.checkPermissions()).notifications);
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    return permissionState((await this.plugin.requestPermissions()).notifications);
  }

  async isRunningService(): Promise<boolean> {
    return (await this.plugin.isRunning()).running;
  }

  async endedBySystem(): Promise<boolean> {
    return (await this.plugin.isRunning()).endedBySystem === true;
  }

  async startService(request: ForegroundServiceRequest): Promise<ServiceResult> {
    const driver = request.driver;
    if (!driver) return { success: false, error: 'falta el repartidor que comparte la ubicación' };
    try {
      await this.listen();
      const { takenOver } = await this.plugin.start(driver);
      if (takenOver) debugLog('NativeForegroundTask: running service taken over');
      return { success: true };
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
  }

  async stopService(): Promise<ServiceResult> {
    try {
      await this.plugin.stop();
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

  private send(message: GpsTaskMessage): void {
    for (const callback of [...this.callbacks]) callback({ ...message });
  }

  /** The service's events, connected once for the life of this web view. */
  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('positionStored', () => this.send({ action: POSITION_STORED })),
      this.plugin.addListener('stopRequested', () => this.send({ action: STOP_FROM_NOTIFICATION })),
      this.plugin.addListener('sharingStatus', (status) => this.send({ action: SHARING_STATUS, ...status })),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.listening = undefined;
        throw error;
      },
    );
    return this.listening;
  }
}

// The foreground-task runner: a service with a persistent notification that keeps a task
// running every few seconds, also with the app in the background. The task has its own
// memory and talks to the main side only through messages and a small persistent store.

import type { Position } from './geolocation';

export interface ForegroundTaskOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Android channel importance (IMPORTANCE_LOW is 2). */
  channelImportance: number;
  /** Android notification priority (PRIORITY_LOW is -1). */
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  /** Android notification visibility (VISIBILITY_PUBLIC is 1). */
  visibility: number;
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  iosShowNotification: boolean;
  iosPlaySound: boolean;
}

export interface NotificationButton {
  id: string;
  text: string;
}

/** Who shares the position. */
export interface TaskDriver {
  uuid: string;
  repartidorId: number;
  nombre: string;
}

export interface ForegroundServiceRequest {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  notificationButtons: NotificationButton[];
  /**
   * The task's entry point. Adapters that run the task in this JavaScript realm call it; the web
   * adapter's worker cannot receive a function and installs the same entry by importing it.
   */
  callback: TaskEntry;
  /**
   * The driver, for a runner whose task runs outside this realm and stores positions itself
   * (the phone's native service keeps it, to go on after the web view is gone).
   */
  driver?: TaskDriver;
}

export type ServiceResult = { success: true } | { success: false; error: string };

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** The task's side of the runner. */
export interface TaskSide {
  sendDataToMain(data: unknown): void;
  saveData(key: string, value: boolean | number | string): Promise<void>;
  getCurrentPosition(): Promise<Position>;
}

/** The task itself: built by the entry point inside the task's memory. */
export interface TaskHandler {
  onStart(): void | Promise<void>;
  onRepeatEvent(): void | Promise<void>;
  onNotificationButtonPressed(id: string): void | Promise<void>;
  onDestroy(): void | Promise<void>;
}

export type TaskEntry = (side: TaskSide) => TaskHandler;

export interface ForegroundTaskPort {
  /**
   * The runner's task stores and uploads the positions itself (the phone's native service): while
   * it runs, the main side uploads nothing, so only one side does.
   */
  readonly uploadsItself: boolean;
  /** Stores the options; starts nothing. */
  init(options: ForegroundTaskOptions): void;
  checkNotificationPermission(): Promise<NotificationPermissionState>;
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  isRunningService(): Promise<boolean>;
  /**
   * Sharing that was on ended without the driver or the app stopping it (the system ended the
   * service, or brought it back unable to read the location). False where that cannot happen.
   */
  endedBySystem(): Promise<boolean>;
  startService(request: ForegroundServiceRequest): Promise<ServiceResult>;
  stopService(): Promise<ServiceResult>;
  addTaskDataCallback(callback: (data: unknown) => void): void;
  removeTaskDataCallback(callback: (data: unknown) => void): void;
  /** The persistent store shared with the task. */
  getData(key: string): Promise<unknown>;
  removeData(key: string): Promise<void>;
}

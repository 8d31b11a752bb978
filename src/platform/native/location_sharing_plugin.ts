// The app's own Capacitor plugin "LocationSharing" (android/app/src/main/java/.../gps): the
// native position-sharing service. It reads positions and appends them to the GPS queue file
// itself, so capture goes on when the web view is gone; this side uploads what it stored.

import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type { TaskDriver } from '../foreground_task';

/** The service shares for the port's driver, field for field. */
export type SharingDriver = TaskDriver;

/** A position the service committed to the queue file. */
export interface StoredPosition {
  id: number;
  latitud: number;
  longitud: number;
  timestamp: string;
}

export interface LocationSharingPlugin {
  /** Starts the service for the driver; a running one is taken over (`takenOver`), not doubled. */
  start(options: SharingDriver): Promise<{ takenOver: boolean }>;
  stop(): Promise<void>;
  /** Whether the service runs, and the driver the phone keeps for it. */
  isRunning(): Promise<{ running: boolean } & Partial<SharingDriver>>;
  checkPermissions(): Promise<{ notifications: PermissionState }>;
  requestPermissions(): Promise<{ notifications: PermissionState }>;
  addListener(
    event: 'positionStored',
    listener: (position: StoredPosition) => void,
  ): Promise<PluginListenerHandle>;
  /** "Finalizar" was pressed; the service has stopped and raised the stop flag. */
  addListener(event: 'stopRequested', listener: () => void): Promise<PluginListenerHandle>;
}

export const LocationSharing = registerPlugin<LocationSharingPlugin>('LocationSharing');

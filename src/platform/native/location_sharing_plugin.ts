// The app's own Capacitor plugin "LocationSharing" (android/app/src/main/java/.../gps): the
// native position-sharing service. It reads positions, appends them to the GPS queue file and
// uploads them itself, with the driver's session, so sharing reaches the office also when the
// web view is gone; the web view's backend client keeps that session in the plugin.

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

/** How sharing goes (SharingStatus.java): codes the app words. */
export interface NativeSharingStatus {
  /** "iniciando", "ok", "sin_senal", "sin_permiso", "fallo_proveedor". */
  captura: string;
  /** The last upload reached the backend; absent before any. */
  conectado?: boolean;
  /** When the last upload that reached the backend ended (ms since the epoch). */
  ultimoEnvio?: number;
  pendientes: number;
  /** "ok", "sin_sesion", "espera", "sin_respuesta", "terminada". */
  sesion: string;
}

/** The phone's settings for on-shift sharing (SetupState.java). */
export interface NativeSetupState {
  ubicacion: 'todo_el_tiempo' | 'solo_en_uso' | 'denegada';
  accionUbicacion: 'ninguna' | 'pedir_en_uso' | 'pedir_siempre' | 'abrir_ajustes';
  notificaciones: 'permitidas' | 'denegadas';
  bateria: 'sin_restricciones' | 'restringida';
}

/** The backend the native upload talks to, handed over with the session. */
export interface SessionBackend {
  url: string;
  anonKey: string;
  clientInfo: string;
}

export interface LocationSharingPlugin {
  /** Starts the service for the driver; a running one is taken over (`takenOver`), not doubled. */
  start(options: SharingDriver): Promise<{ takenOver: boolean }>;
  stop(): Promise<void>;
  /**
   * Whether the service runs, the driver the phone keeps for it, how it goes, and whether the
   * system ended sharing that was on.
   */
  isRunning(): Promise<
    { running: boolean; endedBySystem?: boolean; status?: NativeSharingStatus } & Partial<SharingDriver>
  >;
  checkPermissions(): Promise<{ notifications: PermissionState }>;
  requestPermissions(): Promise<{ notifications: PermissionState }>;
  /** The session record the web view's backend client stored (or the native side refreshed). */
  getSession(): Promise<{ value?: string }>;
  setSession(options: { value: string } & SessionBackend): Promise<void>;
  removeSession(): Promise<void>;
  setupState(): Promise<NativeSetupState>;
  requestSetup(options: { step: 'ubicacion' | 'notificaciones' | 'bateria' }): Promise<NativeSetupState>;
  openAppSettings(): Promise<NativeSetupState>;
  addListener(
    event: 'positionStored',
    listener: (position: StoredPosition) => void,
  ): Promise<PluginListenerHandle>;
  /** "Finalizar" was pressed; the service has stopped and raised the stop flag. */
  addListener(event: 'stopRequested', listener: () => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'sharingStatus',
    listener: (status: NativeSharingStatus) => void,
  ): Promise<PluginListenerHandle>;
}

export const LocationSharing = registerPlugin<LocationSharingPlugin>('LocationSharing');

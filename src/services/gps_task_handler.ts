// The background task of position sharing. It runs in its own memory (a worker on the web, the
// foreground service's realm on the phone) and talks to the main side only through messages and
// the runner's persistent store: every repeat event it reads the position and sends it over.

import { debugLog, errorText } from '../platform/debug_log';
import type { TaskHandler, TaskSide } from '../platform/foreground_task';

export const STOP_BUTTON_ID = 'stop_sharing';
export const STOP_REQUESTED_KEY = 'stop_requested';
export const STOP_FROM_NOTIFICATION = 'stop_from_notification';
/**
 * From a runner whose task stores each position in the queue file itself (the phone's native
 * service): the position is queued already, only the upload is left.
 */
export const POSITION_STORED = 'position_stored';

/**
 * From a runner that uploads itself: how capture and upload go (the native service's codes,
 * which `gps_avisos.ts` words).
 */
export const SHARING_STATUS = 'sharing_status';

export interface EstadoDelServicio {
  /** "iniciando", "ok", "sin_senal", "sin_permiso", "fallo_proveedor". */
  captura: string;
  conectado?: boolean;
  /** Ms since the epoch. */
  ultimoEnvio?: number;
  pendientes: number;
  /** "ok", "sin_sesion", "espera", "sin_respuesta", "terminada". */
  sesion: string;
}

export type GpsTaskMessage =
  | { lat: number; lng: number }
  | { action: typeof STOP_FROM_NOTIFICATION }
  | { action: typeof POSITION_STORED }
  | ({ action: typeof SHARING_STATUS } & EstadoDelServicio);

export class GpsTaskHandler implements TaskHandler {
  private _detenido = false;
  private _ultimaLat: number | undefined;
  private _ultimaLng: number | undefined;

  constructor(private readonly side: TaskSide) {}

  get detenido(): boolean {
    return this._detenido;
  }

  onStart(): void {
    debugLog('GpsTaskHandler: onStart called');
  }

  async onRepeatEvent(): Promise<void> {
    if (this._detenido) return;
    debugLog('GpsTaskHandler: onRepeatEvent fired');
    try {
      const { lat, lng } = await this.side.getCurrentPosition();
      // A read that was under way when the driver pressed stop is not sent.
      if (this._detenido) return;
      const misma = lat === this._ultimaLat && lng === this._ultimaLng;
      this._ultimaLat = lat;
      this._ultimaLng = lng;
      debugLog(
        misma
          ? 'GpsTaskHandler: same position, sending anyway'
          : `GpsTaskHandler: new position ${lat}, ${lng}`,
      );
      this.side.sendDataToMain({ lat, lng } satisfies GpsTaskMessage);
    } catch (error) {
      debugLog(`GpsTaskHandler error: ${errorText(error)}`);
    }
  }

  async onNotificationButtonPressed(id: string): Promise<void> {
    if (id !== STOP_BUTTON_ID) return;
    debugLog('GpsTaskHandler: stop button pressed from notification');
    this._detenido = true;
    try {
      await this.side.saveData(STOP_REQUESTED_KEY, true);
    } catch (error) {
      // The message below still reaches a main side that is listening.
      debugLog(`GpsTaskHandler error: ${errorText(error)}`);
    }
    this.side.sendDataToMain({ action: STOP_FROM_NOTIFICATION } satisfies GpsTaskMessage);
  }

  onDestroy(): void {
    debugLog('GpsTaskHandler: onDestroy called');
  }
}

/** The task's entry point: builds the handler inside the task's own memory. */
export function startCallback(side: TaskSide): TaskHandler {
  return new GpsTaskHandler(side);
}

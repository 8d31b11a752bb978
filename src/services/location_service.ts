// The main side of position sharing: asks for the permissions, starts and stops the foreground
// service whose task reads the position every 5 s, queues and uploads each position it sends,
// and remembers who shares so that one tap restarts the sharing for the same driver. A runner
// that uploads itself (the phone's native service) is the only one to upload while it runs:
// this side shows how it goes and sends only what is left once it has stopped.

import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import type {
  ForegroundServiceRequest,
  ForegroundTaskPort,
  ServiceResult,
} from '../platform/foreground_task';
import type { GeolocationPort } from '../platform/geolocation';
import { platform } from '../platform/platform';
import { estadoDeServicio, kDejoDeCompartirse } from './gps_avisos';
import { estadoTrasSubida, GpsQueueService } from './gps_queue_service';
import { GpsStatusNotifier } from './gps_status_notifier';
import {
  POSITION_STORED,
  SHARING_STATUS,
  STOP_BUTTON_ID,
  STOP_FROM_NOTIFICATION,
  STOP_REQUESTED_KEY,
  startCallback,
  type EstadoDelServicio,
} from './gps_task_handler';

export const GPS_SERVICE_REQUEST: ForegroundServiceRequest = {
  serviceId: 256,
  notificationTitle: 'Tolvanez Delivery',
  notificationText: 'Rastreando ubicacion',
  notificationButtons: [{ id: STOP_BUTTON_ID, text: 'Finalizar' }],
  callback: startCallback,
};

/** After sending the driver to a settings page, the time given to come back before checking again. */
const ESPERA_AJUSTES_MS = 2000;

interface Identidad {
  uuid?: string;
  repartidorId?: number;
  nombre?: string;
}

export interface LocationServiceDeps {
  foregroundTask?: ForegroundTaskPort;
  geolocation?: GeolocationPort;
  queue?: GpsQueueService;
  status?: GpsStatusNotifier;
  clock?: Clock;
  /** The 2-second waits after a settings page (tests pass a quicker one). */
  wait?: (ms: number) => Promise<void>;
}

function esMapa(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function real(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function textoDe(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

function esEstadoDelServicio(
  data: Record<string, unknown>,
): data is Record<string, unknown> & EstadoDelServicio {
  return (
    typeof data.captura === 'string' && typeof data.pendientes === 'number' && typeof data.sesion === 'string'
  );
}

function noVacio(nombre: string | undefined): string | undefined {
  return nombre !== undefined && nombre.trim() !== '' ? nombre : undefined;
}

export class LocationService {
  private static _instance: LocationService | undefined;

  static get instance(): LocationService {
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  private readonly foregroundTask: ForegroundTaskPort;
  private readonly geolocation: GeolocationPort;
  private readonly queue: GpsQueueService;
  private readonly status: GpsStatusNotifier;
  private readonly clock: Clock;
  private readonly wait: (ms: number) => Promise<void>;

  private _activo = false;
  private _pendiente: Identidad = {};
  private _activa: Identidad = {};
  private _deteniendo: Promise<void> | undefined;
  /** One function for every registration, so registering twice has no effect. */
  private readonly _receptor = (data: unknown): Promise<void> => this._onReceiveTaskData(data);

  constructor(deps: LocationServiceDeps = {}) {
    this.foregroundTask = deps.foregroundTask ?? platform().foregroundTask;
    this.geolocation = deps.geolocation ?? platform().geolocation;
    this.queue = deps.queue ?? GpsQueueService.instance;
    this.status = deps.status ?? GpsStatusNotifier.instance;
    this.clock = deps.clock ?? systemClock;
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get activo(): boolean {
    return this._activo;
  }

  /** The active driver's name, else the pending one, when not blank; returned untrimmed. */
  get nombreRepartidor(): string | undefined {
    return noVacio(this._activa.nombre) ?? noVacio(this._pendiente.nombre);
  }

  /** Starts sharing when allowed. An error opening the queue reaches the caller. */
  async start(uuid: string, repartidorId: number, nombre: string): Promise<void> {
    if (this._activo) {
      if (await this.foregroundTask.isRunningService()) return;
      // The system ended the service behind our back.
      this._activo = false;
    }
    this._pendiente = { uuid, repartidorId, nombre };
    if (await this._requestPermissions()) {
      await this._startForegroundService(uuid, repartidorId, nombre);
    } else {
      debugLog('LocationService: permissions not granted');
    }
  }

  /** The driver's tap on the inactive status: starts again for the pending identity. */
  async retry(): Promise<void> {
    const { uuid, repartidorId, nombre } = this._pendiente;
    if (this._activo || uuid === undefined || repartidorId === undefined) return;
    if (await this._requestPermissions())
      await this._startForegroundService(uuid, repartidorId, nombre ?? '');
  }

  /**
   * At logout: stops the service, then uploads what is left and forgets every identity. The
   * service first: while the upload waits (offline, for its time limits) it would go on storing
   * positions for the driver who is leaving.
   */
  async stop(): Promise<void> {
    await this._stopService();
    this.foregroundTask.removeTaskDataCallback(this._receptor);
    this._activo = false;
    this._pendiente = {};
    this._activa = {};
    this.status.reset();
    await this._subirLoQueQueda();
    await this.queue.dispose();
  }

  /**
   * The last upload after the service stopped. A service that uploaded itself deleted what it
   * sent: the queue reads the file again instead of a list it may have loaded before.
   */
  private async _subirLoQueQueda(): Promise<void> {
    try {
      if (this.foregroundTask.uploadsItself) {
        await this.queue.dispose();
        await this.queue.init();
      }
      // Also with nothing pending here: the upload first reads what the native service stored.
      await this.queue.flush();
    } catch (error) {
      debugLog(`LocationService: upload after stop failed: ${errorText(error)}`);
    }
  }

  /** On each return to the foreground: a stop pressed while the main side was not listening. */
  async checkAndHandleNotificationStop(): Promise<void> {
    let flag: unknown;
    try {
      flag = await this.foregroundTask.getData(STOP_REQUESTED_KEY);
    } catch (error) {
      debugLog(`LocationService: stop flag unreadable: ${errorText(error)}`);
      return;
    }
    if (flag !== true) return;
    debugLog('LocationService: detected stop_requested flag on resume');
    if (this._activo) {
      await this._stopFromNotification();
      return;
    }
    await this.foregroundTask.removeData(STOP_REQUESTED_KEY);
    // A new process has no active identity: the pending one (if any) is what retry needs.
    if (this._activa.uuid !== undefined) this._pendiente = { ...this._activa };
  }

  async _requestPermissions(): Promise<boolean> {
    try {
      const tareas = this.foregroundTask;
      if ((await tareas.checkNotificationPermission()) !== 'granted') {
        await tareas.requestNotificationPermission();
        if ((await tareas.checkNotificationPermission()) !== 'granted') {
          debugLog('LocationService: notification permission denied');
          return false;
        }
      }

      const geo = this.geolocation;
      if (!(await geo.isLocationServiceEnabled())) {
        await geo.openLocationSettings();
        await this.wait(ESPERA_AJUSTES_MS);
        if (!(await geo.isLocationServiceEnabled())) return false;
      }

      let permiso = await geo.checkPermission();
      if (permiso === 'denied') {
        permiso = await geo.requestPermission();
        if (permiso === 'denied') return false;
      }
      if (permiso === 'deniedForever') {
        await geo.openAppSettings();
        await this.wait(ESPERA_AJUSTES_MS);
        permiso = await geo.checkPermission();
        if (permiso === 'denied' || permiso === 'deniedForever') return false;
      }
      return true;
    } catch (error) {
      debugLog(`LocationService: permission check error: ${errorText(error)}`);
      return false;
    }
  }

  async _startForegroundService(uuid: string, repartidorId: number, nombre: string): Promise<void> {
    const subeSolo = this.foregroundTask.uploadsItself;
    // A runner that uploads itself owns the file while it runs: a list loaded here would go stale.
    if (subeSolo) await this.queue.dispose();
    this.queue.configure(nombre, repartidorId, uuid);
    if (!subeSolo) await this.queue.init();
    const finPorSistema = subeSolo && (await this._finPorSistema());
    this.foregroundTask.addTaskDataCallback(this._receptor);
    await this.foregroundTask.removeData(STOP_REQUESTED_KEY);

    debugLog('LocationService: calling startService...');
    let result: ServiceResult;
    try {
      result = await this.foregroundTask.startService({
        ...GPS_SERVICE_REQUEST,
        driver: { uuid, repartidorId, nombre },
      });
    } catch (error) {
      result = { success: false, error: errorText(error) };
    }
    const clase = result.success ? 'ServiceRequestSuccess' : 'ServiceRequestFailure';
    debugLog(`LocationService: startService result = ${textoDe(result)} (${clase})`);
    if (!result.success) {
      debugLog(`LocationService: service failed to start: ${result.error}`);
      return;
    }
    this._activo = true;
    this._activa = { uuid, repartidorId, nombre };
    this._pendiente = {};
    this.status.updateRunning();
    this.status.updateConnected(true);
    // Said in the GPS row until the service reads a position again.
    if (finPorSistema) this.status.actualizar({ aviso: kDejoDeCompartirse });
    // The native service reads and stores its first fix itself, at once.
    if (!subeSolo) void this._captureAndEnqueue();
  }

  /** The system ended sharing that was on (the phone's service tells); logged, never thrown. */
  private async _finPorSistema(): Promise<boolean> {
    try {
      const fin = await this.foregroundTask.endedBySystem();
      if (fin) debugLog('LocationService: sharing had been ended by the system');
      return fin;
    } catch (error) {
      debugLog(`LocationService: endedBySystem error: ${errorText(error)}`);
      return false;
    }
  }

  async _captureAndEnqueue(): Promise<void> {
    try {
      const { lat, lng } = await this.geolocation.getCurrentPosition({ accuracy: 'medium' });
      debugLog(`LocationService: first capture ${lat}, ${lng}`);
      await this._processCoordinate(lat, lng);
    } catch (error) {
      debugLog(`LocationService first capture error: ${errorText(error)}`);
    }
  }

  async _onReceiveTaskData(data: unknown): Promise<void> {
    if (!this._activo) return;
    debugLog(`LocationService: received data from task: ${textoDe(data)}`);
    if (!esMapa(data)) return;
    try {
      if (data.action === STOP_FROM_NOTIFICATION) {
        debugLog('LocationService: stopping from notification button');
        await this._stopFromNotification();
        return;
      }
      if (data.action === SHARING_STATUS) {
        if (esEstadoDelServicio(data)) this.status.actualizar(estadoDeServicio(data));
        return;
      }
      if (data.action === POSITION_STORED) {
        // A runner that uploads itself reports its upload in its status.
        if (!this.foregroundTask.uploadsItself) await this._processStored();
        return;
      }
      const lat = real(data.lat);
      const lng = real(data.lng);
      if (lat !== undefined && lng !== undefined) await this._processCoordinate(lat, lng);
    } catch (error) {
      debugLog(`LocationService: task message error: ${errorText(error)}`);
    }
  }

  /**
   * Queues and uploads one position, then reports once. An upload still running from an earlier
   * position leaves `connected` and the last-sent time as they are: nothing reached the backend.
   */
  async _processCoordinate(lat: number, lng: number): Promise<void> {
    await this.queue.enqueue(lat, lng);
    await this._subirYInformar();
  }

  /**
   * A position the native service stored in the queue file itself: the upload reads the rows
   * other writers added, so only the upload and its report are left.
   */
  async _processStored(): Promise<void> {
    await this._subirYInformar();
  }

  private async _subirYInformar(): Promise<void> {
    const resultado = await this.queue.subir();
    if (resultado === 'fallido')
      debugLog(`LocationService: flush failed (offline?), ${this.queue.pendingCount} pending in local DB`);
    this.status.actualizar(estadoTrasSubida(resultado, this.queue.pendingCount, () => this.clock.now()));
  }

  /** Stop that keeps the identity, so that `retry` restarts the same driver. */
  _stopFromNotification(): Promise<void> {
    if (!this._activo) return Promise.resolve();
    // The task's message and the check on resume may both ask for it: one stop serves both.
    this._deteniendo ??= this._detenerDesdeNotificacion().finally(() => {
      this._deteniendo = undefined;
    });
    return this._deteniendo;
  }

  private async _detenerDesdeNotificacion(): Promise<void> {
    await this._stopService();
    this.foregroundTask.removeTaskDataCallback(this._receptor);
    await this.foregroundTask.removeData(STOP_REQUESTED_KEY);
    this._activo = false;
    this._pendiente = { ...this._activa };
    this.status.reset();
    await this._subirLoQueQueda();
    await this.queue.dispose();
  }

  private async _stopService(): Promise<void> {
    try {
      const result = await this.foregroundTask.stopService();
      if (!result.success) throw new Error(result.error);
    } catch (error) {
      debugLog(`LocationService: stopService error (ignoring): ${errorText(error)}`);
    }
  }
}

// Start-up's part in position sharing: the task runner's configuration (stored once, nothing
// started) and the reconnect action that uploads positions still queued when the network returns.

import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import type { ForegroundTaskOptions, ForegroundTaskPort } from '../platform/foreground_task';
import { platform } from '../platform/platform';
import { estadoTrasSubida, GpsQueueService } from './gps_queue_service';
import { GpsStatusNotifier } from './gps_status_notifier';

export const GPS_TASK_OPTIONS: ForegroundTaskOptions = {
  channelId: 'gps_tracking',
  channelName: 'GPS Tracking',
  channelDescription: 'Rastreo de ubicacion del repartidor',
  channelImportance: 2, // IMPORTANCE_LOW
  priority: -1, // PRIORITY_LOW
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 1, // VISIBILITY_PUBLIC
  repeatIntervalMs: 5000,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  iosShowNotification: false,
  iosPlaySound: false,
};

export interface ReenvioGpsDeps {
  foregroundTask?: ForegroundTaskPort;
  queue?: GpsQueueService;
  status?: GpsStatusNotifier;
  clock?: Clock;
}

/**
 * Uploads what is still queued; run on every reconnection. Never fails. While a runner that
 * uploads itself runs (the phone's native service, which hears of the network itself), it does,
 * not this side: one side uploads, never both.
 */
export async function _reenviarGpsPendiente(deps: ReenvioGpsDeps = {}): Promise<void> {
  try {
    const tareas = deps.foregroundTask ?? platform().foregroundTask;
    if (tareas.uploadsItself && (await tareas.isRunningService())) return;
    const queue = deps.queue ?? GpsQueueService.instance;
    const status = deps.status ?? GpsStatusNotifier.instance;
    await queue.init();
    status.updatePendingCount(queue.pendingCount);
    if (queue.pendingCount === 0) return;
    // Only a completed upload moves `connected` and the time; one found running leaves them.
    const resultado = await queue.subir();
    status.actualizar(
      estadoTrasSubida(resultado, queue.pendingCount, () => (deps.clock ?? systemClock).now()),
    );
  } catch (error) {
    debugLog(`main: reenvio de GPS pendiente fallo: ${errorText(error)}`);
  }
}

/** The one function registered, so that registering twice has no effect. */
const reenviar = (): Promise<void> => _reenviarGpsPendiente();

/** Registers the re-send with the connectivity monitor (its `addAlReconectar`). */
export function _conectarReintentoGps(conectividad: { addAlReconectar(accion: () => unknown): void }): void {
  conectividad.addAlReconectar(reenviar);
}

// What the app says about sharing when something keeps the office from seeing the driver: the
// native service's codes (SharingStatus.java) in the GPS row's words, and the status they mean.

import type { EstadoDelServicio } from './gps_task_handler';

export const kSinSenal = 'Sin señal de ubicación';
export const kSinPermisoUbicacion = 'Sin permiso de ubicación: revisa los ajustes de ubicación';
export const kFalloProveedor = 'No se pudo leer la ubicación: reintentando';
export const kSesionTerminada = 'Sesión cerrada: vuelve a iniciar sesión para enviar las posiciones';
/** Sharing was on and the system ended it (or brought it back unable to read the location). */
export const kDejoDeCompartirse = 'La ubicación dejó de compartirse: el sistema detuvo el servicio';

const porCaptura: Readonly<Record<string, string>> = {
  sin_senal: kSinSenal,
  sin_permiso: kSinPermisoUbicacion,
  fallo_proveedor: kFalloProveedor,
};

/**
 * The status the GPS row shows for one report of the service; absent fields stay as they are.
 * The warning goes only with a fix read ('ok'): a service still starting leaves the one shown
 * (such as the system having ended sharing) in place.
 */
export function estadoDeServicio(estado: EstadoDelServicio): {
  connected?: boolean;
  lastSentAt?: Date;
  pendingCount: number;
  aviso?: string | null;
} {
  const sinSesion = estado.sesion === 'terminada' || estado.sesion === 'sin_sesion';
  const aviso: string | null | undefined =
    porCaptura[estado.captura] ?? (sinSesion ? kSesionTerminada : estado.captura === 'ok' ? null : undefined);
  return {
    ...(typeof estado.conectado === 'boolean' ? { connected: estado.conectado } : {}),
    ...(typeof estado.ultimoEnvio === 'number' && estado.ultimoEnvio > 0
      ? { lastSentAt: new Date(estado.ultimoEnvio) }
      : {}),
    pendingCount: Number.isSafeInteger(estado.pendientes) && estado.pendientes >= 0 ? estado.pendientes : 0,
    ...(aviso !== undefined ? { aviso } : {}),
  };
}

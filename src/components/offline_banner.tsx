// The chip above a list or details screen that says it shows stored data, or that the phone is
// offline, with the time the data was stored (the screen's own, else the last global
// synchronisation, which the screen's model hands over). It follows the connectivity monitor live,
// so a screen that goes offline shows it without reloading.

import './offline_banner.css';

import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { useNotifier } from '../flow/use_notifier';
import { systemClock, type Clock } from '../platform/clock';
import type { SyncGlobal } from '../models/sync_global';
import { ConectividadService } from '../services/conectividad_service';

export interface OfflineBannerProps {
  /** The screen shows data read from a cache. */
  desdeCache: boolean;
  /** When that data was stored; the last global synchronisation is shown when absent. */
  actualizadoEn?: Date;
  /** The last global synchronisation, from the screen's model; asked for only when it is shown. */
  sync: SyncGlobal;
  /** The cache held nothing for this screen: the banner says so instead of a time. */
  sinDatosGuardados?: boolean;
  /** Outer margin, chosen by the screen. */
  margen?: CSSProperties['margin'];
  conectividad?: ConectividadService;
  clock?: Clock;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" for a time of today (local calendar), else "dd/MM HH:mm". */
export function _formatoFecha(fecha: Date, ahora: Date): string {
  const hora = `${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`;
  const hoy =
    fecha.getFullYear() === ahora.getFullYear() &&
    fecha.getMonth() === ahora.getMonth() &&
    fecha.getDate() === ahora.getDate();
  return hoy ? hora : `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)} ${hora}`;
}

export const kSinConexionNadaGuardado = 'Sin conexión · sin datos de esta pantalla';
export const kNadaGuardado = 'Sin datos guardados de esta pantalla';

/** The banner's text; `leyendo` while the global time is still being read. */
export function textoBanner(
  offline: boolean,
  fecha: Date | undefined,
  leyendo: boolean,
  ahora: Date,
  sinDatosGuardados = false,
): string {
  if (sinDatosGuardados) return offline ? kSinConexionNadaGuardado : kNadaGuardado;
  if (leyendo) return 'Sin conexión · mostrando datos guardados';
  if (offline) {
    return fecha
      ? `Sin conexión · datos guardados del ${_formatoFecha(fecha, ahora)}`
      : 'Sin conexión · sin datos guardados';
  }
  return fecha
    ? `Mostrando datos guardados del ${_formatoFecha(fecha, ahora)}`
    : 'Mostrando datos guardados (sin actualizar)';
}

export function OfflineBanner({
  desdeCache,
  actualizadoEn,
  sync,
  sinDatosGuardados = false,
  margen,
  conectividad = ConectividadService.instance,
  clock = systemClock,
}: OfflineBannerProps) {
  const version = useNotifier(conectividad);
  const sinRed = !conectividad.estaOnline;
  const visible = sinRed || desdeCache;
  // Without stored data there is no time to show, so the global one is not read.
  const conFecha = actualizadoEn !== undefined || sinDatosGuardados;
  useNotifier(sync);

  // Read anew on every change of connectivity; the last answer stays on screen meanwhile.
  useEffect(() => {
    if (visible && !conFecha) sync.leer();
  }, [visible, conFecha, version, sync]);

  if (!visible) return null;

  const texto = textoBanner(
    sinRed,
    actualizadoEn ?? sync.fecha,
    !conFecha && !sync.leida,
    clock.now(),
    sinDatosGuardados,
  );
  return (
    <div role="status" className="banner-offline" style={{ margin: margen }} data-testid="offline-banner">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="banner-offline__icono" />
      <span className="banner-offline__texto">{texto}</span>
    </div>
  );
}

// "No entregado": the reasons a driver can give for an order out for delivery that could not be
// delivered, the text stored with it, and how a failed order reads afterwards. Pure.

import { localIsoTime } from '../backend/supabase/database/iso_date_time';
import { isJsonObject, type JsonObject } from '../backend/supabase/database/json';
import { dateTimeFormat } from '../flow/flow_util';
import { parseTimestamp } from '../platform/clock';
import { kFallido } from './cambio_de_estado';
import { numeroOrden } from './numero_orden';

export { kFallido };
export const kMotivoOtro = 'Otro';

/** The reasons offered, in the order the driver sees them. */
export const kMotivosFallo = [
  'Nadie en casa',
  'Dirección incorrecta',
  'El cliente rechazó el pedido',
  'No se pudo cobrar',
  kMotivoOtro,
] as const;

export type MotivoFallo = (typeof kMotivosFallo)[number];

/** The driver's own words after "Otro": a short text, as the office reads it in a list. */
export const kLargoMaximoOtro = 120;

export const kTextoNoEntregado = 'No entregado';
export const kAccionNoEntregado = 'marcar la orden como no entregada';
export const kTituloMotivo = '¿Por qué no se entregó?';
export const kPlaceholderOtro = 'Escribe el motivo';
export const kConfirmarNoEntregado = 'Marcar como no entregado';
export const kCancelarNoEntregado = 'Cancelar';
export const kFaltaTextoOtro = 'Escribe el motivo para continuar';

/** A card, or the details' button, while its "No entregado" is por confirmar. */
export const kTextoNoEntregadoPorConfirmar = 'No entregado por confirmar…';

export function textoNoEntregada(id: number): string {
  return `Orden ${numeroOrden(id)} marcada como no entregada`;
}

/** A "No entregado" whose outcome is not known: its card or button stays, and says so. */
export function textoNoEntregaPorConfirmar(id: number): string {
  return `No se pudo confirmar que la orden ${numeroOrden(id)} quedó como no entregada: se comprobará en cuanto el servidor responda`;
}

/** A "No entregado" por confirmar that the backend, once asked, did not have. */
export function textoNoEntregaNoLlego(id: number): string {
  return `La orden ${numeroOrden(id)} no llegó a marcarse como no entregada en el servidor: vuelve a marcarla`;
}

/** The driver's words after "Otro": blanks folded, trimmed; absent when nothing is left. */
export function detalleOtro(texto: string | undefined): string | undefined {
  const limpio = (texto ?? '').replace(/\s+/g, ' ').trim();
  return limpio === '' ? undefined : limpio.slice(0, kLargoMaximoOtro);
}

/**
 * What "motivo_fallo" holds: the reason as offered, or "Otro: " and the driver's words. Absent
 * while the choice is incomplete (no reason, or "Otro" with nothing written).
 */
export function textoMotivo(motivo: MotivoFallo | undefined, detalle?: string): string | undefined {
  if (motivo === undefined) return undefined;
  if (motivo !== kMotivoOtro) return motivo;
  const propio = detalleOtro(detalle);
  return propio === undefined ? undefined : `${kMotivoOtro}: ${propio}`;
}

/** The columns written with the status: the reason and the moment, as an instant. */
export function columnasDeFallo(ahora: Date, motivo: string): JsonObject {
  return { motivo_fallo: motivo, fallido_en: ahora.toISOString() };
}

/** A failed order as its details show it. */
export interface FalloMostrado {
  /** The stored reason; absent when the office set the status without one. */
  readonly motivo?: string;
  /** "Mar 5, 2025 14:05", local time; absent when the moment is unknown. */
  readonly cuando?: string;
}

/** The failure of an order row's field map; absent unless its "status" is "Fallido". */
export function falloDe(campos: JsonObject): FalloMostrado | undefined {
  if (!isJsonObject(campos) || campos.status !== kFallido) return undefined;
  const motivo = typeof campos.motivo_fallo === 'string' ? campos.motivo_fallo.trim() : '';
  const fecha = typeof campos.fallido_en === 'string' ? parseTimestamp(campos.fallido_en) : undefined;
  return {
    ...(motivo !== '' ? { motivo } : {}),
    ...(fecha ? { cuando: textoMomento(fecha) } : {}),
  };
}

export function textoMomento(fecha: Date): string {
  return `${dateTimeFormat(fecha)} ${localIsoTime(fecha).slice(0, 5)}`;
}

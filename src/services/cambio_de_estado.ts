// A change of orders' state as a value (which rows, from which status, to what), and the pure
// rule of what a row read back after it says: the change is there, or why not.

import type { JsonObject, JsonValue } from '../backend/supabase/database/json';
import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import { debugLog, errorText } from '../platform/debug_log';
import type { Fallo } from './fallo_backend';
import type { Motivo } from './resultado_cambio';

export const kAsignado = 'Asignado';
export const kEntregando = 'Entregando';
export const kCompletado = 'Completado';
export const kFallido = 'Fallido';

/** What a delivery writes: the order's columns besides its status, and each line's. */
export interface Entrega {
  /** "completado_en" and "completado_por" (`columnasDeEntrega`). */
  readonly columnas: JsonObject;
  readonly lineas: JsonObject;
}

export interface CambioDeEstado {
  /** The driver whose rows may change; absent matches no row. */
  repartidor: number | undefined;
  ids: readonly number[];
  /** The status the rows must still have. */
  de: string;
  /** The columns written, "status" among them. */
  valores: JsonObject & { status: string };
  /** For a delivery: the "completado_por" that makes a completed order this driver's own. */
  hechaPor?: JsonValue;
  /**
   * A column of `valores` that a row in the new status must hold as written to count as this
   * change's own: an order the office set "Fallido" meanwhile is not this driver's "No entregado".
   */
  propia?: string;
}

export function salida(repartidor: number | undefined, ids: readonly number[]): CambioDeEstado {
  return { repartidor, ids, de: kAsignado, valores: { status: kEntregando } };
}

export function completado(repartidor: number | undefined, id: number, entrega: Entrega): CambioDeEstado {
  return {
    repartidor,
    ids: [id],
    de: kEntregando,
    valores: { status: kCompletado, ...entrega.columnas },
    hechaPor: entrega.columnas.completado_por,
  };
}

/** "No entregado": the order, still "Entregando", fails with the reason and moment `columnas`. */
export function noEntrega(repartidor: number | undefined, id: number, columnas: JsonObject): CambioDeEstado {
  return {
    repartidor,
    ids: [id],
    de: kEntregando,
    valores: { status: kFallido, ...columnas },
    propia: 'motivo_fallo',
  };
}

/** A reason that a read of the order gave, not a failure that left it unknown. */
export function leidoDelBackend(motivo: Motivo): boolean {
  return motivo.tipo !== 'fallo' && motivo.tipo !== 'desconocido';
}

/** A failure the backend answered, with its English text written to the log for whoever reads it. */
export function motivoDeFallo(fallo: Exclude<Fallo, 'red'>, error: unknown): Motivo {
  debugLog(`OrdenesRepository: el servidor rechazó el cambio: ${errorText(error)}`);
  return { tipo: 'fallo', fallo };
}

/**
 * What one row read after a change says of it: the change is there ('hecho'), or why not. An
 * order completed by this driver (their name in "completado_por") counts as theirs.
 */
export function motivoDeFila(fila: OrdersRow | undefined, cambio: CambioDeEstado): Motivo | 'hecho' {
  if (!fila) return { tipo: 'noExiste' };
  const { status, repartidor, completado_por: por } = fila.fieldMap;
  const suya = cambio.repartidor !== undefined && repartidor === cambio.repartidor;
  if (status === kCompletado && cambio.valores.status === kCompletado) {
    return suya && por === cambio.hechaPor ? 'hecho' : { tipo: 'entregadaPorOtro' };
  }
  if (!suya) return { tipo: 'otroRepartidor' };
  if (status === cambio.valores.status) {
    const { propia } = cambio;
    return propia === undefined || fila.fieldMap[propia] === cambio.valores[propia]
      ? 'hecho'
      : { tipo: 'estado', status };
  }
  if (status === cambio.de) return { tipo: 'sinRed' };
  return typeof status === 'string' ? { tipo: 'estado', status } : { tipo: 'desconocido' };
}

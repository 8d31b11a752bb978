// How a state change the backend confirmed is written into what the caches hold, so that an
// offline reload shows it: pure functions over the stored answers.

import { isJsonObject, type JsonObject, type JsonValue } from '../backend/supabase/database/json';

/** The statuses of a route cache key ("Asignado-Entregando_all_all", "hist_Completado_…"). */
export function statusesDeClave(statusKey: string): string[] {
  const sinPrefijo = statusKey.startsWith('hist_') ? statusKey.slice('hist_'.length) : statusKey;
  const lista = sinPrefijo.split('_')[0] ?? '';
  return lista === '' ? [] : lista.split('-');
}

/**
 * A stored "fn_ordenes_ruta" answer after the orders `ids` moved to status `a`: an order leaves
 * a list that does not show `a`, and takes the new status in one that does. Absent when the
 * answer holds none of them (nothing to write).
 */
export function cambiarEstadoEnRuta(
  statusKey: string,
  payload: JsonValue,
  ids: ReadonlySet<number>,
  a: string,
): JsonObject | undefined {
  if (!isJsonObject(payload) || !Array.isArray(payload.ordenes)) return undefined;
  const muestra = statusesDeClave(statusKey).includes(a);
  let cambio = false;
  const ordenes: JsonValue[] = [];
  for (const elemento of payload.ordenes as readonly JsonValue[]) {
    if (!isJsonObject(elemento) || typeof elemento.id !== 'number' || !ids.has(elemento.id)) {
      ordenes.push(elemento);
      continue;
    }
    cambio = true;
    if (muestra) ordenes.push({ ...elemento, status: a });
  }
  return cambio ? { ...payload, ordenes } : undefined;
}

/**
 * The home counters' stored rows after the orders `ids` moved from `de` to `a`. A row of the
 * order itself changes when the rows carry ids; otherwise one row still counted in `de` does per
 * order. Absent when nothing changes.
 */
export function cambiarEstadoEnContadores(
  payload: JsonValue,
  ids: readonly number[],
  de: string,
  a: string,
): JsonValue[] | undefined {
  if (!Array.isArray(payload)) return undefined;
  const filas = (payload as readonly JsonValue[]).map((f) => (isJsonObject(f) ? { ...f } : f));
  let cambio = false;
  for (const id of ids) {
    let indice = filas.findIndex((f) => isJsonObject(f) && f.id === id);
    if (indice < 0) indice = filas.findIndex((f) => isJsonObject(f) && f.id === undefined && f.status === de);
    const fila = filas[indice];
    if (indice < 0 || !isJsonObject(fila) || fila.status === a) continue;
    filas[indice] = { ...fila, status: a };
    cambio = true;
  }
  return cambio ? filas : undefined;
}

// Queries of many ids: split into batches the backend accepts in one filter, and the small
// pieces the batched loops share.

import type { JsonObject } from '../backend/supabase/database/json';

/** `lista` in consecutive slices of at most `tamano`. */
export function lotes<T>(lista: readonly T[], tamano: number): T[][] {
  const resultado: T[][] = [];
  for (let i = 0; i < lista.length; i += tamano) resultado.push(lista.slice(i, i + tamano));
  return resultado;
}

/** The same promise, marked as handled: it is awaited later, maybe after it has failed. */
export function enEspera<T>(promesa: Promise<T>): Promise<T> {
  promesa.catch(() => undefined);
  return promesa;
}

/** A row's "id" read as a number and truncated, as the caches key rows. */
export function idDeFila(fieldMap: JsonObject): number | undefined {
  const id = fieldMap.id;
  return typeof id === 'number' ? Math.trunc(id) : undefined;
}

// The offline cache's values as stored: what any JavaScript value becomes as JSON text, and what
// a stored row reads back as. Pure: the service around it does the reading and writing.

import type { JsonObject, JsonValue } from '../backend/supabase/database/json';
import { parseTimestamp } from '../platform/clock';
import type { SqlRow } from '../platform/sql';

/** One entry read back. */
export interface DatoOffline {
  readonly payload: JsonValue;
  /** Absent when the stored time cannot be parsed. */
  readonly actualizadoEn?: Date;
}

export function copiarMapa(value: JsonObject): JsonObject {
  return { ...value };
}

/** The text a value is stored as; throws for a value with no JSON form (one that contains itself). */
export function codificarDato(value: unknown): string {
  return JSON.stringify(sanitizar(value, 0));
}

/** Makes a value JSON-safe: timestamps to ISO text, maps and plain objects to objects, other iterables to lists. */
export function sanitizarJson(value: unknown): JsonValue {
  return sanitizar(value, 0);
}

/** A stored row's payload and time; throws when the payload is not JSON text. */
export function decodificarFila(
  row: SqlRow,
  leerHora: (texto: string) => Date | undefined = parseTimestamp,
): DatoOffline {
  const texto = row.payload_json;
  if (typeof texto !== 'string') throw new TypeError('payload_json no es texto');
  const payload = JSON.parse(texto) as JsonValue;
  const hora = row.actualizado_en;
  const actualizadoEn = leerHora(typeof hora === 'string' ? hora : '');
  return actualizadoEn ? { payload, actualizadoEn } : { payload };
}

/** parseTimestamp for many rows written by one batch: they share one text, parsed once. */
export function horaRepetida(): (texto: string) => Date | undefined {
  let ultimoTexto: string | undefined;
  let ultimaHora: Date | undefined;
  return (texto) => {
    if (texto !== ultimoTexto) {
      ultimoTexto = texto;
      ultimaHora = parseTimestamp(texto);
    }
    // Each entry gets its own Date: a caller may change the one it holds.
    return ultimaHora && new Date(ultimaHora.getTime());
  };
}

type JsonMutable = { [key: string]: JsonValue };

// Deeper than any row; a structure that contains itself reaches it at once. Failing the write
// beats overflowing the stack, and a depth count is cheaper than tracking every object seen.
const PROFUNDIDAD_MAXIMA = 256;

function sanitizar(value: unknown, profundidad: number): JsonValue {
  if (value === undefined || value === null) return null;
  const tipo = typeof value;
  if (tipo === 'string' || tipo === 'number' || tipo === 'boolean') return value as string | number | boolean;
  if (tipo !== 'object') return String(value);
  if (profundidad >= PROFUNDIDAD_MAXIMA) {
    throw new TypeError('valor circular o demasiado profundo: no se puede guardar como JSON');
  }
  const hijo = profundidad + 1;
  const objeto = value as object;
  const proto: unknown = Object.getPrototypeOf(objeto);
  if (
    (proto === Object.prototype || proto === null) &&
    typeof (objeto as { toJSON?: unknown }).toJSON !== 'function'
  ) {
    const mapa: JsonMutable = {};
    for (const k of Object.keys(objeto)) mapa[k] = sanitizar((objeto as Record<string, unknown>)[k], hijo);
    return mapa;
  }
  if (Array.isArray(objeto)) {
    const lista: JsonValue[] = new Array<JsonValue>(objeto.length);
    for (let i = 0; i < objeto.length; i++) lista[i] = sanitizar(objeto[i], hijo);
    return lista;
  }
  if (objeto instanceof Date) return Number.isNaN(objeto.getTime()) ? String(objeto) : objeto.toISOString();
  if (objeto instanceof Map) {
    const mapa: JsonMutable = {};
    for (const [k, v] of objeto) mapa[String(k)] = sanitizar(v, hijo);
    return mapa;
  }
  if (Symbol.iterator in objeto) return Array.from(objeto as Iterable<unknown>, (v) => sanitizar(v, hijo));
  const toJSON = (objeto as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return sanitizar(toJSON.call(objeto), hijo);
  return String(objeto);
}

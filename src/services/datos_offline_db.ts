// The offline cache's file "datos_offline.db": its tables, how an older file gains what came
// later, the statements the service runs, and how a row of the lines still to close reads back.

import { isJsonObject, type JsonObject } from '../backend/supabase/database/json';
import { parseTimestamp } from '../platform/clock';
import type { SqlExecutor, SqlRow } from '../platform/sql';

export const DATOS_OFFLINE_FILE = 'datos_offline.db';
/** 2 adds "lineas_por_cerrar". */
export const DATOS_OFFLINE_VERSION = 2;

/** A delivered order whose lines are still to be written, and what they get. */
export interface LineasPorCerrar {
  readonly orderId: number;
  /** What the lines get, and for a delivery not confirmed yet what makes the order this driver's. */
  readonly datos: JsonObject;
  /** False while the order's own delivery is por confirmar: its answer was lost. */
  readonly confirmada: boolean;
  /** When it was kept. */
  readonly desde?: Date;
}

// Not a cache: writes still owed to the backend, kept until it has them.
const POR_CERRAR =
  'CREATE TABLE IF NOT EXISTS lineas_por_cerrar (order_id INTEGER PRIMARY KEY, datos_json TEXT NOT NULL, ' +
  'confirmada INTEGER NOT NULL, desde TEXT NOT NULL)';

export async function crearEsquema(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TABLE datos_offline (clave TEXT PRIMARY KEY, payload_json TEXT NOT NULL, actualizado_en TEXT NOT NULL)',
  );
  await db.execute(
    'CREATE TABLE meta (clave TEXT PRIMARY KEY, valor TEXT NOT NULL, actualizado_en TEXT NOT NULL)',
  );
  await db.execute(POR_CERRAR);
}

export async function actualizarEsquema(db: SqlExecutor, anterior: number): Promise<void> {
  if (anterior < 2) await db.execute(POR_CERRAR);
}

// Replaces an entry whole, as "INSERT OR REPLACE" would, but by updating the row where it is:
// a replace deletes the row and its key and adds both again, which for a batch of entries
// rewrites many more pages of the file than the entries themselves.
export const UPSERT =
  'INSERT INTO datos_offline (clave, payload_json, actualizado_en) VALUES (?, ?, ?) ' +
  'ON CONFLICT (clave) DO UPDATE SET payload_json = excluded.payload_json, actualizado_en = excluded.actualizado_en';

/** Bound parameters per IN query: keeps every statement far below SQLite's variable limit. */
export const TAMANO_LOTE = 200;

/** The entries of `n` keys, bound in order. */
export function selectVarias(n: number): string {
  return `SELECT * FROM datos_offline WHERE clave IN (${Array.from({ length: n }, () => '?').join(', ')})`;
}

/** A row of "lineas_por_cerrar"; absent when it does not hold an order id and an object. */
export function porCerrarDeFila(row: SqlRow): LineasPorCerrar | undefined {
  const datos: unknown = JSON.parse(String(row.datos_json));
  if (typeof row.order_id !== 'number' || !isJsonObject(datos)) return undefined;
  const confirmada = row.confirmada === 1;
  return { orderId: row.order_id, datos, confirmada, desde: parseTimestamp(String(row.desde)) };
}

// The queue file "gps_queue.db": its schema, and how its rows become entries and backend rows.
// The native location service of the Android app writes to the same table (same columns, same
// timestamp text), so the statements here are the file's contract with it.

import type { SqlExecutor, SqlRow, SqlStatement } from '../platform/sql';
import { lotes } from './lotes';

/** One queued position; `id` is the row id once it is stored in the file. */
export interface GpsQueueEntry {
  id?: number;
  uuid: string;
  repartidor_id: number;
  nombre: string;
  latitud: number;
  longitud: number;
  /** When it was queued: UTC ISO-8601 with milliseconds and Z. */
  timestamp: string;
  /** Its history row is in the backend already; only the latest-position upsert is owed. */
  enviado?: boolean;
}

export const GPS_QUEUE_FILE = 'gps_queue.db';
/**
 * 2 adds "enviado" (the history row went in) and "apartado" (why the backend refuses the row for
 * good; such a row is kept, never uploaded again).
 */
export const GPS_QUEUE_VERSION = 2;
/**
 * The queue holds a few small rows and commits twice every five seconds: each commit writes its
 * changed pages whole, to the file and its journal, so its pages are small (SQLite's default).
 */
export const GPS_QUEUE_PAGE_SIZE = 4096;

// IF NOT EXISTS: another writer (the native service) may have created the table first.
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS gps_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL,
  repartidor_id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  timestamp TEXT NOT NULL
)`;

const ADDED_COLUMNS: readonly [name: string, declaration: string][] = [
  ['enviado', 'INTEGER NOT NULL DEFAULT 0'],
  ['apartado', 'TEXT'],
];

/** Creates the table and adds the later columns that are missing; runs on creation and upgrade. */
export async function prepararEsquema(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_TABLE);
  const existing = new Set((await db.query('PRAGMA table_info(gps_queue)')).map((row) => String(row.name)));
  for (const [name, declaration] of ADDED_COLUMNS) {
    if (!existing.has(name)) await db.execute(`ALTER TABLE gps_queue ADD COLUMN ${name} ${declaration}`);
  }
}

export const INSERT_ENTRY =
  'INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)';

/** Rows stored after `afterId`, oldest first; set-aside rows come too, so reading moves past them. */
export const SELECT_AFTER = 'SELECT * FROM gps_queue WHERE id > ? ORDER BY id ASC LIMIT ?';

/**
 * SQLite's default limit of bound parameters per statement (since 3.32; every adapter here is
 * newer). Only a list longer than this (days offline) needs more than one statement.
 */
const MAX_PARAMS = 32_766;

function porPartes(ids: readonly number[], build: (part: readonly number[]) => SqlStatement): SqlStatement[] {
  return lotes(ids, MAX_PARAMS).map(build);
}

const marcas = (ids: readonly number[]) => ids.map(() => '?').join(', ');

export function deleteStatements(ids: readonly number[]): SqlStatement[] {
  return porPartes(ids, (part) => ({
    sql: `DELETE FROM gps_queue WHERE id IN (${marcas(part)})`,
    params: part,
  }));
}

export function markSentStatements(ids: readonly number[]): SqlStatement[] {
  return porPartes(ids, (part) => ({
    sql: `UPDATE gps_queue SET enviado = 1 WHERE id IN (${marcas(part)})`,
    params: part,
  }));
}

export function setAsideStatement(id: number, motivo: string): SqlStatement {
  return { sql: 'UPDATE gps_queue SET apartado = ? WHERE id = ?', params: [motivo, id] };
}

export function insertParams(entry: GpsQueueEntry): (string | number)[] {
  return [entry.uuid, entry.repartidor_id, entry.nombre, entry.latitud, entry.longitud, entry.timestamp];
}

export function entryFromRow(row: SqlRow): GpsQueueEntry {
  const entry: GpsQueueEntry = {
    id: Number(row.id),
    uuid: String(row.uuid),
    repartidor_id: Number(row.repartidor_id),
    nombre: String(row.nombre ?? ''),
    latitud: Number(row.latitud),
    longitud: Number(row.longitud),
    timestamp: String(row.timestamp),
  };
  if (Number(row.enviado) === 1) entry.enviado = true;
  return entry;
}

/** Why an entry can plainly never be uploaded (JSON would send null), or undefined. */
export function defectoDe(entry: GpsQueueEntry): string | undefined {
  if (!Number.isFinite(entry.latitud) || !Number.isFinite(entry.longitud)) return 'posicion no finita';
  if (!Number.isSafeInteger(entry.repartidor_id)) return 'repartidor_id no valido';
  // Everything else (a timestamp or uuid the backend cannot read) is the backend's to judge.
  return undefined;
}

/** What both GPS tables take of an entry; they differ only in the name of its time. */
function posicion(entry: GpsQueueEntry) {
  return {
    uuid: entry.uuid,
    repartidor_id: entry.repartidor_id,
    nombre: entry.nombre,
    latitud: entry.latitud,
    longitud: entry.longitud,
  };
}

export function historyRow(entry: GpsQueueEntry) {
  return { ...posicion(entry), registrado_en: entry.timestamp };
}

export function latestRow(entry: GpsQueueEntry) {
  return { ...posicion(entry), ultima_actualizacion: entry.timestamp };
}

/** How an entry is named in log lines: enough to find it in the file or to rebuild it. */
export function describirEntrada(entry: GpsQueueEntry): string {
  const id = entry.id === undefined ? 'sin id' : `id ${entry.id}`;
  return `${id}, ${entry.uuid}/${entry.repartidor_id}, ${entry.latitud}, ${entry.longitud}, ${entry.timestamp}`;
}

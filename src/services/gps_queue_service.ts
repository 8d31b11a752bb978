// The durable GPS queue: every position is written to "gps_queue.db" first and uploaded after,
// so positions taken without coverage reach the back office, in order, once an upload succeeds.
// One upload sends all pending positions (of the signed-in driver) as one history insert and one
// upsert of the newest.
// Delivery is at least once: a position may reach the history table twice, never zero times.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { systemClock, utcIso, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlPort, SqlRow, SqlStatement } from '../platform/sql';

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
}

export interface GpsQueueDeps {
  sql?: SqlPort;
  /** The backend client, read at each upload (SupaFlow is initialised after services exist). */
  client?: () => SupabaseClient;
  clock?: Clock;
  /** Limit of each upload request; see UPLOAD_TIMEOUT_MS. */
  uploadTimeoutMs?: number;
}

export const GPS_QUEUE_FILE = 'gps_queue.db';
const VERSION = 1;
/**
 * An upload that never gets an answer (a mobile link that stalls) would hold the upload flag for
 * good, and every later upload would return at once as if it had succeeded: each request is
 * given up after this long and counts as failed, so the positions are sent again later.
 */
export const UPLOAD_TIMEOUT_MS = 30_000;

const CREATE_TABLE = `CREATE TABLE gps_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL,
  repartidor_id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  timestamp TEXT NOT NULL
)`;

const INSERT =
  'INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)';

/**
 * SQLite's default limit of bound parameters per statement (since 3.32; every adapter here is
 * newer). Only a queue longer than this (days offline) needs more than one DELETE.
 */
const MAX_PARAMS = 32_766;

function deleteStatement(ids: readonly number[]): SqlStatement {
  return { sql: `DELETE FROM gps_queue WHERE id IN (${ids.map(() => '?').join(', ')})`, params: ids };
}

function entryFromRow(row: SqlRow): GpsQueueEntry {
  return {
    id: Number(row.id),
    uuid: String(row.uuid),
    repartidor_id: Number(row.repartidor_id),
    nombre: String(row.nombre ?? ''),
    latitud: Number(row.latitud),
    longitud: Number(row.longitud),
    timestamp: String(row.timestamp),
  };
}

function historyRow(entry: GpsQueueEntry) {
  return {
    uuid: entry.uuid,
    repartidor_id: entry.repartidor_id,
    nombre: entry.nombre,
    latitud: entry.latitud,
    longitud: entry.longitud,
    registrado_en: entry.timestamp,
  };
}

function latestRow(entry: GpsQueueEntry) {
  return {
    uuid: entry.uuid,
    repartidor_id: entry.repartidor_id,
    nombre: entry.nombre,
    latitud: entry.latitud,
    longitud: entry.longitud,
    ultima_actualizacion: entry.timestamp,
  };
}

export class GpsQueueService {
  private static _instance: GpsQueueService | undefined;

  static get instance(): GpsQueueService {
    GpsQueueService._instance ??= new GpsQueueService();
    return GpsQueueService._instance;
  }

  private readonly sql: SqlPort;
  private readonly client: () => SupabaseClient;
  private readonly clock: Clock;
  private readonly uploadTimeoutMs: number;

  private _db: SqlDatabase | undefined;
  private _apertura: Promise<void> | undefined;
  private _pendientes: GpsQueueEntry[] = [];
  private _subiendo = false;
  /** Bumped by `dispose`, so an opening or upload that outlives it leaves the new state alone. */
  private _generacion = 0;

  uuid: string | undefined;
  repartidorId: number | undefined;
  nombre: string | undefined;

  constructor(deps: GpsQueueDeps = {}) {
    this.sql = deps.sql ?? platform().sql;
    this.client = deps.client ?? (() => SupaFlow.client);
    this.clock = deps.clock ?? systemClock;
    this.uploadTimeoutMs = deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS;
  }

  get pendingCount(): number {
    return this._pendientes.length;
  }

  /** A copy of the pending entries, oldest first. */
  get pendientes(): readonly GpsQueueEntry[] {
    return this._pendientes.map((entry) => ({ ...entry }));
  }

  get isOpen(): boolean {
    return this._db !== undefined;
  }

  configure(nombre: string | undefined, repartidorId: number | undefined, uuid: string | undefined): void {
    this.nombre = nombre;
    this.repartidorId = repartidorId;
    this.uuid = uuid;
  }

  /**
   * Opens the file once and loads what an earlier run left in it. Overlapping calls share one
   * opening, so the pending rows are loaded once. Errors reach the caller.
   */
  init(): Promise<void> {
    if (this._db) return Promise.resolve();
    if (!this._apertura) {
      const apertura: Promise<void> = this._abrir(this._generacion).finally(() => {
        if (this._apertura === apertura) this._apertura = undefined;
      });
      this._apertura = apertura;
    }
    return this._apertura;
  }

  private async _abrir(generacion: number): Promise<void> {
    const dir = await this.sql.databasesPath();
    const db = await this.sql.open(`${dir}/${GPS_QUEUE_FILE}`, {
      version: VERSION,
      onCreate: async (executor) => {
        await executor.execute(CREATE_TABLE);
      },
    });
    let rows: SqlRow[];
    try {
      rows = await db.query('SELECT * FROM gps_queue ORDER BY id ASC');
    } catch (error) {
      await db.close();
      throw error;
    }
    if (generacion !== this._generacion) {
      // Disposed while opening: the rows stay in the file for the next opening.
      await db.close();
      return;
    }
    this._db = db;
    if (rows.length > 0) {
      for (const row of rows) this._pendientes.push(entryFromRow(row));
      debugLog(`GpsQueueService: loaded ${rows.length} pending entries from local DB`);
    }
  }

  /** Stores one position: one local commit. Dropped silently while no identity is configured. */
  async enqueue(latitud: number, longitud: number): Promise<void> {
    const { uuid, repartidorId } = this;
    if (uuid === undefined || repartidorId === undefined) return;
    const entry: GpsQueueEntry = {
      uuid,
      repartidor_id: repartidorId,
      nombre: this.nombre ?? '',
      latitud,
      longitud,
      timestamp: utcIso(this.clock.now()),
    };
    const generacion = this._generacion;
    const db = this._db;
    if (db) {
      try {
        entry.id = await db.insert(INSERT, [
          entry.uuid,
          entry.repartidor_id,
          entry.nombre,
          entry.latitud,
          entry.longitud,
          entry.timestamp,
        ]);
      } catch (error) {
        // Keep it in memory: it is still uploaded while this run lasts.
        debugLog(`GpsQueueService.enqueue error: ${errorText(error)}`);
      }
    }
    if (generacion === this._generacion) this._pendientes.push(entry);
  }

  /** Uploads every pending position. True when nothing was pending or the upload succeeded. */
  async flush(): Promise<boolean> {
    if (this._pendientes.length === 0 || this._subiendo) return true;
    this._subiendo = true;
    try {
      const client = this.client();
      const snapshot = await this._subibles(client);
      const n = snapshot.length;
      if (n === 0) return true;
      const ids = snapshot.flatMap((entry) => (Number.isInteger(entry.id) ? [entry.id as number] : []));
      const history = await client
        .from('posicion_repartidor_history')
        .insert(snapshot.map(historyRow))
        .abortSignal(AbortSignal.timeout(this.uploadTimeoutMs));
      if (history.error) throw history.error;
      const latest = await client
        .from('posicion_repartidor')
        .upsert(latestRow(snapshot[n - 1]), { onConflict: 'uuid' })
        .abortSignal(AbortSignal.timeout(this.uploadTimeoutMs));
      if (latest.error) throw latest.error;
      this._quitarSubidas(snapshot, ids);
      const db = this._db;
      if (db && ids.length > 0) await this._borrar(db, ids);
      debugLog(`GpsQueueService: flushed ${n} entries to Supabase`);
      return true;
    } catch (error) {
      debugLog(
        `GpsQueueService flush error: ${errorText(error)} (${this._pendientes.length} entries saved locally)`,
      );
      return false;
    } finally {
      this._subiendo = false;
    }
  }

  /**
   * The entries this upload may send, oldest first. The backend accepts positions only under the
   * signed-in driver's own id, so positions another driver left on this phone wait for that
   * driver's next sign-in instead of making every upload of this one fail.
   */
  private async _subibles(client: SupabaseClient): Promise<GpsQueueEntry[]> {
    const pendientes = this._pendientes.slice();
    let usuario: string | undefined;
    try {
      usuario = (await client.auth.getSession()).data.session?.user?.id;
    } catch {
      usuario = undefined;
    }
    if (usuario === undefined) return pendientes;
    const propias = pendientes.filter((entry) => entry.uuid === usuario);
    const ajenas = pendientes.length - propias.length;
    if (ajenas > 0) debugLog(`GpsQueueService: ${ajenas} entries of another driver wait for their sign-in`);
    return propias;
  }

  private _quitarSubidas(snapshot: readonly GpsQueueEntry[], ids: readonly number[]): void {
    // Entries queued during the upload (or held back for another driver) stay. After a `dispose`
    // the list may have been reloaded from the file: the reloaded copies of what was sent go too.
    const enviadas = new Set(snapshot);
    const idsEnviados = new Set(ids);
    this._pendientes = this._pendientes.filter(
      (entry) => !enviadas.has(entry) && !(entry.id !== undefined && idsEnviados.has(entry.id)),
    );
  }

  private async _borrar(db: SqlDatabase, ids: readonly number[]): Promise<void> {
    if (ids.length <= MAX_PARAMS) {
      const statement = deleteStatement(ids);
      await db.execute(statement.sql, statement.params);
      return;
    }
    const statements: SqlStatement[] = [];
    for (let start = 0; start < ids.length; start += MAX_PARAMS) {
      statements.push(deleteStatement(ids.slice(start, start + MAX_PARAMS)));
    }
    await db.batch(statements);
  }

  /** Forgets the pending list and the identity and closes the file; the rows stay in it. */
  async dispose(): Promise<void> {
    this._generacion++;
    this._pendientes = [];
    this._apertura = undefined;
    this.uuid = undefined;
    this.repartidorId = undefined;
    this.nombre = undefined;
    const db = this._db;
    this._db = undefined;
    await db?.close();
  }
}

// The durable GPS queue: every position is written to "gps_queue.db" first and uploaded after,
// so positions taken without coverage reach the back office, in order, once an upload succeeds.
// The file is the queue: before each upload the rows stored since the last look are read, also
// those another connection (the native location service) wrote; where nobody else writes it,
// the queue's own inserts keep the list as the file is and the upload reads nothing. An upload
// sends the signed-in driver's positions in chunks of bounded size (the requests are in
// gps_envio.ts) and takes each chunk out of the file as soon as the backend has it, so neither a
// kill nor a restart sends it again; the backend ignores a position it already holds, so a chunk
// whose answer was lost costs bytes, never a second row. An entry whose history row went in while
// its latest-position upsert is still owed is marked in the file, and only the upsert is sent for
// it again.

import type { SupabaseClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { systemClock, utcIso, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlPort, SqlStatement } from '../platform/sql';
import { EnvioPosiciones, UPLOAD_TIMEOUT_MS } from './gps_envio';
import {
  deleteStatements,
  describirEntrada,
  GPS_QUEUE_FILE,
  GPS_QUEUE_PAGE_SIZE,
  GPS_QUEUE_VERSION,
  INSERT_ENTRY,
  insertParams,
  markSentStatements,
  prepararEsquema,
  SELECT_AFTER,
  setAsideStatement,
  type GpsQueueEntry,
} from './gps_queue_db';
import { PendientesGps } from './gps_pendientes';
import { subirPorPartes } from './gps_subida';

export { GPS_QUEUE_FILE, type GpsQueueEntry } from './gps_queue_db';

export interface GpsQueueDeps {
  sql?: SqlPort;
  /** The backend client, read at each upload (SupaFlow is initialised after services exist). */
  client?: () => SupabaseClient;
  /** The client the rows go through; by default the one without a locked session read per request. */
  subidas?: () => SupabaseClient;
  clock?: Clock;
  /** Limit of each upload request; see UPLOAD_TIMEOUT_MS. */
  uploadTimeoutMs?: number;
  /** What the backend in use can take, found out once per run; shared by the run's queues. */
  envio?: EnvioPosiciones;
  /** Rows per history insert; see HISTORY_CHUNK. */
  chunkSize?: number;
  /** Nobody else writes the file (no native service that stores positions itself). */
  unicoEscritor?: boolean;
}

/**
 * Rows per history insert. Days offline queue tens of thousands of positions: in one request
 * they pass the backend's body limit, and the client's column list costs time that grows with
 * the square of the rows, on the main thread. 500 rows are about 46 KB and a few milliseconds.
 */
export const HISTORY_CHUNK = 500;

/** Rows per read of the file: a long backlog arrives in pieces, none a long task of its own. */
const READ_PAGE = 5000;

/**
 * What an upload did. Only 'subido' says that positions reached the backend; 'en_curso' means
 * another upload was running and this one did nothing.
 */
export type ResultadoSubida = 'subido' | 'fallido' | 'en_curso' | 'nada';

/** The status after an upload: only one that sent something moves the time and `connected`. */
export function estadoTrasSubida(
  resultado: ResultadoSubida,
  pendingCount: number,
  now: () => Date,
): { connected?: boolean; lastSentAt?: Date; pendingCount: number } {
  if (resultado === 'subido') return { connected: true, lastSentAt: now(), pendingCount };
  if (resultado === 'fallido') return { connected: false, pendingCount };
  return { pendingCount };
}

export class GpsQueueService {
  private static _instance: GpsQueueService | undefined;

  static get instance(): GpsQueueService {
    GpsQueueService._instance ??= new GpsQueueService();
    return GpsQueueService._instance;
  }

  private readonly sql: SqlPort;
  private readonly client: () => SupabaseClient;
  private readonly subidas: () => SupabaseClient;
  private readonly clock: Clock;
  private readonly envio: EnvioPosiciones;
  private readonly chunkSize: number;
  private readonly unicoEscritor: boolean;

  private _db: SqlDatabase | undefined;
  private _apertura: Promise<void> | undefined;
  /**
   * What waits to go up. Rows uploaded whose delete failed stay owed there: reading skips them,
   * and the next write (or upload) tries the delete again.
   */
  private readonly _lista = new PendientesGps();
  private _subiendo = false;
  /** The list holds every row of the file up to this connection's last insert. */
  private _alDia = false;
  /** Bumped by `dispose`, so an opening or upload that outlives it leaves the new state alone. */
  private _generacion = 0;
  /** The instant of the last position queued here, in milliseconds. */
  private _ultimoInstante = 0;
  /** The auth user of the last upload: whose entries count as pending before `configure`. */
  private _usuarioSesion: string | undefined;

  uuid: string | undefined;
  repartidorId: number | undefined;
  nombre: string | undefined;

  constructor(deps: GpsQueueDeps = {}) {
    this.sql = deps.sql ?? platform().sql;
    this.client = deps.client ?? (() => SupaFlow.client);
    this.subidas = deps.subidas ?? deps.client ?? (() => SupaFlow.subidas);
    this.clock = deps.clock ?? systemClock;
    this.envio = deps.envio ?? new EnvioPosiciones(deps.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS);
    this.chunkSize = Math.max(1, deps.chunkSize ?? HISTORY_CHUNK);
    this.unicoEscritor =
      deps.unicoEscritor ?? (deps.sql === undefined && !platform().foregroundTask.uploadsItself);
  }

  /**
   * Positions waiting for the driver of this phone: the configured one, else the one of the last
   * upload. Another driver's positions wait for that driver's sign-in and are not counted.
   */
  get pendingCount(): number {
    return this._lista.contarDe(this.uuid ?? this._usuarioSesion);
  }

  /**
   * A copy of the pending entries (of every driver), oldest first, as of the last look at the
   * file; positions stored since then join at the next upload.
   */
  get pendientes(): readonly GpsQueueEntry[] {
    return this._lista.copias();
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
      version: GPS_QUEUE_VERSION,
      pageSize: GPS_QUEUE_PAGE_SIZE,
      onCreate: (executor) => prepararEsquema(executor),
      onUpgrade: (executor) => prepararEsquema(executor),
    });
    if (generacion !== this._generacion) {
      // Disposed while opening: the rows stay in the file for the next opening.
      await db.close();
      return;
    }
    this._db = db;
    this._lista.ultimoId = 0;
    try {
      const n = await this._leerNuevas(db, generacion);
      if (n > 0) debugLog(`GpsQueueService: loaded ${n} pending entries from local DB`);
    } catch (error) {
      // The rows read so far go too: the next opening reads them again. Entries kept only in
      // memory (no id) stay.
      this._db = undefined;
      this._lista.olvidarLeidas();
      await db.close();
      throw error;
    }
  }

  /**
   * Takes in the rows stored since the last look (by this connection or another one), skipping
   * those set aside and those uploaded already. Yields how many entries it added.
   */
  private async _leerNuevas(db: SqlDatabase, generacion: number): Promise<number> {
    let added = 0;
    for (;;) {
      const desde = this._lista.ultimoId;
      const rows = await db.query(SELECT_AFTER, [desde, READ_PAGE]);
      // A dispose, or a read that overlapped and went first, has taken these rows already.
      if (generacion !== this._generacion || this._lista.ultimoId !== desde) return added;
      const { anadidas, defectuosas } = this._lista.tomar(rows);
      added += anadidas;
      for (const [entry, defecto] of defectuosas) await this._apartar(db, entry, defecto);
      if (rows.length < READ_PAGE) {
        // The database answers in order: every own insert that has answered is in this read.
        this._lista.sinLeer = 0;
        return added;
      }
    }
  }

  /**
   * Stores one position: one local commit (which also carries a delete that failed before).
   * Dropped silently while no identity is configured; refused with a log line when it is not a
   * finite position (the backend could never take it).
   */
  async enqueue(latitud: number, longitud: number): Promise<void> {
    const { uuid, repartidorId } = this;
    if (uuid === undefined || repartidorId === undefined) return;
    if (!Number.isFinite(latitud) || !Number.isFinite(longitud)) {
      debugLog(`GpsQueueService.enqueue: refused a position that is not finite: ${latitud}, ${longitud}`);
      return;
    }
    // The backend keeps one position per driver and instant: two readings within a millisecond
    // (a first capture beside a tick) must not become one.
    const instante = Math.max(this.clock.now().getTime(), this._ultimoInstante + 1);
    this._ultimoInstante = instante;
    const entry: GpsQueueEntry = {
      uuid,
      repartidor_id: repartidorId,
      nombre: this.nombre ?? '',
      latitud,
      longitud,
      timestamp: utcIso(new Date(instante)),
    };
    const generacion = this._generacion;
    const db = this._db;
    if (db) {
      const borrar = this._lista.porBorrar();
      try {
        if (borrar.length === 0) {
          const id = (await db.execute(INSERT_ENTRY, insertParams(entry))).lastInsertRowId;
          // The only writer: the row joins the list now when nothing can lie before it unread.
          if (this.unicoEscritor && generacion === this._generacion && this._lista.tomarPropia(entry, id)) {
            this._alDia = true;
            return;
          }
        } else {
          await db.batch([...deleteStatements(borrar), { sql: INSERT_ENTRY, params: insertParams(entry) }]);
          this._lista.borradas(borrar);
        }
        // Otherwise the row comes into the list at the next look at the file (the upload's first
        // step), as the rows of any other writer do.
        if (generacion === this._generacion) this._lista.sinLeer++;
        return;
      } catch (error) {
        // Not stored: kept in memory, it is still uploaded while this run lasts.
        debugLog(`GpsQueueService.enqueue error: ${errorText(error)}`);
      }
    }
    if (generacion === this._generacion) this._lista.agregar(entry);
  }

  /** Uploads every pending position. True when nothing was pending or the upload succeeded. */
  async flush(): Promise<boolean> {
    return (await this.subir()) !== 'fallido';
  }

  /**
   * Uploads this driver's pending positions, chunk by chunk, each out of the file before the next
   * is sent (gps_subida.ts). Rows the backend refuses for good are set aside one by one and the
   * rest goes on.
   */
  async subir(): Promise<ResultadoSubida> {
    if (this._subiendo) return 'en_curso';
    this._subiendo = true;
    const generacion = this._generacion;
    try {
      const db = this._db;
      const alDia = this._alDia && this._lista.sinLeer === 0;
      this._alDia = false;
      if (db) {
        await this._borrarSubidas(db);
        if (!alDia) await this._leerNuevas(db, generacion);
      }
      if (this._lista.size === 0) return 'nada';
      const snapshot = await this._subibles();
      if (snapshot.length === 0) return 'nada';
      const subidas = await subirPorPartes(this.envio, this.subidas(), snapshot, this.chunkSize, {
        terminar: (entries) => this._terminar(entries),
        marcar: (entries) => this._guardarMarcas(entries),
        apartar: (entry, motivo) => {
          this._lista.quitar([entry], false);
          return this._apartar(this._db, entry, motivo);
        },
      });
      // Every row refused for good: nothing reached the backend, so nothing counts as sent.
      if (subidas === 0) return 'nada';
      debugLog(`GpsQueueService: flushed ${subidas} entries to Supabase`);
      return 'subido';
    } catch (error) {
      debugLog(
        `GpsQueueService flush error: ${errorText(error)} (${this.pendingCount} entries saved locally)`,
      );
      return 'fallido';
    } finally {
      this._subiendo = false;
    }
  }

  /** Uploaded: out of the list, and out of the file at once, so that no restart sends them again. */
  private async _terminar(entries: readonly GpsQueueEntry[]): Promise<void> {
    this._lista.quitar(entries);
    const db = this._db;
    if (db) await this._borrarSubidas(db);
  }

  /**
   * Keeps a row the backend will never take out of every later upload, with a log line; in the
   * file it stays, marked with the reason. The caller takes it out of the pending list.
   */
  private async _apartar(db: SqlDatabase | undefined, entry: GpsQueueEntry, motivo: string): Promise<void> {
    debugLog(`GpsQueueService: set aside ${describirEntrada(entry)}: ${motivo}`);
    if (!db || entry.id === undefined) return;
    try {
      const { sql, params } = setAsideStatement(entry.id, motivo);
      await db.execute(sql, params);
    } catch (error) {
      // Left as it was in the file: the next opening finds it and sets it aside again.
      debugLog(`GpsQueueService: set aside not stored: ${errorText(error)}`);
    }
  }

  /** Entries whose history went in while their upsert is owed: marked so in the file too. */
  private async _guardarMarcas(entries: readonly GpsQueueEntry[]): Promise<void> {
    const ids: number[] = [];
    for (const entry of entries) if (entry.id !== undefined) ids.push(entry.id);
    const db = this._db;
    if (!db || ids.length === 0) return;
    try {
      await db.batch(markSentStatements(ids));
    } catch (error) {
      // In memory they stay marked; only a restart before the next upload sends them again, and
      // the backend ignores what it holds.
      debugLog(`GpsQueueService: sent marks not stored: ${errorText(error)}`);
    }
    // After a dispose and a reopening the list holds copies read from the file.
    this._lista.marcarEnviadas(ids);
  }

  /**
   * The entries this upload may send, oldest first. The backend accepts positions only under the
   * signed-in driver's own id, so positions another driver left on this phone wait for that
   * driver's next sign-in instead of making every upload of this one fail.
   */
  private async _subibles(): Promise<GpsQueueEntry[]> {
    const pendientes = this._lista.instantanea();
    // While sharing, the configured driver is the signed-in one (sharing stops at logout): no need
    // to ask the client, whose session read takes a browser lock on every upload.
    let usuario = this.uuid;
    if (usuario === undefined) {
      try {
        usuario = (await this.client().auth.getSession()).data.session?.user?.id;
      } catch {
        usuario = undefined;
      }
    }
    if (usuario === undefined) return pendientes;
    this._usuarioSesion = usuario;
    const propias = pendientes.filter((entry) => entry.uuid === usuario);
    const ajenas = pendientes.length - propias.length;
    if (ajenas > 0) debugLog(`GpsQueueService: ${ajenas} entries of another driver wait for their sign-in`);
    return propias;
  }

  /** The delete of what went up; one that fails is tried again with the next write. */
  private async _borrarSubidas(db: SqlDatabase): Promise<void> {
    const ids = this._lista.porBorrar();
    if (ids.length === 0) return;
    const statements: SqlStatement[] = deleteStatements(ids);
    try {
      if (statements.length === 1) await db.execute(statements[0].sql, statements[0].params);
      else await db.batch(statements);
    } catch (error) {
      // They stay skipped and go with the next write; after a restart they are sent once more,
      // and the backend ignores what it holds.
      debugLog(`GpsQueueService: delete of sent entries failed: ${errorText(error)}`);
      return;
    }
    this._lista.borradas(ids);
  }

  /** Forgets the pending list and the identity and closes the file; the rows stay in it. */
  async dispose(): Promise<void> {
    this._generacion++;
    this._lista.vaciar();
    this._alDia = false;
    this._apertura = undefined;
    this.uuid = undefined;
    this.repartidorId = undefined;
    this.nombre = undefined;
    const db = this._db;
    this._db = undefined;
    if (!db) return;
    await this._borrarSubidas(db);
    await db.close();
  }
}

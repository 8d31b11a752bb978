// The offline key/value cache: the last copy of every piece of backend data a screen may need
// without network, one JSON document per key, plus the time of the last good synchronisation.
// It never talks to the backend and never throws: each operation logs its own failure and
// returns its empty result. The file's tables and statements are in datos_offline_db.ts, what a
// value becomes as stored and how a row reads back in datos_offline_json.ts.

import { isJsonObject, type JsonObject, type JsonValue } from '../backend/supabase/database/json';
import { parseTimestamp, systemClock, utcIso, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlPort, SqlRow, SqlStatement } from '../platform/sql';
import {
  actualizarEsquema,
  crearEsquema,
  DATOS_OFFLINE_FILE,
  DATOS_OFFLINE_VERSION,
  porCerrarDeFila,
  selectVarias,
  TAMANO_LOTE,
  UPSERT,
  type LineasPorCerrar,
} from './datos_offline_db';
import {
  codificarDato,
  copiarMapa,
  decodificarFila,
  horaRepetida,
  sanitizarJson,
  type DatoOffline,
} from './datos_offline_json';

export type { JsonObject, JsonValue };
export type { DatoOffline } from './datos_offline_json';
export type { LineasPorCerrar } from './datos_offline_db';

export interface DatosOfflineDeps {
  sql?: SqlPort;
  clock?: Clock;
}

/** Order lines older than this are pruned at start-up. */
const EDAD_MAXIMA_MS = 2_592_000 * 1000;

export class DatosOfflineService {
  private static _instance: DatosOfflineService | undefined;

  static get instance(): DatosOfflineService {
    DatosOfflineService._instance ??= new DatosOfflineService();
    return DatosOfflineService._instance;
  }

  private readonly sql: SqlPort;
  private readonly clock: Clock;
  private _db: SqlDatabase | undefined;
  private _apertura: Promise<void> | undefined;
  private _bajas = 0;

  constructor(deps: DatosOfflineDeps = {}) {
    this.sql = deps.sql ?? platform().sql;
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Grows whenever entries may have gone (removed, cleared, or a write that failed): whoever
   * remembers what it stored here knows when to stop trusting that.
   */
  get bajas(): number {
    return this._bajas;
  }

  // ---- keys ----

  static claveUsuarios(id: number): string {
    return `usuarios:${id}`;
  }

  static claveOrderDetails(orderId: number): string {
    return `order_details:${orderId}`;
  }

  static claveProducto(id: number): string {
    return `producto:${id}`;
  }

  static claveProveedor(id: number): string {
    return `proveedor:${id}`;
  }

  static claveMunicipio(id: number): string {
    return `municipio:${id}`;
  }

  static claveProvincia(id: number): string {
    return `provincia:${id}`;
  }

  /** The address is trimmed and lower-cased so that the same address typed differently shares one key. */
  static claveDireccion(userId?: number | null, direccion?: string | null): string {
    return `direccion:${userId ?? 0}:${(direccion ?? '').trim().toLowerCase()}`;
  }

  static claveOrdersResumen(repartidor: number): string {
    return `orders_resumen:${repartidor}`;
  }

  /** The driver's orders out for delivery, with what is to be collected on them ("Caja de hoy"). */
  static claveOrdersPorCobrar(repartidor: number): string {
    return `orders_por_cobrar:${repartidor}`;
  }

  /** A customer's addresses with their landmarks, for the route cards (referencias_ruta.ts). */
  static claveReferencias(userId: number): string {
    return `referencias:${userId}`;
  }

  /** What the backend offers beyond the first schema (funciones_backend.ts). */
  static claveFuncionesBackend(): string {
    return 'funciones_backend';
  }

  // ---- opening ----

  /** Opens the database once per process; a failed opening is not retried. */
  init(): Promise<void> {
    this._apertura ??= this._init();
    return this._apertura;
  }

  private async _init(): Promise<void> {
    try {
      const dir = await this.sql.databasesPath();
      this._db = await this.sql.open(`${dir}/${DATOS_OFFLINE_FILE}`, {
        version: DATOS_OFFLINE_VERSION,
        onCreate: (db) => crearEsquema(db),
        onUpgrade: (db, anterior) => actualizarEsquema(db, anterior),
      });
    } catch (error) {
      this._db = undefined;
      debugLog(`DatosOfflineService.init error: ${errorText(error)}`);
    }
  }

  private async _abierta(): Promise<SqlDatabase | undefined> {
    await this.init();
    return this._db;
  }

  private _ahora(): string {
    return utcIso(this.clock.now());
  }

  // ---- values ----

  /** What a value is stored as: see `sanitizarJson`. */
  static _sanitizar(value: unknown): JsonValue {
    return sanitizarJson(value);
  }

  // ---- one entry ----

  async guardarJson(key: string, value: unknown): Promise<boolean> {
    const db = await this._abierta();
    if (!db) return false;
    try {
      await db.execute(UPSERT, [key, codificarDato(value), this._ahora()]);
      return true;
    } catch (error) {
      debugLog(`DatosOfflineService.guardar(${key}) error: ${errorText(error)}`);
      return false;
    }
  }

  /** Rewrites an entry that exists, keeping its storage time: a change that follows a confirmed write. */
  async reemplazarJson(key: string, value: unknown): Promise<boolean> {
    const db = await this._abierta();
    if (!db) return false;
    try {
      await db.execute('UPDATE datos_offline SET payload_json = ? WHERE clave = ?', [
        codificarDato(value),
        key,
      ]);
      return true;
    } catch (error) {
      debugLog(`DatosOfflineService.reemplazar(${key}) error: ${errorText(error)}`);
      return false;
    }
  }

  async leerJson(key: string): Promise<DatoOffline | undefined> {
    const db = await this._abierta();
    if (!db) return undefined;
    try {
      const [row] = await db.query('SELECT * FROM datos_offline WHERE clave = ? LIMIT 1', [key]);
      return row ? decodificarFila(row) : undefined;
    } catch (error) {
      debugLog(`DatosOfflineService.leer(${key}) error: ${errorText(error)}`);
      return undefined;
    }
  }

  guardarFilas(key: string, rows: readonly { readonly fieldMap: JsonObject }[]): Promise<boolean> {
    return this.guardarJson(
      key,
      rows.map((row) => row.fieldMap),
    );
  }

  /** Rebuilds rows from a list entry; elements that are not objects or do not build are skipped. */
  static filasDeDato<T>(dato: DatoOffline | undefined, crear: (fieldMap: JsonObject) => T): T[] {
    if (!dato || !Array.isArray(dato.payload)) return [];
    const filas: T[] = [];
    for (const elemento of dato.payload) {
      if (!isJsonObject(elemento)) continue;
      try {
        filas.push(crear(copiarMapa(elemento)));
      } catch (error) {
        debugLog(`DatosOfflineService.filasDeDato fila invalida: ${errorText(error)}`);
      }
    }
    return filas;
  }

  async leerFilas<T>(key: string, crear: (fieldMap: JsonObject) => T): Promise<T[]> {
    return DatosOfflineService.filasDeDato(await this.leerJson(key), crear);
  }

  // ---- many entries ----

  /** Writes every entry in one transaction: all or nothing. */
  async guardarVarios(
    entradas: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  ): Promise<void> {
    const pares: [string, unknown][] =
      entradas instanceof Map ? [...entradas.entries()] : Object.entries(entradas as Record<string, unknown>);
    if (pares.length === 0) return;
    const db = await this._abierta();
    if (!db) {
      this._bajas++;
      return;
    }
    try {
      const ahora = this._ahora();
      const statements: SqlStatement[] = pares.map(([key, value]) => ({
        sql: UPSERT,
        params: [key, codificarDato(value), ahora],
      }));
      await db.batch(statements);
    } catch (error) {
      this._bajas++;
      debugLog(`DatosOfflineService.guardarVarios error: ${errorText(error)}`);
    }
  }

  /**
   * Reads many keys in slices of at most 200. A failing slice ends the read: the result keeps
   * what earlier slices found. A stored row that does not decode is skipped and logged on its own.
   */
  async leerVarias(keys: Iterable<string>): Promise<Map<string, DatoOffline>> {
    const resultado = new Map<string, DatoOffline>();
    const lista = [...new Set(keys)];
    if (lista.length === 0) return resultado;
    const db = await this._abierta();
    if (!db) return resultado;
    const leerHora = horaRepetida();
    for (let inicio = 0; inicio < lista.length; inicio += TAMANO_LOTE) {
      const tramo = lista.slice(inicio, inicio + TAMANO_LOTE);
      let rows: SqlRow[];
      try {
        rows = await db.query(selectVarias(tramo.length), tramo);
      } catch (error) {
        debugLog(`DatosOfflineService.leerVarias error: ${errorText(error)}`);
        break;
      }
      for (const row of rows) {
        const clave = row.clave;
        if (typeof clave !== 'string') continue;
        try {
          resultado.set(clave, decodificarFila(row, leerHora));
        } catch (error) {
          debugLog(`DatosOfflineService.leer(${clave}) error: ${errorText(error)}`);
        }
      }
    }
    return resultado;
  }

  /** Like leerVarias, each entry as a list of field maps; a single-object entry gives a list of one. */
  async leerMapasVarias(keys: Iterable<string>): Promise<Map<string, JsonObject[]>> {
    const resultado = new Map<string, JsonObject[]>();
    for (const [clave, dato] of await this.leerVarias(keys)) {
      const { payload } = dato;
      if (Array.isArray(payload)) resultado.set(clave, payload.filter(isJsonObject).map(copiarMapa));
      else if (isJsonObject(payload)) resultado.set(clave, [copiarMapa(payload)]);
    }
    return resultado;
  }

  // ---- order lines still to close ----

  /** Keeps `orderId`'s lines to be written; false when it could not be stored. */
  async guardarPorCerrar(orderId: number, datos: JsonObject, confirmada: boolean): Promise<boolean> {
    const db = await this._abierta();
    if (!db) return false;
    try {
      await db.execute('INSERT OR REPLACE INTO lineas_por_cerrar VALUES (?, ?, ?, ?)', [
        orderId,
        JSON.stringify(datos),
        confirmada ? 1 : 0,
        this._ahora(),
      ]);
      return true;
    } catch (error) {
      debugLog(`DatosOfflineService.guardarPorCerrar(${orderId}) error: ${errorText(error)}`);
      return false;
    }
  }

  /** Every order whose lines are still to close, oldest first. */
  async leerPorCerrar(): Promise<LineasPorCerrar[]> {
    const db = await this._abierta();
    if (!db) return [];
    try {
      const rows = await db.query('SELECT * FROM lineas_por_cerrar ORDER BY desde, order_id');
      return rows.flatMap((row) => porCerrarDeFila(row) ?? []);
    } catch (error) {
      debugLog(`DatosOfflineService.leerPorCerrar error: ${errorText(error)}`);
      return [];
    }
  }

  async quitarPorCerrar(orderId: number): Promise<void> {
    const db = await this._abierta();
    if (!db) return;
    try {
      await db.execute('DELETE FROM lineas_por_cerrar WHERE order_id = ?', [orderId]);
    } catch (error) {
      debugLog(`DatosOfflineService.quitarPorCerrar(${orderId}) error: ${errorText(error)}`);
    }
  }

  // ---- removal ----

  async borrar(key: string): Promise<void> {
    this._bajas++;
    const db = await this._abierta();
    if (!db) return;
    try {
      await db.execute('DELETE FROM datos_offline WHERE clave = ?', [key]);
    } catch (error) {
      debugLog(`DatosOfflineService.borrar(${key}) error: ${errorText(error)}`);
    }
  }

  async limpiarTodo(): Promise<void> {
    this._bajas++;
    const db = await this._abierta();
    if (!db) return;
    try {
      await db.execute('DELETE FROM datos_offline');
      await db.execute('DELETE FROM meta');
      await db.execute('DELETE FROM lineas_por_cerrar');
    } catch (error) {
      debugLog(`DatosOfflineService.limpiarTodo error: ${errorText(error)}`);
    }
  }

  /** Removes order-line entries older than 30 days; other entries live until overwritten or cleared. */
  async limpiarAntiguos(): Promise<number> {
    const db = await this._abierta();
    if (!db) return 0;
    try {
      // Stored times all share one text form, so text order is time order.
      const corte = utcIso(new Date(this.clock.now().getTime() - EDAD_MAXIMA_MS));
      const result = await db.execute('DELETE FROM datos_offline WHERE clave LIKE ? AND actualizado_en < ?', [
        'order_details:%',
        corte,
      ]);
      if (result.changes > 0) this._bajas++;
      return result.changes;
    } catch (error) {
      debugLog(`DatosOfflineService.limpiarAntiguos error: ${errorText(error)}`);
      return 0;
    }
  }

  // ---- last synchronisation ----

  async marcarSyncGlobal(): Promise<void> {
    const db = await this._abierta();
    if (!db) return;
    try {
      const ahora = this._ahora();
      await db.execute('INSERT OR REPLACE INTO meta (clave, valor, actualizado_en) VALUES (?, ?, ?)', [
        'ultima_sync',
        ahora,
        ahora,
      ]);
    } catch (error) {
      debugLog(`DatosOfflineService.marcarSyncGlobal error: ${errorText(error)}`);
    }
  }

  async leerSyncGlobal(): Promise<Date | undefined> {
    const db = await this._abierta();
    if (!db) return undefined;
    try {
      const [row] = await db.query('SELECT * FROM meta WHERE clave = ? LIMIT 1', ['ultima_sync']);
      if (!row) return undefined;
      return parseTimestamp(typeof row.valor === 'string' ? row.valor : '');
    } catch (error) {
      debugLog(`DatosOfflineService.leerSyncGlobal error: ${errorText(error)}`);
      return undefined;
    }
  }
}

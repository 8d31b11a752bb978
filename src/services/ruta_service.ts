// The driver's own route plan (the order of provinces, of the municipalities of each province
// and of the orders of each municipality) kept in SQLite and mirrored in memory, so grouping
// reads it synchronously; listeners hear of every change. The same file holds the route cache:
// the last good backend answer per driver and question.

import { ChangeNotifier } from '../base/change_notifier';
import { parseTimestamp, systemClock, utcIso, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlExecutor, SqlPort, SqlStatement } from '../platform/sql';
import type { JsonValue } from '../backend/supabase/database/json';
import { cambiarEstadoEnRuta } from './estado_en_cache';

/** What leerCache returns. */
export interface RutaCacheItem {
  readonly payload: JsonValue;
  readonly coords?: JsonValue;
  readonly actualizadoEn?: Date;
}

/**
 * An answer already written as JSON text, for `guardarCache`: a caller that encodes a large
 * answer while it waits for something else does not pay for it again here.
 */
export class JsonCodificado {
  private constructor(readonly texto: string) {}

  static de(value: unknown): JsonCodificado {
    return new JsonCodificado(JSON.stringify(value ?? null));
  }

  /** Text that is already JSON: an answer as the backend sent it. */
  static deTexto(texto: string): JsonCodificado {
    return new JsonCodificado(texto);
  }
}

function textoJson(value: unknown): string {
  return value instanceof JsonCodificado ? value.texto : JSON.stringify(value ?? null);
}

export interface RutaServiceDeps {
  sql?: SqlPort;
  clock?: Clock;
}

type Tipo = 'provincia' | 'municipio' | 'orden';

const ARCHIVO = 'ruta_driver.db';
const VERSION = 2;

const RUTA_CACHE_COLUMNAS =
  'repartidor_id INTEGER NOT NULL, status_key TEXT NOT NULL, payload_json TEXT NOT NULL, ' +
  'coords_json TEXT NOT NULL, actualizado_en TEXT NOT NULL, PRIMARY KEY (repartidor_id, status_key)';

async function crear(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TABLE ruta_prioridad (id INTEGER PRIMARY KEY AUTOINCREMENT, repartidor_id INTEGER NOT NULL, ' +
      'tipo TEXT NOT NULL, provincia_key TEXT NOT NULL, municipio_key TEXT NOT NULL, ' +
      'entidad_id INTEGER NOT NULL, prioridad INTEGER NOT NULL, actualizado_en TEXT NOT NULL)',
  );
  await db.execute(
    'CREATE UNIQUE INDEX idx_ruta_unica ON ruta_prioridad (repartidor_id, tipo, provincia_key, municipio_key, entidad_id)',
  );
  await db.execute(
    'CREATE INDEX idx_ruta_lectura ON ruta_prioridad (repartidor_id, tipo, provincia_key, municipio_key, prioridad)',
  );
  await db.execute(`CREATE TABLE ruta_cache (${RUTA_CACHE_COLUMNAS})`);
}

function entero(value: unknown): number {
  return Math.trunc(Number(value));
}

type MapaProvincias = Map<string, number>;
type MapaMunicipios = Map<string, Map<string, number>>;
type MapaOrdenes = Map<string, Map<string, Map<number, number>>>;

export class RutaService extends ChangeNotifier {
  static _instance: RutaService | undefined;

  static get instance(): RutaService {
    RutaService._instance ??= new RutaService();
    return RutaService._instance;
  }

  static provinciaKey(id?: number | null): string {
    return `p${id ?? 0}`;
  }

  static municipioKey(id?: number | null): string {
    return `m${id ?? 0}`;
  }

  private readonly _sql: () => SqlPort;
  private readonly _clock: Clock;
  private _db: SqlDatabase | undefined;
  private _apertura: Promise<SqlDatabase> | undefined;
  private _repartidorId: number | undefined;
  private readonly _provincias = new Map<number, MapaProvincias>();
  private readonly _municipios = new Map<number, MapaMunicipios>();
  private readonly _ordenes = new Map<number, MapaOrdenes>();

  constructor(deps: RutaServiceDeps = {}) {
    super();
    const sql = deps.sql;
    this._sql = sql ? () => sql : () => platform().sql;
    this._clock = deps.clock ?? systemClock;
  }

  get repartidorId(): number | undefined {
    return this._repartidorId;
  }

  // ---- opening ----

  /** Opens the file once; an opening error reaches the caller, and the next call tries again. */
  async init(): Promise<SqlDatabase> {
    if (this._db) return this._db;
    this._apertura ??= this._abrir().then(
      (db) => {
        this._db = db;
        return db;
      },
      (error: unknown) => {
        this._apertura = undefined;
        throw error;
      },
    );
    return this._apertura;
  }

  private async _abrir(): Promise<SqlDatabase> {
    const sql = this._sql();
    const dir = await sql.databasesPath();
    return sql.open(`${dir}/${ARCHIVO}`, {
      version: VERSION,
      onCreate: crear,
      onUpgrade: async (db, anterior) => {
        if (anterior < 2) await db.execute(`CREATE TABLE IF NOT EXISTS ruta_cache (${RUTA_CACHE_COLUMNAS})`);
      },
    });
  }

  // ---- the plan ----

  /** Makes the driver current and loads their plan; does not notify. */
  async configurar(repartidorId: number): Promise<void> {
    await this.init();
    this._repartidorId = repartidorId;
    await this._cargar(repartidorId);
  }

  private async _cargar(repartidorId: number): Promise<void> {
    const db = this._db;
    if (!db) return;
    const rows = await db.query('SELECT * FROM ruta_prioridad WHERE repartidor_id = ?', [repartidorId]);
    const provincias: MapaProvincias = new Map();
    const municipios: MapaMunicipios = new Map();
    const ordenes: MapaOrdenes = new Map();
    for (const row of rows) {
      const tipo = String(row.tipo);
      const pk = String(row.provincia_key);
      const mk = String(row.municipio_key);
      const entidad = entero(row.entidad_id);
      const prioridad = entero(row.prioridad);
      if (tipo === 'provincia') {
        provincias.set(RutaService.provinciaKey(entidad), prioridad);
      } else if (tipo === 'municipio') {
        obtener(municipios, pk, () => new Map()).set(RutaService.municipioKey(entidad), prioridad);
      } else if (tipo === 'orden') {
        const porMunicipio = obtener(ordenes, pk, () => new Map<string, Map<number, number>>());
        obtener(porMunicipio, mk, () => new Map()).set(entidad, prioridad);
      }
    }
    this._provincias.set(repartidorId, provincias);
    this._municipios.set(repartidorId, municipios);
    this._ordenes.set(repartidorId, ordenes);
  }

  prioridadesProvincias(): ReadonlyMap<string, number> {
    const id = this._repartidorId;
    return new Map(id === undefined ? undefined : this._provincias.get(id));
  }

  prioridadesMunicipios(provinciaId?: number | null): ReadonlyMap<string, number> {
    const id = this._repartidorId;
    if (id === undefined) return new Map();
    return new Map(this._municipios.get(id)?.get(RutaService.provinciaKey(provinciaId)));
  }

  prioridadesOrdenes(provinciaId?: number | null, municipioId?: number | null): ReadonlyMap<number, number> {
    const id = this._repartidorId;
    if (id === undefined) return new Map();
    const porMunicipio = this._ordenes.get(id)?.get(RutaService.provinciaKey(provinciaId));
    return new Map(porMunicipio?.get(RutaService.municipioKey(municipioId)));
  }

  async guardarOrdenProvincias(ids: readonly number[]): Promise<void> {
    const repartidor = this._repartidorId;
    if (repartidor === undefined) return;
    await this._persistir(repartidor, ids, 'provincia', '-', '-');
    if (this._repartidorId !== repartidor) return;
    this._provincias.set(repartidor, new Map(ids.map((id, i) => [RutaService.provinciaKey(id), i])));
    this.notifyListeners();
  }

  async guardarOrdenMunicipios(
    provinciaId: number | null | undefined,
    ids: readonly number[],
  ): Promise<void> {
    const repartidor = this._repartidorId;
    if (repartidor === undefined) return;
    const pk = RutaService.provinciaKey(provinciaId);
    await this._persistir(repartidor, ids, 'municipio', pk, '-');
    if (this._repartidorId !== repartidor) return;
    const municipios = obtener(this._municipios, repartidor, () => new Map());
    municipios.set(pk, new Map(ids.map((id, i) => [RutaService.municipioKey(id), i])));
    this.notifyListeners();
  }

  async guardarOrdenOrdenes(
    provinciaId: number | null | undefined,
    municipioId: number | null | undefined,
    ids: readonly number[],
  ): Promise<void> {
    const repartidor = this._repartidorId;
    if (repartidor === undefined) return;
    const pk = RutaService.provinciaKey(provinciaId);
    const mk = RutaService.municipioKey(municipioId);
    await this._persistir(repartidor, ids, 'orden', pk, mk);
    if (this._repartidorId !== repartidor) return;
    const ordenes = obtener(this._ordenes, repartidor, () => new Map());
    obtener(ordenes, pk, () => new Map()).set(mk, new Map(ids.map((id, i) => [id, i])));
    this.notifyListeners();
  }

  /** One transaction; ranks of entities left out of the list stay on disk untouched. */
  private async _persistir(
    repartidor: number,
    ids: readonly number[],
    tipo: Tipo,
    provinciaKey: string,
    municipioKey: string,
  ): Promise<void> {
    const db = this._db;
    if (!db) return;
    const ahora = utcIso(this._clock.now());
    const statements: SqlStatement[] = ids.map((id, i) => ({
      sql:
        'INSERT OR REPLACE INTO ruta_prioridad (repartidor_id, tipo, provincia_key, municipio_key, entidad_id, ' +
        'prioridad, actualizado_en) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [repartidor, tipo, provinciaKey, municipioKey, id, i, ahora],
    }));
    if (statements.length > 0) await db.batch(statements);
  }

  // ---- the route cache ----

  /** Each answer as a JSON value, or as its text already encoded (`JsonCodificado`). */
  async guardarCache(
    repartidorId: number,
    statusKey: string,
    payload: unknown,
    coords: unknown | undefined,
  ): Promise<void> {
    const db = await this.init();
    try {
      // The newest answer replaces the row, as "INSERT OR REPLACE" would, but as an update of the
      // row in place: SQLite then rewrites only the pages whose bytes changed, where a replace
      // deletes and rewrites the whole answer (a megabyte for a long route) on every load.
      await db.execute(
        'INSERT INTO ruta_cache (repartidor_id, status_key, payload_json, coords_json, actualizado_en) ' +
          'VALUES (?, ?, ?, ?, ?) ON CONFLICT (repartidor_id, status_key) DO UPDATE SET ' +
          'payload_json = excluded.payload_json, coords_json = excluded.coords_json, ' +
          'actualizado_en = excluded.actualizado_en',
        [repartidorId, statusKey, textoJson(payload), textoJson(coords), utcIso(this._clock.now())],
      );
    } catch (error) {
      debugLog(`RutaService.guardarCache error: ${errorText(error)}`);
    }
  }

  async leerCache(repartidorId: number, statusKey: string): Promise<RutaCacheItem | undefined> {
    const db = await this.init();
    try {
      const [row] = await db.query(
        'SELECT * FROM ruta_cache WHERE repartidor_id = ? AND status_key = ? LIMIT 1',
        [repartidorId, statusKey],
      );
      if (!row) return undefined;
      const payload = JSON.parse(String(row.payload_json)) as JsonValue;
      const coords = JSON.parse(String(row.coords_json)) as JsonValue;
      const actualizadoEn = parseTimestamp(typeof row.actualizado_en === 'string' ? row.actualizado_en : '');
      return {
        payload,
        ...(coords === null ? {} : { coords }),
        ...(actualizadoEn ? { actualizadoEn } : {}),
      };
    } catch (error) {
      debugLog(`RutaService.leerCache error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * A state change the backend confirmed, applied to every cached answer of the driver: the
   * orders leave the lists that do not show their new status. The storage time stays, as the
   * rest of each answer is as old as it was. Errors are logged, not raised.
   */
  async aplicarCambioDeEstado(repartidorId: number, ids: readonly number[], status: string): Promise<void> {
    if (ids.length === 0) return;
    try {
      const db = await this.init();
      const filas = await db.query(
        'SELECT status_key, payload_json FROM ruta_cache WHERE repartidor_id = ?',
        [repartidorId],
      );
      const cambiadas = new Set(ids);
      const statements: SqlStatement[] = [];
      for (const fila of filas) {
        const statusKey = String(fila.status_key);
        const nuevo = cambiarEstadoEnRuta(
          statusKey,
          JSON.parse(String(fila.payload_json)) as JsonValue,
          cambiadas,
          status,
        );
        if (!nuevo) continue;
        statements.push({
          sql: 'UPDATE ruta_cache SET payload_json = ? WHERE repartidor_id = ? AND status_key = ?',
          params: [JSON.stringify(nuevo), repartidorId, statusKey],
        });
      }
      if (statements.length > 0) await db.batch(statements);
    } catch (error) {
      debugLog(`RutaService.aplicarCambioDeEstado error: ${errorText(error)}`);
    }
  }

  // ---- logout ----

  /** Forgets the plan and the cached routes of every driver, then notifies. */
  async limpiarTodo(): Promise<void> {
    this._repartidorId = undefined;
    this._provincias.clear();
    this._municipios.clear();
    this._ordenes.clear();
    try {
      // Opened here if need be: a logout in a run that never needed the file must still empty it.
      const db = await this.init();
      await db.batch([{ sql: 'DELETE FROM ruta_prioridad' }, { sql: 'DELETE FROM ruta_cache' }]);
    } catch (error) {
      debugLog(`RutaService.limpiarTodo error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }
}

function obtener<K, V>(mapa: Map<K, V>, clave: K, nuevo: () => V): V {
  let valor = mapa.get(clave);
  if (valor === undefined) {
    valor = nuevo();
    mapa.set(clave, valor);
  }
  return valor;
}

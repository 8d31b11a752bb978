/*
 * Exercises the route plan and route cache of RutaService against a real SQLite file, checking
 * what is in memory, what is on disk and what listeners hear. Each test gets a new database
 * handle, a spy around it, a fixed clock and a log capture. Services built on the spy can have
 * their calls counted or made to fail, while `reiniciar` and `filas` go around it to the same
 * directory. Comparing a live service with a restarted one shows where memory and disk differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { nodeSql } from '../testing/node_sql';
import { spySql, type SpySql } from '../testing/spy_sql';
import { RutaService } from './ruta_service';

let base: ReturnType<typeof nodeSql>;
let sql: SpySql;
let clock: FixedClock;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  base = nodeSql();
  sql = spySql(base);
  // Stored times come from this clock, so the cache tests can expect exact dates.
  clock = new FixedClock('2025-03-05T15:00:00.000Z');
  log = captureLog();
});
afterEach(() => {
  log.stop();
  base.cleanup();
});

/** A new process over the same files. */
async function reiniciar(repartidor = 7): Promise<RutaService> {
  // A separate `nodeSql` on the same directory shares no memory with earlier services, so what it
  // reports was loaded from disk by `configurar`. It also bypasses the spy: failures set on `sql`
  // do not reach it.
  const svc = new RutaService({ sql: nodeSql({ dir: base.dir }), clock });
  await svc.configurar(repartidor);
  return svc;
}

/**
 * Reads rows directly, past the service's maps. No `onCreate` is passed, so a service must have
 * created the tables first; the version matches the service's own, so this open asks for no
 * upgrade.
 */
async function filas(sqlText: string) {
  const db = await base.open(`${base.dir}/ruta_driver.db`, { version: 2 });
  try {
    return await db.query(sqlText);
  } finally {
    await db.close();
  }
}

/**
 * Turns a map into a plain object for `toEqual`. Numeric order ids become string keys, and entry
 * order is not compared, so what counts is each rank.
 */
const obj = (m: ReadonlyMap<unknown, number>) => Object.fromEntries(m);

describe('the plan', () => {
  it('before configurar a store writes nothing and notifies nobody', async () => {
    const svc = new RutaService({ sql, clock });
    const oyente = vi.fn();
    svc.addListener(oyente);
    await svc.guardarOrdenProvincias([1, 2]);
    expect(oyente).not.toHaveBeenCalled();
    expect(obj(svc.prioridadesProvincias())).toEqual({});
    // With no current driver the store returns before `_persistir`, so not even the database file
    // is opened.
    expect(sql.opens).toBe(0);
  });

  it('keeps provinces, municipalities and orders across a restart', async () => {
    const svc = new RutaService({ sql, clock });
    await svc.configurar(7);
    const oyente = vi.fn();
    svc.addListener(oyente);
    await svc.guardarOrdenProvincias([7, 3, 12]);
    await svc.guardarOrdenMunicipios(3, [40, 41]);
    await svc.guardarOrdenOrdenes(3, 40, [501, 499]);
    await svc.guardarOrdenProvincias([0]);
    expect(oyente).toHaveBeenCalledTimes(4);
    // Each store is one batch however many ids it has: three provinces, two municipalities, two
    // orders and one province make four batches.
    expect(sql.batches).toBe(4);

    const otra = await reiniciar();
    // In memory the last store won; on disk the earlier ranks remain, with p0 beside them.
    expect(obj(svc.prioridadesProvincias())).toEqual({ p0: 0 });
    // p7 and p0 can both hold rank 0 because the unique index covers the entity and not its rank.
    expect(obj(otra.prioridadesProvincias())).toEqual({ p7: 0, p3: 1, p12: 2, p0: 0 });
    expect(obj(otra.prioridadesMunicipios(3))).toEqual({ m40: 0, m41: 1 });
    expect(obj(otra.prioridadesMunicipios(4))).toEqual({});
    expect(obj(otra.prioridadesOrdenes(3, 40))).toEqual({ 501: 0, 499: 1 });
    expect(obj(otra.prioridadesOrdenes(3, 41))).toEqual({});
  });

  it('a new order replaces the rows of the same entities; left-out entities keep stale rows', async () => {
    const svc = await reiniciar();
    await svc.guardarOrdenOrdenes(3, 40, [501, 499]);
    // Reversing the list swaps the ranks, 499 to 0 and 501 to 1. The unique index makes each
    // insert replace the row of the same order, so two rows remain, not four.
    await svc.guardarOrdenOrdenes(3, 40, [499, 501]);
    expect(
      await filas(
        "SELECT provincia_key, municipio_key, entidad_id, prioridad FROM ruta_prioridad WHERE tipo = 'orden' ORDER BY entidad_id",
      ),
    ).toEqual([
      { provincia_key: 'p3', municipio_key: 'm40', entidad_id: 499, prioridad: 0 },
      { provincia_key: 'p3', municipio_key: 'm40', entidad_id: 501, prioridad: 1 },
    ]);

    await svc.guardarOrdenProvincias([1, 2, 3]);
    await svc.guardarOrdenProvincias([3, 2]);
    expect(obj(svc.prioridadesProvincias())).toEqual({ p3: 0, p2: 1 });
    // Province 1 was left out of [3, 2] and keeps rank 0 from the first store, so after a reload
    // it ties with p3.
    expect(obj((await reiniciar()).prioridadesProvincias())).toEqual({ p1: 0, p2: 1, p3: 0 });
  });

  it('the unplaced group is stored as entity 0 and read back as p0 and m0', async () => {
    const svc = await reiniciar();
    // An undefined province becomes key p0. Entity 0 takes rank 0 as m0 and entity 5 takes rank 1
    // as m5.
    await svc.guardarOrdenMunicipios(undefined, [0, 5]);
    await svc.guardarOrdenOrdenes(null, undefined, [9]);
    const otra = await reiniciar();
    expect(obj(otra.prioridadesMunicipios(0))).toEqual({ m0: 0, m5: 1 });
    expect(obj(otra.prioridadesOrdenes(0, 0))).toEqual({ 9: 0 });
  });

  it('each driver has their own plan; switching drivers keeps the first one', async () => {
    const svc = await reiniciar(7);
    await svc.guardarOrdenProvincias([1]);
    await svc.configurar(8);
    expect(obj(svc.prioridadesProvincias())).toEqual({});
    // `configurar` reads the driver's rows again, so this plan comes from disk and not from the
    // map kept since the first call.
    await svc.configurar(7);
    expect(obj(svc.prioridadesProvincias())).toEqual({ p1: 0 });
  });

  it('a failed store reaches the caller and leaves memory and listeners untouched', async () => {
    const svc = new RutaService({ sql, clock });
    await svc.configurar(7);
    await svc.guardarOrdenProvincias([1, 2]);
    const oyente = vi.fn();
    svc.addListener(oyente);
    // The error is raised inside `_persistir`, which is awaited before the map is replaced and
    // listeners are told; the rejection skips both.
    sql.failWhen = (s) => (s.sql.startsWith('INSERT') ? new Error('disco lleno') : undefined);
    await expect(svc.guardarOrdenProvincias([2, 1])).rejects.toThrow('disco lleno');
    expect(obj(svc.prioridadesProvincias())).toEqual({ p1: 0, p2: 1 });
    expect(oyente).not.toHaveBeenCalled();
  });

  it('an opening error reaches the caller of configurar, and a later call opens again', async () => {
    const svc = new RutaService({ sql, clock });
    sql.failOpen = new Error('sin permiso');
    // `init` drops its pending promise when opening fails; otherwise later calls would keep
    // getting the same rejection. The driver id is set after `init`, so it stays undefined here.
    await expect(svc.configurar(7)).rejects.toThrow('sin permiso');
    expect(svc.repartidorId).toBeUndefined();
    sql.failOpen = undefined;
    await svc.configurar(7);
    expect(svc.repartidorId).toBe(7);
  });
});

describe('the route cache', () => {
  it('keeps one row per driver and key, the newest, with its time', async () => {
    const svc = new RutaService({ sql, clock });
    await svc.guardarCache(7, 'Asignado_all_all', { ordenes: [1] }, undefined);
    clock.advance(1000);
    // Same driver and key, so this updates the first row: payload, coordinates and time all
    // change, the time to one second later.
    await svc.guardarCache(7, 'Asignado_all_all', { ordenes: [2] }, { ubicaciones: [] });
    await svc.guardarCache(8, 'Asignado_all_all', { ordenes: [3] }, null);

    expect(await svc.leerCache(7, 'Asignado_all_all')).toEqual({
      payload: { ordenes: [2] },
      coords: { ubicaciones: [] },
      actualizadoEn: new Date('2025-03-05T15:00:01.000Z'),
    });
    expect(await svc.leerCache(8, 'Asignado_all_all')).toEqual({
      payload: { ordenes: [3] },
      actualizadoEn: new Date('2025-03-05T15:00:01.000Z'),
    });
    expect(await svc.leerCache(7, 'otra')).toBeUndefined();
    // The column is NOT NULL, so missing coordinates are stored as the JSON text null, and
    // `leerCache` then leaves `coords` out of its result.
    expect(await filas('SELECT coords_json FROM ruta_cache WHERE repartidor_id = 8')).toEqual([
      { coords_json: 'null' },
    ]);
  });

  it('returns a row with an unreadable time without it, and logs rows that do not decode', async () => {
    const svc = new RutaService({ sql, clock });
    // Creates the tables that the raw inserts below need.
    await svc.init();
    const db = await base.open(`${base.dir}/ruta_driver.db`, { version: 2 });
    // Values follow the column order of the table: driver, key, payload, coordinates, time. The
    // last one is not a timestamp, which costs the result its `actualizadoEn` but not its payload.
    await db.execute("INSERT INTO ruta_cache VALUES (7, 'a', '{\"ordenes\":[]}', 'null', 'ayer')");
    await db.execute("INSERT INTO ruta_cache VALUES (7, 'b', '{roto', 'null', 'ayer')");
    await db.close();
    expect(await svc.leerCache(7, 'a')).toEqual({ payload: { ordenes: [] } });
    expect(await svc.leerCache(7, 'b')).toBeUndefined();
    // Exactly one line is expected: the broken payload is logged, the unreadable time is not.
    expect(log.lines).toEqual([expect.stringMatching(/^RutaService\.leerCache error: SyntaxError/)]);
  });

  it('logs and swallows a write error', async () => {
    const svc = new RutaService({ sql, clock });
    // Only the write is swallowed. `guardarCache` awaits `init` outside its try, so an opening
    // error would reject instead.
    sql.failWhen = (s) => (s.sql.includes('ruta_cache') ? new Error('disco lleno') : undefined);
    await svc.guardarCache(7, 'k', {}, undefined);
    expect(log.lines).toEqual(['RutaService.guardarCache error: disco lleno']);
  });
});

it('limpiarTodo forgets every driver on disk and in memory, and notifies even with nothing stored', async () => {
  const vacia = new RutaService({ sql, clock });
  const oyente = vi.fn();
  vacia.addListener(oyente);
  await vacia.limpiarTodo();
  // Notification comes after the try block and does not depend on rows having been deleted.
  expect(oyente).toHaveBeenCalledTimes(1);

  const svc = await reiniciar(7);
  await svc.guardarOrdenProvincias([1]);
  await svc.guardarCache(7, 'k', {}, undefined);
  await svc.configurar(8);
  await svc.guardarOrdenProvincias([2]);
  await svc.guardarCache(8, 'k', {}, undefined);
  await svc.limpiarTodo();
  expect(svc.repartidorId).toBeUndefined();
  expect(obj(svc.prioridadesProvincias())).toEqual({});
  expect(await filas('SELECT COUNT(*) AS n FROM ruta_prioridad')).toEqual([{ n: 0 }]);
  expect(await filas('SELECT COUNT(*) AS n FROM ruta_cache')).toEqual([{ n: 0 }]);
  // Loading driver 7 again queries the file, so an empty plan shows the rows are gone and not just
  // the maps.
  await svc.configurar(7);
  expect(obj(svc.prioridadesProvincias())).toEqual({});
});

it('limpiarTodo empties the file even when this run never opened it, and survives a failed opening', async () => {
  const anterior = await reiniciar(7);
  await anterior.guardarOrdenProvincias([3]);
  await anterior.guardarCache(7, 'hist_Completado_2025-03-03_2025-03-05', { ordenes: [] }, undefined);

  // A new run that logs out before any list has opened the route database.
  const nueva = new RutaService({ sql: nodeSql({ dir: base.dir }), clock });
  await nueva.limpiarTodo();
  expect(await filas('SELECT COUNT(*) AS n FROM ruta_prioridad')).toEqual([{ n: 0 }]);
  expect(await filas('SELECT COUNT(*) AS n FROM ruta_cache')).toEqual([{ n: 0 }]);

  const rota = spySql(nodeSql({ dir: base.dir }));
  rota.failOpen = new Error('sin espacio');
  const sinArchivo = new RutaService({ sql: rota, clock });
  const oyente = vi.fn();
  sinArchivo.addListener(oyente);
  // Here `init` runs inside the try, so the failed opening is logged and the logout still
  // completes and notifies.
  await sinArchivo.limpiarTodo();
  expect(oyente).toHaveBeenCalledTimes(1);
  expect(log.lines).toContain('RutaService.limpiarTodo error: sin espacio');
});

it('upgrades a file that has only the priorities', async () => {
  const path = `${base.dir}/ruta_driver.db`;
  const v1 = await base.open(path, {
    version: 1,
    // Builds a version 1 file by hand, without `ruta_cache`. The '-' values are what the service
    // itself writes for keys a province row does not use.
    onCreate: async (db) => {
      await db.execute(
        'CREATE TABLE ruta_prioridad (id INTEGER PRIMARY KEY AUTOINCREMENT, repartidor_id INTEGER NOT NULL, tipo TEXT NOT NULL, provincia_key TEXT NOT NULL, municipio_key TEXT NOT NULL, entidad_id INTEGER NOT NULL, prioridad INTEGER NOT NULL, actualizado_en TEXT NOT NULL)',
      );
      await db.execute(
        "INSERT INTO ruta_prioridad (repartidor_id, tipo, provincia_key, municipio_key, entidad_id, prioridad, actualizado_en) VALUES (7, 'provincia', '-', '-', 4, 0, '2024-01-01T00:00:00.000Z')",
      );
    },
  });
  await v1.close();

  // Opening at version 2 runs `onUpgrade` with 1 as the earlier version, which adds the cache
  // table and leaves the plan rows alone.
  const svc = await reiniciar(7);
  expect(obj(svc.prioridadesProvincias())).toEqual({ p4: 0 });
  await svc.guardarCache(7, 'k', { ordenes: [] }, undefined);
  expect((await svc.leerCache(7, 'k'))?.payload).toEqual({ ordenes: [] });
  expect(await filas('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
});

/*
 * Runs the offline cache service against a database file under base.dir, with the time held by a
 * fixed clock and the log captured. The hooks give each test a new base, spy, clock and service.
 * The service reaches SQL through the spy, so statements, batches and opens can be counted and
 * failures injected, while corrupt or old-format data goes in through base and bypasses those
 * counters. The service opens its database on first use and only once, so a test that needs an
 * older file or a failing open must arrange it before the first service call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { nodeSql } from '../testing/node_sql';
import { spySql, type SpySql } from '../testing/spy_sql';
import { DatosOfflineService as D, type DatoOffline, type JsonObject } from './datos_offline_service';

/**
 * One day in milliseconds, used to place writes on either side of the 30-day pruning limit.
 */
const DIA = 24 * 3600 * 1000;

let base: ReturnType<typeof nodeSql>;
let sql: SpySql;
let clock: FixedClock;
let svc: D;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  base = nodeSql();
  sql = spySql(base);
  clock = new FixedClock('2025-03-05T15:00:00.000Z');
  // The constructor opens nothing, so a test can still set failOpen or create an old file after
  // this hook has run.
  svc = new D({ sql, clock });
  log = captureLog();
});

afterEach(() => {
  log.stop();
  base.cleanup();
});

/** Writes a raw row, bypassing the service, to plant corrupt data. */
async function plantar(clave: string, payload: string, actualizadoEn: string) {
  // The service must create the tables first: the open below passes no onCreate, and the insert
  // needs datos_offline to exist.
  await svc.init();
  const db = await base.open(`${base.dir}/datos_offline.db`, { version: 2 });
  // OR REPLACE lets a test corrupt a key the service has already written, as is done with k:3.
  await db.execute('INSERT OR REPLACE INTO datos_offline VALUES (?, ?, ?)', [clave, payload, actualizadoEn]);
  await db.close();
}

describe('key builders', () => {
  // A missing user becomes 0 and a missing address becomes empty text, so both absent give
  // 'direccion:0:'. These strings are the stored primary keys: with another format, entries
  // already on a device would no longer be found.
  it.each([
    [D.claveUsuarios(7), 'usuarios:7'],
    [D.claveOrderDetails(42), 'order_details:42'],
    [D.claveProducto(3), 'producto:3'],
    [D.claveProveedor(4), 'proveedor:4'],
    [D.claveMunicipio(5), 'municipio:5'],
    [D.claveProvincia(6), 'provincia:6'],
    [D.claveOrdersResumen(9), 'orders_resumen:9'],
    [D.claveDireccion(12, '  Calle 5 #12 \n'), 'direccion:12:calle 5 #12'],
    [D.claveDireccion(undefined, undefined), 'direccion:0:'],
    [D.claveDireccion(null, 'CALLE 5 #12'), 'direccion:0:calle 5 #12'],
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});

describe('_sanitizar', () => {
  it('turns what JavaScript can hold into JSON values', () => {
    // Has no toJSON, so its toString text is what gets stored.
    class Punto {
      toString() {
        return 'Punto(1, 2)';
      }
    }
    const value = {
      fecha: new Date(Date.UTC(2025, 2, 1, 12, 34, 56, 789)),
      mapa: new Map<unknown, unknown>([
        [1, 'uno'],
        ['set', new Set([1, 2])],
      ]),
      lista: [undefined, { anidado: new Map([['x', 1n]]) }],
      punto: new Punto(),
      conJson: { toJSON: () => ({ a: 1 }) },
      nada: undefined,
    };
    // Month index 2 is March. Map keys turn into text, and the bigint 1n becomes '1'. An undefined
    // property is kept as null, whereas plain JSON.stringify would drop it.
    expect(D._sanitizar(value)).toEqual({
      fecha: '2025-03-01T12:34:56.789Z',
      mapa: { '1': 'uno', set: [1, 2] },
      lista: [null, { anidado: { x: '1' } }],
      punto: 'Punto(1, 2)',
      conJson: { a: 1 },
      nada: null,
    });
  });

  it('refuses a value that contains itself instead of overflowing', () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    expect(() => D._sanitizar(ciclo)).toThrow(/circular/);
  });
});

describe('one entry', () => {
  it('writes, replaces and reads back with the write time', async () => {
    // For a missing key leerFilas passes undefined to filasDeDato, which returns an empty list
    // without calling the builder.
    expect(await svc.leerJson('nunca')).toBeUndefined();
    expect(await svc.leerFilas('nunca', (m) => m)).toEqual([]);

    expect(await svc.guardarJson('k', { v: 1 })).toBe(true);
    // One minute passes between the writes, so 15:01 below can only come from the second one.
    clock.advance(60_000);
    expect(await svc.guardarJson('k', [1, 'dos'])).toBe(true);
    const dato = await svc.leerJson('k');
    expect(dato?.payload).toEqual([1, 'dos']);
    expect(dato?.actualizadoEn?.toISOString()).toBe('2025-03-05T15:01:00.000Z');
    // Counts through a separate connection: n = 1 shows that the second write replaced the row
    // instead of adding another.
    const [row] = await (
      await base.open(`${base.dir}/datos_offline.db`, { version: 2 })
    ).query('SELECT COUNT(*) AS n, MAX(actualizado_en) AS t FROM datos_offline');
    expect(row).toEqual({ n: 1, t: '2025-03-05T15:01:00.000Z' });
  });

  it('stores rows as their field maps', async () => {
    await svc.guardarFilas('order_details:1', [{ fieldMap: { id: 1 } }, { fieldMap: { id: 2 } }]);
    expect(await svc.leerFilas('order_details:1', (m) => m.id)).toEqual([1, 2]);
  });

  it('keeps the payload when the stored time does not parse, and logs JSON that does not decode', async () => {
    await plantar('a', '{"x":1}', 'ayer por la tarde');
    await plantar('b', '{roto', '2025-03-05T15:00:00.000Z');
    // A bad time costs only actualizadoEn, and it leaves no log line: the single line expected
    // below belongs to 'b'.
    expect(await svc.leerJson('a')).toEqual({ payload: { x: 1 } });
    expect(await svc.leerJson('b')).toBeUndefined();
    expect(log.lines).toEqual([expect.stringMatching(/^DatosOfflineService\.leer\(b\) error: SyntaxError/)]);
  });

  it('refuses a value with no JSON form and says so', async () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    // Encoding happens inside the service's try block, so the TypeError ends as false plus a log
    // line, not as a rejected promise.
    expect(await svc.guardarJson('c', ciclo)).toBe(false);
    expect(log.lines).toEqual([
      'DatosOfflineService.guardar(c) error: TypeError: valor circular o demasiado profundo: no se puede guardar como JSON',
    ]);
  });
});

describe('filasDeDato', () => {
  const usuario = { id: 5, name: 'Ana' };

  it('keeps good rows and logs each bad one', () => {
    const crear = (m: JsonObject) => {
      if (typeof m.id !== 'number') throw new TypeError('id requerido');
      return m.id;
    };
    // 'texto' and null are skipped silently because they are not objects. The row without an id
    // does reach crear, whose exception is caught and logged, and the loop goes on to 6.
    const dato: DatoOffline = { payload: [usuario, 'texto', { name: 'sin id' }, null, { id: 6 }] };
    expect(D.filasDeDato(dato, crear)).toEqual([5, 6]);
    expect(log.lines).toEqual(['DatosOfflineService.filasDeDato fila invalida: TypeError: id requerido']);
  });

  it('gives nothing for a single object, which leerMapasVarias reads as a list of one', async () => {
    await svc.guardarJson('usuarios:5', usuario);
    await svc.guardarJson('lista', [usuario, 3, { id: 6 }]);
    await svc.guardarJson('numero', 3);
    expect(await svc.leerFilas('usuarios:5', (m) => m)).toEqual([]);
    // 'numero' holds neither a list nor an object and 'falta' is not stored, so both keys are
    // absent from the map. Inside 'lista' the 3 is filtered out.
    const mapas = await svc.leerMapasVarias(['usuarios:5', 'lista', 'numero', 'falta']);
    expect(Object.fromEntries(mapas)).toEqual({ 'usuarios:5': [usuario], lista: [usuario, { id: 6 }] });
  });
});

describe('many entries', () => {
  // 401 keys are two full slices of 200 plus one more; each key stores its own index as payload.
  const claves = Array.from({ length: 401 }, (_, i) => `k:${i}`);

  beforeEach(async () => {
    await svc.guardarVarios(new Map(claves.map((k, i) => [k, i])));
  });

  // A function, not a constant, so each call sees the statements recorded up to that moment.
  const selecciones = () => sql.statements.filter((s) => s.sql.includes('IN ('));

  it('writes in one transaction and reads in slices of 200, 200 and 1', async () => {
    expect(sql.batches).toBe(1);
    // The repeated k:0 is removed before slicing, but 'falta' still takes a place: 402 distinct
    // keys give slices of 200, 200 and 2. It matches no row, so the result holds 401 entries.
    const leidas = await svc.leerVarias([...claves, 'k:0', 'falta']);
    expect(leidas.size).toBe(401);
    expect(leidas.get('k:400')?.payload).toBe(400);
    expect(selecciones().map((s) => s.params?.length)).toEqual([200, 200, 2]);
    expect(selecciones()[2].sql).toBe('SELECT * FROM datos_offline WHERE clave IN (?, ?)');
  });

  it('keeps only the first slice when the second fails', async () => {
    // The && makes n count slice reads alone, so the error hits exactly the second one.
    let n = 0;
    sql.failWhen = (s) => (s.sql.includes('IN (') && ++n === 2 ? new Error('disco lleno') : undefined);
    const leidas = await svc.leerVarias(claves);
    // Both sides are sorted because the query has no ORDER BY and row order is not guaranteed.
    expect([...leidas.keys()].sort()).toEqual(claves.slice(0, 200).sort());
    // Two reads rather than three: the failure ended the loop.
    expect(selecciones()).toHaveLength(2);
    expect(log.lines).toEqual(['DatosOfflineService.leerVarias error: disco lleno']);
  });

  it('skips a corrupt row without losing the rest of its slice', async () => {
    await plantar('k:3', 'no es json', '2025-03-05T15:00:00.000Z');
    const leidas = await svc.leerVarias(claves.slice(0, 10));
    expect(leidas.size).toBe(9);
    expect(log.lines).toEqual([expect.stringMatching(/^DatosOfflineService\.leer\(k:3\) error:/)]);
  });

  it('writes nothing of a batch whose value cannot be encoded', async () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.yo = ciclo;
    // The good entry comes first on purpose. All values are encoded before the batch is sent, so
    // the failure on 'malo' leaves k:0 at its old value 0.
    await svc.guardarVarios({ 'k:0': 'nuevo', malo: ciclo });
    expect((await svc.leerJson('k:0'))?.payload).toBe(0);
    expect(await svc.leerJson('malo')).toBeUndefined();
    expect(log.lines).toEqual([
      expect.stringMatching(/^DatosOfflineService\.guardarVarios error: TypeError/),
    ]);
  });
});

it('does not open the database for empty reads and writes', async () => {
  // Both methods return on empty input before asking for the database.
  await svc.guardarVarios(new Map());
  expect((await svc.leerVarias([])).size).toBe(0);
  expect(sql.opens).toBe(0);
});

it('prunes only order lines older than 30 days', async () => {
  // With the clock finally at 5 March 15:00, the cut is 3 February 15:00. This pair is stamped 2
  // February and the later one 4 February, so only order_details:1 is both old enough and under
  // the pruned prefix; producto:1 is equally old but stays.
  clock.set(new Date(Date.parse('2025-03-05T15:00:00.000Z') - 31 * DIA));
  await svc.guardarJson(D.claveOrderDetails(1), []);
  await svc.guardarJson(D.claveProducto(1), []);
  clock.set(new Date(Date.parse('2025-03-05T15:00:00.000Z') - 29 * DIA));
  await svc.guardarJson(D.claveOrderDetails(2), []);
  clock.set('2025-03-05T15:00:00.000Z');

  expect(await svc.limpiarAntiguos()).toBe(1);
  const quedan = await svc.leerVarias([D.claveOrderDetails(1), D.claveOrderDetails(2), D.claveProducto(1)]);
  expect([...quedan.keys()].sort()).toEqual(['order_details:2', 'producto:1']);
});

it('records the last synchronisation and forgets everything on limpiarTodo', async () => {
  expect(await svc.leerSyncGlobal()).toBeUndefined();
  await svc.marcarSyncGlobal();
  await svc.guardarJson('k', 1);
  expect((await svc.leerSyncGlobal())?.toISOString()).toBe('2025-03-05T15:00:00.000Z');

  // Removing a key that was never stored must pass quietly.
  await svc.borrar('nada');
  await svc.limpiarTodo();
  expect(await svc.leerJson('k')).toBeUndefined();
  expect(await svc.leerSyncGlobal()).toBeUndefined();
});

it('survives a restart: the cache lives in the file', async () => {
  await svc.guardarJson('k', 'v');
  // A second service on the same directory shares no memory with svc, so the value can only come
  // from the file.
  const otra = new D({ sql: nodeSql({ dir: base.dir }), clock });
  expect((await otra.leerJson('k'))?.payload).toBe('v');
});

it('a file of the first version keeps its cache and gains the list of lines still to close', async () => {
  // Builds the file at version 1, without lineas_por_cerrar. It has to exist before svc is first
  // used, because that first open is what triggers the upgrade.
  const vieja = await base.open(`${base.dir}/datos_offline.db`, {
    version: 1,
    onCreate: async (db) => {
      await db.execute(
        'CREATE TABLE datos_offline (clave TEXT PRIMARY KEY, payload_json TEXT NOT NULL, actualizado_en TEXT NOT NULL)',
      );
      await db.execute(
        'CREATE TABLE meta (clave TEXT PRIMARY KEY, valor TEXT NOT NULL, actualizado_en TEXT NOT NULL)',
      );
    },
  });
  // The column holds JSON text, so the string v is stored with its quotes; without them it would
  // not decode.
  await vieja.execute("INSERT INTO datos_offline VALUES ('k', '\"v\"', '2025-03-01T00:00:00.000Z')");
  await vieja.close();

  expect((await svc.leerJson('k'))?.payload).toBe('v');
  expect(await svc.guardarPorCerrar(12, { lineas: { completada: true } }, true)).toBe(true);
  expect(await svc.guardarPorCerrar(13, { lineas: { completada: true }, repartidor: 7 }, false)).toBe(true);

  // The list is not a cache: it lives in the file across a restart, until removed or a logout.
  const otra = new D({ sql: nodeSql({ dir: base.dir }), clock });
  // Both orders were stored at the same fixed time, so order_id decides the order: 12, then 13.
  // The flag is written as 1 or 0 and comes back as a boolean.
  expect((await otra.leerPorCerrar()).map((p) => [p.orderId, p.confirmada, p.datos])).toEqual([
    [12, true, { lineas: { completada: true } }],
    [13, false, { lineas: { completada: true }, repartidor: 7 }],
  ]);
  await otra.quitarPorCerrar(12);
  expect((await otra.leerPorCerrar()).map((p) => p.orderId)).toEqual([13]);
  await otra.limpiarTodo();
  expect(await otra.leerPorCerrar()).toEqual([]);
});

it('after a failed opening returns empty results and never retries', async () => {
  sql.failOpen = new Error('sin espacio');
  // Concurrent callers share one opening promise, which is why a single open and a single log line
  // are expected at the end.
  await Promise.all([svc.init(), svc.init()]);
  // With the fault lifted a new attempt could succeed, so the empty results below show that none
  // is made.
  sql.failOpen = undefined;

  expect(await svc.guardarJson('k', 1)).toBe(false);
  await svc.guardarVarios({ k: 1 });
  expect(await svc.leerJson('k')).toBeUndefined();
  expect((await svc.leerVarias(['k'])).size).toBe(0);
  expect(await svc.limpiarAntiguos()).toBe(0);
  expect(await svc.leerSyncGlobal()).toBeUndefined();
  await svc.marcarSyncGlobal();
  await svc.limpiarTodo();

  expect(sql.opens).toBe(1);
  expect(log.lines).toEqual(['DatosOfflineService.init error: sin espacio']);
});

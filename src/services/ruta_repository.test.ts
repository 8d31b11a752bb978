/*
 * Runs the route repository against a recorded backend, a real SQL store and a fixed clock, and
 * checks what it returns, what it asks, what it stores and what it logs. A test usually loads
 * online first, which fills the caches, then cuts the network or changes an answer and loads
 * again. Storing and pre-caching can go on after a load has returned, so tests that read those
 * results, or go offline after them, wait with esperarSegundoPlano first. The later groups cover
 * customers, pre-caching, the history summary and the lean answer that is completed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { nodeSql } from '../testing/node_sql';
import { SupaFlow } from '../backend/supabase/supabase';
import {
  recordingFetch,
  TEST_BACKEND_URL,
  type Answer,
  type RecordedRequest,
  type RecordingFetch,
} from '../testing/recording_fetch';
import { DatosOfflineService } from './datos_offline_service';
import { _statusKey, RutaRepository, type RutaCarga } from './ruta_repository';
import { RutaService } from './ruta_service';

/**
 * Rebuilt before each test. The two services share one sql and one clock, so a time read back from
 * either can be compared with the clock's start or with a later advance.
 */
let sql: ReturnType<typeof nodeSql>;
let clock: FixedClock;
let log: ReturnType<typeof captureLog>;
let backend: RecordingFetch;
let offline: DatosOfflineService;
let rutaService: RutaService;
let repo: RutaRepository;
/** The backend is unreachable while this is true. */
let sinRed = false;

/**
 * The rows differ where reading them matters: 11 is listed before 12 but was created an hour
 * later, and 13 has a fractional customer id and no province or municipality.
 */
const ordenes = [
  {
    id: 11,
    created_at: '2025-03-01T10:00:00+00:00',
    user_id: 101,
    provincia_id: 1,
    provincia_nombre: 'La Habana',
    municipio_id: 10,
    municipio_nombre: 'Playa',
  },
  {
    id: 12,
    created_at: '2025-03-01T09:00:00+00:00',
    user_id: 102,
    provincia_id: 1,
    provincia_nombre: 'La Habana',
    municipio_id: 10,
    municipio_nombre: 'Playa',
  },
  { id: 13, created_at: '2025-03-01T08:00:00+00:00', user_id: 101.7, provincia_id: null, municipio_id: null },
];
/**
 * Two of the three are flawed on purpose: 12 gives exacta as text, which must not count as true,
 * and 13 has no latitude, so its longitude alone must not make a position.
 */
const coords = {
  ubicaciones: [
    { id: 11, lat: 23.1, lng: -82.4, exacta: true },
    { id: 12, lat: 23.2, lng: -82.5, exacta: 'true' },
    { id: 13, lng: -82.6, exacta: true },
  ],
};

/** The ids of a PostgREST "in" filter: in.(1,2,3). */
function idsDe(request: RecordedRequest, columna: string): number[] {
  // A request without this filter gives an empty list. The filter(Boolean) below is what ensures
  // it: splitting an empty text leaves one empty piece, which Number would turn into the id 0.
  const filtro = request.url.searchParams.get(columna) ?? '';
  return filtro
    .replace(/^in\.\(|\)$/g, '')
    .split(',')
    .filter(Boolean)
    .map(Number);
}

/**
 * The default backend. It reads sinRed at each request, so a test can cut and restore the network
 * between two calls without replacing the handler.
 */
function responder(request: RecordedRequest): Answer {
  if (sinRed) return 'network-error';
  switch (request.table) {
    case 'rpc/fn_ordenes_ruta':
      return { status: 200, body: { ordenes } };
    case 'rpc/fn_ruta_coords':
      return { status: 200, body: coords };
    case 'Usuarios':
      return {
        status: 200,
        body: idsDe(request, 'id').map((id) => ({
          id,
          name: `Cliente ${id}`,
          email: `c${id}@x.cu`,
          rol: 'Cliente',
        })),
      };
    case 'OrderDetails':
      return {
        status: 200,
        body: idsDe(request, 'order_id').flatMap((id) =>
          id === 13 ? [] : [{ id: id * 10, order_id: id, product_id: 500 + (id % 2) }],
        ),
      };
    case 'Productos':
      // Every product names supplier 7, so a batch of products should lead to one supplier id, not
      // one per product.
      return { status: 200, body: idsDe(request, 'id').map((id) => ({ id, name: `P${id}`, proveedor: 7 })) };
    case 'proveedores':
      return { status: 200, body: idsDe(request, 'id').map((id) => ({ id, name: `Prov${id}` })) };
    default:
      return { status: 404, body: { code: 'PGRST205', message: `no ${request.table}` } };
  }
}

beforeEach(async () => {
  sql = nodeSql();
  clock = new FixedClock('2025-03-05T15:00:00.000Z');
  log = captureLog();
  backend = recordingFetch();
  backend.answer = responder;
  // The flag lives outside the tests, so one that ended offline would otherwise leave the next one
  // without a backend.
  sinRed = false;
  offline = new DatosOfflineService({ sql, clock });
  rutaService = new RutaService({ sql, clock });
  // The app's own client settings, talking to the recorder.
  await SupaFlow.initialize({ url: TEST_BACKEND_URL, anonKey: 'test-anon-key', fetch: backend.fetch });
  // SupaFlow.client is read here, so the initialisation above has to be awaited first.
  repo = new RutaRepository({ rutaService, offline, client: SupaFlow.client });
});

afterEach(async () => {
  // Background writes use the database and may log. Waiting comes first, so that they do not run
  // into a database already cleaned up or a log already stopped.
  await repo.esperarSegundoPlano();
  log.stop();
  sql.cleanup();
});

/**
 * Reduces a load to province names, municipality names and order ids, in the order shown. Two
 * loads can then be compared by their grouping even when one came from the cache and their rows
 * are different objects.
 */
const forma = (carga: Awaited<ReturnType<RutaRepository['cargar']>>) =>
  carga.grupos.map((g) => [g.nombre, g.municipios.map((m) => [m.nombre, m.ordenes.map((o) => o.id)])]);

describe('status key', () => {
  it.each<[string, string[], Date | undefined, Date | undefined, string]>([
    [
      'sorted statuses, no dates',
      ['Entregando', 'Asignado'],
      undefined,
      undefined,
      'Asignado-Entregando_all_all',
    ],
    [
      'same key in the other order',
      ['Asignado', 'Entregando'],
      undefined,
      undefined,
      'Asignado-Entregando_all_all',
    ],
    [
      'local calendar dates',
      ['Completado'],
      new Date(2025, 2, 1, 0, 0),
      new Date(2025, 2, 7, 23, 59),
      'Completado_2025-03-01_2025-03-07',
    ],
    ['one date only', ['Completado'], undefined, new Date(2025, 0, 9), 'Completado_all_2025-01-09'],
  ])('%s', (_, statuses, desde, hasta, key) => {
    // The key names a cache entry, so the same question must give the same text: the statuses are
    // sorted, and a date counts by its local day. Month 2 is March, and 23:59 on the 7th still
    // gives 2025-03-07. An absent date becomes "all" in its own place, so a start alone and an end
    // alone cannot share a key.
    expect(_statusKey(statuses, desde, hasta)).toBe(key);
  });
});

it('without a driver id returns an empty result without any call', async () => {
  const carga = await repo.cargar(undefined, ['Asignado']);
  const resumen = await repo.consultarResumen(null, new Date(), new Date());
  // No driver is not the same as no network: desdeCache stays false, so the empty result does not
  // pass for an offline one.
  expect(carga).toMatchObject({ grupos: [], items: [], desdeCache: false, actualizadoEn: undefined });
  expect(carga.usuarios.size).toBe(0);
  expect(resumen).toMatchObject({ ordenes: [], desdeCache: false });
  expect(backend.requests).toHaveLength(0);
});

describe('cargar', () => {
  it('online: calls both functions together, attaches readable coordinates, caches and pre-caches', async () => {
    const carga = await repo.cargar(7, ['Entregando', 'Asignado']);

    // The statuses go out in the caller's order; sorting them is a matter for the cache key alone,
    // as the read of the stored answer further down shows.
    expect(backend.requests.slice(0, 2).map((r) => [r.table, r.body])).toEqual([
      [
        'rpc/fn_ordenes_ruta',
        { p_repartidor: 7, p_status: ['Entregando', 'Asignado'], p_desde: null, p_hasta: null },
      ],
      [
        'rpc/fn_ruta_coords',
        { p_repartidor: 7, p_status: ['Entregando', 'Asignado'], p_desde: null, p_hasta: null },
      ],
    ]);
    expect(carga.desdeCache).toBe(false);
    expect(carga.actualizadoEn).toBeUndefined();
    expect(carga.items.map((i) => [i.id, i.lat, i.exacta])).toEqual([
      [11, 23.1, true],
      [12, 23.2, false],
      [13, undefined, false],
    ]);
    // Order 12, the older one, comes before 11 although the answer lists it second. Order 13 has
    // no province, so it goes into a group of its own at the end instead of being dropped.
    expect(forma(carga)).toEqual([
      ['La Habana', [['Playa', [12, 11]]]],
      ['Sin ubicar', [['Sin ubicar', [13]]]],
    ]);
    // The fractional id 101.7 of order 13 adds no third customer, and the request asks for the
    // same two ids.
    expect([...carga.usuarios.keys()]).toEqual([101, 102]);
    expect(idsDe(backend.to('Usuarios')[0], 'id')).toEqual([101, 102]);

    // What is stored is the backend's answer, not the grouped route, so an offline load reads and
    // groups it again. The key has the statuses sorted although the call gave them the other way
    // round.
    expect((await rutaService.leerCache(7, 'Asignado-Entregando_all_all'))?.payload).toEqual({ ordenes });
    expect((await offline.leerSyncGlobal())?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    expect((await offline.leerJson('usuarios:102'))?.payload).toMatchObject({ id: 102, name: 'Cliente 102' });
    await repo.esperarSegundoPlano();
    // Pre-caching waits for the load's own work, so its writes never queue ahead of the customers'.
    expect(backend.requests.map((r) => r.table)).toEqual([
      'rpc/fn_ordenes_ruta',
      'rpc/fn_ruta_coords',
      'Usuarios',
      'OrderDetails',
      'Productos',
      'proveedores',
    ]);
    expect(await offline.leerJson('proveedor:7')).toBeDefined();
    const guardado = await offline.leerVarias([
      'order_details:11',
      'order_details:12',
      'order_details:13',
      'producto:500',
      'producto:501',
    ]);
    // The entry of order 13 was asked for as well but does not appear: an order without lines
    // leaves no entry. A product is stored as a list of one row, under its own id.
    expect(Object.fromEntries([...guardado].map(([k, v]) => [k, v.payload]))).toEqual({
      'order_details:11': [{ id: 110, order_id: 11, product_id: 501 }],
      'order_details:12': [{ id: 120, order_id: 12, product_id: 500 }],
      'producto:500': [{ id: 500, name: 'P500', proveedor: 7 }],
      'producto:501': [{ id: 501, name: 'P501', proveedor: 7 }],
    });
  });

  it('gives the grouped route first; the answer, the sync mark and the customers follow it', async () => {
    const visto: unknown[] = [];
    let agrupada: RutaCarga | undefined;
    const carga = await repo.cargar(7, ['Asignado'], {
      alAgrupar: async (primera) => {
        agrupada = primera;
        // Taken while the screen is being given the early route: two requests sent, no customers
        // yet, and neither the answer nor the sync mark stored. The arguments are evaluated in
        // order, so the list of requests is copied before the two reads are awaited.
        visto.push(
          backend.requests.map((r) => r.table),
          primera.usuarios.size,
          await rutaService.leerCache(7, 'Asignado_all_all'),
          await offline.leerSyncGlobal(),
        );
      },
    });
    expect(visto).toEqual([['rpc/fn_ordenes_ruta', 'rpc/fn_ruta_coords'], 0, undefined, undefined]);
    expect(forma(agrupada!)).toEqual(forma(carga));
    // The same array object, not an equal one: the customers are added to the load without
    // grouping it again, so a screen that compares by identity sees no change in the groups.
    expect(carga.grupos).toBe(agrupada!.grupos);
    expect([...carga.usuarios.keys()]).toEqual([101, 102]);
    expect((await rutaService.leerCache(7, 'Asignado_all_all'))?.payload).toEqual({ ordenes });
    expect(await offline.leerSyncGlobal()).toBeDefined();
  });

  it('a screen that fails with the early route does not fail the load', async () => {
    const carga = await repo.cargar(7, ['Asignado'], {
      alAgrupar: () => {
        throw new Error('pantalla cerrada');
      },
    });
    expect(carga.usuarios.size).toBe(2);
    // The whole log is compared, so the screen's error must be written once and nothing else may
    // have gone wrong during the load.
    expect(log.lines).toEqual(['RutaRepository.cargar: pantalla cerrada']);
  });

  it('offline: answers from the route cache and the customers from the offline cache', async () => {
    const online = await repo.cargar(7, ['Asignado']);
    await repo.esperarSegundoPlano();
    // An hour passes between storing and reading. The time of 15:00 expected below is therefore
    // that of the stored answer; the time of the offline load would be 16:00.
    clock.advance(3600_000);
    sinRed = true;
    const carga = await repo.cargar(7, ['Asignado']);

    expect(carga.desdeCache).toBe(true);
    expect(carga.actualizadoEn?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    expect(forma(carga)).toEqual(forma(online));
    expect(carga.items.map((i) => i.exacta)).toEqual(online.items.map((i) => i.exacta));
    expect(carga.usuarios.get(101)?.name).toBe('Cliente 101');
    // Route and customers fall back separately, each with its own log line: the customers are
    // still asked of the backend after the route has come from the cache.
    expect(log.lines).toContain('RutaRepository.cargar: sin red, cache local: TypeError: fetch failed');
    expect(log.lines).toContain(
      'RutaRepository.usuariosPorIds: sin red, cache local: TypeError: fetch failed',
    );
  });

  it('offline without a cached answer: no groups, from cache, no time, and it says nothing is stored', async () => {
    sinRed = true;
    const carga = await repo.cargar(7, ['Asignado']);
    // Both flags are needed: desdeCache alone would look like a stored route that has no orders,
    // while sinDatosGuardados tells that nothing was ever stored for this question.
    expect(carga).toMatchObject({
      grupos: [],
      items: [],
      desdeCache: true,
      actualizadoEn: undefined,
      sinDatosGuardados: true,
    });
    expect((await repo.cargaGuardada(7, ['Entregando'])).sinDatosGuardados).toBe(true);
  });

  it('offline, a load of several statuses shows per status the newer of its own answer and the list’s', async () => {
    // Copies the first order under other ids and a given status, since the merge of stored answers
    // looks at nothing but id, status and time.
    const conEstado = (status: string, ...ids: number[]) => ({
      status: 200,
      body: { ordenes: ids.map((id) => ({ ...ordenes[0], id, status })) },
    });
    // Replaces the orders' answer alone; coordinates, customers and the rest still come from the
    // default backend, and sinRed still works for them.
    const answering = (ordenesBody: Answer) => (r: RecordedRequest) =>
      r.table === 'rpc/fn_ordenes_ruta' ? ordenesBody : responder(r);
    // The editor's own load, then, an hour later, the assigned list's.
    backend.answer = answering({
      status: 200,
      body: {
        ordenes: [
          { ...ordenes[0], id: 11, status: 'Asignado' },
          { ...ordenes[1], id: 12, status: 'Entregando' },
        ],
      },
    });
    // Stored at 15:00 under the key of both statuses, with 11 as Asignado and 12 as Entregando.
    // The load of Asignado alone below is stored at 16:00 under its own key, with 11 and 14.
    await repo.cargar(7, ['Asignado', 'Entregando']);
    clock.advance(3600_000);
    backend.answer = answering(conEstado('Asignado', 11, 14));
    await repo.cargar(7, ['Asignado']);
    await repo.esperarSegundoPlano();

    sinRed = true;
    backend.answer = responder;
    const carga = await repo.cargar(7, ['Entregando', 'Asignado']);
    // For Asignado the list's entry of 16:00 wins over the one of 15:00 and gives 11 and 14.
    // Entregando has no entry of its own, so 12 comes from the editor's answer. The plain sort
    // compares as text, which is enough for ids of two digits.
    expect(carga.items.map((i) => i.id).sort()).toEqual([11, 12, 14]);
    expect(carga.items.find((i) => i.id === 11)?.exacta).toBe(true);
    // The older of the two times shown, because 12 still dates from 15:00; giving 16:00 would
    // claim fresher data than the screen has.
    expect(carga.actualizadoEn?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    expect(carga.sinDatosGuardados).toBe(false);

    // Without a load of its own, the lists' loads alone.
    const soloListas = await repo.cargaGuardada(8, ['Asignado', 'Entregando']);
    expect(soloListas.sinDatosGuardados).toBe(true);
    backend.answer = answering(conEstado('Entregando', 21));
    sinRed = false;
    await repo.cargar(8, ['Entregando']);
    await repo.esperarSegundoPlano();
    sinRed = true;
    const editor = await repo.cargar(8, ['Asignado', 'Entregando']);
    // One stored status is enough for the load to count as having data: nothing is known of
    // Asignado for driver 8, but Entregando gives order 21.
    expect(editor).toMatchObject({ desdeCache: true, sinDatosGuardados: false });
    expect(editor.items.map((i) => i.id)).toEqual([21]);
  });

  it('an unreadable answer falls back to the cache and does not replace the last good answer', async () => {
    await repo.cargar(7, ['Asignado']);
    backend.answer = (r) =>
      r.table === 'rpc/fn_ordenes_ruta'
        ? { status: 200, body: { ordenes: [{ id: 1, provincia_id: 'tres' }] } }
        : responder(r);
    const carga = await repo.cargar(7, ['Asignado']);
    expect(carga.desdeCache).toBe(true);
    expect(carga.items.map((i) => i.id)).toEqual([11, 12, 13]);
    expect((await rutaService.leerCache(7, 'Asignado_all_all'))?.payload).toEqual({ ordenes });
  });

  it('an error answer of the backend counts as no network', async () => {
    backend.answer = (r) =>
      r.table.startsWith('rpc/') ? { status: 500, body: { code: 'XX000', message: 'caído' } } : responder(r);
    // Nothing was stored before, so this load is empty; the test is about the way taken, and the
    // log shows the backend's own message as the reason.
    const carga = await repo.cargar(7, ['Asignado']);
    expect(carga.desdeCache).toBe(true);
    expect(log.lines[0]).toBe('RutaRepository.cargar: sin red, cache local: caído');
  });

  it.each([null, { ubicaciones: [] }])(
    'a coordinates answer %j leaves every item without coordinates',
    async (body) => {
      backend.answer = (r) => (r.table === 'rpc/fn_ruta_coords' ? { status: 200, body } : responder(r));
      const carga = await repo.cargar(7, ['Asignado']);
      expect(carga.items.every((i) => i.lat === undefined && !i.exacta)).toBe(true);
      // The two answers lead to the same route but are kept differently: null reads back from the
      // cache as no coordinates, while the empty list reads back as it was received.
      expect((await rutaService.leerCache(7, 'Asignado_all_all'))?.coords).toEqual(body ?? undefined);
    },
  );

  it('a position off the map counts as none: that order has no coordinates, the others keep theirs', async () => {
    const body = {
      ubicaciones: [
        { id: 11, lat: 231.1, lng: -82.3, exacta: true },
        { id: 12, lat: 1e308, lng: 1e308, exacta: true },
        { id: 13, lat: 23.3, lng: -82.6, exacta: true },
      ],
    };
    backend.answer = (r) => (r.table === 'rpc/fn_ruta_coords' ? { status: 200, body } : responder(r));
    const carga = await repo.cargar(7, ['Asignado']);
    const porId = new Map(carga.items.map((i) => [i.id, [i.lat, i.lng, i.exacta]]));
    expect([porId.get(11), porId.get(12), porId.get(13)]).toEqual([
      [undefined, undefined, false],
      [undefined, undefined, false],
      [23.3, -82.6, true],
    ]);
  });

  it('a failure to store the answer is logged and the load still succeeds', async () => {
    // Only opening the route cache's database fails; the offline service keeps the working one, so
    // the load meets a single failure.
    const roto = new RutaService({
      sql: { ...sql, open: () => Promise.reject(new Error('sin disco')) },
      clock,
    });
    const conRoto = new RutaRepository({ rutaService: roto, offline, client: SupaFlow.client });
    const carga = await conRoto.cargar(7, ['Asignado']);
    // afterEach waits for the shared repository, not for this one, so its background work has to
    // be awaited here before the log is read.
    await conRoto.esperarSegundoPlano();
    expect(carga.desdeCache).toBe(false);
    expect(carga.items).toHaveLength(3);
    expect(log.lines).toContain('RutaRepository.cargar: no se pudo guardar la cache: sin disco');
  });
});

describe('customers', () => {
  it('looks up 250 distinct ids in batches of 100, 100 and 50; a failed batch comes from the cache alone', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => i + 1);
    // Of the 252 ids given, the repeated 1 and 2 are asked for once, which leaves 250. This first
    // call also fills the offline cache that the second part of the test depends on.
    await repo.usuariosPorIds([...ids, 1, 2]);
    expect(backend.to('Usuarios').map((r) => idsDe(r, 'id').length)).toEqual([100, 100, 50]);

    let n = 0;
    // The counter moves on Usuarios requests alone, because the comparison is evaluated after the
    // table matches. The second batch, customers 101 to 200, is the one that fails.
    backend.answer = (r) => (r.table === 'Usuarios' && ++n === 2 ? 'network-error' : responder(r));
    // Both changed entries belong to the failing batch. The new name of 150 proves that its row
    // came from the cache; 151 no longer holds a usable row.
    await offline.guardarJson('usuarios:150', { id: 150, name: 'Cambiado', email: 'x', rol: 'Cliente' });
    await offline.guardarJson('usuarios:151', ['no es fila', { name: 'sin id' }]);
    const usuarios = await repo.usuariosPorIds(ids);
    // All 250 but customer 151: a bad entry costs its own customer, not the batch. Customer 250 is
    // in the third batch, which the backend still answered after the second had failed.
    expect(usuarios.size).toBe(249);
    expect(usuarios.get(150)?.name).toBe('Cambiado');
    expect(usuarios.get(250)?.name).toBe('Cliente 250');
    expect(log.lines.filter((l) => l.startsWith('RutaRepository'))).toEqual([
      'RutaRepository.usuariosPorIds: sin red, cache local: TypeError: fetch failed',
      'RutaRepository: fila de Usuarios en cache invalida: TypeError: fila sin "id" numérico',
    ]);
  });
});

describe('pre-caching', () => {
  it('reads 450 order ids in batches of 200, 200 and 50, skipping ids that are not positive', async () => {
    const ids = Array.from({ length: 450 }, (_, i) => i + 1);
    // Besides 0 and -3, the list repeats 5, so 454 - 1 entries come down to the 450 distinct
    // positive ids.
    await repo.precachearDetalles([0, -3, ...ids, 5]);
    expect(backend.to('OrderDetails').map((r) => idsDe(r, 'order_id').length)).toEqual([200, 200, 50]);
    // The 450 lines name just products 500 and 501, so the three batches of lines lead to a single
    // request for products.
    expect(backend.to('Productos')).toHaveLength(1);
    expect((await offline.leerJson('order_details:450'))?.payload).toEqual([
      { id: 4500, order_id: 450, product_id: 500 },
    ]);
  });

  it('asks again for the lines on every load, for products only when this run has not stored them', async () => {
    await repo.precachearDetalles([11, 12]);
    await repo.precachearDetalles([11, 12]);
    // Order 13 has no lines and 14 uses product 500, stored by the first call, so this call asks
    // for lines and for no product.
    await repo.precachearDetalles([11, 12, 13, 14]);
    // A request that failed leaves nothing remembered.
    const nueva = [new OrderDetailsRow({ id: 1, order_id: 15, product_id: 502 })];
    sinRed = true;
    // The request fails but is still recorded, which is why 502 appears twice in the list below.
    // Had the product been marked as stored before the answer came, the retry would not be sent
    // and the product would never reach the cache.
    await repo.precachearProductosDeLineas(nueva);
    sinRed = false;
    await repo.precachearProductosDeLineas(nueva);
    // Nor does the offline cache once it lost entries.
    await offline.limpiarTodo();
    await repo.precachearDetalles([11]);
    expect(
      backend.requests
        .filter((r) => r.table !== 'proveedores')
        .map((r) => [r.table, idsDe(r, r.table === 'OrderDetails' ? 'order_id' : 'id')]),
    ).toEqual([
      ['OrderDetails', [11, 12]],
      ['Productos', [501, 500]],
      ['OrderDetails', [11, 12]],
      ['OrderDetails', [11, 12, 13, 14]],
      ['Productos', [502]],
      ['Productos', [502]],
      ['OrderDetails', [11]],
      ['Productos', [501]],
    ]);
    // Supplier 7 is asked for with the first products and again after the cache was emptied.
    // Product 502 names the same supplier, already stored by then, and adds no request.
    expect(backend.to('proveedores')).toHaveLength(2);
    expect((await offline.leerJson('producto:501'))?.payload).toEqual([
      { id: 501, name: 'P501', proveedor: 7 },
    ]);
  });

  it('products of lines go in batches of 200 and failures only log', async () => {
    const lineas = Array.from(
      { length: 201 },
      (_, i) => new OrderDetailsRow({ id: i, order_id: 1, product_id: i + 1 }),
    );
    // The extra line has no product and is left out, so 201 ids remain: one full batch of 200 and
    // one of a single id.
    await repo.precachearProductosDeLineas([...lineas, new OrderDetailsRow({ id: 999, product_id: null })]);
    expect(backend.to('Productos').map((r) => idsDe(r, 'id').length)).toEqual([200, 1]);
    // The 200 products of the first batch share supplier 7, which is asked for once.
    expect(idsDe(backend.to('proveedores')[0], 'id')).toEqual([7]);

    sinRed = true;
    await repo.precachearDetalles([1]);
    await repo.precachearProductosDeLineas([new OrderDetailsRow({ id: 5, order_id: 2, product_id: 777 })]);
    // Neither call rejects: pre-caching is extra work, so a failure leaves one line in the log,
    // named after the method that was called, and nothing for the caller to handle.
    expect(log.lines).toEqual([
      'RutaRepository.precachearDetalles: TypeError: fetch failed',
      'RutaRepository.precachearProductosDeLineas: TypeError: fetch failed',
    ]);
  });
});

describe('consultarResumen', () => {
  const desde = new Date(2025, 2, 1);
  const hasta = new Date(2025, 2, 7);

  it('asks only for the orders, caches under hist_ apart from cargar, and falls back to it offline', async () => {
    const online = await repo.consultarResumen(7, desde, hasta);
    // Customers or other tables are not looked at here; the point is that no coordinates are asked
    // for, since a summary has no use for positions.
    expect(backend.requests.map((r) => r.table).filter((t) => t.startsWith('rpc/'))).toEqual([
      'rpc/fn_ordenes_ruta',
    ]);
    expect(backend.requests[0].body).toEqual({
      p_repartidor: 7,
      p_status: ['Completado'],
      p_desde: '2025-03-01',
      p_hasta: '2025-03-07',
    });
    expect(online).toMatchObject({ desdeCache: false });
    expect(await rutaService.leerCache(7, 'hist_Completado_2025-03-01_2025-03-07')).toBeDefined();
    // A load of the same status and dates would look under this key. The summary's answer has no
    // coordinates with it, so sharing the entry would give that load a route without positions.
    expect(await rutaService.leerCache(7, 'Completado_2025-03-01_2025-03-07')).toBeUndefined();
    // The summary leaves the global sync mark alone; a load of the route does set it.
    expect(await offline.leerSyncGlobal()).toBeUndefined();

    await repo.esperarSegundoPlano();
    sinRed = true;
    const sinConexion = await repo.consultarResumen(7, desde, hasta);
    expect(sinConexion.desdeCache).toBe(true);
    expect(sinConexion.actualizadoEn?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    expect(sinConexion.ordenes.map((o) => o.id)).toEqual([11, 12, 13]);
    // Driver 8 has nothing stored: the result is empty, yet marked as from the cache, unlike the
    // empty result given when there is no driver at all.
    expect(await repo.consultarResumen(8, desde, hasta)).toMatchObject({ ordenes: [], desdeCache: true });
  });
});

describe('cargar, lean first', () => {
  // What "fn_ordenes_ruta_lista" answers for the orders above: the card's keys and the positions.
  const ligeras = {
    ordenes: [
      { ...ordenes[0], lat: 23.1, lng: -82.4, exacta: true, referencia: 'Portón verde' },
      { ...ordenes[1], lat: 23.2, lng: -82.5, exacta: false },
      { ...ordenes[2], exacta: false },
    ],
  };
  // One function per answer, read at each request, so a test can change a single answer and keep
  // the others.
  let lista: () => Answer;
  let resto: () => Answer;
  let completa: () => Answer;

  // Runs after the outer beforeEach and replaces its handler, so sinRed has to be checked again
  // here, before the lean functions are answered.
  beforeEach(() => {
    lista = () => ({ status: 200, body: ligeras });
    // The rest of each order, in the answer's order; 14 came in between the two answers.
    resto = () => ({
      status: 200,
      body: { ordenes: [...ordenes, { id: 14 }].map((o) => ({ id: o.id, total: 100, repartidor: 7 })) },
    });
    // The total tells where a completed row came from: 200 from the full function, 100 from the
    // rest.
    completa = () => ({ status: 200, body: { ordenes: ordenes.map((o) => ({ ...o, total: 200 })) } });
    backend.answer = (request) => {
      if (sinRed) return 'network-error';
      if (request.table === 'rpc/fn_ordenes_ruta_lista') return lista();
      if (request.table === 'rpc/fn_ordenes_ruta_resto') return resto();
      if (request.table === 'rpc/fn_ordenes_ruta') return completa();
      return responder(request);
    };
  });

  it('shows the lean answer first, then its rows completed with the rest; the cache holds both full answers', async () => {
    const tablas: string[][] = [];
    const mostradas: RutaCarga[] = [];
    const carga = await repo.cargar(7, ['Asignado'], {
      ligera: true,
      alAgrupar: (agrupada) => {
        mostradas.push(agrupada);
        tablas.push(backend.requests.map((r) => r.table));
      },
    });

    // One request before the first paint; the coordinates answer is never asked for.
    expect(tablas).toEqual([['rpc/fn_ordenes_ruta_lista']]);
    // The early route is marked as partial, so a screen can tell that its rows are not yet enough
    // for the details.
    expect(mostradas[0].parcial).toBe(true);
    expect(mostradas[0].items.map((i) => [i.id, i.lat, i.exacta])).toEqual([
      [11, 23.1, true],
      [12, 23.2, false],
      [13, undefined, false],
    ]);
    expect(carga.parcial).toBe(false);
    // Each order now carries the total from the rest, with the position it had in the lean answer.
    // Order 14, present in the rest alone, is not added: the lean answer decides which orders the
    // route has.
    expect(carga.items.map((i) => [i.id, i.lat, i.exacta, i.orden.fieldMap.total])).toEqual([
      [11, 23.1, true, 100],
      [12, 23.2, false, 100],
      [13, undefined, false, 100],
    ]);
    expect(forma(carga)).toEqual(forma(mostradas[0]));
    expect([...carga.usuarios.keys()]).toEqual([101, 102]);
    expect(backend.to('rpc/fn_ruta_coords')).toHaveLength(0);
    expect(backend.to('rpc/fn_ordenes_ruta')).toHaveLength(0);
    // Stored as "fn_ordenes_ruta" answers: the lean keys (null where it left one out) and the rest.
    const payload = (await rutaService.leerCache(7, 'Asignado_all_all'))?.payload as {
      ordenes: Record<string, unknown>[];
    };
    // The order that came in between the two answers is absent from the cache too, so an offline
    // load shows the same three orders.
    expect(payload.ordenes.map((o) => o.id)).toEqual([11, 12, 13]);
    expect(payload.ordenes[0]).toEqual({
      ...ordenes[0],
      status: null,
      direccion: null,
      destinatario: null,
      telefono_destinatario: null,
      peso: null,
      paqueteria: null,
      usuario_nombre: null,
      referencia: 'Portón verde',
      total: 100,
      repartidor: 7,
    });

    // Offline, the stored route is the full one, positions included.
    sinRed = true;
    const guardada = await repo.cargar(7, ['Asignado'], { ligera: true });
    expect(guardada.desdeCache).toBe(true);
    // The coordinates answer was never requested, so these positions come from the one built out
    // of the lean rows and stored beside the orders.
    expect(guardada.items.map((i) => [i.id, i.lat, i.lng, i.exacta, i.orden.fieldMap.total])).toEqual([
      [11, 23.1, -82.4, true, 100],
      [12, 23.2, -82.5, false, 100],
      [13, undefined, undefined, false, 100],
    ]);
  });

  it('keeps the lean rows and the stored route when the full answer fails', async () => {
    await repo.cargar(7, ['Asignado']);
    const antes = await rutaService.leerCache(7, 'Asignado_all_all');
    // A 500 does not say that the function is absent, so the load does not turn to the full
    // function; it settles for the rows it has.
    resto = () => ({ status: 500, body: { code: 'XX000', message: 'caído' } });

    const carga = await repo.cargar(7, ['Asignado'], { ligera: true });

    // The lean answer did come from the backend, so this counts as an online load; parcial stays
    // true because the rows were never completed.
    expect(carga.desdeCache).toBe(false);
    expect(carga.parcial).toBe(true);
    expect(carga.items.map((i) => i.id)).toEqual([11, 12, 13]);
    // Storing the lean rows would replace a full route with a poorer one, and the details would
    // then be lost offline.
    expect((await rutaService.leerCache(7, 'Asignado_all_all'))?.payload).toEqual(antes?.payload);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^RutaRepository\.cargar: sin respuesta completa, filas de la lista: .*caído/),
    );
  });

  it('falls back to the two full functions, with one log line, on a project without the lean one', async () => {
    // PGRST202 is PostgREST's code for a function it cannot find. That sets this answer apart from
    // other errors, which lead to the stored route instead.
    lista = () => ({
      status: 404,
      body: { code: 'PGRST202', message: 'Could not find the function public.fn_ordenes_ruta_lista' },
    });

    const primera = await repo.cargar(7, ['Asignado'], { ligera: true });
    const segunda = await repo.cargar(7, ['Asignado'], { ligera: true });

    for (const carga of [primera, segunda]) {
      expect(carga.desdeCache).toBe(false);
      // The full answers carry complete rows, so the result is not partial even though the caller
      // asked for the lean way.
      expect(carga.parcial).toBe(false);
      expect(carga.items.map((i) => [i.id, i.lat])).toEqual([
        [11, 23.1],
        [12, 23.2],
        [13, undefined],
      ]);
    }
    // Asked once: the run remembers the project's answer.
    expect(backend.to('rpc/fn_ordenes_ruta_lista')).toHaveLength(1);
    // Once per load, as part of the full pair, whereas the lean function was tried in the first
    // load alone.
    expect(backend.to('rpc/fn_ruta_coords')).toHaveLength(2);
    expect(log.lines.filter((l) => l.includes('sin fn_ordenes_ruta_lista'))).toEqual([
      expect.stringMatching(
        /^RutaRepository\.cargar: sin fn_ordenes_ruta_lista, respuestas completas: .*Could not find/,
      ),
    ]);
  });

  it('completes the rows with fn_ordenes_ruta, with one log line, on a project without the rest', async () => {
    resto = () => ({
      status: 404,
      body: { code: 'PGRST202', message: 'Could not find the function public.fn_ordenes_ruta_resto' },
    });

    const primera = await repo.cargar(7, ['Asignado'], { ligera: true });
    const segunda = await repo.cargar(7, ['Asignado'], { ligera: true });

    for (const carga of [primera, segunda]) {
      expect(carga.parcial).toBe(false);
      // The total of 200 shows that the rows come from the full function, while the positions are
      // still those of the lean answer.
      expect(carga.items.map((i) => [i.id, i.lat, i.orden.fieldMap.total])).toEqual([
        [11, 23.1, 200],
        [12, 23.2, 200],
        [13, undefined, 200],
      ]);
    }
    expect(backend.to('rpc/fn_ordenes_ruta_resto')).toHaveLength(1);
    // Both loads need the full rows, so this one is asked each time; what is remembered is just
    // that the other function does not exist.
    expect(backend.to('rpc/fn_ordenes_ruta')).toHaveLength(2);
    expect(log.lines.filter((l) => l.includes('sin fn_ordenes_ruta_resto'))).toHaveLength(1);
  });

  it('any other failure of the lean answer reads the stored route, as a full load would', async () => {
    await repo.cargar(7, ['Asignado']);
    // An error, but not one that says the function is absent: the backend itself is in trouble,
    // and asking it two more questions would not help.
    lista = () => ({ status: 503, body: { code: 'PGRST000', message: 'sin base' } });

    const carga = await repo.cargar(7, ['Asignado'], { ligera: true });

    expect(carga.desdeCache).toBe(true);
    expect(carga.items.map((i) => i.id)).toEqual([11, 12, 13]);
    // That one request belongs to the first load; the second went from the failed lean answer
    // straight to the cache.
    expect(backend.to('rpc/fn_ordenes_ruta')).toHaveLength(1);
  });
});

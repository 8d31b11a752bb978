/*
 * Runs the route repository against a local backend with a signed-in driver and a SQL store shared
 * by both tests. The first test compares what is handed to the route cache with the backend's raw
 * answers. The second loads a route online, looks up its related rows in the offline store, then
 * stops the backend and expects the same route from the cache. It has to run last, since nothing
 * can reach the backend afterwards.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OrderDetailsTable } from '../backend/supabase/database/tables/order_details';
import { SupaFlow } from '../backend/supabase/supabase';
import { captureLog } from '../testing/log_capture';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { DatosOfflineService } from './datos_offline_service';
import { RutaRepository, type RutaCarga } from './ruta_repository';
import { JsonCodificado, RutaService } from './ruta_service';

let backend: LocalBackend | undefined;
const sql = nodeSql();

beforeAll(async () => {
  backend = await startLocalBackend();
  await SupaFlow.initialize({ url: backend.url, anonKey: backend.anonKey });
  const [driver] = backend.drivers;
  const { error } = await SupaFlow.client.auth.signInWithPassword({
    email: driver.email,
    password: driver.password,
  });
  // A failed sign-in is returned, not thrown; without this line the tests would go on without a
  // session.
  if (error) throw error;
});

afterAll(async () => {
  await backend?.stop();
  sql.cleanup();
});

/**
 * Keeps the order of groups and orders as well as their content, so comparing two loads also
 * compares their sorting.
 */
const forma = (carga: RutaCarga) =>
  carga.grupos.map((g) => [
    g.id,
    g.nombre,
    g.municipios.map((m) => [m.id, m.nombre, m.ordenes.map((o) => [o.id, o.lat, o.exacta])]),
  ]);

it('stores the route answers as the backend sent their text, not encoded again', async () => {
  const guardados: unknown[] = [];
  // Notes the arguments of each cache write and then performs it as usual. Payload goes in before
  // coordinates, the order the expectation below lists them in.
  class RutaServiceVisto extends RutaService {
    override guardarCache(repartidor: number, key: string, payload: unknown, coords: unknown) {
      guardados.push(payload, coords);
      return super.guardarCache(repartidor, key, payload, coords);
    }
  }
  const repo = new RutaRepository({
    rutaService: new RutaServiceVisto({ sql }),
    offline: new DatosOfflineService({ sql }),
    client: SupaFlow.client,
  });
  const repartidor = backend!.drivers[0].repartidorId;
  await repo.cargar(repartidor, ['Asignado']);
  await repo.esperarSegundoPlano();

  const { data } = await SupaFlow.client.auth.getSession();
  // Asks the backend function directly and keeps the body as text. Parsing it and encoding it
  // again could change spacing or number formatting, the very difference this test looks for.
  const tal = async (funcion: string) => {
    const respuesta = await fetch(`${backend!.url}/rest/v1/rpc/${funcion}`, {
      method: 'POST',
      headers: {
        apikey: backend!.anonKey,
        Authorization: `Bearer ${data.session!.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        p_repartidor: repartidor,
        p_status: ['Asignado'],
        p_desde: null,
        p_hasta: null,
      }),
    });
    return respuesta.text();
  };
  // Only a JsonCodificado is unwrapped to its text. A parsed object handed to the cache would stay
  // an object here and fail the comparison. The two-element list also requires exactly one cache
  // write.
  expect(guardados.map((g) => (g instanceof JsonCodificado ? g.texto : g))).toEqual([
    await tal('fn_ordenes_ruta'),
    await tal('fn_ruta_coords'),
  ]);
});

it('loads a route online, caches everything the details need, then answers the same offline', async () => {
  const offline = new DatosOfflineService({ sql });
  const repo = new RutaRepository({
    rutaService: new RutaService({ sql }),
    offline,
    client: SupaFlow.client,
  });
  const repartidor = backend!.drivers[0].repartidorId;

  const online = await repo.cargar(repartidor, ['Entregando', 'Asignado']);
  // Awaited before the offline store is inspected and before the backend stops, so that writes
  // outlasting `cargar` are not missed.
  await repo.esperarSegundoPlano();
  expect(online.desdeCache).toBe(false);
  expect(online.items.length).toBeGreaterThan(0);
  expect(online.items.some((i) => i.lat !== undefined)).toBe(true);
  expect(online.usuarios.size).toBeGreaterThan(0);
  expect(await offline.leerSyncGlobal()).toBeDefined();

  // Customers, order lines, their products and suppliers are in the offline cache.
  const userIds = [...online.usuarios.keys()];
  const clientes = await offline.leerMapasVarias(userIds.map(DatosOfflineService.claveUsuarios));
  expect(clientes.size).toBe(userIds.length);
  const ids = online.items.map((i) => i.id);
  const lineas = await new OrderDetailsTable(SupaFlow.client).queryRows((q) => q.in('order_id', ids));
  expect(lineas.length).toBeGreaterThan(0);
  // Several lines can belong to one order, and an order may have none, so the expected count is
  // that of distinct orders with lines.
  const conLineas = [...new Set(lineas.map((l) => l.orderId!))];
  const guardadas = await offline.leerMapasVarias(conLineas.map(DatosOfflineService.claveOrderDetails));
  expect(guardadas.size).toBe(conLineas.length);
  const productIds = [
    ...new Set(lineas.map((l) => l.productId).filter((id): id is number => id !== undefined)),
  ];
  const productos = await offline.leerMapasVarias(productIds.map(DatosOfflineService.claveProducto));
  expect(productos.size).toBe(productIds.length);
  // Supplier ids are taken from the cached products, not from the backend, following the same
  // chain a reader without network has to follow.
  const proveedorIds = [...productos.values()]
    .map(([p]) => p.proveedor)
    .filter((id): id is number => typeof id === 'number');
  // Without this check, a route with no suppliers would pass the next comparison as 0 against 0.
  expect(proveedorIds.length).toBeGreaterThan(0);
  expect((await offline.leerMapasVarias(proveedorIds.map(DatosOfflineService.claveProveedor))).size).toBe(
    new Set(proveedorIds).size,
  );

  await backend!.stop();
  // Cleared so that `afterAll` does not stop the same backend a second time.
  backend = undefined;
  const log = captureLog();
  // The statuses are given in the opposite order to the online load, so the cached answer must be
  // found whatever their order.
  const sinRed = await repo.cargar(repartidor, ['Asignado', 'Entregando']);
  log.stop();

  expect(sinRed.desdeCache).toBe(true);
  expect(sinRed.actualizadoEn).toBeInstanceOf(Date);
  expect(forma(sinRed)).toEqual(forma(online));
  // Both sides go through the same default text sort, so only the set of customers matters, not
  // the order they were read in.
  expect([...sinRed.usuarios.keys()].sort()).toEqual(userIds.sort());
  // The first line logged must name the failed fetch, which shows that the cache was used because
  // the network call failed.
  expect(log.lines[0]).toMatch(/^RutaRepository\.cargar: sin red, cache local: TypeError: fetch failed/);
});

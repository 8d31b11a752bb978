/*
 * Runs MapaProcesoModel end to end against a locally started backend, with only the compass and
 * geolocation held in memory. The expected stops are worked out separately through a service
 * client, then compared with what the model loads as a signed-in driver. One backend serves the
 * whole run, while the model is closed after the test so that its streams do not outlive it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { parsePuntoEntrega } from '../services/punto_entrega';
import { OsrmClient } from '../services/osrm';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { MapaProcesoModel } from './mapa_proceso_model';
import { dist } from './ruta_optima';

let backend: LocalBackend;
let service: SupabaseClient;
let model: MapaProcesoModel | undefined;

beforeAll(async () => {
  backend = await startLocalBackend();
  service = await backend.client('service');
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since
  // backend is then still unset.
  await backend?.stop();
});
afterEach(() => model?.close());

/** What the map should show, read with the service key: the driver's orders out, with a usable point. */
async function expectedStops(repartidor: number): Promise<Map<number, { lat: number; lng: number }>> {
  const orders = await service
    .from('Orders')
    .select('id,user_id,direccion')
    .eq('repartidor', repartidor)
    .eq('status', 'Entregando');
  // Supabase queries report failure in the result instead of throwing, so without this a failed
  // read would look like a driver with no orders.
  if (orders.error) throw orders.error;
  const stops = new Map<number, { lat: number; lng: number }>();
  for (const o of orders.data as { id: number; user_id: number; direccion: string | null }[]) {
    let q = service.from('Direcciones').select('coordenadas').eq('user_id', o.user_id);
    // With no direccion on the order the filter stays on the customer alone, and the first row
    // returned counts.
    if (o.direccion !== null) q = q.eq('address', o.direccion);
    const { data, error } = await q.limit(1);
    if (error) throw error;
    const point = parsePuntoEntrega((data[0] as { coordenadas?: string } | undefined)?.coordenadas);
    if (point) stops.set(o.id, point);
  }
  return stops;
}

it("shows the signed-in driver's orders out for delivery, in nearest-neighbour order, with the stand-in's route", async () => {
  const driver = backend.drivers[0];
  const expected = await expectedStops(driver.repartidorId);
  // With fewer than two stops the ordering check at the end would prove nothing.
  expect(expected.size).toBeGreaterThan(1);
  const start = [...expected.values()][0];
  const geolocation = new MemoryGeolocation();
  geolocation.position = { lat: start.lat + 0.01, lng: start.lng, timestamp: 0 };

  model = new MapaProcesoModel({
    client: await backend.client(driver),
    repartidor: () => driver.repartidorId,
    geolocation,
    compass: new MemoryCompass(),
    osrm: new OsrmClient({ baseUrl: `${backend.url}/osrm` }),
  });
  model.show();
  // show() returns before loading ends; routeInfo is filled only once a route has been computed.
  await expect.poll(() => model!.routeInfo, { timeout: 20_000 }).not.toBe('');

  expect(new Set(model.orders.map((s) => s.id))).toEqual(new Set(expected.keys()));
  const n = model.orders.length;
  expect(model.routeInfo).toMatch(new RegExp(`^${n} paradas · \\d+\\.\\d km · ~\\d+ (min|h( \\d+ min)?)$`));
  // The straight-line fallback has exactly n + 1 points, the driver plus n stops, so more points
  // mean the router's geometry was drawn.
  expect(model.routePoints.length).toBeGreaterThan(n + 1);
  expect(model.stopMarkers.map((m) => m.numero)).toEqual(Array.from({ length: n }, (_, i) => i + 1));

  // Each stop is the nearest of those left to the one before it.
  let from = { lat: start.lat + 0.01, lng: start.lng };
  const left = [...model.route];
  for (const stop of model.route) {
    const d = dist(from, stop.position!);
    // Using >= lets two equally near stops come in either order.
    expect(left.every((other) => dist(from, other.position!) >= d)).toBe(true);
    left.splice(left.indexOf(stop), 1);
    from = stop.position!;
  }
});

/*
 * Checks MapaProcesoModel with in-memory devices, a recorded backend and a controllable OSRM
 * router, so that requests, failures and timing can be set by each test. Every test starts from
 * fresh fixtures built in beforeEach, adjusts them, and then calls open, which creates and shows
 * the model. Loading runs on in the background, so the tests wait for a visible sign of progress
 * before asserting. Compass-driven camera turns wait in a queue of frames that the tests run by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OsrmClient } from '../services/osrm';
import {
  answerTables,
  OSRM_TEST_URL,
  osrmStandIn,
  type MapTables,
  type OsrmStandIn,
} from '../testing/map_backend';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { recordingClient, recordingFetch, type RecordingFetch } from '../testing/recording_fetch';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { RutaCarga } from '../services/ruta_repository';
import { itemRuta } from '../testing/ruta_items';
import { MapaProcesoModel } from './mapa_proceso_model';

// Along the equator 1 km east is 1000 / 111 194.9 degrees of longitude.
const kmEast = (km: number) => `0, ${(km * 1000) / ((12_742_000 * Math.PI) / 360)}`;

function order(id: number, userId: number | null, direccion: string | null, createdAt: string) {
  return {
    id,
    user_id: userId,
    direccion,
    created_at: createdAt,
    status: 'Entregando',
    total: 10,
    repartidor: 7,
  };
}

/**
 * Built anew for each test. Orders 1, 2 and 3 lie 3, 1 and 2 km east of the driver at 0,0, so
 * fetch order (1, 2, 3) and visiting order (2, 3, 1) differ and cannot be confused. The remaining
 * orders each lack a usable point for a different reason.
 */
function tables(): MapTables {
  return {
    // Newest first, as the query asks.
    Orders: [
      order(1, 11, 'Calle A', '2025-03-05T10:00:00Z'),
      order(2, 12, 'Calle B', '2025-03-05T09:00:00Z'),
      order(3, 13, null, '2025-03-05T08:00:00Z'),
      order(4, 14, 'Calle D', '2025-03-05T07:00:00Z'),
      order(5, 15, 'Calle E', '2025-03-05T06:00:00Z'),
      order(6, null, 'Calle F', '2025-03-05T05:00:00Z'),
      order(8, 16, 'Calle G', '2025-03-05T04:00:00Z'),
      order(9, 17, 'Calle H', '2025-03-05T03:00:00Z'),
    ],
    Usuarios: [
      { id: 11, name: 'Ana', email: 'ana@x.cu', telefono: '5350000001', rol: 'Cliente' },
      { id: 12, name: 'Beto', email: 'beto@x.cu', telefono: null, rol: 'Cliente' },
    ],
    Direcciones: [
      { id: 101, user_id: 11, address: 'Calle A', coordenadas: kmEast(3) },
      { id: 102, user_id: 12, address: 'Calle B', coordenadas: kmEast(1) },
      // Order 3 has no "direccion": the customer's first address is taken.
      { id: 103, user_id: 13, address: 'Otra', coordenadas: kmEast(2) },
      { id: 104, user_id: 14, address: 'Calle D', coordenadas: '0,0' },
      { id: 106, user_id: 99, address: 'Calle F', coordenadas: kmEast(5) },
      // Off the map: one such point would leave the whole map blank.
      { id: 108, user_id: 16, address: 'Calle G', coordenadas: '231.1,-82.3' },
      { id: 109, user_id: 17, address: 'Calle H', coordenadas: '91,181' },
    ],
  };
}

describe('MapaProcesoModel', () => {
  let backend: RecordingFetch;
  let osrm: OsrmStandIn;
  let geolocation: MemoryGeolocation;
  let compass: MemoryCompass;
  let model: MapaProcesoModel;
  /** What the route cache holds for the in-process list. */
  let guardada: RutaCarga;
  /** Callbacks waiting for the next frame; `dibujar` runs them, as the browser does once a frame. */
  let frames: (() => void)[];
  // splice(0) empties the queue before running anything, so a callback that asks for another frame
  // waits for the next call.
  const dibujar = () => frames.splice(0).forEach((callback) => callback());

  beforeEach(() => {
    backend = recordingFetch();
    backend.answer = answerTables(tables());
    osrm = osrmStandIn();
    geolocation = new MemoryGeolocation();
    geolocation.position = { lat: 0, lng: 0, timestamp: 0 };
    compass = new MemoryCompass();
    guardada = new RutaCarga([], new Map(), [], true, undefined, true);
    frames = [];
  });
  // Only the latest model is closed here; a test that opens two must close the first itself.
  afterEach(() => model?.close());

  function open(repartidor: number | undefined): MapaProcesoModel {
    model = new MapaProcesoModel({
      client: recordingClient(backend),
      repartidor: () => repartidor,
      geolocation,
      compass,
      osrm: new OsrmClient({ baseUrl: OSRM_TEST_URL, fetch: osrm.fetch }),
      repo: { cargaGuardada: async () => guardada },
      // Frames are only queued here, which lets a test look at the camera between a compass
      // reading and the turn it causes.
      frame: (callback) => {
        frames.push(callback);
        return () => frames.splice(frames.indexOf(callback), 1);
      },
    });
    // Loading starts here, so answers, permission and position must be set before open is called.
    model.show();
    return model;
  }

  // Gives each marker as "id:number", so '2:1' is order 2 shown as the first stop.
  const numbers = () => model.stopMarkers.map(({ stop, numero }) => `${stop.id}:${numero}`);

  it("loads the driver's stops with usable coordinates and numbers them in nearest-neighbour order", async () => {
    open(7);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));

    const [ordersRequest] = backend.to('Orders');
    expect(Object.fromEntries(ordersRequest.url.searchParams)).toMatchObject({
      repartidor: 'eq.7',
      status: 'eq.Entregando',
      order: 'created_at.desc.nullslast',
    });
    // A limit would silently leave stops out for a driver with many orders.
    expect(ordersRequest.url.searchParams.has('limit')).toBe(false);
    const sinDireccion = backend.to('Direcciones').find((r) => r.url.searchParams.get('user_id') === 'eq.13');
    expect(sinDireccion?.url.searchParams.has('address')).toBe(false);
    // The order without a customer id asks for nothing: it would match anybody's address.
    expect(backend.to('Direcciones').some((r) => r.url.searchParams.get('user_id') === 'eq.99')).toBe(false);

    // 0,0, no address row, no customer id and points off the map keep orders 4, 5, 6, 8 and 9 off it.
    expect(model.orders.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(model.orders[0].usuario?.name).toBe('Ana');
    expect(model.orders[2].usuario).toBeUndefined();
    // From km 0 the nearest is order 2 at 1 km, then order 3 at 2 km, then order 1 at 3 km.
    expect(numbers()).toEqual(['2:1', '3:2', '1:3']);
    expect(osrm.requests).toHaveLength(1);
    // OSRM takes longitude first. One degree on the equator is about 111.19 km, so the products
    // are the waypoints' kilometres, starting with the driver at 0.
    expect(osrm.requests[0].map(([lng]) => Math.round(lng * 111.19492664455873))).toEqual([0, 1, 2, 3]);
    expect(model.routeInfo).toBe('3 paradas · 3.0 km · ~6 min');
    expect(model.routePoints).toHaveLength(4);
    expect(model.routing).toBe(false);
    expect(geolocation.watching).toBe(1);
  });

  it('fits the camera over the waypoints with a margin of 60 once the route is in', async () => {
    open(7);
    // Spying after open is early enough: the model awaits the permission and the orders before it
    // first moves the camera.
    const fit = vi.spyOn(model.camera, 'fit');
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    // The last call is the route's. An earlier one frames the stops alone, because the driver's
    // position is not known yet at that point.
    const [points, margin] = fit.mock.calls.at(-1)!;
    expect(margin).toBe(60);
    expect(points[0]).toEqual({ lat: 0, lng: 0 });
    expect(points).toHaveLength(4);
  });

  it('without a route draws straight segments in visiting order, and the strip says so instead of old figures', async () => {
    // A refused request gives the model no route, so it draws the waypoints themselves: the driver
    // plus three stops, four points.
    osrm.status = 429;
    open(7);
    await vi.waitFor(() => expect(model.routePoints).toHaveLength(4));
    expect(model.routeInfo).toBe('3 paradas · ruta en línea recta');
    expect(model.routing).toBe(false);
    // sort() without a comparator compares text, which agrees with numeric order for these values:
    // 0, 0.0089…, 0.0179… and 0.0269….
    expect(model.routePoints.map((p) => p.lng)).toEqual([...model.routePoints.map((p) => p.lng)].sort());
    expect(numbers()).toEqual(['2:1', '3:2', '1:3']);

    osrm.status = 200;
    await model.refresh();
    expect(model.routeInfo).toBe('3 paradas · 3.0 km · ~6 min');
    // Failing again after a success shows that the earlier distance and time are replaced, not
    // left beside a line they no longer describe.
    osrm.status = 503;
    await model.refresh();
    expect(model.routeInfo).toBe('3 paradas · ruta en línea recta');
    expect(model.routePoints).toHaveLength(4);
  });

  it('when the stops cannot be fetched shows the stored in-process stops with exact positions, marked as stored', async () => {
    // Every backend request fails, which sends the model to the stored load given through
    // cargaGuardada.
    backend.answer = () => ({ status: 500, body: { message: 'caído' } });
    osrm.status = 503;
    const guardadaEn = new Date('2025-03-05T09:30:00Z');
    const items = [
      itemRuta({
        id: 21,
        lat: 0,
        lng: 0.02,
        exacta: true,
        columnas: { user_id: 11, created_at: '2025-03-05T08:00:00Z' },
      }),
      itemRuta({
        id: 22,
        lat: 0,
        lng: 0.01,
        exacta: true,
        columnas: { user_id: 12, created_at: '2025-03-05T09:00:00Z' },
      }),
      // A municipality's centre is no delivery point.
      itemRuta({ id: 23, lat: 0, lng: 0.03, exacta: false }),
      itemRuta({ id: 24 }),
    ];
    const ana = new UsuariosRow({ id: 11, name: 'Ana', email: 'ana@x.cu', rol: 'Cliente' });
    guardada = new RutaCarga([], new Map([[11, ana]]), items, true, guardadaEn);
    open(7);
    // Three points are the driver and the two exact stops; items 23 and 24 add none.
    await vi.waitFor(() => expect(model.routePoints).toHaveLength(3));
    expect(model).toMatchObject({ desdeCache: true, actualizadoEn: guardadaEn, sinDatosGuardados: false });
    // The stored items come as 21, 22 but are shown newest first, so 22 (09:00) precedes 21
    // (08:00). Only customer 11 is in the stored map, hence the missing name on 22.
    expect(model.orders.map((stop) => [stop.id, stop.position, stop.usuario?.name])).toEqual([
      [22, { lat: 0, lng: 0.01 }, undefined],
      [21, { lat: 0, lng: 0.02 }, 'Ana'],
    ]);
    expect(model.routeInfo).toBe('2 paradas · ruta en línea recta');
    expect(numbers()).toEqual(['22:1', '21:2']);
  });

  it('without a first fix numbers the stops in fetch order; a streamed position alone asks for no route', async () => {
    geolocation.positionError = new Error('timeout');
    open(7);
    const fit = vi.spyOn(model.camera, 'fit');
    // Watching the position is the last step of loading, so it marks the end even when no route is
    // built.
    await vi.waitFor(() => expect(geolocation.watching).toBe(1));
    // With no route yet the markers fall back to the fetched list, numbered by index from 1.
    expect(numbers()).toEqual(['1:1', '2:2', '3:3']);
    expect(model.myPos).toBeUndefined();
    // Every stop in view, not only the first.
    expect(fit.mock.calls).toEqual([[model.orders.map((stop) => stop.position), 60]]);

    geolocation.emit({ lat: 0.001, lng: 0 });
    expect(model.myPos).toEqual({ lat: 0.001, lng: 0 });
    expect(osrm.requests).toHaveLength(0);

    // The streamed position is now known, so an explicit refresh has a starting point and sends
    // the first request.
    await model.refresh();
    expect(osrm.requests).toHaveLength(1);
    expect(model.routeInfo).toBe('3 paradas · 3.0 km · ~6 min');
  });

  it('refresh with no known position does nothing', async () => {
    geolocation.positionError = new Error('denied');
    open(7);
    await vi.waitFor(() => expect(geolocation.watching).toBe(1));
    await model.refresh();
    expect(osrm.requests).toHaveLength(0);
    // The model returns before it marks a route as begun; otherwise routing would stay true with
    // nothing to end it.
    expect(model.routing).toBe(false);
  });

  it('with no driver or a failed query ends loading with no stops', async () => {
    open(undefined);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    // Without a driver id, loading ends before any query is sent.
    expect(backend.requests).toHaveLength(0);
    model.close();

    backend.answer = () => ({ status: 500, body: { message: 'caído' } });
    open(7);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(model.orders).toEqual([]);
    // Nothing stored either: the banner says so.
    expect(model).toMatchObject({ desdeCache: true, sinDatosGuardados: true });
  });

  it('asks for the permission once when it is denied but may be asked for', async () => {
    geolocation.permission = 'denied';
    open(7);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(geolocation.calls.requestPermission).toBe(1);

    model.close();
    geolocation.permission = 'deniedForever';
    // Both models share one geolocation object, so the first model's request must be cleared from
    // the count.
    geolocation.calls.requestPermission = 0;
    open(7);
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(geolocation.calls.requestPermission).toBe(0);
  });

  it('of two pending requests the later-finishing one stays, and routing lasts until both end', async () => {
    open(7);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    // Held only after the opening route is in. That route was request 0, so the two refreshes
    // below are requests 1 and 2.
    osrm.hold = true;
    const first = model.refresh();
    geolocation.position = { lat: 0, lng: 0.05, timestamp: 0 };
    // The model reads its start when a refresh begins: the first keeps longitude 0 and the second
    // starts from 0.05.
    geolocation.emit({ lat: 0, lng: 0.05 });
    const second = model.refresh();
    expect(model.routing).toBe(true);

    osrm.release(2);
    await second;
    // Each computation begins and ends separately, so one still pending keeps routing true.
    expect(model.routing).toBe(true);
    osrm.release(1);
    await first;
    expect(model.routing).toBe(false);
    // The first request started from the old position; it finished last, so its line stays.
    expect(model.routePoints[0]).toEqual({ lat: 0, lng: 0 });
  });

  it('drops results that arrive after the screen closed and lets go of both streams', async () => {
    osrm.hold = true;
    open(7);
    await vi.waitFor(() => expect(osrm.requests).toHaveLength(1));
    expect(compass.watching).toBe(1);
    model.close();
    osrm.release(0);
    // Gives the released answer time to travel through the pending promises; asserting at once
    // would pass even if the model applied it late.
    await new Promise((r) => setTimeout(r, 10));
    expect(model.routePoints).toEqual([]);
    expect(model.routeInfo).toBe('');
    expect(geolocation.watching).toBe(0);
    expect(compass.watching).toBe(0);
  });

  describe('follow mode and the compass', () => {
    it('turned on with no position only recolours; the next position and heading move the camera', async () => {
      geolocation.positionError = new Error('timeout');
      open(7);
      await vi.waitFor(() => expect(geolocation.watching).toBe(1));
      const before = model.camera.center;
      model.toggleFollow();
      expect(model.follow).toBe(true);
      expect(model.camera.center).toBe(before);

      compass.emit(90);
      // The heading is smoothed: a reading of 90 moves it 15 % of the way from 0, to 13.5.
      expect(model.heading).toBeCloseTo(13.5, 10);
      dibujar();
      // The map turns against the heading to keep it pointing up: 360 - 13.5 = 346.5.
      expect(model.camera.rotation).toBeCloseTo(346.5, 10);
      geolocation.emit({ lat: 0.5, lng: 0.5 });
      expect(model.camera.center).toEqual({ lat: 0.5, lng: 0.5 });
      expect(model.camera.zoom).toBe(14);
    });

    it('on goes to the driver at zoom 17 turned by the heading; off goes north up at zoom 14', async () => {
      open(7);
      await vi.waitFor(() => expect(model.myPos).toBeDefined());
      compass.emit(90);
      // Outside follow mode a reading changes the heading but leaves the map north up.
      expect(model.camera.rotation).toBe(0);
      model.toggleFollow();
      expect([model.camera.center, model.camera.zoom]).toEqual([{ lat: 0, lng: 0 }, 17]);
      // No frame was run here: switching follow mode on turns the camera at once.
      expect(model.camera.rotation).toBeCloseTo(346.5, 10);
      model.toggleFollow();
      expect([model.camera.zoom, model.camera.rotation]).toEqual([14, 0]);
    });

    it('turns the camera at most once per frame, to the latest heading; nothing once follow mode is off', async () => {
      open(7);
      await vi.waitFor(() => expect(model.myPos).toBeDefined());
      model.toggleFollow();
      // Spied on after the toggle, so the turn made by switching on is not counted.
      const rotate = vi.spyOn(model.camera, 'rotate');
      for (const reading of [90, 95, 100, 105, 110]) compass.emit(reading);
      expect(rotate).not.toHaveBeenCalled();
      // Five readings share one queued frame, and the angle is worked out when it runs, from the
      // heading after the last reading.
      expect(frames).toHaveLength(1);
      dibujar();
      expect(rotate.mock.calls).toEqual([[expect.closeTo(360 - model.heading, 10)]]);

      compass.emit(120);
      model.toggleFollow();
      // Drops calls made while switching off, so the check below covers only what the frame queued
      // by reading 120 does.
      rotate.mockClear();
      dibujar();
      expect(rotate).not.toHaveBeenCalled();
      expect(model.camera.rotation).toBe(0);
    });

    it('a gesture by hand ends it', async () => {
      open(7);
      model.toggleFollow();
      // Stands for the map reporting a drag or zoom by hand. If the model had set no handler, the
      // optional call would do nothing and follow would stay true.
      model.camera.onUserGesture?.();
      expect(model.follow).toBe(false);
    });
  });
});

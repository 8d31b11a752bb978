/*
 * Checks the order map's model without a page: its one route request, its camera moves and its
 * state while the answer is awaited. `open` builds and shows a model over an in-memory position
 * and a test routing server, and the tests then wait for the state that start-up leads to. Since
 * start-up runs asynchronously, whatever a test sets on the model or spies on straight after
 * `open` is in place before the first fit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OsrmClient } from '../services/osrm';
import { OSRM_TEST_URL, osrmStandIn, type OsrmStandIn } from '../testing/map_backend';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { MapaOrdenModel } from './mapa_orden_model';

describe('MapaOrdenModel', () => {
  let osrm: OsrmStandIn;
  let geolocation: MemoryGeolocation;
  let model: MapaOrdenModel;

  beforeEach(() => {
    osrm = osrmStandIn();
    geolocation = new MemoryGeolocation();
    geolocation.position = { lat: 18.4843, lng: -69.9312, timestamp: 0 };
  });
  // Optional because `open` creates the model, not beforeEach: a test that fails earlier has
  // nothing to close.
  afterEach(() => model?.close());

  function open(destino: string): MapaOrdenModel {
    model = new MapaOrdenModel(
      { destino },
      {
        geolocation,
        compass: new MemoryCompass(),
        osrm: new OsrmClient({ baseUrl: OSRM_TEST_URL, fetch: osrm.fetch }),
      },
    );
    model.show();
    return model;
  }

  it('routes once from the first fix to the destination and fits both with a margin of 80, clear of the card', async () => {
    open('18.4861, -69.9312');
    // Stands for a card taking up 130 pixels. The model asks for it at the fit, so setting it
    // after `show` is in time.
    model.medirTarjetaCon(() => 130);
    const fit = vi.spyOn(model.camera, 'fit');
    expect(model.destino).toEqual({ lat: 18.4861, lng: -69.9312 });
    await vi.waitFor(() => expect(model.routeInfo).toBe('1.0 km · ~2 min'));
    expect(osrm.requests).toEqual([
      [
        [-69.9312, 18.4843],
        [-69.9312, 18.4861],
      ],
    ]);
    expect(fit).toHaveBeenCalledWith([model.myPos, model.destino], 80, { bottom: 130 });
    // The position stream starts only after the route is done, so the test has to wait for the
    // watcher before emitting.
    await vi.waitFor(() => expect(geolocation.watching).toBe(1));
    // A later position far from the first must not cause a second request: the model asks for a
    // route once per screen.
    geolocation.emit({ lat: 18.49, lng: -69.94 });
    expect(osrm.requests).toHaveLength(1);
  });

  it('shows "Calculando ruta…" only while the request runs; a failure leaves one straight segment', async () => {
    osrm.hold = true;
    // A refused request yields no route, so the model keeps its two waypoints as the line and
    // leaves the text empty.
    osrm.status = 429;
    open('18.4861,-69.9312');
    await vi.waitFor(() => expect(osrm.requests).toHaveLength(1));
    expect([model.routing, model.routeInfo]).toEqual([true, '']);
    osrm.release(0);
    await vi.waitFor(() => expect(model.routing).toBe(false));
    expect(model.routeInfo).toBe('');
    expect(model.routePoints).toEqual([model.myPos, model.destino]);
  });

  it('without a fix centres on the destination at zoom 15 and never routes', async () => {
    geolocation.positionError = new Error('timeout');
    open('18.4861,-69.9312');
    await vi.waitFor(() => expect(geolocation.watching).toBe(1));
    expect([model.camera.center, model.camera.zoom]).toEqual([{ lat: 18.4861, lng: -69.9312 }, 15]);
    expect(osrm.requests).toHaveLength(0);
  });

  // `0,0` is treated as no point, and `18.5` lacks a longitude.
  it.each(['0,0', '18.5'])('with destination %j there is no route and no camera fit', async (destino) => {
    open(destino);
    const fit = vi.spyOn(model.camera, 'fit');
    // Watching begins at the end of start-up, so the checks below that nothing was requested or
    // fitted are not made too early.
    await vi.waitFor(() => expect(geolocation.watching).toBe(1));
    expect(model.destino).toBeUndefined();
    expect(model.myPos).toBeDefined();
    expect(osrm.requests).toHaveLength(0);
    expect(fit).not.toHaveBeenCalled();
  });

  it('turning follow mode off goes back to the driver at zoom 15', async () => {
    open('18.4861,-69.9312');
    await vi.waitFor(() => expect(model.myPos).toBeDefined());
    model.toggleFollow();
    expect(model.camera.zoom).toBe(17);
    // The first toggle zooms to 17; this one returns to 15, centred on the driver with no
    // rotation.
    model.toggleFollow();
    expect([model.camera.center, model.camera.zoom, model.camera.rotation]).toEqual([model.myPos, 15, 0]);
  });
});

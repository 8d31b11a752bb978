import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MensajeHost } from '../services/escritura_guard';
import { AGAINST_FLOW, streetFactor, WITH_FLOW } from '../../local-backend/server/osrm_calles';
import { OsrmClient } from '../services/osrm';
import { answerTables, OSRM_TEST_URL, type MapTables } from '../testing/map_backend';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { osrmLocal, type OsrmLocal } from '../testing/osrm_local';
import { recordingClient, recordingFetch } from '../testing/recording_fetch';
import { EleccionOrden } from './eleccion_orden';
import {
  kCercaniaYaMasCorta,
  kPocasParadasMejorar,
  kSinConexionMejorar,
  kSinPosicionMejorar,
  MapaProcesoModel,
} from './mapa_proceso_model';

// Along the equator 1 km east is 1000 / 111 194.9 degrees of longitude.
const kmEast = (km: number) => `0, ${(km * 1000) / ((12_742_000 * Math.PI) / 360)}`;

/** Stops on one road through the driver, km east of it (negative: west), newest order first. */
function tables(kms: number[]): MapTables {
  // One timestamp hour per stop, counting down from 10, makes the list newest first; beyond 11
  // stops the hour would go negative. For kms [-1, 1.5, -3], ids 1, 2 and 3 stand 1 km west, 1.5
  // km east and 3 km west.
  return {
    Orders: kms.map((_, i) => ({
      id: i + 1,
      user_id: 11 + i,
      direccion: `Calle ${i + 1}`,
      created_at: `2025-03-05T${String(10 - i).padStart(2, '0')}:00:00Z`,
      status: 'Entregando',
      repartidor: 7,
    })),
    Usuarios: [],
    Direcciones: kms.map((km, i) => ({
      id: 100 + i,
      user_id: 11 + i,
      address: `Calle ${i + 1}`,
      coordenadas: kmEast(km),
    })),
  };
}

describe('"Mejorar ruta" on the deliveries map', () => {
  let geolocation: MemoryGeolocation;
  let eleccion: EleccionOrden;
  let mensajes: string[];
  let osrm: OsrmLocal;
  let online: boolean;
  const models: MapaProcesoModel[] = [];

  beforeEach(() => {
    geolocation = new MemoryGeolocation();
    geolocation.position = { lat: 0, lng: 0, timestamp: 0 };
    // A new instance, not the one shared by the app, so a choice made in one test does not reach
    // the next.
    eleccion = new EleccionOrden();
    mensajes = [];
    osrm = osrmLocal();
    online = true;
  });
  // splice(0) empties the list while closing, so no model is carried into the next test. One that
  // a test has closed itself is closed a second time here.
  afterEach(() => models.splice(0).forEach((m) => m.close()));

  function open(kms: number[]): MapaProcesoModel {
    const backend = recordingFetch();
    backend.answer = answerTables(tables(kms));
    const host: MensajeHost = { mostrar: (texto) => mensajes.push(texto) };
    const model = new MapaProcesoModel({
      client: recordingClient(backend),
      repartidor: () => 7,
      geolocation,
      compass: new MemoryCompass(),
      osrm: new OsrmClient({ baseUrl: OSRM_TEST_URL, fetch: osrm.fetch }),
      online: () => online,
      eleccion,
      mensajes: host,
    });
    models.push(model);
    model.show();
    return model;
  }

  // Gives id:number in marker order: 3:2 means that order 3 is the second stop.
  const numbers = (model: MapaProcesoModel) =>
    model.stopMarkers.map(({ stop, numero }) => `${stop.id}:${numero}`);

  // The stand-in's street along the equator is one-way westward: east takes 1.8 times as long as
  // on a two-way street, west 0.8 times. Greedy from the driver: 1 km west, 3 km west, then back
  // 4.5 km east against the flow (7.5 km, 1638 s); going east first is 6 km, 983 s: 655 s less.
  const kms = [-1, 1.5, -3];
  it('stands on the street the fixtures assume', () => {
    expect([streetFactor('row', 0, 1), streetFactor('row', 0, -1)]).toEqual([AGAINST_FLOW, WITH_FLOW]);
  });

  it('renumbers the stops in the improved order, shows the saving and goes back on "Orden por cercanía"', async () => {
    const model = open(kms);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    expect(numbers(model)).toEqual(['1:1', '3:2', '2:3']);
    const greedyInfo = model.routeInfo;
    // Emptied in place to leave out the requests made while opening.
    osrm.paths.length = 0;

    await model.mejorarRuta();
    expect(osrm.paths).toEqual(['table', 'route', 'route']);
    expect(numbers(model)).toEqual(['2:1', '1:2', '3:3']);
    expect(model.routeInfo).toBe('3 paradas · 7.8 km · ~16 min · −11 min');
    expect(model.routePoints[0]).toEqual({ lat: 0, lng: 0 });
    expect(model.routePoints.at(-1)?.lng).toBeLessThan(-0.026);
    expect(model.ordenElegido).toBe('mejorada');
    expect(mensajes).toEqual([]);

    // The choice lasts: the map opened again shows the improved order from the start.
    model.close();
    // The new model receives the same eleccion, which is what carries the choice over.
    const again = open(kms);
    await vi.waitFor(() => expect(again.routeInfo).toMatch(/−11 min$/));
    expect(numbers(again)).toEqual(['2:1', '1:2', '3:3']);

    await again.ordenPorCercania();
    expect(numbers(again)).toEqual(['1:1', '3:2', '2:3']);
    expect(again.routeInfo).toBe(greedyInfo);
    expect(eleccion.orden).toBe('cercania');
  });

  it('is working from the tap until the improved order is drawn, and only then offers the nearness order', async () => {
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    const local = osrm;
    osrm = {
      ...local,
      // Only the table request waits; route requests pass at once, so the map can still open with
      // its nearness route.
      fetch: async (input, init) => {
        if (String(input).includes('/table/')) await retenida;
        return local.fetch(input, init);
      },
    };
    const model = open(kms);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    expect([model.ordenMostrado, model.cambiandoA]).toEqual(['cercania', undefined]);

    // Not awaited: cambiandoA is read straight after the call, so the model must set it before its
    // first wait.
    const mejora = model.mejorarRuta();
    // The driving times are on their way: the nearness order is still the one drawn.
    expect([model.ordenMostrado, model.cambiandoA]).toEqual(['cercania', 'mejorada']);
    expect(numbers(model)).toEqual(['1:1', '3:2', '2:3']);
    soltar();
    await mejora;

    expect([model.ordenMostrado, model.cambiandoA]).toEqual(['mejorada', undefined]);
    expect(numbers(model)).toEqual(['2:1', '1:2', '3:3']);
  });

  it('"Orden por cercanía" while the improvement is still on its way keeps the nearness order', async () => {
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    const local = osrm;
    osrm = {
      ...local,
      fetch: async (input, init) => {
        if (String(input).includes('/table/')) await retenida;
        return local.fetch(input, init);
      },
    };
    const model = open(kms);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    const greedyInfo = model.routeInfo;

    // The improvement starts, the driver goes back to nearness, and only then do the driving times
    // arrive: the late answer must change neither the stops nor the choice, and must not leave
    // routing on.
    const mejora = model.mejorarRuta();
    await model.ordenPorCercania();
    soltar();
    await mejora;

    expect(numbers(model)).toEqual(['1:1', '3:2', '2:3']);
    expect(model.routeInfo).toBe(greedyInfo);
    expect(model.ordenElegido).toBe('cercania');
    expect(model.routing).toBe(false);
    expect(mensajes).toEqual([]);
  });

  it('says so and keeps the nearness order when nothing is shorter', async () => {
    // All stops lie west, so going 1, 2 and 3 km out never turns back and no other order is
    // shorter.
    const model = open([-3, -1, -2]);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    const before = model.routeInfo;
    await model.mejorarRuta();
    expect(mensajes).toEqual([kCercaniaYaMasCorta]);
    expect(numbers(model)).toEqual(['2:1', '3:2', '1:3']);
    expect(model.routeInfo).toBe(before);
    expect(model.ordenElegido).toBe('cercania');
  });

  it('without driving times improves on straight lines and takes the saving from the routes', async () => {
    // Straight lines ignore the one-way street but still prefer east first, 6 km against 7.5, so
    // the order is the same as with driving times.
    osrm.failing.add('table');
    const model = open(kms);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    await model.mejorarRuta();
    expect(numbers(model)).toEqual(['2:1', '1:2', '3:3']);
    expect(model.routeInfo).toMatch(/· −11 min$/);
  });

  it('without routes draws the improved order straight, with the saving the driving times give', async () => {
    const model = open(kms);
    await vi.waitFor(() => expect(model.routeInfo).not.toBe(''));
    // Made to fail only after the first route is drawn, so it hits the improvement alone. The
    // saving then comes from the table: 655 s.
    osrm.failing.add('route');
    await model.mejorarRuta();
    expect(numbers(model)).toEqual(['2:1', '1:2', '3:3']);
    expect(model.routeInfo).toBe('3 paradas · ruta en línea recta · −11 min');
    expect(model.routePoints).toHaveLength(4);
  });

  // The arrangements are functions because the table is built before beforeEach has set anything;
  // run inside the test, they act on that test's variables.
  it.each([
    ['offline', () => (online = false), kms, kSinConexionMejorar],
    [
      'without a position',
      () => (geolocation.positionError = new Error('timeout')),
      kms,
      kSinPosicionMejorar,
    ],
    ['with one stop', () => undefined, [2], kPocasParadasMejorar],
  ])('%s explains why it cannot run and asks for nothing', async (_name, arrange, stops, texto) => {
    arrange();
    const model = open(stops);
    await vi.waitFor(() => expect(geolocation.watching).toBe(1));
    // Opening may itself have asked for routes, so the later count is compared with this one and
    // not with zero.
    const asked = osrm.paths.length;
    await model.mejorarRuta();
    expect(mensajes).toEqual([texto]);
    expect(osrm.paths).toHaveLength(asked);
    expect(model.ordenElegido).toBe('cercania');
  });
});

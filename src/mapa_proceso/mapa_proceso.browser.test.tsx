import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { OsrmClient } from '../services/osrm';
import {
  answerTables,
  OSRM_TEST_URL,
  osrmStandIn,
  type MapTables,
  type OsrmStandIn,
} from '../testing/map_backend';
import { registerTestTiles, TEST_TILE_URL } from '../testing/map_tiles';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { recordingClient, recordingFetch } from '../testing/recording_fetch';
import { MapaProcesoModal, type DetallesDeParada } from './mapa_proceso_page';

// MapLibre's first frames take a while when the machine is busy.
const SLOW = { timeout: 10_000 };

// With animation off the modal and the sheet are at their final place at once, so the rectangles
// measured below are not caught halfway through a transition.
setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);
beforeAll(async () => {
  await page.viewport(393, 851);
  await registerTestTiles();
});

const DRIVER = { lat: 18.4861, lng: -69.9312 };
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 18.4861 degrees it is 111.195
 * × 0.9484 ≈ 105.46 km, so 1 km east is about 0.00948 degrees.
 */
const lngPerKm = 1 / (111.19492664455873 * Math.cos((DRIVER.lat * Math.PI) / 180));
const east = (km: number) => `${DRIVER.lat}, ${DRIVER.lng + km * lngPerKm}`;

/**
 * Creation order and nearness disagree: orders 1, 2 and 3 lie 3, 1 and 2 km east, so the visiting
 * order is 2, 3, 1, and numbering by date would fail the checks. User 13 has no row in Usuarios.
 */
function tables(): MapTables {
  const order = (id: number, userId: number, direccion: string, hour: number) => ({
    id,
    user_id: userId,
    direccion,
    created_at: `2025-03-05T${hour}:00:00Z`,
    status: 'Entregando',
    total: 10,
    repartidor: 7,
  });
  return {
    Orders: [order(1, 11, 'Calle A #1', 12), order(2, 12, 'Calle B #2', 11), order(3, 13, 'Calle C #3', 10)],
    Usuarios: [
      { id: 11, name: 'Ana Pérez', email: 'ana@correo.cu', telefono: '5350000001', rol: 'Cliente' },
      { id: 12, name: 'Beto Díaz', email: 'beto@correo.cu', telefono: null, rol: 'Cliente' },
    ],
    Direcciones: [
      { id: 101, user_id: 11, address: 'Calle A #1', coordenadas: east(3) },
      { id: 102, user_id: 12, address: 'Calle B #2', coordenadas: east(1), referencia: 'Frente al parque' },
      { id: 103, user_id: 13, address: 'Calle C #3', coordenadas: east(2) },
    ],
  };
}

describe('MapaProceso in Chromium', () => {
  let osrm: OsrmStandIn;
  let data: MapTables;
  let map: MapLibreMap | undefined;
  let abiertos: DetallesDeParada[];

  beforeEach(() => {
    osrm = osrmStandIn();
    // Built afresh for each test, because one of them empties Orders.
    data = tables();
    map = undefined;
    abiertos = [];
  });

  function open() {
    const backend = recordingFetch();
    backend.answer = answerTables(data);
    const geolocation = new MemoryGeolocation();
    geolocation.position = { ...DRIVER, timestamp: 0 };
    render(
      <IonApp>
        <MapaProcesoModal
          isOpen
          onCerrado={() => undefined}
          onAbrirDetalles={(d) => abiertos.push(d)}
          tileUrl={TEST_TILE_URL}
          onMapa={(m) => (map = m)}
          deps={{
            client: recordingClient(backend),
            repartidor: () => 7,
            geolocation,
            compass: new MemoryCompass(),
            osrm: new OsrmClient({ baseUrl: OSRM_TEST_URL, fetch: osrm.fetch }),
          }}
        />
      </IonApp>,
    );
  }

  async function idleMap(): Promise<MapLibreMap> {
    await expect.poll(() => map !== undefined, SLOW).toBe(true);
    // Waiting for idle alone could hang on a map that has already settled, so loaded is checked
    // first.
    await new Promise((r) => (map!.loaded() ? r(undefined) : map!.once('idle', r)));
    return map!;
  }

  const stop = (n: number) => page.getByRole('button', { name: `Parada ${n}`, exact: true });
  const circleColour = (n: number) =>
    getComputedStyle(stop(n).element().querySelector('.mapa-pin-circulo')!).backgroundColor;

  it('shows the driver, the stops numbered by nearness, the route and its strip; the sheet leads to the details', async () => {
    open();
    await expect.element(page.getByText('3 paradas · 3.0 km · ~6 min'), SLOW).toBeVisible();
    await expect.element(page.getByTestId('marcador-conductor'), SLOW).toBeVisible();
    const m = await idleMap();
    await expect.poll(() => m.queryRenderedFeatures({ layers: ['ruta'] }).length, SLOW).toBeGreaterThan(0);

    // Every waypoint inside the view shrunk by 60 on each side.
    const canvas = m.getCanvas().getBoundingClientRect();
    // km 0 is the driver, who must be in view as well. The limit is 59.5 to leave half a pixel for
    // rounding.
    for (const km of [0, 1, 2, 3]) {
      const p = m.project([DRIVER.lng + km * lngPerKm, DRIVER.lat]);
      expect(p.x).toBeGreaterThanOrEqual(59.5);
      expect(p.x).toBeLessThanOrEqual(canvas.width - 59.5);
    }
    // Stop markers sit on their points, numbered 1 km, 2 km, 3 km.
    for (const n of [1, 2, 3]) {
      // Precision -1 allows a difference of just under 5 px between the marker's centre and its
      // point; only x is compared.
      const box = stop(n).element().getBoundingClientRect();
      const p = m.project([DRIVER.lng + n * lngPerKm, DRIVER.lat]);
      expect(box.left + box.width / 2 - canvas.left).toBeCloseTo(p.x, -1);
    }
    await page.screenshot({ path: '../../__screenshots__/mapas/mapa_proceso.png' });

    // The nearest stop is order 2, 1 km away, so its sheet shows Beto's data.
    await stop(1).click();
    const sheet = page;
    await expect.element(sheet.getByText('Parada 1', { exact: true }), SLOW).toBeVisible();
    await expect.element(sheet.getByText('Orden #0002'), SLOW).toBeVisible();
    await expect.element(sheet.getByText('Beto Díaz'), SLOW).toBeVisible();
    await expect.element(sheet.getByText('beto@correo.cu'), SLOW).toBeVisible();
    await expect.element(sheet.getByText('Calle B #2'), SLOW).toBeVisible();
    await expect.element(sheet.getByText('Frente al parque'), SLOW).toBeVisible();
    // telefono is the only null in Beto's rows, so a single dash is expected.
    expect(sheet.getByText('—').elements()).toHaveLength(1);
    // Selecting recolours the marker in a later render, so the first colour is polled; by then the
    // other marker can be read directly.
    await expect.poll(() => circleColour(1)).toBe('rgb(255, 87, 34)');
    expect(circleColour(2)).toBe('rgb(237, 0, 0)');
    await page.screenshot({ path: '../../__screenshots__/mapas/mapa_proceso_hoja.png' });

    // The button both hands the stop to onAbrirDetalles and closes the sheet, which also gives
    // marker 1 its unselected colour back.
    await sheet.getByRole('button', { name: 'Ver Detalles de la Orden' }).click();
    await expect.poll(() => abiertos.length).toBe(1);
    expect(abiertos[0].orden.id).toBe(2);
    expect(abiertos[0].usuario?.name).toBe('Beto Díaz');
    await expect.element(sheet.getByText('Orden #0002'), SLOW).not.toBeInTheDocument();
    await expect.poll(() => circleColour(1)).toBe('rgb(237, 0, 0)');
  });

  it('with the routing server answering 429 draws straight segments and a strip that says so', async () => {
    osrm.status = 429;
    open();
    const m = await idleMap();
    await expect.poll(() => osrm.requests.length).toBe(1);
    await expect.poll(() => m.queryRenderedFeatures({ layers: ['ruta'] }).length, SLOW).toBeGreaterThan(0);
    await expect.element(page.getByRole('status'), SLOW).toHaveTextContent('3 paradas · ruta en línea recta');
    await expect.element(stop(3), SLOW).toBeVisible();
    // Numbering comes from nearness, not from the route, so stop 3 is still order 1, the one 3 km
    // away.
    await stop(3).click();
    await expect.element(page.getByText('Orden #0001'), SLOW).toBeVisible();
    await page.screenshot({ path: '../../__screenshots__/mapas/mapa_proceso_sin_ruta.png' });
  });

  it('with no orders out shows the empty card and no stops', async () => {
    // open builds its answers from data, so the orders must be removed first.
    data.Orders = [];
    open();
    await expect.element(page.getByText('No hay órdenes en proceso'), SLOW).toBeVisible();
    await idleMap();
    expect(page.getByRole('button', { name: /^Parada/ }).elements()).toHaveLength(0);
    expect(osrm.requests).toHaveLength(0);
  });

  it('the follow button zooms to the driver; a wheel turn on the map ends follow mode', async () => {
    open();
    await expect.element(page.getByText('3 paradas · 3.0 km · ~6 min'), SLOW).toBeVisible();
    const m = await idleMap();
    await page.getByTestId('my_loc').click();
    await expect
      .element(page.getByRole('button', { name: 'Dejar de seguir mi ubicación' }), SLOW)
      .toBeVisible();
    expect(getComputedStyle(page.getByTestId('my_loc').element()).backgroundColor).toBe('rgb(21, 101, 192)');
    expect(m.getZoom()).toBe(17);
    expect(m.getCenter().lat).toBeCloseTo(DRIVER.lat, 6);

    // The event is sent to the canvas itself and bubbles so that listeners on the elements around
    // it receive it. The end of follow mode shows in the button's name, which is polled.
    m.getCanvas().dispatchEvent(
      new WheelEvent('wheel', { deltaY: 300, clientX: 150, clientY: 300, bubbles: true }),
    );
    await expect
      .element(page.getByRole('button', { name: 'Seguir mi ubicación', exact: true }), SLOW)
      .toBeVisible();
    expect(getComputedStyle(page.getByTestId('my_loc').element()).backgroundColor).toBe('rgb(237, 0, 0)');

    // Opening made the first route request, so the one from the refresh is the second.
    await page.getByTestId('refresh_rt').click();
    await expect.poll(() => osrm.requests.length).toBe(2);
  });
});

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { MapaPreview } from '../components/map/mapa_preview';
import { OsrmClient } from '../services/osrm';
import { OSRM_TEST_URL, osrmStandIn, type OsrmStandIn } from '../testing/map_backend';
import { registerTestTiles, TEST_TILE_URL } from '../testing/map_tiles';
import { MemoryCompass } from '../testing/memory_compass';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { MapaOrdenModal, type MapaOrdenProps } from './mapa_orden_page';

// MapLibre's first frames take a while when the machine is busy.
const SLOW = { timeout: 10_000 };

setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);
beforeAll(async () => {
  await page.viewport(393, 851);
  await registerTestTiles();
});

// 200 m apart, north to south.
const DRIVER = { lat: 18.4843, lng: -69.9312 };
/**
 * Same longitude as the driver and 0.0018 degrees further north (0.0018 × 111.19 km ≈ 0.2 km), so
 * only the height of the map limits the fit and the checks can look at y alone.
 */
const DESTINO = '18.4861, -69.9312';

describe('MapaOrden in Chromium', () => {
  let osrm: OsrmStandIn;
  let geolocation: MemoryGeolocation;
  let map: MapLibreMap | undefined;

  beforeEach(() => {
    osrm = osrmStandIn();
    geolocation = new MemoryGeolocation();
    geolocation.position = { ...DRIVER, timestamp: 0 };
    // Forgets the previous test's map, which theMap would otherwise return at once.
    map = undefined;
  });

  // The inputs are spread last, so a test can override the defaults above them. onCerrar is left
  // out because the modal supplies its own.
  function open(inputs: Partial<Omit<MapaOrdenProps, 'onCerrar'>> = {}) {
    render(
      <IonApp>
        <MapaOrdenModal
          isOpen
          onCerrado={() => undefined}
          destino={DESTINO}
          tileUrl={TEST_TILE_URL}
          onMapa={(m) => (map = m)}
          deps={{
            geolocation,
            compass: new MemoryCompass(),
            osrm: new OsrmClient({ baseUrl: OSRM_TEST_URL, fetch: osrm.fetch }),
          }}
          {...inputs}
        />
      </IonApp>,
    );
  }

  async function theMap(): Promise<MapLibreMap> {
    await expect.poll(() => map !== undefined, SLOW).toBe(true);
    return map!;
  }

  it('routes from the driver to the destination, fits both with 80 to spare above the card and shows it', async () => {
    // Held before opening, since the route is asked for right after the first fix; an immediate
    // answer could replace the spinner strip before it is seen.
    osrm.hold = true;
    open({
      nombreCliente: 'Ana Pérez',
      telefono: '5350000001',
      ordenId: 42,
      direccion: 'Calle A #1, Vedado',
      referencia: 'Entre 23 y 25, portón verde',
    });
    await expect.element(page.getByText('Calculando ruta…'), SLOW).toBeVisible();
    osrm.release(0);
    await expect.element(page.getByText('1.0 km · ~2 min'), SLOW).toBeVisible();
    await expect.element(page.getByText('Orden #0042'), SLOW).toBeVisible();
    const card = page.getByTestId('tarjeta-orden');
    await expect.element(card.getByText('Ana Pérez'), SLOW).toBeVisible();
    await expect.element(card.getByText('5350000001'), SLOW).toBeVisible();
    await expect.element(card.getByText('Calle A #1, Vedado'), SLOW).toBeVisible();
    await expect.element(card.getByText('Entre 23 y 25, portón verde'), SLOW).toBeVisible();

    const m = await theMap();
    const canvas = m.getCanvas().getBoundingClientRect();
    // project gives pixels from the canvas corner, while the card's rectangle is measured from the
    // viewport, hence the subtraction.
    const cardTop = (await card.element()).getBoundingClientRect().top - canvas.top;
    const ys = [DRIVER.lat, 18.4861].map((lat) => m.project([DRIVER.lng, lat]).y);
    // North is up, so the smaller y is the destination; precision 0 accepts a difference under
    // half a pixel.
    expect(Math.min(...ys)).toBeCloseTo(80, 0);
    // The driver, south of the door, sits 80 above the card, not under it.
    expect(Math.max(...ys)).toBeCloseTo(cardTop - 80, 0);
    await expect.poll(() => m.queryRenderedFeatures({ layers: ['ruta'] }).length, SLOW).toBeGreaterThan(0);
    await expect.element(page.getByTestId('marcador-conductor'), SLOW).toBeInTheDocument();
    // A map that has already settled may not fire idle again, so loaded is asked first and the
    // event awaited only if needed.
    await new Promise((r) => (m.loaded() ? r(undefined) : m.once('idle', r)));
    await page.screenshot({ path: '../../__screenshots__/mapas/mapa_orden.png' });

    // The first tap starts following at zoom 17; the second stops it and returns to 15, the
    // model's zoomSinSeguir, with north up.
    await page.getByTestId('my_loc_orden').click();
    expect(m.getZoom()).toBe(17);
    await page.getByTestId('my_loc_orden').click();
    expect([m.getZoom(), m.getBearing()]).toEqual([15, 0]);
    expect(m.getCenter().lat).toBeCloseTo(DRIVER.lat, 6);
  });

  it('without a fix centres on the destination at zoom 15, with no strip and no route', async () => {
    // With no first fix the model moves the camera to the destination and returns before building
    // a route, which is why osrm.requests stays empty.
    geolocation.positionError = new Error('timeout');
    open({ telefono: '5350000001' });
    const m = await theMap();
    await expect.poll(() => m.getZoom(), SLOW).toBe(15);
    expect(m.getCenter().lat).toBeCloseTo(18.4861, 6);
    expect(page.getByRole('status').elements()).toHaveLength(0);
    // A phone alone does not make the card; the title falls back.
    expect(page.getByTestId('tarjeta-orden').elements()).toHaveLength(0);
    await expect.element(page.getByText('Punto de entrega'), SLOW).toBeVisible();
    expect(osrm.requests).toHaveLength(0);
  });
});

describe('MapaPreview in Chromium', () => {
  it('shows a still map of the point with its chip; a tap opens the route', async () => {
    let taps = 0;
    render(
      <div style={{ width: 360 }}>
        <MapaPreview coordenadas="18.4861,-69.9312" onTap={() => taps++} tileUrl={TEST_TILE_URL} />
        <MapaPreview coordenadas="0,0" onTap={() => taps++} tileUrl={TEST_TILE_URL} />
      </div>,
    );
    const previews = page.getByTestId('mapa-preview');
    await expect.element(previews, SLOW).toBeVisible();
    // Two previews are rendered but one is found: 0,0 counts as no point and draws nothing.
    expect(previews.elements()).toHaveLength(1);
    const box = previews.element().getBoundingClientRect();
    expect(box.height).toBe(220);
    await expect.element(previews.getByText('Ver ruta'), SLOW).toBeVisible();
    await expect.poll(() => previews.element().querySelector('.mapa-pin'), SLOW).not.toBeNull();
    const pin = previews.element().querySelector('.maplibregl-marker')!.getBoundingClientRect();
    expect(pin.left + pin.width / 2).toBeCloseTo(box.left + box.width / 2, 0);
    expect([pin.width, pin.height]).toEqual([40, 50]);
    await previews.click();
    expect(taps).toBe(1);
  });
});

// The maps through the app in Chromium with the position emulated, against the local backend's
// routing and tile stand-ins: the deliveries map from the in-process list, and the single order
// map from an order's details.

import type { Page, Response } from '@playwright/test';
import { cambiar, filas } from './support/back_office';
import type { BackendAdmin } from './support/backend';
import { expect, test } from './support/fixtures';
import { centro, fuera, huecos, pixelesDeRuta, type PuntoPantalla } from './support/linea_ruta';
import { DetallesPage } from './support/pages/detalles_page';
import { MapaEntregasPage, MapaOrdenPage, type MapaComun } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

// Where entrarYGuardarPerfil puts the phone.
const CONDUCTOR = { lat: 23.1136, lng: -82.3666 };
/**
 * Degrees of latitude in one kilometre, about 0.008993.
 */
const LAT_POR_KM = 1 / 111.19492664455873;
/**
 * Meridians draw closer away from the equator, so a kilometre east takes more degrees: at the
 * phone's latitude the cosine is about 0.92, which gives some 0.009778. One value is precise
 * enough for places a few kilometres away.
 */
const LNG_POR_KM = LAT_POR_KM / Math.cos((CONDUCTOR.lat * Math.PI) / 180);
const RUTA = /\/route\/v1\/driving\//;
/**
 * For the blocks that measure the screen: they are repeated as a whole until the map has settled
 * and its line is drawn.
 */
const LENTO = { timeout: 15_000 };

/**
 * The index signature keeps the remaining columns of the row, because the whole order is handed to
 * the details page when a test opens it directly.
 */
interface Orden {
  id: number;
  user_id: number | null;
  direccion: string | null;
  [columna: string]: unknown;
}

interface Usuario {
  id: number;
  name: string | null;
  email: string | null;
  telefono: string | null;
  [columna: string]: unknown;
}

interface Parada {
  orden: Orden;
  usuario: Usuario;
  lat: number;
  lng: number;
}

/**
 * Named by distance from the phone, which is also the order in which the stops are to be visited.
 */
interface Paradas {
  cerca: Parada;
  medio: Parada;
  lejos: Parada;
}

const numero = (id: number) => String(id).padStart(4, '0');
/**
 * Turns an offset in kilometres east and north of the phone into coordinates: km(2, 1) is about
 * 23.12259, -82.34704.
 */
const km = (este: number, norte: number) => ({
  lat: CONDUCTOR.lat + norte * LAT_POR_KM,
  lng: CONDUCTOR.lng + este * LNG_POR_KM,
});

/**
 * The first driver keeps four orders out, each at an address of its own. In fetch order (newest
 * first) they lie 3 km east, 1 km east, nowhere ("0,0") and 2 km east and 1 km north of the
 * phone, so that visiting by nearness (1 km, then 2 km north, then 3 km) differs from fetch
 * order and a wrong order would draw a segment the right one never does.
 */
async function paradas(admin: BackendAdmin): Promise<Paradas> {
  const repartidor = admin.driver.repartidorId;
  const ordenes = await filas<Orden>(
    admin,
    'Orders',
    `repartidor=eq.${repartidor}&status=eq.Entregando&order=created_at.desc.nullslast`,
  );
  const elegidas: Orden[] = [];
  const direcciones = new Set<string>();
  for (const orden of ordenes) {
    // Once four are chosen the rest of the loop just passes by. An order without user or address
    // can't be tied to a row of Direcciones, so it can't be placed.
    if (elegidas.length === 4 || orden.user_id === null || !orden.direccion) continue;
    // Two orders of one user at one address share the same Direcciones row; if both were chosen,
    // the second placement would overwrite the first.
    const clave = `${orden.user_id}:${orden.direccion}`;
    if (direcciones.has(clave)) continue;
    // The address must already have a row, since the placement below updates rows and would change
    // nothing where there is none.
    const guardadas = await filas(admin, 'Direcciones', filtroDireccion(orden));
    if (guardadas.length === 0) continue;
    direcciones.add(clave);
    elegidas.push(orden);
  }
  if (elegidas.length < 4) throw new Error('the seed has fewer than four orders out at distinct addresses');
  // Every other order goes back to Asignado; left out for delivery, it would add stops and spoil
  // the counts and the expected route.
  const otras = ordenes.filter((o) => !elegidas.includes(o)).map((o) => o.id);
  if (otras.length > 0) await cambiar(admin, 'Orders', `id=in.(${otras.join(',')})`, { status: 'Asignado' });

  // Matched by index with the chosen orders. The third has no place: it is written as "0,0" and
  // does not become a Parada, so four orders out give three stops.
  const lugares = [km(3, 0), km(1, 0), undefined, km(2, 1)];
  const hechas: Parada[] = [];
  for (const [i, orden] of elegidas.entries()) {
    const lugar = lugares[i];
    await cambiar(admin, 'Direcciones', filtroDireccion(orden), {
      coordenadas: lugar ? `${lugar.lat}, ${lugar.lng}` : '0,0',
    });
    const [usuario] = await filas<Usuario>(admin, 'Usuarios', `id=eq.${orden.user_id}`);
    if (lugar) hechas.push({ orden, usuario, ...lugar });
  }
  // The pushes follow fetch order without the third order, so the farthest comes first. The
  // distances from the phone are 3 km, 1 km and, for two east and one north, about 2.24 km.
  const [lejos, cerca, medio] = hechas;
  return { cerca, medio, lejos };
}

function filtroDireccion(orden: Orden): string {
  // The address is free text, so it is encoded: an "&" or "#" in it would otherwise cut the query
  // short. Both the search for the row and its update use this filter, and so hit the same rows.
  return `user_id=eq.${orden.user_id}&address=eq.${encodeURIComponent(orden.direccion ?? '')}`;
}

/** "{lng},{lat}" of each waypoint, as the routing request writes them. */
const tramo = (...puntos: { lat: number; lng: number }[]) => puntos.map((p) => `${p.lng},${p.lat}`).join(';');

async function respuestaRuta(respuesta: Response): Promise<{ distance: number; duration: number }> {
  const cuerpo = (await respuesta.json()) as { routes: { distance: number; duration: number }[] };
  return cuerpo.routes[0];
}

/**
 * The same rounding to tenths the strip is expected to show: 4449 m is 44 tenths, "4.4".
 */
const kmTexto = (m: number) => (Math.round(m / 100) / 10).toFixed(1);
/**
 * Rounds to the nearest whole minute, so 89 s gives 1 and 90 s gives 2. It covers the plain "min"
 * form, not the one with hours.
 */
const minTexto = (s: number) => String(Math.round(s / 60));

/**
 * Opening the map can send the routing request at once, so a caller that wants the response, or
 * wants to replace it, has to register for it before calling this.
 */
async function abrirMapaEntregas(page: Page): Promise<MapaEntregasPage> {
  const proceso = new ProcesoPage(page);
  await proceso.open();
  await proceso.botonMapa.click();
  const mapa = new MapaEntregasPage(page);
  await mapa.esperarMapa();
  return mapa;
}

/** The screen places of the driver and of stops 1..n. */
async function recorrido(mapa: MapaEntregasPage, n: number): Promise<PuntoPantalla[]> {
  // The places are measured one after another and hold for the map's current view, so callers
  // measure again inside each retry.
  const puntos = [await centro(mapa.conductor, mapa.mapa)];
  for (let i = 1; i <= n; i++) puntos.push(await centro(mapa.parada(i), mapa.mapa));
  return puntos;
}

/** The route line runs along `puntos` (within `tol` px), covers every segment, and nothing else. */
async function lineaSigue(mapa: MapaComun, puntos: PuntoPantalla[], tol: number): Promise<PuntoPantalla[]> {
  const pixeles = await pixelesDeRuta(mapa.page, mapa.mapa, mapa.encima);
  // The two checks complete each other: without the first, a map with no line would pass, and
  // without the second, one with an extra segment would.
  expect(huecos(pixeles, puntos, 3), 'segments without the line').toEqual([]);
  expect(fuera(pixeles, puntos, tol), 'line pixels off the segments').toEqual([]);
  return pixeles;
}

test.describe('maps', () => {
  test.setTimeout(45_000);

  test('the deliveries map: the driver, stops numbered by nearness, the road route and its strip; a stop’s sheet opens its details', async ({
    page,
    context,
    admin,
  }) => {
    // The data is arranged before the app opens, so its first load of the list already finds the
    // four orders and their places.
    const { cerca, medio, lejos } = await paradas(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const ruta = page.waitForResponse(RUTA);
    const mapa = await abrirMapaEntregas(page);

    // One request with every stop, in the visiting order, from the phone's position.
    const respuesta = await ruta;
    expect(respuesta.status()).toBe(200);
    // The coordinates are compared as text. That works because JavaScript prints a number so that
    // it parses back to the same value, so the saved address comes out digit for digit.
    expect(new URL(respuesta.url()).pathname).toBe(
      `/osrm/route/v1/driving/${tramo(CONDUCTOR, cerca, medio, lejos)}`,
    );
    expect(new URL(respuesta.url()).search).toBe('?overview=full&geometries=geojson&steps=false');
    const { distance, duration } = await respuestaRuta(respuesta);
    // Three stops and not four: the order at "0,0" has no place on the map and is not counted.
    await expect(mapa.franja).toHaveText(`3 paradas · ${kmTexto(distance)} km · ~${minTexto(duration)} min`);

    await expect(mapa.conductor).toBeVisible();
    await expect(mapa.paradas).toHaveCount(3);
    // The stand-in's road weaves a little around the straight legs; never as far as the
    // segment a fetch-order visit would add (1 km to 3 km east).
    await expect(async () => {
      // Markers are located anew in each attempt, since places taken before the map stopped moving
      // would not match the line.
      const puntos = await recorrido(mapa, 3);
      const [conductor, p1, p2, p3] = puntos;
      // The stops lie 1, 2 and 3 km east, so in visiting order they must go from left to right.
      expect(conductor.x < p1.x && p1.x < p2.x && p2.x < p3.x).toBe(true);
      // Screen y grows downwards, so the stop one kilometre north has the smaller value. The 40 px
      // margin also sets a minimum scale for the check that follows.
      expect(p2.y).toBeLessThan(p1.y - 40);
      const pixeles = await lineaSigue(mapa, puntos, 8);
      // The midpoint of stops 1 and 3 is 2 km east, right below stop 2. A visit in fetch order
      // would draw its line through here, while the right legs pass about 0.7 km away, at least 28
      // px at the scale just checked and so outside the 15 px circle.
      const entre1y3 = { x: (p1.x + p3.x) / 2, y: (p1.y + p3.y) / 2 };
      expect(pixeles.filter((p) => Math.hypot(p.x - entre1y3.x, p.y - entre1y3.y) < 15)).toEqual([]);
    }).toPass(LENTO);
    await page.screenshot({ path: test.info().outputPath('mapa-entregas.png') });

    await mapa.parada(1).click();
    await expect(mapa.hoja.getByText('Parada 1', { exact: true })).toBeVisible();
    await expect(mapa.hoja.getByText(`Orden #${numero(cerca.orden.id)}`)).toBeVisible();
    await expect(mapa.dato('Cliente')).toHaveText(cerca.usuario.name ?? '—');
    await expect(mapa.dato('Correo')).toHaveText(cerca.usuario.email ?? '—');
    await expect(mapa.dato('Teléfono')).toHaveText(cerca.usuario.telefono ?? '—');
    await expect(mapa.dato('Dirección')).toHaveText(cerca.orden.direccion ?? '—');
    // Polled because the colour may change a moment after the tap. Stop 2 is read next to show
    // that only the chosen marker differs from it.
    await expect.poll(() => mapa.colorParada(1)).toBe('rgb(255, 87, 34)');
    expect(await mapa.colorParada(2)).toBe('rgb(237, 0, 0)');
    await page.screenshot({ path: test.info().outputPath('mapa-entregas-hoja.png') });

    await mapa.verDetalles.click();
    await expect(page).toHaveURL(/\/detalles\?/);
    const detalles = new DetallesPage(page);
    await expect(detalles.root.getByRole('heading', { name: `#${numero(cerca.orden.id)}` })).toBeVisible();
    // The fallback for a customer without a name differs between the screens: the details show the
    // word "name", the map's sheet a dash.
    await expect(detalles.fila('Cliente')).toHaveText(cerca.usuario.name ?? 'name');
    await expect(mapa.root).toHaveCount(0);
  });

  test('with the routing server answering 429 the deliveries map draws straight segments, and its strip says so', async ({
    page,
    context,
    admin,
  }) => {
    const { cerca, medio, lejos } = await paradas(admin);
    const pedidas: string[] = [];
    // Answers in place of the routing server and notes each path, so the test sees both what was
    // asked and how often.
    await page.route(RUTA, (route) => {
      pedidas.push(new URL(route.request().url()).pathname);
      return route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: '{"message":"Too Many Requests"}',
      });
    });
    await entrarYGuardarPerfil(page, context, admin.driver);
    const mapa = await abrirMapaEntregas(page);

    await expect
      .poll(() => pedidas)
      .toEqual([`/osrm/route/v1/driving/${tramo(CONDUCTOR, cerca, medio, lejos)}`]);
    // Without a route there is no distance or duration to show, just the number of stops and the
    // note on straight lines.
    await expect(mapa.franja).toHaveText('3 paradas · ruta en línea recta');
    await expect(mapa.paradas).toHaveCount(3);
    // Straight from the driver to stop 1, on to 2 and 3: within the line's half width.
    await expect(async () => {
      // Half the tolerance of the road route, because straight segments have no bends to allow
      // for.
      await lineaSigue(mapa, await recorrido(mapa, 3), 4);
    }).toPass(LENTO);
    await page.screenshot({ path: test.info().outputPath('mapa-entregas-sin-ruta.png') });

    await mapa.parada(3).click();
    await expect(mapa.hoja.getByText(`Orden #${numero(lejos.orden.id)}`)).toBeVisible();
    // Still the one request after a stop has been opened: neither the refusal nor the tap makes
    // the map ask again.
    expect(pedidas).toHaveLength(1);
  });

  test('the single order map from the details’ preview: driver, delivery point, route, strip and card', async ({
    page,
    context,
    admin,
  }) => {
    const { medio } = await paradas(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const detalles = new DetallesPage(page);
    // Opened straight from the order and user rows, without passing through the in-process list.
    await detalles.open(medio.orden, medio.usuario);
    await expect(detalles.preview).toBeVisible();
    await expect(detalles.preview).toContainText('Ver ruta');
    await detalles.preview.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('detalles-vista-previa.png') });

    const ruta = page.waitForResponse(RUTA);
    await detalles.preview.click();
    const mapa = new MapaOrdenPage(page);
    await mapa.esperarMapa();
    const respuesta = await ruta;
    // Just two points here, the phone and this order's address, though the driver has other orders
    // out.
    expect(new URL(respuesta.url()).pathname).toBe(`/osrm/route/v1/driving/${tramo(CONDUCTOR, medio)}`);
    const { distance, duration } = await respuestaRuta(respuesta);
    await expect(mapa.franja).toHaveText(`${kmTexto(distance)} km · ~${minTexto(duration)} min`);

    // Uses || where the other fields use ??, so a blank name gets the generic title too, not just
    // a null one.
    await expect(mapa.titulo).toHaveText(medio.usuario.name || 'Punto de entrega');
    await expect(mapa.numero).toHaveText(`Orden #${numero(medio.orden.id)}`);
    await expect(mapa.tarjeta).toContainText(medio.orden.direccion ?? '');
    await expect(mapa.conductor).toBeVisible();
    await expect(mapa.destino).toBeVisible();
    await expect(async () => {
      await lineaSigue(
        mapa,
        [await centro(mapa.conductor, mapa.mapa), await centro(mapa.destino, mapa.mapa)],
        8,
      );
    }).toPass(LENTO);
    await page.screenshot({ path: test.info().outputPath('mapa-orden.png') });

    await mapa.volver.click();
    await expect(mapa.root).toHaveCount(0);
    await expect(detalles.root).toBeVisible();
  });

  test('the driver’s arrow points up, the direction of travel once follow mode turns the map', async ({
    page,
    context,
    admin,
  }) => {
    await paradas(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const mapa = await abrirMapaEntregas(page);
    await expect(mapa.conductor).toBeVisible();
    await mapa.root.getByTestId('my_loc').click();
    // A heading of 90° (east) from the phone's compass, as Chromium reports it.
    for (let i = 0; i < 40; i++) {
      // The browser's alpha grows counter-clockwise, so the compass heading is 360 - 270 = 90. A
      // plain Event with the two fields attached stands in for the sensor's event.
      await page.evaluate(() =>
        window.dispatchEvent(
          Object.assign(new Event('deviceorientationabsolute'), { alpha: 270, absolute: true }),
        ),
      );
    }
    // The icon's arrow is drawn pointing 45° right of up; the marker turns it back by its transform.
    const giro = await mapa.conductor.locator('.mapa-conductor-flecha').evaluate((el) => {
      // The computed transform is a matrix whose a and b are the cosine and sine of the turn. For
      // 45° to the left they are 0.707 and -0.707, and atan2 gives -45.
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return (Math.atan2(m.b, m.a) * 180) / Math.PI;
    });
    // The drawing's own 45° plus the turn must cancel out, leaving the arrow straight up on a map
    // that has itself been turned to the heading.
    expect(45 + giro).toBeCloseTo(0, 6);
    await page.screenshot({ path: test.info().outputPath('mapa-entregas-siguiendo.png') });
  });

  test('without the driver’s position the deliveries map fits every stop in view', async ({
    page,
    context,
    admin,
  }) => {
    await paradas(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    // Has to come after entrarYGuardarPerfil, which places the phone, and before the map opens and
    // looks for a position.
    await context.clearPermissions();
    const mapa = await abrirMapaEntregas(page);
    await expect(mapa.paradas).toHaveCount(3);
    await expect(mapa.conductor).toHaveCount(0);
    await expect(async () => {
      // boundingBox gives null for an element that is not visible; using it then throws, and
      // toPass simply tries again.
      const vista = (await mapa.mapa.boundingBox())!;
      for (let i = 1; i <= 3; i++) {
        const caja = (await mapa.parada(i).boundingBox())!;
        // The marker's whole box must fit, not just its centre, so a stop cut off at the edge
        // fails.
        expect(caja.x >= vista.x && caja.x + caja.width <= vista.x + vista.width, `stop ${i} across`).toBe(
          true,
        );
        expect(caja.y >= vista.y && caja.y + caja.height <= vista.y + vista.height, `stop ${i} down`).toBe(
          true,
        );
      }
    }).toPass(LENTO);
    await page.screenshot({ path: test.info().outputPath('mapa-entregas-sin-posicion.png') });
  });

  test('the single order map: at the door the fit stops at street zoom; a driver south of the door stays clear of the card', async ({
    page,
    context,
    admin,
  }) => {
    const { medio } = await paradas(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const detalles = new DetallesPage(page);
    const mapa = new MapaOrdenPage(page);

    // Five metres north of the delivery point.
    await context.setGeolocation({ latitude: medio.lat + (5 * LAT_POR_KM) / 1000, longitude: medio.lng });
    await detalles.open(medio.orden, medio.usuario);
    await detalles.preview.click();
    await mapa.esperarMapa();
    // Checks just the form of the text, "~3 min", "~2 h" or "~1 h 5 min", and waits for the route,
    // so that the fit is measured with the strip filled in.
    await expect(mapa.franja).toHaveText(/ km · ~\d+ (min|h( \d+ min)?)$/, LENTO);
    // The zoom from the markers' distance on screen: MapLibre's world is 512 · 2^zoom pixels wide.
    await expect(async () => {
      const [a, b] = [await centro(mapa.conductor, mapa.mapa), await centro(mapa.destino, mapa.mapa)];
      // The markers are 5 m apart on the ground, so their distance in pixels gives the scale:
      // about 18 px between them means some 0.27 m per pixel.
      const metrosPorPixel = 5 / Math.hypot(a.x - b.x, a.y - b.y);
      // The equator's length times the cosine of the latitude is the ground length of the world's
      // width here. Divided by 512 pixels and the scale it gives 2^zoom; 5 m over 18.2 px comes
      // out at 18.
      const zoom = Math.log2(
        (40_075_016.686 * Math.cos((medio.lat * Math.PI) / 180)) / (512 * metrosPorPixel),
      );
      // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for rounding
      // in the marker boxes.
      expect(zoom).toBeCloseTo(18, 0);
    }).toPass(LENTO);
    await page.screenshot({ path: test.info().outputPath('mapa-orden-en-la-puerta.png') });
    await mapa.volver.click();
    // The details page is still open below, so its preview can be tapped again as soon as the
    // first map has gone.
    await expect(mapa.root).toHaveCount(0);

    // Half a kilometre south: the fit puts the driver above the card.
    await context.setGeolocation({ latitude: medio.lat - 0.5 * LAT_POR_KM, longitude: medio.lng });
    await detalles.preview.click();
    await mapa.esperarMapa();
    await expect(mapa.franja).toHaveText(/ km · ~\d+ (min|h( \d+ min)?)$/, LENTO);
    await expect(async () => {
      // On a map with north up, a driver south of the door is the lower of the two markers and the
      // one nearest the card. The marker's bottom edge may touch the card's top but not pass it.
      const conductor = (await mapa.conductor.boundingBox())!;
      const tarjeta = (await mapa.tarjeta.boundingBox())!;
      expect(conductor.y + conductor.height).toBeLessThanOrEqual(tarjeta.y);
    }).toPass(LENTO);
    await page.screenshot({ path: test.info().outputPath('mapa-orden-al-sur.png') });
  });
});

// A driver's typical delivery told as one story, in Chromium at the phone's size with touch and an
// emulated position, against the local backend: sign in, take two orders out, warn a customer,
// look at the route, deliver at the door, see it counted at home; then the same screens again
// with the network off, shown from the phone's caches, refusing every change of an order.

import type { BrowserContext, Locator, Page } from '@playwright/test';
import { cambiar, filas } from './support/back_office';
import type { BackendAdmin } from './support/backend';
import { expect, test } from './support/fixtures';
import { AsignadasPage } from './support/pages/asignadas_page';
import { CompletadasPage } from './support/pages/completadas_page';
import { DetallesPage } from './support/pages/detalles_page';
import type { StatusTile } from './support/pages/home_page';
import { MapaEntregasPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { historial, ultima, type Punto } from './support/posiciones';
import { PeticionesBackend } from './support/repartidor';
import { Tactil } from './support/touch';
import { tiempoText } from '../src/services/route_texts';

/**
 * The shop and the door lie about 3.4 km apart. They have to differ, because the GPS step tells
 * the start of the trip from its end by comparing these coordinates with the uploaded ones.
 */
const TIENDA: Punto = { latitude: 23.1136, longitude: -82.3666 };
const PUERTA: Punto = { latitude: 23.1365, longitude: -82.3892 };
/**
 * Matched in full for every refusal below: the button of the assigned list, the swipe in the
 * in-process list, and the delivery button and menu entries of the details.
 */
const SIN_CONEXION = 'Sin conexión: necesitas internet para cambiar el estado de las órdenes';
/**
 * These strings serve both as the tile names on home and as the values of Orders.status, so a
 * renamed status has to change in both places at once.
 */
const STATUSES: StatusTile[] = ['Asignado', 'Entregando', 'Fallido', 'Completado'];
// Each sharing tick is 5 s apart; a position may wait for one more before its upload.
const ESPERA_GPS = { timeout: 20_000, intervals: [250] };

interface Orden {
  id: number;
  status: string;
  user_id: number | null;
  /**
   * Null marks an order of the shop itself, the kind elegirOrdenes needs for the order that stays
   * out.
   */
  paqueteria: unknown;
  /**
   * Written without a zone offset, so new Date() reads it as local time, the same clock
   * lunesDeEstaSemana uses.
   */
  completado_en: string | null;
  completado_por: string | null;
}

interface Linea {
  id: number;
  order_id: number;
  quantity: number;
  completada: boolean;
}

interface Cliente {
  id: number;
  name: string | null;
  telefono: string | null;
}

/**
 * Pads to four digits and cuts nothing: 12 becomes "#0012", 12345 stays "#12345".
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

/**
 * Local midnight of this week's Monday. getDay() is 0 on Sunday, so (day + 6) % 7 counts the days
 * since Monday: Wednesday gives (3 + 6) % 7 = 2, Sunday gives 6. When the subtraction falls to 0
 * or below, the Date constructor rolls back into the previous month.
 */
function lunesDeEstaSemana(): Date {
  const hoy = new Date();
  return new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - ((hoy.getDay() + 6) % 7));
}

/** Counts per tile and this week's deliveries of the driver, as the back office sees them. */
async function resumenOficina(admin: BackendAdmin) {
  // One read feeds both figures, so the counts per status and the week's deliveries describe the
  // same moment.
  const ordenes = await filas<Orden>(admin, 'Orders', `repartidor=eq.${admin.driver.repartidorId}`);
  // Starting from STATUSES instead of the rows gives a status without orders the count 0 rather
  // than a missing key, which the comparison with the whole object from the home page depends on.
  const cuentas = Object.fromEntries(
    STATUSES.map((s) => [s, ordenes.filter((o) => o.status === s).length]),
  ) as Record<StatusTile, number>;
  const lunes = lunesDeEstaSemana().getTime();
  // A completed order without a completion time is left out of the week, and one completed exactly
  // at Monday's midnight is counted.
  const semana = ordenes.filter(
    (o) => o.status === 'Completado' && o.completado_en && new Date(o.completado_en).getTime() >= lunes,
  ).length;
  return { cuentas, semana };
}

/**
 * Of the cards the assigned list has built, the two orders the driver takes out: one whose
 * customer can be messaged (an 8-digit local number, so the link's number is plain to write), and
 * another shop order with product lines, which stays out for delivery. The second gets a line of
 * three units, so that "Reducir 1" is offered on it.
 */
async function elegirOrdenes(admin: BackendAdmin, construidas: number[]) {
  const ordenes = await filas<Orden>(admin, 'Orders', `id=in.(${construidas.join(',')})`);
  // The query above asks for no order of rows, so they are indexed by id here and put back into
  // the order of the cards further down.
  const porId = new Map(ordenes.map((o) => [o.id, o]));
  // Orders without a user have no customer to look up; flatMap drops them so that no "null" gets
  // into the id list.
  const ids = ordenes.flatMap((o) => (o.user_id === null ? [] : [o.user_id]));
  const clientes = new Map(
    (await filas<Cliente>(admin, 'Usuarios', `id=in.(${ids.join(',')})`)).map((c) => [c.id, c]),
  );
  const lineas = await filas<Linea>(admin, 'OrderDetails', `order_id=in.(${construidas.join(',')})&order=id`);
  const enOrden = construidas.map((id) => porId.get(id)!);
  // An order without a user looks up -1, finds no customer, and the resulting blank phone fails
  // the pattern. The first card with exactly eight digits wins.
  const avisada = enOrden.find((o) => /^\d{8}$/.test(clientes.get(o.user_id ?? -1)?.telefono ?? ''));
  // Comparing by reference is enough, since both orders come from the same array. The order must
  // have a line already, because the later steps open that line's menu.
  const siguiente = enOrden.find(
    (o) => o !== avisada && o.paqueteria === null && lineas.some((l) => l.order_id === o.id),
  );
  // Stops here with the reason when the seed doesn't fit, instead of letting a later step fail on
  // a card that was not chosen.
  if (!avisada || !siguiente) throw new Error('the first assigned cards lack a messageable or a shop order');
  // The lines were read in order of id, so this is the order's line with the lowest id; the choice
  // above ensures there is one.
  const [linea] = lineas.filter((l) => l.order_id === siguiente.id);
  await cambiar(admin, 'OrderDetails', `id=eq.${linea.id}`, { quantity: 3 });
  return {
    avisada: { id: avisada.id, cliente: clientes.get(avisada.user_id!)! },
    siguiente: { id: siguiente.id, linea: linea.id },
  };
}

/**
 * The page on top once the transition to it has ended: Ionic keeps the pages under it in the
 * document, and while a page comes in the one it covers is not hidden yet.
 */
async function pantalla(page: Page): Promise<Locator> {
  const arriba = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  // Waits until a single page is left unhidden. The locator returned is evaluated again at each
  // use, so it follows later navigation and is best used right away.
  await expect(arriba).toHaveCount(1);
  return arriba;
}

/** Writes to the order tables, as "PATCH Orders id=eq.12". */
const escriturasDeOrdenes = (peticiones: PeticionesBackend) =>
  peticiones.escrituras.filter((e) => /^\w+ (Orders|OrderDetails) /.test(e));

/** Requests of the page to the backend besides the position uploads, which go on offline. */
function pedidasSalvoGps(urls: string[]): string[] {
  // The pattern is open at its end, so it drops the uploads to every table whose name begins with
  // posicion_repartidor, whatever the query after it.
  return urls.filter((url) => !/\/rest\/v1\/posicion_repartidor/.test(url));
}

/** The WhatsApp chat the app opens in a new tab: its address, answered here without leaving the machine. */
async function abrirChat(context: BrowserContext, tocar: () => Promise<void>): Promise<URL> {
  // Registered on the context, because the chat loads in another tab that a route on the first
  // page would not cover, and before the tap, so that the request can't slip out first.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' }),
  );
  // The wait starts before the tap; started afterwards, it could miss a tab that had already
  // opened.
  const pestana = context.waitForEvent('page');
  await tocar();
  const chat: Page = await pestana;
  // A new tab can be reported before it has navigated, so its address is read once it has reached
  // the chat.
  await chat.waitForURL(/^https:\/\/wa\.me\//);
  const url = new URL(chat.url());
  await chat.close();
  return url;
}

test('a typical delivery: sign in, take two orders out, warn, route, deliver; then offline from the caches', async ({
  page,
  context,
  admin,
  loginPage,
  homePage,
  backendRequests,
}) => {
  // The limit covers the whole story, which is a single test because each step starts from the
  // screen and the data the previous one left.
  test.setTimeout(90_000);
  const cuenta = admin.driver;
  // The uuid finds the driver's rows in the GPS tables; the name is expected in the customer's
  // message and in completado_por.
  const [repartidor] = await filas<{ uuid: string; nombre: string }>(
    admin,
    'repartidores',
    `id=eq.${cuenta.repartidorId}`,
  );
  // Taken before the phone has reported anything, so that the history read from this moment on
  // includes the first position at the shop.
  const inicio = new Date();
  // Created before the first navigation, and its records add up over the test. Steps therefore
  // compare with a count or a slice taken beforehand, not with absolute numbers.
  const peticiones = new PeticionesBackend(page, admin.info.url);
  const asignadas = new AsignadasPage(page);
  const proceso = new ProcesoPage(page);
  const tactil = new Tactil(page);

  // The office's figures at sign-in are the baseline; the later steps expect them plus or minus
  // what the story itself has changed.
  const alEntrar =
    await test.step('sign in: home counts the orders per status and this week’s deliveries', async () => {
      // Sharing the position is allowed on the phone, which is at the shop.
      await context.grantPermissions(['geolocation', 'notifications']);
      // Set before the app opens, so that the first position it can read is the shop's.
      await context.setGeolocation(TIENDA);
      await loginPage.open();
      await loginPage.signIn(cuenta.email, cuenta.password);
      await homePage.esperarCargado();
      const oficina = await resumenOficina(admin);
      expect(await homePage.cuentas()).toEqual(oficina.cuentas);
      await expect(homePage.resumen).toContainText(`${oficina.semana} entregas`);
      await expect(homePage.entradas).toHaveCount(oficina.semana);
      await expect(homePage.gps).toContainText('GPS Activo');
      await expect(homePage.banner).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('1-home.png') });
      return oficina;
    });

  const { avisada, siguiente } =
    await test.step('the assigned list, grouped, with the next stop marked', async () => {
      await homePage.tile('Asignado').click();
      await expect(page).toHaveURL(/\/asignadas$/);
      // Waits for at least three cards before the list is read: the two orders are picked from the
      // cards already built, and a list still filling up could offer too few.
      await expect(asignadas.tarjetas.nth(2)).toBeVisible();
      await expect(asignadas.provincias.first()).toBeVisible();
      await expect(asignadas.municipios.first()).toBeVisible();
      const [primera] = await asignadas.recorrer();
      expect(primera.tipo).toBe('provincia');
      const construidas = await asignadas.idsConstruidos();
      await expect(asignadas.tarjeta(construidas[0]).getByText('SIGUIENTE')).toBeVisible();
      await expect(asignadas.banner).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('2-asignadas.png') });
      return elegirOrdenes(admin, construidas);
    });

  await test.step('tick two orders and "Salir a Entregar": one update, the in-process screen', async () => {
    // Position uploads go on meanwhile: only the writes to the order tables count here.
    const escriturasAntes = escriturasDeOrdenes(peticiones).length;
    await asignadas.marcar(avisada.id, siguiente.id);
    await asignadas.salirAEntregar.click();
    await expect(page).toHaveURL(/\/proceso$/);
    await expect(proceso.tarjeta(avisada.id)).toBeVisible();
    await expect(proceso.tarjeta(siguiente.id)).toBeAttached();
    // The request is expected to list the ids in ascending order, while the cards were ticked in
    // an order of their own. The comparator matters, since a plain sort compares as text and puts
    // 10 before 9.
    const [a, b] = [avisada.id, siguiente.id].sort((x, y) => x - y);
    // Equality with a one-element list proves a single update for both orders. Its status filter
    // is part of the expectation: an order that is no longer Asignado would not be moved by it.
    expect(escriturasDeOrdenes(peticiones).slice(escriturasAntes)).toEqual([
      `PATCH Orders id=in.(${a},${b})&repartidor=eq.${admin.driver.repartidorId}&status=eq.Asignado`,
    ]);
    const salidas = await filas<Orden>(admin, 'Orders', `id=in.(${a},${b})`);
    expect(salidas.map((o) => o.status)).toEqual(['Entregando', 'Entregando']);
    await page.screenshot({ path: test.info().outputPath('3-proceso.png') });
  });

  await test.step('"Avisar" opens the WhatsApp chat with the on-the-way message', async () => {
    const tarjeta = proceso.tarjeta(avisada.id);
    const nombre = (avisada.cliente.name ?? '').trim();
    await expect(tarjeta).toContainText(nombre);
    const chat = await abrirChat(context, () => tarjeta.getByRole('button', { name: 'Avisar' }).click());
    // Because the chosen phone has exactly eight digits, the path is a plain concatenation:
    // 51234567 gives "/5351234567".
    expect(chat.pathname).toBe(`/53${avisada.cliente.telefono}`);
    // searchParams has already undone the percent-encoding, so the message is compared as the
    // customer would read it.
    expect(chat.searchParams.get('text')).toBe(
      `Hola ${nombre}, su pedido de Tolvanez va en camino. ` +
        `${repartidor.nombre.trim()} le avisara al llegar para entregarlo.`,
    );
    await expect(proceso.tarjeta(avisada.id)).toBeVisible();
  });

  await test.step('the deliveries map: the stops from the phone’s position and the road route', async () => {
    // Listening starts before the tap, as the map may ask for the route while esperarMapa is still
    // waiting.
    const ruta = page.waitForResponse(/\/route\/v1\/driving\//);
    await proceso.botonMapa.click();
    const mapa = new MapaEntregasPage(page);
    await mapa.esperarMapa();
    const respuesta = await ruta;
    expect(respuesta.status()).toBe(200);
    const url = new URL(respuesta.url());
    // What follows "driving/" is a list of "lng,lat" pairs separated by semicolons. The first is
    // the phone, so the number of stops is the number of pairs minus one.
    const puntos = url.pathname.replace(/^.*\/route\/v1\/driving\//, '').split(';');
    expect(puntos[0]).toBe(`${TIENDA.longitude},${TIENDA.latitude}`);
    expect(url.search).toBe('?overview=full&geometries=geojson&steps=false');
    const { routes } = (await respuesta.json()) as { routes: { distance: number; duration: number }[] };
    // Rounded to a tenth of a kilometre, with the decimal kept: 12345 m gives 123 tenths and
    // "12.3", 12000 m gives "12.0".
    const km = (Math.round(routes[0].distance / 100) / 10).toFixed(1);
    await expect(mapa.paradas).toHaveCount(puntos.length - 1);
    // The demo's stops lie across the island: a drive of hours, read as such ("~48 h").
    await expect(mapa.franja).toHaveText(
      `${puntos.length - 1} paradas · ${km} km · ${tiempoText(routes[0].duration)}`,
    );
    await expect(mapa.conductor).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('4-mapa.png') });
    await mapa.volver.click();
    await expect(mapa.root).toHaveCount(0);
  });

  await test.step('at the door a swipe delivers the order and its lines; the list reloads', async () => {
    // The phone moves before the swipe, so the delivery happens at the door and the following step
    // can look for this position in both tables.
    await context.setGeolocation(PUERTA);
    // The list has been loaded before, so the reload after the delivery shows as one call more
    // than this count. It is polled because the call may come after the message.
    const rutasAntes = peticiones.llamadas('fn_ordenes_ruta_lista');
    await tactil.deslizar(proceso.deslizable(avisada.id), 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(avisada.id)} entregada`);
    await expect(proceso.tarjeta(avisada.id)).toHaveCount(0);
    await expect.poll(() => peticiones.llamadas('fn_ordenes_ruta_lista')).toBe(rutasAntes + 1);
    const [orden] = await filas<Orden>(admin, 'Orders', `id=eq.${avisada.id}`);
    expect(orden.status).toBe('Completado');
    // Milliseconds and no zone suffix: the form that the weekly count in resumenOficina relies on
    // to compare local times.
    expect(orden.completado_en).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The name is stored as it is in the driver's row, whereas the customer's message used it
    // trimmed.
    expect(orden.completado_por).toBe(repartidor.nombre);
    // The lines follow behind the delivery.
    await expect
      .poll(async () =>
        (await filas<Linea>(admin, 'OrderDetails', `order_id=eq.${avisada.id}`)).every((l) => l.completada),
      )
      .toBe(true);
    await expect(proceso.tarjeta(siguiente.id)).toBeAttached();
  });

  await test.step('the positions read on the way reach both GPS tables', async () => {
    // While there is no row yet the optional chaining yields undefined, and the poll goes on until
    // the latest position is the door's.
    await expect
      .poll(async () => (await ultima(admin, repartidor.uuid))?.latitud, ESPERA_GPS)
      .toBe(PUERTA.latitude);
    const vistas = await historial(admin, repartidor.uuid, inicio);
    const lugares = vistas.map((f) => `${f.latitud},${f.longitud}`);
    // The earliest entry must be the shop. The door is merely looked for among the rest, as the
    // number of uploads in between depends on timing.
    expect(lugares[0]).toBe(`${TIENDA.latitude},${TIENDA.longitude}`);
    expect(lugares).toContain(`${PUERTA.latitude},${PUERTA.longitude}`);
  });

  await test.step('back home the counters and the weekly summary show the delivery', async () => {
    // Twice, since the assigned list lies between the in-process list and home.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/homePage$/);
    // This assertion retries until the tile shows the new count. The comparison after it reads the
    // counts once, and would fail on a home page that is still refreshing.
    await expect(homePage.tile('Completado').getByTestId('tile-cuenta')).toHaveText(
      String(alEntrar.cuentas.Completado + 1),
    );
    // Two orders left Asignado and one of them was delivered, so 10, 4, 1 and 6 would become 8, 5,
    // 1 and 7, with the same total.
    expect(await homePage.cuentas()).toEqual({
      Asignado: alEntrar.cuentas.Asignado - 2,
      Entregando: alEntrar.cuentas.Entregando + 1,
      Fallido: alEntrar.cuentas.Fallido,
      Completado: alEntrar.cuentas.Completado + 1,
    });
    await expect(homePage.resumen).toContainText(`${alEntrar.semana + 1} entregas`);
    await expect(homePage.entradas).toHaveCount(alEntrar.semana + 1);
    await expect(
      homePage.entradas.getByRole('button', { name: `Ver detalles de la orden ${numero(avisada.id)}` }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('5-home-despues.png'), fullPage: true });

    await homePage.tile('Completado').click();
    const completadas = new CompletadasPage(page);
    await expect(completadas.resumen).toContainText(`${alEntrar.semana + 1} entregas`);
    await expect(completadas.tarjetas.and(page.locator(`[data-orden-id="${avisada.id}"]`))).toHaveCount(1);
    await page.goBack();
    await homePage.esperarCargado();
  });

  // Read after the last change made online, so offline home has to reproduce exactly these numbers
  // from its cache.
  const cuentasFinales = await homePage.cuentas();
  // The filter builds a new array, so this stays a snapshot while the recorder goes on collecting.
  const escriturasOnline = escriturasDeOrdenes(peticiones);

  await test.step('offline, home shows the same counters and history with the banner', async () => {
    await context.setOffline(true);
    await expect(homePage.banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/);
    expect(await homePage.cuentas()).toEqual(cuentasFinales);
    await expect(homePage.entradas).toHaveCount(alEntrar.semana + 1);
    await page.screenshot({ path: test.info().outputPath('6-home-offline.png') });
  });

  await test.step('offline, the assigned list comes from the cache and "Salir a Entregar" is refused', async () => {
    await homePage.tile('Asignado').click();
    await expect(asignadas.banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/);
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const [primera] = await asignadas.idsConstruidos();
    await asignadas.marcar(primera);
    // Recording starts just before the tap, which keeps what the screen asked for while loading
    // out of the list that must be empty.
    backendRequests.start();
    await asignadas.salirAEntregar.click();
    await expect(asignadas.mensaje).toHaveText(SIN_CONEXION);
    // Checked once the message is on screen: the change is turned down without even trying the
    // network, not after a failed request.
    expect(pedidasSalvoGps(backendRequests.urls)).toEqual([]);
    await expect(page).toHaveURL(/\/asignadas$/);
    await page.screenshot({ path: test.info().outputPath('7-asignadas-offline.png') });
    await page.goBack();
  });

  await test.step('offline, the in-process list from the cache refuses a swipe', async () => {
    await homePage.tile('Entregando').click();
    await expect(proceso.banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/);
    await expect(proceso.tarjeta(siguiente.id)).toBeAttached();
    // The cached list must already lack the delivered order, so it dates from the reload after the
    // delivery and not from the first visit.
    await expect(proceso.tarjeta(avisada.id)).toHaveCount(0);
    await proceso.tarjeta(siguiente.id).scrollIntoViewIfNeeded();
    backendRequests.start();
    // The same gesture that delivered the first order online, so the refusal can't be put down to
    // a different swipe.
    await tactil.deslizar(proceso.deslizable(siguiente.id), 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(SIN_CONEXION);
    await expect(proceso.tarjeta(siguiente.id)).toBeInViewport();
    expect(pedidasSalvoGps(backendRequests.urls)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('8-proceso-offline.png') });
  });

  await test.step('offline, the details from the cache refuse "Entregado", "Reducir 1" and "Eliminar todo"', async () => {
    await proceso.tarjeta(siguiente.id).getByRole('button', { name: 'Ver detalles' }).click();
    const detalles = new DetallesPage(page);
    await detalles.root.waitFor();
    // Looked up within the top page because the in-process list stays in the document below with a
    // banner of its own, and a search across the page could match both.
    await expect((await pantalla(page)).getByTestId('offline-banner')).toHaveText(/^Sin conexión · /);
    await expect(detalles.root.getByRole('heading', { name: numero(siguiente.id) })).toBeVisible();
    await expect(detalles.linea(siguiente.linea)).toBeVisible();
    backendRequests.start();
    await detalles.entregado.click();
    await expect(detalles.mensaje).toHaveText(SIN_CONEXION);
    // No dialog may open for either entry: the refusal comes before any question to confirm.
    for (const entrada of ['Reducir 1', 'Eliminar todo'] as const) {
      await detalles.menu(siguiente.linea, entrada);
      await expect(detalles.mensaje).toHaveText(SIN_CONEXION);
      await expect(detalles.dialogo).toHaveCount(0);
    }
    expect(pedidasSalvoGps(backendRequests.urls)).toEqual([]);
    await expect(page).toHaveURL(/\/detalles\?/);
    await page.screenshot({ path: test.info().outputPath('9-detalles-offline.png') });
    // Once to the in-process list and once more to home, where the next step expects the tiles.
    await page.goBack();
    await page.goBack();
  });

  await test.step('offline, the completed orders of the week come from the cache', async () => {
    await homePage.tile('Completado').click();
    const completadas = new CompletadasPage(page);
    await expect((await pantalla(page)).getByTestId('offline-banner')).toHaveText(/^Sin conexión · /);
    await expect(completadas.resumen).toContainText(`${alEntrar.semana + 1} entregas`);
    await expect(completadas.tarjetas.and(page.locator(`[data-orden-id="${avisada.id}"]`))).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('10-completadas-offline.png') });
  });

  await test.step('nothing of the refused changes reached the backend', async () => {
    // Compares the complete lists, so a write that was held back and sent later would show up here
    // as well.
    expect(escriturasDeOrdenes(peticiones)).toEqual(escriturasOnline);
    // The office's own view confirms it: the order is still out, and its line keeps the three
    // units set in elegirOrdenes.
    const [orden] = await filas<Orden>(admin, 'Orders', `id=eq.${siguiente.id}`);
    expect(orden.status).toBe('Entregando');
    const [linea] = await filas<Linea>(admin, 'OrderDetails', `id=eq.${siguiente.linea}`);
    expect(linea).toMatchObject({ quantity: 3, completada: false });
  });
});

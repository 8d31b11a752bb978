// A driver's network in the field: a backend that holds requests without answering, one that
// cannot be reached, and the browser's own offline mode. Each case first uses the app online,
// as a driver does in the morning, so that the caches hold what the screens showed.

import type { Page } from '@playwright/test';
import { AsignadasPage, type FilaRuta } from './support/pages/asignadas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { HomePage } from './support/pages/home_page';
import { MapaEntregasPage } from './support/pages/mapa_entregas_page';
import { navegadorOffline, RedDelBackend, soloSupabase } from './support/red_del_backend';
import { entrarComoRepartidor, leerComoOficina } from './support/repartidor';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';
import { Tactil } from './support/touch';
import { expect, test } from './support/fixtures';

/**
 * Writes an id as the messages do, with at least four digits: 42 becomes "#0042".
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;
/**
 * Keeps the ids of the order rows, in the order shown. Comparing two such arrays with toEqual
 * therefore checks the sequence as well as the set.
 */
const ordenes = (filas: FilaRuta[]) => filas.flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));

const SIN_CONEXION = 'Sin conexión: necesitas internet para cambiar el estado de las órdenes';

/** Every backend request gives up after 15 s without an answer; the screen has 2 s more. */
const SIN_RESPUESTA_MS = 15_000 + 2_000;

test.describe('a backend that holds requests without answering', () => {
  test('the lists, the deliveries map and the details show their stored data with the banner in time, and a write says offline', async ({
    page,
    context,
    admin,
  }) => {
    // The waits with an explicit limit can add up to 135 s: 15 + 15 + 20 for the online part and
    // five times 17 for the held part.
    test.setTimeout(150_000);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    const asignadas = new AsignadasPage(page);
    const mapa = new MapaEntregasPage(page);
    // Only visible spinners count, so one left in a hidden page does not disturb the checks for
    // zero.
    const spinners = page.locator('[role="progressbar"]:visible');
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible({ timeout: 15_000 });
    // The ids seen online are the reference. The same walk is made again once the backend has gone
    // quiet, and both must agree.
    const idsAsignadas = ordenes(await asignadas.recorrer());
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible({ timeout: 15_000 });
    const idsProceso = ordenes(await proceso.recorrer());
    await proceso.botonMapa.click();
    // Accepts "~45 min", "~2 h" and "~1 h 20 min" after the kilometres. Waiting for this text
    // means the route's figures have arrived before the stops are counted and the backend is held.
    await expect(mapa.franja).toHaveText(/ km · ~\d+ (min|h( \d+ min)?)$/, { timeout: 20_000 });
    const paradas = await mapa.paradas.count();
    expect(paradas).toBeGreaterThan(1);
    await mapa.volver.click();
    await expect(mapa.root).toHaveCount(0);
    await proceso.tarjetas.first().getByRole('button', { name: 'Ver detalles' }).click();
    await page.waitForURL(/\/detalles\?/);
    // The address is kept so that the details can later be opened directly, without going through
    // the list.
    const detallesUrl = page.url();
    const lineas = page.getByTestId('linea-orden');
    await expect(lineas.first()).toBeVisible();
    await expect(spinners).toHaveCount(0);
    // Counted only after the spinners have gone, so the reference is not taken from a half-loaded
    // order.
    const cuantasLineas = await lineas.count();

    const red = new RedDelBackend(page, admin.info.url);
    // From here on the matching requests get no answer. It must come after all the screens have
    // been visited, or there would be no stored data for them to fall back to.
    await red.retener(soloSupabase);

    // Each start waits once for its first request; what the screen asks next fails at once. The
    // time counts from the screen's first request (the app's start and splash come before it).
    const cargandoOrdenes = page.getByRole('progressbar', { name: 'Cargando órdenes' });
    await asignadas.open();
    await expect(cargandoOrdenes).toBeVisible();
    await expect(asignadas.banner).toBeVisible({ timeout: SIN_RESPUESTA_MS });
    expect(ordenes(await asignadas.recorrer())).toEqual(idsAsignadas);
    await expect(spinners).toHaveCount(0);
    await asignadas.marcar(idsAsignadas[0] as number);
    await asignadas.salirAEntregar.click();
    // The update is refused with the same message as in offline mode, although the browser itself
    // still has network. The extra time is there in case it waits out a request first.
    await expect(asignadas.mensaje).toHaveText(SIN_CONEXION, { timeout: SIN_RESPUESTA_MS });
    await expect(page).toHaveURL(/\/asignadas$/);

    // The map opened at once, while its list is still waiting.
    await proceso.open();
    await expect(cargandoOrdenes).toBeVisible();
    await proceso.botonMapa.click();
    await expect(mapa.root.getByTestId('offline-banner')).toBeVisible({ timeout: SIN_RESPUESTA_MS });
    await expect(mapa.paradas).toHaveCount(paradas);
    // A failed request must not be presented as an empty route: the stored stops are there, and
    // the notice for no deliveries is not.
    await expect(mapa.vacio).toHaveCount(0);
    await expect(mapa.root.locator('[role="progressbar"]:visible')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('mapa-backend-retenido-phone.png') });
    await mapa.volver.click();
    await expect(proceso.banner).toBeVisible({ timeout: SIN_RESPUESTA_MS });
    expect(ordenes(await proceso.recorrer())).toEqual(idsProceso);

    // A full page load: whatever the earlier screens held in memory is gone, so the lines have to
    // come from storage.
    await page.goto(detallesUrl);
    await expect(page.getByTestId('detalles-page')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: SIN_RESPUESTA_MS });
    await expect(lineas).toHaveCount(cuantasLineas);
    await expect(spinners).toHaveCount(0);
    // Proves that requests were really being held. Without this, the checks above could pass
    // against a backend that answered.
    expect(red.enEspera).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('detalles-backend-retenido-phone.png') });
    await red.normal();
  });
});

test.describe('the update check without the backend', () => {
  const NO_SE_PUDO = 'No se pudo comprobar si hay una versión nueva. Revisa tu conexión.';

  test('offline, and with the backend unreachable, it says it could not check, and nothing else', async ({
    page,
    context,
    admin,
  }) => {
    // A newer build exists: an answer would show the sheet, so none must appear.
    await admin.insert('app_versiones', [{ app_id: 'tolvanez-delivery', version_code: 11 }]);
    await entrarComoRepartidor(page, admin);
    const home = new HomePage(page);
    await home.esperarCargado();
    // The silent check after the profile has shown the sheet; put it off.
    await home.updateSheet.getByText('Más tarde').click();
    // The sheet must be gone before the checks below, which take its absence to mean that no new
    // version was announced.
    await expect(home.updateSheet).toHaveCount(0);

    // Two separate failures are tried: first the browser knows it is offline, then it has network
    // but the backend cannot be reached. Both must lead to the same message.
    await navegadorOffline(context);
    await home.versionButton.click();
    await expect(home.mensaje).toHaveText(NO_SE_PUDO);
    await expect(home.updateSheet).toHaveCount(0);
    // The browser goes back online first; otherwise the second case would just repeat the first.
    await navegadorOffline(context, false);

    const red = new RedDelBackend(page, admin.info.url);
    await red.inalcanzable();
    await home.versionButton.click();
    await expect(home.mensaje).toHaveText(NO_SE_PUDO);
    await expect(home.updateSheet).toHaveCount(0);
    await red.normal();
  });
});

test.describe('messages and the buttons that caused them', () => {
  test('the offline refusal of "Salir a Entregar" sits above the button', async ({
    page,
    context,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const [primera] = await asignadas.idsConstruidos();
    // The list is already loaded here, so the refusal comes from the action and not from a screen
    // that never opened.
    await navegadorOffline(context);
    await asignadas.marcar(primera);
    await asignadas.salirAEntregar.click();
    await expect(asignadas.mensaje).toHaveText(SIN_CONEXION);
    // The wrapper is the visible box of the message. It sits in the shadow root of ion-toast,
    // which Playwright's CSS locators look into.
    const mensaje = page.locator('ion-toast').locator('.toast-wrapper');
    // Once the message has settled where it stays.
    await expect
      .poll(async () => {
        const caja = await mensaje.boundingBox();
        const boton = await asignadas.salirAEntregar.boundingBox();
        // boundingBox gives null while an element is not rendered. Returning a word instead of
        // throwing lets the poll try again.
        if (!caja || !boton) return 'sin caja';
        // Only the vertical position matters. A message at y 600 with height 48 ends at 648: above
        // a button at 660, but crossing one at 640. In that case both boxes are put in the text,
        // so a failure shows the numbers.
        return caja.y + caja.height <= boton.y ? 'encima' : `se cruzan: ${JSON.stringify({ caja, boton })}`;
      })
      .toBe('encima');
    await page.screenshot({ path: test.info().outputPath('mensaje-sobre-el-pie-phone.png') });
    // Nor does the message take taps meant for what lies under it.
    const caja = await mensaje.boundingBox();
    // Asks the browser which element a tap at the centre of the message would hit. For a point
    // inside a shadow root the document reports the host, so a message that takes taps would be
    // found as ion-toast. If there is no element at the point, the optional chain gives undefined,
    // which is not null, and the check fails.
    const debajo = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-toast') === null,
      { x: (caja?.x ?? 0) + (caja?.width ?? 0) / 2, y: (caja?.y ?? 0) + (caja?.height ?? 0) / 2 },
    );
    expect(debajo).toBe(true);
    // A driver who retries reaches the button, not the message.
    await asignadas.salirAEntregar.click();
    await expect(asignadas.mensaje).toHaveText(SIN_CONEXION);
  });
});

test.describe('messages over the deliveries map', () => {
  test('the offline refusal of "Mejorar ruta" sits above the map\'s buttons', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await proceso.botonMapa.click();
    const mapa = new MapaEntregasPage(page);
    // The map has to be ready while there is still network, since the test goes offline only after
    // this.
    await mapa.esperarMapa();
    const mejorar = mapa.root.getByTestId('orden_rt');
    // Waits for the button's resting label, so the tap is not made while it shows something else.
    await expect(mejorar).toHaveText('Mejorar ruta');
    await navegadorOffline(context);
    await mejorar.click();
    await expect(mapa.mensaje).toHaveText(
      'Sin conexión: mejorar la ruta necesita internet para conocer los tiempos de manejo',
    );
    const mensaje = page.locator('ion-toast').locator('.toast-wrapper');
    // The whole layer of buttons is measured, not just the one tapped, as the message must not
    // cover its neighbours either.
    const botones = mapa.root.locator('.mapa-botones');
    await expect
      .poll(async () => {
        const caja = await mensaje.boundingBox();
        const capa = await botones.boundingBox();
        if (!caja || !capa) return 'sin caja';
        // Same rule as for the list's button: the bottom edge of the message may touch the top
        // edge of the layer but not pass it.
        return caja.y + caja.height <= capa.y ? 'encima' : `se cruzan: ${JSON.stringify({ caja, capa })}`;
      })
      .toBe('encima');
    await page.screenshot({ path: test.info().outputPath('mensaje-sobre-botones-mapa-phone.png') });
  });
});

/** Notes, from the next start on, whether the login screen is ever built. */
async function vigilarLogin(page: Page): Promise<void> {
  // An init script takes effect with the next document, not the current one, so this must be
  // called before the reload or goto to be watched.
  await page.addInitScript(() => {
    const w = window as unknown as { __login?: boolean };
    // Set anew in every document. Once the observer turns it to true, nothing turns it back before
    // the next load.
    w.__login = false;
    // An observer catches a login screen that appears for a moment and goes again, which a check
    // at the end of the start would miss. It watches document itself because the html element may
    // not exist yet at this point.
    new MutationObserver(() => {
      if (document.querySelector('input[type="email"]')) w.__login = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

function vioLogin(page: Page): Promise<boolean | undefined> {
  // Gives undefined if the watcher was not installed in the current document. The tests compare
  // with false and not with a falsy value, so a forgotten watcher fails them too.
  return page.evaluate(() => (window as unknown as { __login?: boolean }).__login);
}

test.describe('a stored session whose access token has expired', () => {
  /** The stored session's refresh token and expiry, as the client keeps them. */
  const sesionGuardada = (page: Page) =>
    page.evaluate(() => {
      // The middle part of the key depends on the project, so the key is found by its pattern.
      // With no such key, or with null stored under it, the result is null.
      const clave = Object.keys(localStorage).find((k) => /^sb-.+-auth-token$/.test(k));
      const sesion = clave ? (JSON.parse(localStorage.getItem(clave) ?? 'null') as Sesion | null) : null;
      return sesion ? { refresh: sesion.refresh_token, expira: sesion.expires_at } : null;
    });
  // expires_at is in seconds, whereas Date.now() gives milliseconds; the test multiplies by 1000
  // before comparing.
  interface Sesion {
    refresh_token: string;
    expires_at: number;
  }

  test('an offline start shows home from the caches, never the login screen, and refreshes once online', async ({
    page,
    context,
    admin,
  }) => {
    // The three long waits below may take 45 + 45 + 60 = 150 s, which leaves 30 s for the rest.
    test.setTimeout(180_000);
    // Tokens that expire seconds after they are signed: real time does the rest, no clock tricks.
    await admin.tokenLifetime(3);
    await entrarComoRepartidor(page, admin);
    const home = new HomePage(page);
    await page.goto('/');
    await home.esperarCargado();
    // The counters seen online, to be compared with those the offline start shows from its caches.
    const cuentas = await home.cuentas();
    // The application shell must start without network: its worker keeps it.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    // Offline first, then the wait: with network, the client could renew the token in the meantime
    // and there would be no expired session to test.
    await navegadorOffline(context);
    // One second longer than the token's three, so it has run out by the time the page reloads.
    await page.waitForTimeout(4_000);
    const antes = await sesionGuardada(page);
    // Needed before the next check, where a missing session would count as expiry 0 and pass as
    // expired.
    expect(antes).not.toBeNull();
    expect((antes?.expira ?? 0) * 1000).toBeLessThan(Date.now());

    // Must come before the reload, as the watcher starts only with the next document.
    await vigilarLogin(page);
    await page.reload();
    // The client gives up its refresh after its own retries (about 25 s without network).
    await expect(home.tile('Asignado')).toBeVisible({ timeout: 45_000 });
    // Polled, since the tiles can be visible before their figures have been filled in.
    await expect.poll(() => home.cuentas(), { timeout: 45_000 }).toEqual(cuentas);
    await expect(page.getByTestId('offline-banner').first()).toBeVisible();
    expect(await vioLogin(page)).toBe(false);
    await expect(page).toHaveURL(/\/(homePage)?$/);
    await page.screenshot({ path: test.info().outputPath('home-sesion-vencida-offline-phone.png') });

    await navegadorOffline(context, false);
    // A changed refresh token shows that the session was really renewed, not merely kept on the
    // screen.
    await expect
      .poll(async () => (await sesionGuardada(page))?.refresh, { timeout: 60_000 })
      .not.toBe(antes?.refresh);
    // There has been no new load since the reload, so the flag covers the whole stretch from the
    // offline start to the renewed session.
    expect(await vioLogin(page)).toBe(false);
  });

  test('with the backend holding every request, the start shows home from the caches and never the login screen', async ({
    page,
    context,
    admin,
  }) => {
    test.setTimeout(180_000);
    await admin.tokenLifetime(3);
    await entrarComoRepartidor(page, admin);
    const home = new HomePage(page);
    await page.goto('/');
    await home.esperarCargado();
    const cuentas = await home.cuentas();
    // The app closed: its token expires meanwhile, as over a night with the phone off.
    await page.close();
    // A plain timer, because the page is closed and its own waiting method can no longer be used.
    await new Promise((resolve) => setTimeout(resolve, 4_000));

    // A new page in the same context shares its local storage and caches, so it finds the session
    // and data the closed page left behind.
    const nueva = await context.newPage();
    // Both the hold and the watcher belong to the new page and have to be in place before its
    // first navigation, or the first requests would still be answered.
    const red = new RedDelBackend(nueva, admin.info.url);
    await red.retener(soloSupabase);
    await vigilarLogin(nueva);
    await nueva.goto('/');
    const otra = new HomePage(nueva);
    // The stored user is the driver: home, not the login screen, while the refresh waits. The
    // client tries its refresh twice, 15 s each, before the screens' requests go and fall back.
    await expect(otra.tile('Asignado')).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => otra.cuentas(), { timeout: 30_000 }).toEqual(cuentas);
    await expect(nueva.getByTestId('offline-banner').first()).toBeVisible();
    expect(await vioLogin(nueva)).toBe(false);
    // Read while the backend is still held, so this is the token from before any renewal.
    const antes = await sesionGuardada(nueva);

    // Lets requests be answered again; the page is not reloaded, so the renewal has to come from
    // the client that is already running.
    await red.normal();
    await expect
      .poll(async () => (await sesionGuardada(nueva))?.refresh, { timeout: 60_000 })
      .not.toBe(antes?.refresh);
    expect(await vioLogin(nueva)).toBe(false);
  });
});

test.describe('what the driver just did, when the reload falls back to the caches', () => {
  test('a delivery, then reloads that fall back to the caches: the order stays gone, the counters follow', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const home = new HomePage(page);
    await home.esperarCargado();
    // Waits for the figure to load and makes sure there is at least one order to deliver, since
    // the expected count below is one less.
    await expect(home.tile('Entregando').getByTestId('tile-cuenta')).not.toHaveText('0');
    const antes = await home.cuentas();
    await home.tile('Entregando').click();
    const proceso = new ProcesoPage(page);
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));

    // The route functions stop answering: the reload after the delivery comes from the route cache.
    await page.route('**/rest/v1/rpc/**', (route) => route.abort('internetdisconnected'));
    // The delivery itself still gets through: it is written to the Orders table, while the route
    // above cuts only the rpc calls.
    await new Tactil(page).deslizar(proceso.deslizable(primera), 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera)} entregada`);
    await expect(proceso.banner).toBeVisible();
    // The cached route was stored before the delivery and may still contain the order, so the
    // screen has to leave it out when it falls back.
    await expect(proceso.tarjeta(primera)).toHaveCount(0);

    await context.setOffline(true);
    await proceso.root.getByRole('button', { name: 'Volver' }).click();
    await expect(home.banner).toBeVisible();
    // Exactly one order moves from one counter to the other: 5 and 2 become 4 and 3. The spread
    // keeps the other counters in the comparison, so a change in one of them fails as well.
    expect(await home.cuentas()).toEqual({
      ...antes,
      Entregando: antes.Entregando - 1,
      Completado: antes.Completado + 1,
    });
    // The list is opened once more, now wholly offline, to see that the order does not return with
    // the cached route.
    await home.tile('Entregando').click();
    await expect(proceso.banner).toBeVisible();
    // Some other card must be there; an empty list would also lack the delivered order and prove
    // nothing.
    await expect(proceso.tarjetas.first()).toBeVisible();
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
  });
});

test.describe('a delivery told truly when the network fails half way', () => {
  test('the order accepted, its lines refused: told delivered, and the lines written after a restart', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    const red = new RedDelBackend(page, admin.info.url);
    // Only the writes to the lines fail. The update of the order and all the reads do not match
    // the condition and go through, which leaves the delivery half done.
    await red.inalcanzable(
      (url, request) => request.method() === 'PATCH' && url.pathname.endsWith('/OrderDetails'),
    );

    await new Tactil(page).deslizar(proceso.deslizable(primera), 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera)} entregada`);
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
    const lineas = () =>
      leerComoOficina<{ completada: boolean }>(
        admin,
        'OrderDetails',
        `select=completada&order_id=eq.${primera}`,
      );
    // Read from the backend and not from the screen: the order was told delivered while none of
    // its lines is complete. This makes the later change attributable to what happens after the
    // restart.
    expect((await lineas()).some((l) => l.completada)).toBe(false);

    // The lines wait on the phone, through a restart of the app, for a backend that answers.
    await red.normal();
    // The reload drops everything in memory, so the pending lines can only be sent if they were
    // kept in storage.
    await page.reload();
    await expect
      .poll(async () => (await lineas()).every((l) => l.completada), { timeout: 15_000 })
      .toBe(true);
  });

  test('the answer and the check both lost while online: "por confirmar", then delivered once the network returns', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    // Lets the list's own requests finish, because the route below also cuts reads of Orders.
    await page.waitForLoadState('networkidle');
    // The update reaches the backend and its answer is cut; so is the one read that would tell.
    let cortar = true;
    await page.route('**/rest/v1/Orders?**', async (route) => {
      if (!cortar) return route.fallback();
      // The update is carried out for real and only its answer is lost. The order is therefore
      // already delivered in the backend while the app cannot know it.
      if (route.request().method() === 'PATCH') await route.fetch();
      await route.abort('connectionreset');
    });
    const fila = proceso.deslizable(primera);

    await new Tactil(page).deslizar(fila, 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(
      `No se pudo confirmar la entrega de la orden ${numero(primera)}: se comprobará en cuanto el servidor responda`,
    );
    // Never sprung back as if nothing happened: the card stays, marked.
    await expect(fila.getByRole('status')).toHaveText('Entrega por confirmar…');
    await page.screenshot({ path: test.info().outputPath('proceso-por-confirmar-phone.png') });

    // Cleared before the network toggles, so the check that follows the return of the connection
    // gets its answer.
    cortar = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera)} entregada`);
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
    // Polled because the lines are written after the order is confirmed. They must follow here
    // too, although the delivery was settled by a later check and not by its own answer.
    await expect
      .poll(async () =>
        (
          await leerComoOficina<{ completada: boolean }>(
            admin,
            'OrderDetails',
            `select=completada&order_id=eq.${primera}`,
          )
        ).every((l) => l.completada),
      )
      .toBe(true);
  });
});

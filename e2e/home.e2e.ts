/*
 * Checks the driver's home screen from sign-in to logout: status counters, weekly history, stored
 * data after an offline restart, and what remains once the driver leaves. Expected numbers are
 * worked out from orders read directly from the backend with the service key, then compared with
 * what the page objects read on screen. The offline tests sign in online first, wait for the
 * service worker, and then replace the page inside the same browser context, so its storage
 * survives. The logout test instead compares snapshots of the local databases taken before and
 * after.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { clavesGuardadas, filasPorTabla, paginaSinApp, PREFIJO_PREFERENCIAS } from './support/almacen_local';
import type { BackendAdmin, DemoAccount } from './support/backend';
import { expect, test } from './support/fixtures';
import { HomePage, type StatusTile } from './support/pages/home_page';
import { LoginPage } from './support/pages/login_page';

const SIN_PERFIL = 'Sin conexión: no se pudo verificar tu perfil. Conéctate y vuelve a abrir la app.';
/**
 * This list gives both the keys of the expected counters and the number of count requests allowed,
 * one per status.
 */
const STATUSES: StatusTile[] = ['Asignado', 'Entregando', 'Fallido', 'Completado'];

interface FilaOrden {
  id: number;
  status: string;
  completado_en: string | null;
}

/** The driver's orders as the back office sees them. */
async function ordenesDe(admin: BackendAdmin, repartidorId: number): Promise<FilaOrden[]> {
  const { url, serviceKey } = admin.info;
  const response = await fetch(
    `${url}/rest/v1/Orders?repartidor=eq.${repartidorId}&select=id,status,completado_en`,
    { headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Accept-Profile': 'public' } },
  );
  // fetch resolves on HTTP errors too, so without this check an error body would be taken for a
  // list of orders.
  if (!response.ok) throw new Error(`Orders: ${response.status} ${await response.text()}`);
  return (await response.json()) as FilaOrden[];
}

/**
 * Changes an order behind the app's back, as the back office would. The id filter limits the PATCH
 * to one row, and Content-Profile names the schema for a write as Accept-Profile does for a read.
 */
async function cambiarStatus(admin: BackendAdmin, id: number, status: string): Promise<void> {
  const { url, serviceKey } = admin.info;
  const response = await fetch(`${url}/rest/v1/Orders?id=eq.${id}`, {
    method: 'PATCH',
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      'Content-Type': 'application/json',
      'Content-Profile': 'public',
    },
    body: JSON.stringify({ status }),
  });
  if (!response.ok) throw new Error(`PATCH Orders: ${response.status} ${await response.text()}`);
}

function lunesDeEstaSemana(): Date {
  const hoy = new Date();
  // getDay() counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday
  // gives 0, Wednesday (3 + 6) % 7 = 2, Sunday 6. Subtracting may give zero or less, which the
  // Date constructor rolls into the previous month. The result is local midnight.
  return new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - ((hoy.getDay() + 6) % 7));
}

/** Sharing needs the notification and the position, as a driver grants them on the phone. */
async function permitirGps(context: BrowserContext): Promise<void> {
  // Call this before signing in, because the home screen starts sharing as it loads.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ latitude: 23.1136, longitude: -82.3666 });
}

async function entrar(loginPage: LoginPage, homePage: HomePage, cuenta: DemoAccount): Promise<void> {
  await loginPage.open();
  await loginPage.signIn(cuenta.email, cuenta.password);
  await homePage.esperarCargado();
}

/**
 * The app closed and opened again without network: the old page is gone, as a killed app's
 * process is, so nothing of it holds the databases.
 */
async function reiniciarSinRed(page: Page, context: BrowserContext): Promise<HomePage> {
  // The network goes first, so the new page never has a connection. It shares the context's
  // storage and service worker with the closed one, and the worker is what can answer the goto;
  // callers must await trabajadorActivo beforehand. Use the returned HomePage afterwards, as the
  // old one is bound to a closed page.
  await context.setOffline(true);
  await page.close();
  const nueva = await context.newPage();
  await nueva.goto('/');
  return new HomePage(nueva);
}

/** The app-shell worker is active, so a reload without network still finds the app. */
async function trabajadorActivo(page: Page): Promise<void> {
  // ready stays pending until a worker is active, so awaiting it is the whole check; void discards
  // the registration object, which is of no use outside the page.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

test.describe('home screen', () => {
  test('a first sign-in online counts the seeded orders per status and shows this week’s deliveries', async ({
    page,
    context,
    loginPage,
    homePage,
    admin,
  }) => {
    await permitirGps(context);
    const driver = admin.driver;
    const cuentasPedidas: string[] = [];
    const perfilesPedidos: string[] = [];
    const historialesPedidos: string[] = [];
    // The listener has to be in place before sign-in, or the first requests would be missed. HEAD
    // requests on Orders are the counters, and a route call counts as history only when its body
    // mentions Completado.
    page.on('request', (r) => {
      if (r.method() === 'HEAD' && r.url().includes('/rest/v1/Orders?')) cuentasPedidas.push(r.url());
      if (r.url().includes('/rest/v1/repartidores?')) perfilesPedidos.push(r.url());
      if (r.url().includes('/rpc/fn_ordenes_ruta') && r.postData()?.includes('Completado'))
        historialesPedidos.push(r.url());
    });
    await entrar(loginPage, homePage, driver);

    const ordenes = await ordenesDe(admin, driver.repartidorId!);
    const esperadas = Object.fromEntries(
      STATUSES.map((s) => [s, ordenes.filter((o) => o.status === s).length]),
    ) as Record<StatusTile, number>;
    // Every status needs at least one seeded order; otherwise a tile stuck at zero would match its
    // expected value.
    expect(Object.values(esperadas).every((n) => n > 0)).toBe(true);
    expect(await homePage.cuentas()).toEqual(esperadas);
    // One counters load for this visit: a count per tile, asked once.
    await expect(homePage.entradas.first()).toBeVisible();
    expect(cuentasPedidas).toHaveLength(STATUSES.length);

    const lunes = lunesDeEstaSemana().getTime();
    // Orders without a completion time are skipped, and one completed exactly at Monday's midnight
    // belongs to this week.
    const deEstaSemana = ordenes.filter(
      (o) => o.status === 'Completado' && o.completado_en && new Date(o.completado_en).getTime() >= lunes,
    ).length;
    // At least two deliveries are required, which also suits the plural "entregas" expected in the
    // summary.
    expect(deEstaSemana).toBeGreaterThan(1);
    await expect(homePage.entradas).toHaveCount(deEstaSemana);
    await expect(homePage.resumen).toContainText(`${deEstaSemana} entregas`);
    // One home screen: the root that the login replaced does not build a second one that asks again.
    expect(perfilesPedidos).toHaveLength(1);
    expect(historialesPedidos).toHaveLength(1);
    await expect(homePage.banner).toHaveCount(0);
    await expect(homePage.gps).toContainText('GPS Activo');
    // Two dashes are accepted as well as seconds, so the check does not depend on a sync having
    // already happened.
    await expect(homePage.gps).toContainText(/Sync: (--|\d+s)/);
    await expect(homePage.mensaje).toHaveCount(0);

    await page.screenshot({ path: 'test-results/home-light.png', fullPage: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'test-results/home-dark.png', fullPage: true });
  });

  test('a tile and a history entry open their screens; back home, the counters are fresh', async ({
    page,
    context,
    loginPage,
    homePage,
    admin,
  }) => {
    await permitirGps(context);
    const driver = admin.driver;
    await entrar(loginPage, homePage, driver);
    // The start-up has ended: a reload seen later is the screen's own.
    await expect(homePage.gps).toContainText('GPS Activo');
    await homePage.entradas
      .first()
      .getByRole('button', { name: /Ver detalles de la orden #\d{4,}/ })
      .click();
    await expect(page).toHaveURL(/\/detalles\?orden=/);
    await page.goBack();
    // The baseline is read just before leaving home, so the only change expected on return is the
    // one made below.
    const antes = await homePage.cuentas();
    await homePage.tile('Asignado').click();
    await expect(page).toHaveURL(/\/asignadas$/);

    // Meanwhile the back office marks one of the driver's assigned orders as failed.
    const [asignada] = (await ordenesDe(admin, driver.repartidorId!)).filter((o) => o.status === 'Asignado');
    await cambiarStatus(admin, asignada.id, 'Fallido');
    await page.goBack();
    // This assertion retries until the reloaded counters arrive. The next one reads once and
    // relies on that wait: with 2 failed and 5 assigned before, it expects 3 and then 4.
    await expect(homePage.tile('Fallido').getByTestId('tile-cuenta')).toHaveText(String(antes.Fallido + 1));
    expect(await homePage.cuenta('Asignado')).toBe(antes.Asignado - 1);
  });

  test('a restart offline with the stored profile shows the cached counters and history, the banner and no message', async ({
    page,
    context,
    loginPage,
    homePage,
    admin,
  }) => {
    await permitirGps(context);
    await entrar(loginPage, homePage, admin.driver);
    // Taken while online, these values are what the stored data must reproduce after the restart.
    const cuentas = await homePage.cuentas();
    const entradas = await homePage.entradas.count();
    await trabajadorActivo(page);

    const inicio = await reiniciarSinRed(page, context);
    await inicio.esperarCargado();
    // "Sin conexión · …" on a phone; this browser keeps navigator.onLine true in a new page under
    // offline emulation, so the online wording of stored data may show instead.
    await expect(inicio.banner).toHaveText(/datos guardados del \d{2}:\d{2}$/);
    expect(await inicio.cuentas()).toEqual(cuentas);
    await expect(inicio.entradas).toHaveCount(entradas);
    await expect(inicio.resumen).toContainText(`${entradas} entregas`);
    // Sharing started from the stored profile, before any backend answer.
    await expect(inicio.gps).toContainText('GPS Activo');
    await expect(inicio.mensaje).toHaveCount(0);
  });

  test('offline with another user’s profile stored: the no-profile message and none of that driver’s orders', async ({
    page,
    context,
    loginPage,
    homePage,
    admin,
  }) => {
    await entrar(loginPage, homePage, admin.driver);
    await trabajadorActivo(page);
    // The session still belongs to the signed-in driver while the stored profile now names another
    // user. The change is made before the restart so that the new page finds the mismatch when it
    // starts.
    await page.evaluate(
      (clave) => localStorage.setItem(clave, 's:00000000-0000-4000-8000-0000000000ff'),
      `${PREFIJO_PREFERENCIAS}ff_perfil_uuid`,
    );

    const inicio = await reiniciarSinRed(page, context);
    await expect(inicio.mensaje).toHaveText(SIN_PERFIL);
    await inicio.esperarCargado();
    // No driver known: nothing was counted, which is not the same as no orders.
    await expect(inicio.root.getByTestId('tile-cuenta')).toHaveText(['–', '–', '–', '–']);
    await expect(inicio.root.getByText('No se pudo cargar: reintentando…')).toBeVisible();
    // A count of zero also holds on a screen that has not loaded yet, so these checks mean
    // something only after esperarCargado.
    await expect(inicio.entradas).toHaveCount(0);
    await expect(inicio.resumen).toHaveCount(0);
  });

  test('a user who is not a driver is logged out at once', async ({ page, loginPage, admin }) => {
    await loginPage.open();
    // The entrar helper does not fit here: it waits for a loaded home screen, and this account is
    // sent back to the login.
    await loginPage.signIn(admin.officeUser.email, admin.officeUser.password);
    await expect(page).toHaveURL(/\/login1$/);
    await expect(loginPage.submit).toBeVisible();
    // Told why, on the login, until the next attempt.
    await expect(loginPage.motivo).toHaveText('Esta cuenta no es de un repartidor');
    await page.screenshot({ path: test.info().outputPath('login-no-repartidor.png') });
    // A wrong password makes the second attempt fail for another reason, which shows that the
    // earlier explanation is removed and that neither attempt leaves a session stored.
    await loginPage.signIn(admin.officeUser.email, 'no-es-la-clave');
    await expect(loginPage.motivo).toHaveCount(0);
    expect((await clavesGuardadas(page)).sesion).toEqual([]);
  });

  test('logout leaves none of the driver’s data in the three databases nor in the preferences', async ({
    page,
    context,
    loginPage,
    homePage,
    admin,
  }) => {
    await permitirGps(context);
    await entrar(loginPage, homePage, admin.driver);
    await expect(homePage.gps).toContainText('GPS Activo');
    // The visit to the assigned list comes before the snapshot, which requires rows in ruta_cache.
    await homePage.tile('Asignado').click();
    await expect(page).toHaveURL(/\/asignadas$/);
    await page.goBack();
    await homePage.esperarCargado();

    // From here on the test follows pagina, which is replaced at each switch between reading
    // storage and running the app.
    let pagina = await paginaSinApp(page);
    const antes = await filasPorTabla(pagina);
    expect(antes['datos_offline.db/datos_offline']).toBeGreaterThan(0);
    expect(antes['ruta_driver.db/ruta_cache']).toBeGreaterThan(0);
    // The array makes the whole string one key; as a plain string its dot would be read as a
    // nested path. Only the table's presence is required, since the queue may already be empty
    // after uploading.
    expect(antes).toHaveProperty(['gps_queue.db/gps_queue']);
    expect((await clavesGuardadas(pagina)).preferencias).toContain('ff_repartidor');

    // The app again, still signed in.
    await pagina.goto('/');
    const home = new HomePage(pagina);
    await home.esperarCargado();
    await expect(home.gps).toContainText('GPS Activo');
    await home.logout.click();
    await expect(new LoginPage(pagina).submit).toBeVisible();
    await expect(pagina).toHaveURL(/\/login1$/);

    pagina = await paginaSinApp(pagina);
    const despues = await filasPorTabla(pagina);
    // The same tables must still be listed: if one were missing from the second snapshot, the
    // check that all counts are zero would pass without covering it.
    expect(Object.keys(despues).sort()).toEqual(Object.keys(antes).sort());
    expect(Object.values(despues).every((n) => n === 0)).toBe(true);
    const claves = await clavesGuardadas(pagina);
    // Only keys starting with ff_ must be gone; other preferences may stay. The earlier check for
    // ff_repartidor proves there was something to remove.
    expect(claves.preferencias.filter((k) => k.startsWith('ff_'))).toEqual([]);
    expect(claves.sesion).toEqual([]);
  });
});

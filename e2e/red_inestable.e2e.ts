// A driver's network in the field: a backend that holds requests without answering, one that
// cannot be reached, and the browser's own offline mode. Each case first uses the app online,
// as a driver does in the morning, so that the caches hold what the screens showed.

import type { Page } from '@playwright/test';
import { AsignadasPage, type FilaRuta } from './support/pages/asignadas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { HomePage } from './support/pages/home_page';
import { navegadorOffline, RedDelBackend } from './support/red_del_backend';
import { entrarComoRepartidor } from './support/repartidor';
import { expect, test } from './support/fixtures';

const ordenes = (filas: FilaRuta[]) => filas.flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));

/** Every backend request gives up after 15 s without an answer; the screen has 2 s more. */
const SIN_RESPUESTA_MS = 15_000 + 2_000;

test.describe('a backend that holds requests without answering', () => {
  test('the lists and the details show their stored data with the banner in time, and stop spinning', async ({
    page,
    admin,
  }) => {
    test.setTimeout(120_000);
    await entrarComoRepartidor(page, admin);
    const proceso = new ProcesoPage(page);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const idsAsignadas = ordenes(await asignadas.recorrer());
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const idsProceso = ordenes(await proceso.recorrer());
    await proceso.tarjetas.first().getByRole('button', { name: 'Ver detalles' }).click();
    await page.waitForURL(/\/detalles\?/);
    const detallesUrl = page.url();
    const lineas = page.getByTestId('linea-orden');
    const spinners = page.locator('[role="progressbar"]:visible');
    await expect(lineas.first()).toBeVisible();
    await expect(spinners).toHaveCount(0);
    const cuantasLineas = await lineas.count();

    const red = new RedDelBackend(page, admin.info.url);
    await red.retener();

    for (const [pagina, ids] of [
      [asignadas, idsAsignadas],
      [proceso, idsProceso],
    ] as const) {
      await pagina.open();
      await expect(pagina.banner).toBeVisible({ timeout: SIN_RESPUESTA_MS });
      expect(ordenes(await pagina.recorrer())).toEqual(ids);
      await expect(spinners).toHaveCount(0);
    }

    await page.goto(detallesUrl);
    await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: SIN_RESPUESTA_MS });
    await expect(lineas).toHaveCount(cuantasLineas);
    await expect(spinners).toHaveCount(0);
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
    await expect(home.updateSheet).toHaveCount(0);

    await navegadorOffline(context);
    await home.versionButton.click();
    await expect(home.mensaje).toHaveText(NO_SE_PUDO);
    await expect(home.updateSheet).toHaveCount(0);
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
    await navegadorOffline(context);
    await asignadas.marcar(primera);
    await asignadas.salirAEntregar.click();
    await expect(asignadas.mensaje).toHaveText(
      'Sin conexión: necesitas internet para cambiar el estado de las órdenes',
    );
    const mensaje = page.locator('ion-toast').locator('.toast-wrapper');
    // Once the message has settled where it stays.
    await expect
      .poll(async () => {
        const caja = await mensaje.boundingBox();
        const boton = await asignadas.salirAEntregar.boundingBox();
        if (!caja || !boton) return 'sin caja';
        return caja.y + caja.height <= boton.y ? 'encima' : `se cruzan: ${JSON.stringify({ caja, boton })}`;
      })
      .toBe('encima');
    await page.screenshot({ path: test.info().outputPath('mensaje-sobre-el-pie-phone.png') });
    // A driver who retries reaches the button, not the message.
    await asignadas.salirAEntregar.click();
    await expect(asignadas.mensaje).toHaveText(
      'Sin conexión: necesitas internet para cambiar el estado de las órdenes',
    );
  });
});

test.describe('a stored session whose access token has expired', () => {
  /** The stored session's refresh token and expiry, as the client keeps them. */
  const sesionGuardada = (page: Page) =>
    page.evaluate(() => {
      const clave = Object.keys(localStorage).find((k) => /^sb-.+-auth-token$/.test(k));
      const sesion = clave ? (JSON.parse(localStorage.getItem(clave) ?? 'null') as Sesion | null) : null;
      return sesion ? { refresh: sesion.refresh_token, expira: sesion.expires_at } : null;
    });
  interface Sesion {
    refresh_token: string;
    expires_at: number;
  }

  test('an offline start shows home from the caches, never the login screen, and refreshes once online', async ({
    page,
    context,
    admin,
  }) => {
    test.setTimeout(180_000);
    // Tokens that expire seconds after they are signed: real time does the rest, no clock tricks.
    await admin.tokenLifetime(3);
    await entrarComoRepartidor(page, admin);
    const home = new HomePage(page);
    await page.goto('/');
    await home.esperarCargado();
    const cuentas = await home.cuentas();
    // The application shell must start without network: its worker keeps it.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await navegadorOffline(context);
    await page.waitForTimeout(4_000);
    const antes = await sesionGuardada(page);
    expect(antes).not.toBeNull();
    expect((antes?.expira ?? 0) * 1000).toBeLessThan(Date.now());

    // Notes whether the login screen is ever built during the start.
    await page.addInitScript(() => {
      const w = window as unknown as { __login?: boolean };
      w.__login = false;
      new MutationObserver(() => {
        if (document.querySelector('input[type="email"]')) w.__login = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    // The client gives up its refresh after its own retries (about 25 s without network).
    await expect(home.tile('Asignado')).toBeVisible({ timeout: 45_000 });
    await expect.poll(() => home.cuentas(), { timeout: 45_000 }).toEqual(cuentas);
    await expect(page.getByTestId('offline-banner').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __login?: boolean }).__login)).toBe(false);
    await expect(page).toHaveURL(/\/(homePage)?$/);
    await page.screenshot({ path: test.info().outputPath('home-sesion-vencida-offline-phone.png') });

    await navegadorOffline(context, false);
    await expect
      .poll(async () => (await sesionGuardada(page))?.refresh, { timeout: 60_000 })
      .not.toBe(antes?.refresh);
    expect(await page.evaluate(() => (window as unknown as { __login?: boolean }).__login)).toBe(false);
  });
});

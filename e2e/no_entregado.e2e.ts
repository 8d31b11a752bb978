// "No entregado" as a driver meets it: a card of the in-process list, and the details screen of an
// order out for delivery; the reason sheet in the light and dark look and at 200 % text.

import type { Locator, Page } from '@playwright/test';
import { entregandoConPunto } from './support/entregando_con_punto';
import { expect, test } from './support/fixtures';
import { DetallesPage } from './support/pages/detalles_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarComoRepartidor, leerComoOficina, PeticionesBackend } from './support/repartidor';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';
import { textosRecortados } from './support/texto_recortado';
import { Tactil } from './support/touch';

/**
 * Pads the id to at least four digits, as the app's messages print it: 7 becomes "#0007", and
 * 12345 stays "#12345" because padStart does not cut.
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

/**
 * Locators for the reason sheet. The parts hang from the sheet's root, so a button of the same
 * name on the screen behind it cannot be matched. Locators look the element up at each use, which
 * is why one instance keeps working while the sheet re-renders.
 */
class HojaNoEntregado {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('hoja-no-entregado');
  }

  /**
   * Without exact, Playwright matches names by substring and ignores case, and one reason could
   * then pick out another that contains its text.
   */
  motivo(texto: string): Locator {
    return this.root.getByRole('radio', { name: texto, exact: true });
  }

  get otro(): Locator {
    return this.root.getByRole('textbox', { name: 'Escribe el motivo' });
  }

  get confirmar(): Locator {
    return this.root.getByRole('button', { name: 'Marcar como no entregado' });
  }
}

/**
 * The columns these tests read back from Orders. A query that leaves fallido_en out of its select
 * gets a row without that key, whatever the type says, so comparisons of the whole row depend on
 * the select text.
 */
interface Fallida {
  status: string;
  motivo_fallo: string | null;
  fallido_en: string | null;
}

test.describe('"No entregado"', () => {
  test('a swipe to the left on the in-process list: the reason, then the order is "Fallido" and leaves the list', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    // The walk through the list also returns rows that are not orders. The flatMap drops those and
    // keeps the ids in list order, so the first id is that of the first order.
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    // Created once the list is loaded and before the swipe, because the first write recorded is
    // expected below to be the PATCH for this order.
    const peticiones = new PeticionesBackend(page, admin.info.url);

    await new Tactil(page).deslizar(proceso.deslizable(primera), 0.9, 0.1);
    const hoja = new HojaNoEntregado(page);
    await expect(hoja.root).toBeVisible();
    await expect(hoja.confirmar).toBeDisabled();
    await hoja.motivo('Otro').check();
    // Choosing "Otro" is not enough by itself: the button stays disabled until a reason has been
    // written.
    await expect(hoja.confirmar).toBeDisabled();
    // The spaces at both ends are part of the test. The stored reason is expected as "Otro: perro
    // suelto en el patio", so the text must be trimmed before the prefix is joined to it.
    await hoja.otro.fill('  perro suelto en el patio ');
    await expect(hoja.confirmar).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('hoja-no-entregado.png') });
    await hoja.confirmar.click();

    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera)} marcada como no entregada`);
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
    // The update carries its own conditions: this order, this driver and the status still
    // "Entregando". An order that has meanwhile changed status or driver matches no row and is
    // left as it is.
    expect(peticiones.escrituras[0]).toBe(
      `PATCH Orders id=eq.${primera}&repartidor=eq.${admin.driver.repartidorId}&status=eq.Entregando`,
    );
    const [orden] = await leerComoOficina<Fallida>(
      admin,
      'Orders',
      `select=status,motivo_fallo,fallido_en&id=eq.${primera}`,
    );
    expect(orden.status).toBe('Fallido');
    expect(orden.motivo_fallo).toBe('Otro: perro suelto en el patio');
    // The absolute difference lets either clock be ahead by less than a minute. A missing time
    // fails as well: Date.parse gives NaN for null, and NaN is not less than 60000.
    expect(Math.abs(Date.parse(orden.fallido_en!) - Date.now())).toBeLessThan(60_000);
  });

  test('the answer and the check both lost while online: "por confirmar", then failed once the network returns', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    // The route below cuts reads of Orders as well as writes, so the list's own loading has to end
    // first. Otherwise the cut would hit requests that have nothing to do with the swipe.
    await page.waitForLoadState('networkidle');
    // The update reaches the backend and its answer is cut; so is the one read that would tell.
    let cortar = true;
    await page.route('**/rest/v1/Orders?**', async (route) => {
      if (!cortar) return route.fallback();
      // route.fetch really sends the update, so the row changes in the backend. The abort that
      // follows then hides the answer from the page. A read skips this line and is cut without
      // being sent.
      if (route.request().method() === 'PATCH') await route.fetch();
      await route.abort('connectionreset');
    });
    const fila = proceso.deslizable(primera);

    await new Tactil(page).deslizar(fila, 0.9, 0.1);
    const hoja = new HojaNoEntregado(page);
    await hoja.motivo('Nadie en casa').check();
    await hoja.confirmar.click();
    await expect(proceso.mensaje).toHaveText(
      `No se pudo confirmar que la orden ${numero(primera)} quedó como no entregada: se comprobará en cuanto el servidor responda`,
    );
    // Never sprung back as if nothing happened: the card stays, marked.
    await expect(fila.getByRole('status')).toHaveText('No entregado por confirmar…');
    await page.screenshot({ path: test.info().outputPath('proceso-no-entregado-por-confirmar.png') });

    // The cut must end before the network toggles. Going offline and back online makes the browser
    // fire its connection events, and a check sent then would be lost again if the flag were still
    // set.
    cortar = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera)} marcada como no entregada`);
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
    const [orden] = await leerComoOficina<Fallida>(
      admin,
      'Orders',
      `select=status,motivo_fallo&id=eq.${primera}`,
    );
    // The query leaves fallido_en out, so the row has exactly these two keys and toEqual can
    // compare it whole.
    expect(orden).toEqual({ status: 'Fallido', motivo_fallo: 'Nadie en casa' });
  });

  test('on the details screen: the order then reads "No entregado" with its reason, without "Entregado"', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const { orden, usuario } = await entregandoConPunto(admin);
    const detalles = new DetallesPage(page);
    await detalles.open(orden, usuario);
    await expect(detalles.entregado).toBeVisible();

    await detalles.root.getByRole('button', { name: /^No entregado/ }).click();
    const hoja = new HojaNoEntregado(page);
    await hoja.motivo('Nadie en casa').check();
    await hoja.confirmar.click();

    const panel = detalles.root.getByTestId('panel-no-entregado');
    await expect(panel).toContainText('Nadie en casa');
    // The panel's text has to end in a time such as 14:05; the pattern leaves the value open
    // because it depends on when the test runs.
    await expect(panel).toContainText(/\d\d:\d\d$/);
    await expect(detalles.entregado).toHaveCount(0);
    await expect(detalles.root.getByRole('button', { name: /^No entregado/ })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('detalles-no-entregado.png') });
    const [fila] = await leerComoOficina<Fallida>(
      admin,
      'Orders',
      `select=status,motivo_fallo&id=eq.${orden.id}`,
    );
    expect(fila).toEqual({ status: 'Fallido', motivo_fallo: 'Nadie en casa' });
  });

  // Two combinations rather than all four: dark at normal size and light at double size. The as
  // const keeps the schemes as literal types, which emulateMedia requires.
  for (const { esquema, escala } of [
    { esquema: 'dark', escala: 100 },
    { esquema: 'light', escala: 200 },
  ] as const) {
    test(`the sheet holds in the ${esquema} look at ${escala} % text`, async ({ page, context, admin }) => {
      await page.emulateMedia({ colorScheme: esquema });
      // The script runs in the browser before the page's own scripts, on each navigation. The
      // function is serialized, so it cannot see escala from here and receives it as an argument.
      await context.addInitScript((porcentaje) => {
        const poner = () => {
          document.documentElement.style.fontSize = `${porcentaje}%`;
        };
        // An init script can run before the html element exists. In that case the size is set at
        // the first change of readyState. At 200 a root size of 16px becomes 32px, and lengths in
        // rem double with it.
        if (document.documentElement) poner();
        else document.addEventListener('readystatechange', poner, { once: true });
      }, escala);
      await entrarComoRepartidor(page, admin);
      const proceso = new ProcesoPage(page);
      await proceso.open();
      await expect(proceso.tarjetas.first()).toBeVisible();
      const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
      expect(await textosRecortados(proceso.tarjeta(primera))).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`proceso-${esquema}-${escala}.png`) });
      await new Tactil(page).deslizar(proceso.deslizable(primera), 0.9, 0.1);
      const hoja = new HojaNoEntregado(page);
      await hoja.motivo('Otro').check();
      await hoja.otro.fill('portón cerrado');
      // Doubled text makes the sheet taller, and the driver must still see the confirm button with
      // the text field filled in.
      await expect(hoja.confirmar).toBeInViewport();
      expect(await textosRecortados(hoja.root)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`hoja-${esquema}-${escala}.png`) });
    });
  }
});

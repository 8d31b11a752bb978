// "Caja de hoy" as a driver meets it: a delivery moves an order from what is still to collect to
// what was collected; a tap on the card opens the completed list of today, whose summary reads the
// same figures; without network the card shows the stored figures under the stored-data banner.

import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { tarjetaOrden } from './support/pages/asignadas_page';
import { CompletadasPage } from './support/pages/completadas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarComoRepartidor } from './support/repartidor';
import { textosRecortados } from './support/texto_recortado';
import { Tactil } from './support/touch';

/**
 * The locators look the element up again at each use, so one object serves before and after the
 * figures change.
 */
function caja(root: Locator) {
  const tarjeta = root.getByTestId('caja-hoy');
  return {
    tarjeta,
    cobrado: tarjeta.getByTestId('caja-cobrado'),
    porCobrar: tarjeta.getByTestId('caja-por-cobrar'),
  };
}

/** "Cobrado · 3 entregas" → 3; "Por cobrar · 4 en reparto" → 4. */
async function cantidad(bloque: Locator): Promise<number> {
  // A subtitle without a figure gives NaN, which equals no count, so the comparison fails instead
  // of passing as zero.
  const texto = (await bloque.locator('.caja-hoy__subtitulo').textContent()) ?? '';
  return Number(/· (\d+)/.exec(texto)?.[1]);
}

test.describe('"Caja de hoy"', () => {
  test("a delivery moves to what was collected, and the card opens today's completed list with the same figures", async ({
    page,
    admin,
    homePage,
  }) => {
    await entrarComoRepartidor(page, admin);
    const card = caja(homePage.root);
    await expect(card.porCobrar).toBeVisible();
    // The starting figures are read, not assumed, so the test holds whatever earlier deliveries
    // the data has.
    const cobradas = await cantidad(card.cobrado);
    const enReparto = await cantidad(card.porCobrar);
    expect(enReparto).toBe(await homePage.cuenta('Entregando'));

    await homePage.tile('Entregando').click();
    const proceso = new ProcesoPage(page);
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    // The swipe delivers the order. Its card must leave the list before going back, or home could
    // be read too early.
    await new Tactil(page).deslizar(proceso.deslizable(primera), 0.1, 0.9);
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
    await proceso.root.getByRole('button', { name: 'Volver' }).click();

    // The singular is matched as part of the text, so it fits both forms: from 2 collected,
    // "Cobrado · 3 entrega" is found in "Cobrado · 3 entregas".
    await expect(card.cobrado).toContainText(`Cobrado · ${cobradas + 1} entrega`);
    await expect(card.porCobrar).toContainText(`Por cobrar · ${enReparto - 1} en reparto`);
    await page.screenshot({ path: test.info().outputPath('home-caja.png') });
    // Taken only after the checks above have waited for the new figures, because textContent reads
    // once and does not retry. Without its label it becomes, say, "3 entregas", the form the
    // summary uses.
    const entregas = (await card.cobrado.locator('.caja-hoy__subtitulo').textContent())!.replace(
      'Cobrado · ',
      '',
    );
    const totales = (await card.cobrado.getByTestId('caja-totales').textContent())!;

    await card.tarjeta.click();
    const completadas = new CompletadasPage(page);
    await expect(completadas.resumen).toBeVisible();
    // The range is a single day, written from the test process's own clock.
    const hoy = new Date();
    await expect(completadas.rango).toHaveText(
      hoy.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
    );
    await expect(completadas.resumen.locator('.resumen-rango__entregas')).toHaveText(entregas);
    await expect(completadas.resumen.locator('.resumen-rango__totales')).toHaveText(totales);
    await expect(tarjetaOrden(page, primera)).toBeVisible();
  });

  test('offline the card shows the stored figures under the stored-data banner', async ({
    page,
    admin,
    homePage,
    context,
  }) => {
    await entrarComoRepartidor(page, admin);
    const card = caja(homePage.root);
    await expect(card.porCobrar).toBeVisible();
    // Lets the start-up requests finish, so that the text kept for comparison is not replaced by a
    // late answer.
    await page.waitForLoadState('networkidle');
    const antes = await card.tarjeta.textContent();

    await context.setOffline(true);
    // The reload is asked for offline on purpose: it must leave the card's text exactly as it was.
    await homePage.recargar.click();
    await expect(homePage.banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/);
    await expect(card.porCobrar).toBeVisible();
    expect(await card.tarjeta.textContent()).toBe(antes);
  });

  // Covers the dark look and doubled text in two runs, without trying every combination.
  for (const { esquema, escala } of [
    { esquema: 'dark', escala: 100 },
    { esquema: 'light', escala: 200 },
  ] as const) {
    test(`the card holds in the ${esquema} look at ${escala} % text`, async ({
      page,
      context,
      admin,
      homePage,
    }) => {
      await page.emulateMedia({ colorScheme: esquema });
      // Runs in the browser, so the percentage is passed as an argument; the function cannot see
      // the test's variables.
      await context.addInitScript((porcentaje) => {
        const poner = () => {
          document.documentElement.style.fontSize = `${porcentaje}%`;
        };
        // The script can run before the root element exists, and the size is then set at the first
        // change of the document's state.
        if (document.documentElement) poner();
        else document.addEventListener('readystatechange', poner, { once: true });
      }, escala);
      // Signing in comes after the look and the script are set, as an init script only reaches
      // pages loaded later.
      await entrarComoRepartidor(page, admin);
      const card = caja(homePage.root);
      await expect(card.porCobrar).toBeVisible();
      await card.tarjeta.scrollIntoViewIfNeeded();
      expect(await textosRecortados(card.tarjeta)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`home-caja-${esquema}-${escala}.png`) });
    });
  }
});

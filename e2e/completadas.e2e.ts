/*
 * Checks the completed-orders screen against totals worked out here from the back end's own rows.
 * The expected orders for a date range are fetched first, then the screen is moved from this week
 * to last week, to an empty range and back, and its range label, summary and cards are compared at
 * each stop. Dates are local calendar days, with both ends of a range included. A last test
 * follows one card to the details of its order.
 */
import { filas } from './support/back_office';
import type { BackendAdmin } from './support/backend';
import { expect, test } from './support/fixtures';
import { CompletadasPage } from './support/pages/completadas_page';
import { DetallesPage } from './support/pages/detalles_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

interface Completada {
  id: number;
  completado_en: string;
  moneda: string | null;
  total: number;
  totalUsd: number | null;
  totalEuro: number | null;
}

/**
 * Months count from zero, and days outside the month roll over: dia(2025, 2, -4) is 24 February
 * 2025. The week arithmetic below relies on this across month and year ends.
 */
const dia = (y: number, m: number, d: number) => new Date(y, m, d);
const fecha = (f: Date) =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(f);
/**
 * Built from the local parts because toISOString converts to UTC, which can move local midnight to
 * another day.
 */
const iso = (f: Date) =>
  `${f.getFullYear()}-${String(f.getMonth() + 1).padStart(2, '0')}-${String(f.getDate()).padStart(2, '0')}`;

/** The driver's completed orders whose completion day lies in the range, as the back office sees them. */
async function completadasEntre(admin: BackendAdmin, desde: Date, hasta: Date): Promise<Completada[]> {
  const todas = await filas<Completada>(
    admin,
    'Orders',
    `repartidor=eq.${admin.driver.repartidorId}&status=eq.Completado`,
  );
  // Zero-padded year-month-day text sorts in date order, so plain string comparison works. The day
  // is taken as written in completado_en, with no time zone conversion.
  return todas.filter(
    (o) => o.completado_en.slice(0, 10) >= iso(desde) && o.completado_en.slice(0, 10) <= iso(hasta),
  );
}

// The summary's own rules, written out: totals per currency, two decimals unless they read .00.
function totales(ordenes: Completada[]): string {
  const suma = { CUP: 0, USD: 0, EUR: 0 };
  for (const o of ordenes) {
    // An order with no currency, or one other than USD and EUR, adds its total to CUP. A missing
    // USD or EUR amount counts as 0.
    if (o.moneda === 'USD') suma.USD += o.totalUsd ?? 0;
    else if (o.moneda === 'EUR') suma.EUR += o.totalEuro ?? 0;
    else suma.CUP += o.total;
  }
  // Rounding comes before the .00 test, so 12.999 reads "13" and 12.5 reads "12.50".
  const fmt = (n: number) => (n.toFixed(2).endsWith('.00') ? String(Math.round(n)) : n.toFixed(2));
  // The order of currencies is fixed and those without a positive sum drop out: 1200 CUP and 35.5
  // USD give "1200 CUP  ·  35.50 USD".
  return (['CUP', 'USD', 'EUR'] as const)
    .filter((m) => suma[m] > 0)
    .map((m) => `${fmt(suma[m])} ${m}`)
    .join('  ·  ');
}

async function resumenDice(pantalla: CompletadasPage, ordenes: Completada[]): Promise<void> {
  await expect(pantalla.resumen).toContainText(`${ordenes.length} entregas`);
  // The raw text is compared because Playwright's own text matchers collapse whitespace, which
  // would hide the double spaces round the dot. Count and totals join with no space between them.
  await expect
    .poll(() => pantalla.resumen.evaluate((el) => el.textContent))
    .toBe(`${ordenes.length} entregas${totales(ordenes)}`);
  const ids = new Set(ordenes.map((o) => String(o.id)));
  for (const id of await pantalla.tarjetas.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-orden-id')),
  )) {
    // Each card found must belong to the range, but an order without a card does not fail here. A
    // card with no id becomes an empty string and does.
    expect(ids.has(id ?? '')).toBe(true);
  }
}

test.describe('completed orders', () => {
  test('this week by default, a picked range, an empty range, and back to the week', async ({
    page,
    context,
    admin,
  }) => {
    const hoy = new Date();
    // getDay starts at Sunday, so adding 6 modulo 7 gives the days since Monday: Monday 0,
    // Wednesday 2, Sunday 6.
    const lunes = dia(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - ((hoy.getDay() + 6) % 7));
    const hoyMedianoche = dia(hoy.getFullYear(), hoy.getMonth(), hoy.getDate());
    const lunesAnterior = dia(lunes.getFullYear(), lunes.getMonth(), lunes.getDate() - 7);
    const domingoAnterior = dia(lunes.getFullYear(), lunes.getMonth(), lunes.getDate() - 1);
    const semana = await completadasEntre(admin, lunes, hoyMedianoche);
    const anterior = await completadasEntre(admin, lunesAnterior, domingoAnterior);
    // More than one order is needed for the plural "entregas" expected in the summary.
    expect(semana.length).toBeGreaterThan(1);
    expect(anterior.length).toBeGreaterThan(1);

    await entrarYGuardarPerfil(page, context, admin.driver);
    const pantalla = new CompletadasPage(page);
    await pantalla.open();

    // On a Monday the week so far is a single day, and the label shows one date instead of a
    // range. Both values are midnights, so their times can be compared.
    const textoSemana =
      lunes.getTime() === hoyMedianoche.getTime()
        ? fecha(lunes)
        : `${fecha(lunes)} - ${fecha(hoyMedianoche)}`;
    await expect(pantalla.rango).toHaveText(`Esta semana · ${textoSemana}`);
    await expect(pantalla.estaSemana).toHaveCount(0);
    await resumenDice(pantalla, semana);
    for (const esquema of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: esquema });
      await page.screenshot({ path: test.info().outputPath(`completadas-phone-${esquema}.png`) });
    }

    await pantalla.elegirRango(lunesAnterior, domingoAnterior);
    await expect(pantalla.rango).toHaveText(`${fecha(lunesAnterior)} - ${fecha(domingoAnterior)}`);
    await expect(pantalla.estaSemana).toBeVisible();
    await resumenDice(pantalla, anterior);

    // Three weeks back the seed has delivered nothing.
    const vacioDesde = dia(lunes.getFullYear(), lunes.getMonth(), lunes.getDate() - 21);
    // Days 21 to 15 before this Monday make one full week, Monday to Sunday.
    const vacioHasta = dia(lunes.getFullYear(), lunes.getMonth(), lunes.getDate() - 15);
    await pantalla.elegirRango(vacioDesde, vacioHasta);
    await expect(pantalla.vacio).toHaveText('No hay ordenes completadas en este rango');
    // An empty range removes the summary altogether; it does not show zero deliveries.
    await expect(pantalla.resumen).toHaveCount(0);

    await pantalla.estaSemana.click();
    await expect(pantalla.rango).toHaveText(`Esta semana · ${textoSemana}`);
    await resumenDice(pantalla, semana);
  });

  test('a card opens the details of its order', async ({ page, context, admin }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const pantalla = new CompletadasPage(page);
    await pantalla.open();
    const primera = pantalla.tarjetas.first();
    // The id is read before the click, while the card is still in front, to be matched with the
    // details' heading.
    const id = Number(await primera.getAttribute('data-orden-id'));
    await primera.getByRole('button', { name: 'Ver detalles' }).click();
    const detalles = new DetallesPage(page);
    await detalles.root.waitFor();
    await expect(page.getByRole('heading', { name: `#${String(id).padStart(4, '0')}` })).toBeVisible();
    // Delivered already: no contact buttons and no "Entregado".
    await expect(detalles.entregado).toHaveCount(0);
  });
});

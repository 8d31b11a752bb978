// A driver who set larger text on the phone: the screens' text grows with the setting (the
// browser's default font size here, which rem sizes follow) and stays whole at 130 % and 200 %:
// the home tiles (with a four-digit count), the order cards and the details.

import { expect, test } from './support/fixtures';
import { entregandoConPunto } from './support/entregando_con_punto';
import { AjustesCompartirPage } from './support/pages/ajustes_compartir_page';
import { DetallesPage } from './support/pages/detalles_page';
import { MapaEntregasPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';
import { textosRecortados } from './support/texto_recortado';

/** Delivered long ago, so the week's history stays as seeded while "ENTREGADO" passes 1,000. */
const ANTIGUAS = 1_200;

for (const escala of [100, 130, 200]) {
  test(`at ${escala} % text the tiles, the order cards and the details show their text whole`, async ({
    page,
    context,
    admin,
    homePage,
  }) => {
    test.setTimeout(60_000);
    const haceUnAno = new Date(Date.now() - 365 * 86_400_000).toISOString();
    for (let desde = 0; desde < ANTIGUAS; desde += 300) {
      await admin.insert(
        'Orders',
        Array.from({ length: Math.min(300, ANTIGUAS - desde) }, (_, i) => ({
          id: 50_000 + desde + i,
          created_at: haceUnAno,
          repartidor: admin.driver.repartidorId,
          status: 'Completado',
          total: 100,
        })),
      );
    }
    const { orden, usuario } = await entregandoConPunto(admin);
    // What a larger default font size in the browser does: the root's font size grows.
    await context.addInitScript((porcentaje) => {
      const poner = () => {
        document.documentElement.style.fontSize = `${porcentaje}%`;
      };
      // The script runs before the document has its root; the app's scripts run after this.
      if (document.documentElement) poner();
      else document.addEventListener('readystatechange', poner, { once: true });
    }, escala);
    await entrarYGuardarPerfil(page, context, admin.driver);

    const tiles = homePage.root.getByTestId(/^tile-(Asignado|Entregando|Fallido|Completado)$/);
    await expect(tiles).toHaveCount(4);
    expect(await homePage.cuenta('Completado')).toBeGreaterThanOrEqual(1_000);
    const tamano = await homePage
      .tile('Asignado')
      .getByText('Asignado')
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(tamano).toBeCloseTo((11 * escala) / 100, 0);
    await page.screenshot({ path: test.info().outputPath(`home-${escala}.png`) });
    expect(await textosRecortados(tiles)).toEqual([]);

    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`proceso-${escala}.png`) });
    expect(await textosRecortados(proceso.tarjetas)).toEqual([]);

    const detalles = new DetallesPage(page);
    await detalles.open(orden, usuario);
    await expect(detalles.lineas.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`detalles-${escala}.png`) });
    expect(await textosRecortados(detalles.root)).toEqual([]);

    const ajustes = new AjustesCompartirPage(page);
    await ajustes.open();
    await expect(ajustes.pasos).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath(`ajustes-compartir-${escala}.png`) });
    expect(await textosRecortados(ajustes.pasos)).toEqual([]);
  });
}

test('at 200 % text the deliveries map keeps the tiles’ credit below its wrapped route strip', async ({
  page,
  context,
  admin,
}) => {
  await context.addInitScript(() => {
    const poner = () => {
      document.documentElement.style.fontSize = '200%';
    };
    if (document.documentElement) poner();
    else document.addEventListener('readystatechange', poner, { once: true });
  });
  await entrarYGuardarPerfil(page, context, admin.driver);
  const proceso = new ProcesoPage(page);
  await proceso.open();
  await proceso.botonMapa.click();
  const mapa = new MapaEntregasPage(page);
  await mapa.esperarMapa();
  await expect(mapa.franja).toHaveText(/ km · ~\d+ min$/, { timeout: 20_000 });
  const credito = mapa.root.locator('.maplibregl-ctrl-attrib');
  await expect
    .poll(async () => {
      const franja = await mapa.franja.boundingBox();
      const caja = await credito.boundingBox();
      if (!franja || !caja) return 'sin caja';
      return caja.y >= franja.y + franja.height ? 'debajo' : `se cruzan: ${JSON.stringify({ franja, caja })}`;
    })
    .toBe('debajo');
  await page.screenshot({ path: test.info().outputPath('mapa-entregas-200.png') });
});

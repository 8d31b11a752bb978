// Every screen a driver reaches, checked with axe (WCAG 2.x A and AA, and axe's best practices) in
// the light and the dark look: nothing serious or critical may be left, and every control takes a
// tap anywhere in a 48 by 48 square. Each screen is also kept as
// a picture at phone size, for a look by eye.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { entregandoConPunto } from './support/entregando_con_punto';
import { AjustesCompartirPage } from './support/pages/ajustes_compartir_page';
import { AsignadasPage } from './support/pages/asignadas_page';
import { CompletadasPage } from './support/pages/completadas_page';
import { DetallesPage } from './support/pages/detalles_page';
import { EditarRutaPage } from './support/pages/editar_ruta_page';
import { MapaEntregasPage, MapaOrdenPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { objetivosPequenos } from './support/objetivos_tactiles';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

const GRAVES = new Set(['serious', 'critical']);

/** The serious and critical findings on the page as it is now, one readable line per element. */
async function fallosGraves(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return violations
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary}`));
}

async function revisar(page: Page, pantalla: string, esquema: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${pantalla}-${esquema}.png`) });
  expect.soft(await fallosGraves(page), pantalla).toEqual([]);
  expect.soft(await objetivosPequenos(page), `${pantalla}: targets under 48×48`).toEqual([]);
}

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`the ${esquema} look`, () => {
    test.use({ colorScheme: esquema });

    test('the login screen has no serious accessibility fault and thumb-sized targets', async ({
      loginPage,
      page,
    }) => {
      await loginPage.open();
      await expect(loginPage.submit).toBeVisible();
      await revisar(page, 'login', esquema);
    });

    test('the screens after sign-in have no serious accessibility fault and thumb-sized targets', async ({
      page,
      context,
      admin,
      homePage,
    }) => {
      test.setTimeout(90_000);
      const { orden, usuario } = await entregandoConPunto(admin);
      await entrarYGuardarPerfil(page, context, admin.driver);
      await expect(homePage.tile('Completado')).toBeVisible();
      await expect(homePage.resumen).toBeVisible();
      await revisar(page, 'home', esquema);
      // The version check is a thumb's target of its own, not a line of small text with a halo.
      const version = await homePage.versionButton.boundingBox();
      expect.soft([version!.width, version!.height].map((l) => l >= 48)).toEqual([true, true]);

      const ajustes = new AjustesCompartirPage(page);
      await ajustes.enlaceDesdeHome.click();
      await expect(ajustes.pasos).toHaveCount(3);
      await revisar(page, 'ajustes-compartir', esquema);
      await ajustes.continuar.click();
      await expect(homePage.tile('Completado')).toBeVisible();

      const asignadas = new AsignadasPage(page);
      await asignadas.open();
      await expect(asignadas.tarjetas.first()).toBeVisible();
      await revisar(page, 'asignadas', esquema);

      await asignadas.editarRuta.click();
      const editor = new EditarRutaPage(page);
      await expect(editor.filas.first()).toBeVisible();
      await revisar(page, 'editar-ruta-provincias', esquema);
      await editor.abrible((await editor.claves())[0]).click();
      await expect(editor.titulo).toHaveText(/^Municipios - /);
      await revisar(page, 'editar-ruta-municipios', esquema);
      await editor.abrible((await editor.claves())[0]).click();
      await expect(editor.titulo).toHaveText(/^Ordenes - /);
      await revisar(page, 'editar-ruta-ordenes', esquema);

      const proceso = new ProcesoPage(page);
      await proceso.open();
      await expect(proceso.tarjetas.first()).toBeVisible();
      await revisar(page, 'proceso', esquema);

      await proceso.botonMapa.click();
      const mapa = new MapaEntregasPage(page);
      await mapa.esperarMapa();
      await expect(mapa.paradas.first()).toBeVisible();
      await revisar(page, 'mapa-entregas', esquema);
      // Stops far apart may be drawn over each other at this zoom: the tap goes to the marker itself.
      await mapa.parada(1).dispatchEvent('click');
      await expect(mapa.verDetalles).toBeVisible();
      await revisar(page, 'mapa-entregas-parada', esquema);

      const completadas = new CompletadasPage(page);
      await completadas.open();
      // The app starts again on a new address: the week's list, not the start-up indicator.
      await expect(page.getByTestId('resumen-rango')).toBeVisible();
      await revisar(page, 'completadas', esquema);

      const detalles = new DetallesPage(page);
      await detalles.open(orden, usuario);
      await detalles.preview.locator('canvas.maplibregl-canvas').waitFor();
      await expect(detalles.lineas.first()).toBeVisible();
      await revisar(page, 'detalles', esquema);
      // The lines on screen, their supplier names loaded: a name in the warning yellow is checked too.
      await detalles.lineas.first().scrollIntoViewIfNeeded();
      await expect(detalles.lineas.first().getByLabel('Cargando proveedor')).toHaveCount(0);
      await revisar(page, 'detalles-lineas', esquema);
      await detalles.desplazar('arriba');

      await detalles.preview.click();
      const mapaOrden = new MapaOrdenPage(page);
      await mapaOrden.esperarMapa();
      await expect(mapaOrden.tarjeta).toBeVisible();
      await revisar(page, 'mapa-orden', esquema);
    });
  });
}

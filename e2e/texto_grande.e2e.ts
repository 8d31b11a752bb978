// A driver who set larger text on the phone: the screens' text grows with the setting (the
// browser's default font size here, which rem sizes follow) and stays whole at 100 %, 130 % and
// 200 %, in the light and the dark look: on every screen a driver reaches, no text is cut, runs
// out of its panel or ends in "…". Titles and values wrap or move under each other instead.

import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { entregandoConPunto } from './support/entregando_con_punto';
import { AjustesCompartirPage } from './support/pages/ajustes_compartir_page';
import { AsignadasPage } from './support/pages/asignadas_page';
import { CompletadasPage } from './support/pages/completadas_page';
import { DetallesPage } from './support/pages/detalles_page';
import { EditarRutaPage } from './support/pages/editar_ruta_page';
import { MapaEntregasPage, MapaOrdenPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';
import { textosRecortados } from './support/texto_recortado';

/** Delivered long ago, so the week's history stays as seeded while "ENTREGADO" passes 1,000. */
const ANTIGUAS = 1_200;

const CASOS = [
  { escala: 100, esquema: 'light' },
  { escala: 130, esquema: 'dark' },
  { escala: 200, esquema: 'light' },
  { escala: 200, esquema: 'dark' },
] as const;

/** The row the route editor opens: the one named so, else the longest-named, whose title is widest. */
async function fila(editor: EditarRutaPage, nombre?: string): Promise<string> {
  let elegida = '';
  let largo = -1;
  for (const clave of await editor.claves()) {
    const texto = await editor.nombre(clave);
    if (texto === nombre) return clave;
    if (texto.length > largo) [elegida, largo] = [clave, texto.length];
  }
  return elegida;
}

for (const { escala, esquema } of CASOS) {
  test.describe(`the ${esquema} look at ${escala} % text`, () => {
    test.use({ colorScheme: esquema });

    test('every screen shows its text whole', async ({ page, context, admin, homePage, loginPage }) => {
      test.setTimeout(120_000);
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

      const revisar = async (pantalla: string, ...paneles: Locator[]) => {
        await page.screenshot({ path: test.info().outputPath(`${pantalla}-${esquema}-${escala}.png`) });
        for (const panel of paneles) expect.soft(await textosRecortados(panel), pantalla).toEqual([]);
      };

      await loginPage.open();
      await expect(loginPage.tarjeta).toBeVisible();
      await revisar('login', loginPage.tarjeta);

      await entrarYGuardarPerfil(page, context, admin.driver);
      await homePage.esperarCargado();
      expect(await homePage.cuenta('Completado')).toBeGreaterThanOrEqual(1_000);
      const tamano = await homePage
        .tile('Asignado')
        .getByText('Asignado')
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(tamano).toBeCloseTo((11 * escala) / 100, 0);
      await homePage.resumen.scrollIntoViewIfNeeded();
      await revisar('home', homePage.root);

      const asignadas = new AsignadasPage(page);
      await asignadas.open();
      await expect(asignadas.tarjetas.first()).toBeVisible();
      await revisar('asignadas', asignadas.root);

      await asignadas.editarRuta.click();
      const editor = new EditarRutaPage(page);
      await expect(editor.filas.first()).toBeVisible();
      await revisar('editor-provincias', editor.root);
      // The capital's municipalities have the longest names ("Ordenes - San Miguel del Padrón").
      await editor.abrible(await fila(editor, 'La Habana')).click();
      await expect(editor.titulo).toHaveText(/^Municipios - /);
      await revisar('editor-municipios', editor.root);
      await editor.abrible(await fila(editor)).click();
      await expect(editor.titulo).toHaveText(/^Ordenes - /);
      await revisar('editor-ordenes', editor.root);

      const proceso = new ProcesoPage(page);
      await proceso.open();
      await expect(proceso.tarjetas.first()).toBeVisible();
      await revisar('proceso', proceso.root);

      await proceso.botonMapa.click();
      const mapa = new MapaEntregasPage(page);
      await mapa.esperarMapa();
      await expect(mapa.franja).toHaveText(/ km · ~\d+ (min|h( \d+ min)?)$/, { timeout: 20_000 });
      // The tiles' credit stays under the strip, however many lines the strip takes.
      const credito = mapa.root.locator('.maplibregl-ctrl-attrib');
      await expect
        .poll(async () => {
          const franja = await mapa.franja.boundingBox();
          const caja = await credito.boundingBox();
          if (!franja || !caja) return 'sin caja';
          return caja.y >= franja.y + franja.height ? 'debajo' : 'se cruzan';
        })
        .toBe('debajo');
      await revisar('mapa-entregas', mapa.root);
      // Stops far apart may be drawn over each other at this zoom: the tap goes to the marker itself.
      await mapa.parada(1).dispatchEvent('click');
      await expect(mapa.verDetalles).toBeVisible();
      await revisar('mapa-entregas-parada', mapa.hoja);

      const completadas = new CompletadasPage(page);
      await completadas.open();
      await expect(completadas.resumen).toBeVisible();
      await revisar('completadas', completadas.root);

      const detalles = new DetallesPage(page);
      await detalles.open(orden, usuario);
      await expect(detalles.lineas.first()).toBeVisible();
      await revisar('detalles', detalles.root, detalles.entregado);
      await page.getByRole('button', { name: 'WhatsApp' }).scrollIntoViewIfNeeded();
      await revisar('detalles-contacto', detalles.root);

      await detalles.preview.click();
      const mapaOrden = new MapaOrdenPage(page);
      await mapaOrden.esperarMapa();
      await expect(mapaOrden.tarjeta).toBeVisible();
      await revisar('mapa-orden', mapaOrden.root);

      const ajustes = new AjustesCompartirPage(page);
      await ajustes.open();
      await expect(ajustes.pasos).toHaveCount(3);
      await revisar('ajustes-compartir', ajustes.pasos);
    });
  });
}

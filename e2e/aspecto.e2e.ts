// What a driver has to be able to read on the phone, in the light and the dark look: text against
// what is really painted behind it, and the tiles' credit clear of the maps' own chips, buttons and
// cards.

import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { tarjetaOrden } from './support/pages/asignadas_page';
import { DetallesPage } from './support/pages/detalles_page';
import { MapaEntregasPage, MapaOrdenPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entregandoConPunto } from './support/entregando_con_punto';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

/**
 * The floor for bold labels on a phone outdoors (WCAG's for large text and controls): the faults
 * mended here read 1.1 to 2.1, and the lightest of the cards' own colours, the message pill's green
 * on white, reads 4.2.
 */
const LEGIBLE = 3;

/**
 * The contrast of the element's text with the colours painted behind it: its own background and
 * its ancestors', laid over each other up to the first opaque one (white when none is).
 */
function contraste(el: Locator): Promise<number> {
  return el.evaluate((nodo) => {
    type Rgba = [number, number, number, number];
    const leer = (css: string): Rgba => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const sobre = ([r, g, b, a]: Rgba, [r2, g2, b2]: Rgba): Rgba => [
      r * a + r2 * (1 - a),
      g * a + g2 * (1 - a),
      b * a + b2 * (1 - a),
      1,
    ];
    const capas: Rgba[] = [];
    for (let e: Element | null = nodo; e; e = e.parentElement) {
      const fondo = leer(getComputedStyle(e).backgroundColor);
      if (fondo[3] > 0) capas.push(fondo);
      if (fondo[3] >= 1) break;
    }
    let detras: Rgba = [255, 255, 255, 1];
    for (const capa of capas.reverse()) detras = sobre(capa, detras);
    const texto = sobre(leer(getComputedStyle(nodo).color), detras);
    const luz = ([r, g, b]: Rgba) => {
      const canal = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
    };
    const [claro, oscuro] = [luz(texto), luz(detras)].sort((x, y) => y - x);
    return (claro + 0.05) / (oscuro + 0.05);
  });
}

/** The boxes of `a` and `b` overlap on screen. */
async function seTocan(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('an element has no box');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`the ${esquema} look`, () => {
    test.use({ colorScheme: esquema });

    test('the e-mail and password typed on the login card can be read', async ({ loginPage }) => {
      await loginPage.open();
      await loginPage.email.fill('repartidor@correo.cu');
      await loginPage.password.fill('secreto');
      expect(await contraste(loginPage.email)).toBeGreaterThan(LEGIBLE);
      expect(await contraste(loginPage.password)).toBeGreaterThan(LEGIBLE);
    });

    test('the contact pills of a card and the details’ "Llamar" can be read', async ({
      page,
      context,
      admin,
    }) => {
      const { orden, usuario } = await entregandoConPunto(admin);
      await entrarYGuardarPerfil(page, context, admin.driver);
      const proceso = new ProcesoPage(page);
      await proceso.open();
      const pills = tarjetaOrden(proceso.root, orden.id).getByTestId('ruta-acciones').getByRole('button');
      await expect(pills).toHaveText(['Ir', 'Llamar', 'Avisar']);
      for (const pill of await pills.all()) expect(await contraste(pill)).toBeGreaterThan(LEGIBLE);

      const detalles = new DetallesPage(page);
      await detalles.open(orden, usuario);
      const llamar = detalles.root.getByRole('button', { name: 'Llamar' });
      expect(await contraste(llamar.getByText('Llamar'))).toBeGreaterThan(LEGIBLE);
    });

    test('the tiles’ credit stays clear of the preview’s chip and of the maps’ buttons and card', async ({
      page,
      context,
      admin,
    }) => {
      test.setTimeout(45_000);
      const { orden, usuario } = await entregandoConPunto(admin);
      await entrarYGuardarPerfil(page, context, admin.driver);
      const detalles = new DetallesPage(page);
      await detalles.open(orden, usuario);
      await detalles.preview.scrollIntoViewIfNeeded();
      const credito = (root: Locator) => root.locator('.maplibregl-ctrl-attrib');
      await expect(credito(detalles.preview)).toBeVisible();
      expect(await seTocan(credito(detalles.preview), detalles.preview.getByText('Ver ruta'))).toBe(false);

      await detalles.preview.click();
      const mapaOrden = new MapaOrdenPage(page);
      await mapaOrden.esperarMapa();
      await expect(credito(mapaOrden.root)).toBeVisible();
      expect(await seTocan(credito(mapaOrden.root), mapaOrden.seguir)).toBe(false);
      expect(await seTocan(credito(mapaOrden.root), mapaOrden.tarjeta)).toBe(false);
      await expect(mapaOrden.franja).toBeVisible();
      expect(await seTocan(credito(mapaOrden.root), mapaOrden.franja)).toBe(false);
      await mapaOrden.volver.click();

      const proceso = new ProcesoPage(page);
      await proceso.open();
      await proceso.botonMapa.click();
      const mapa = new MapaEntregasPage(page);
      await mapa.esperarMapa();
      await expect(credito(mapa.root)).toBeVisible();
      for (const boton of [mapa.actualizar, mapa.root.getByTestId('my_loc')]) {
        expect(await seTocan(credito(mapa.root), boton)).toBe(false);
      }
    });
  });
}

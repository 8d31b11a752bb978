// Without network, through the built app against the local backend: the deliveries map shows the
// in-process list's stored stops, the route editor what the lists stored, and a list that was
// never loaded says that nothing is stored for it. Offline is the browser's offline mode, and for
// the map also a backend that refuses every connection while the browser believes it is online.

import type { BrowserContext, Page } from '@playwright/test';
import { cambiar } from './support/back_office';
import { expect, test } from './support/fixtures';
import { AsignadasPage } from './support/pages/asignadas_page';
import { EditarRutaPage } from './support/pages/editar_ruta_page';
import { HomePage } from './support/pages/home_page';
import { MapaEntregasPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { RedDelBackend, soloDatos } from './support/red_del_backend';
import { leerComoOficina } from './support/repartidor';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

// A failed read is retried by the client for a few seconds before the screen falls back.
const SIN_RED = { timeout: 20_000 };
const RECTA = /^\d+ paradas? · ruta en línea recta$/;

const PANTALLAS = ['asignadas_page', 'completadas_page', 'detalles_page', 'editar_ruta_page', 'proceso_page'];

/** The screens' code is fetched a moment after the first screen; offline it must be there already. */
async function desconectar(page: Page, context: BrowserContext): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (nombres) =>
          nombres.every((nombre) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(`/${nombre}-`)),
          ),
        PANTALLAS,
      ),
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
}

async function abrirMapa(page: Page): Promise<MapaEntregasPage> {
  await new ProcesoPage(page).botonMapa.click();
  const mapa = new MapaEntregasPage(page);
  await expect(mapa.root).toBeVisible();
  return mapa;
}

/** Orders of the editor's levels: the sum of the provinces' "· N ordenes". */
async function ordenesDelEditor(editor: EditarRutaPage): Promise<number> {
  const textos = await editor.filas.allTextContents();
  return textos.reduce((suma, texto) => suma + Number(/(\d+) ordene?s?\b/.exec(texto)?.[1] ?? 0), 0);
}

test.describe('without network: the deliveries map and the route editor', () => {
  test.setTimeout(60_000);

  test('the map shows the in-process list’s stored stops with the banner, straight segments and a strip that says so', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();

    // Online: the road route and its figures.
    let mapa = await abrirMapa(page);
    await expect(mapa.franja).toHaveText(/ km · ~\d+ (min|h( \d+ min)?)$/, SIN_RED);
    // The strip may come before the stops' markers are drawn.
    await expect.poll(() => mapa.paradas.count()).toBeGreaterThan(1);
    const paradas = await mapa.paradas.count();

    // The network drops: a new route is straight, and the strip no longer shows the old figures.
    await context.setOffline(true);
    await mapa.actualizar.click();
    await expect(mapa.franja).toHaveText(RECTA);
    await mapa.volver.click();
    await expect(mapa.root).toHaveCount(0);

    // Opened offline: the stored stops, not "No hay órdenes en proceso".
    mapa = await abrirMapa(page);
    const banner = mapa.root.getByTestId('offline-banner');
    await expect(banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/, SIN_RED);
    await expect(mapa.paradas).toHaveCount(paradas);
    await expect(mapa.vacio).toHaveCount(0);
    await expect(mapa.franja).toHaveText(`${paradas} paradas · ruta en línea recta`, SIN_RED);
    await expect(mapa.conductor).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mapa-sin-red.png') });

    // The driver's marker may lie over a stop here: the tap goes to the stop itself.
    await mapa.parada(1).dispatchEvent('click');
    await expect(mapa.hoja.getByText('Parada 1', { exact: true })).toBeVisible();
  });

  test('with the backend refusing connections while the browser is online, the map shows the stored stops too', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    // Every order of the list, not only the cards built on screen.
    const guardadas = (await proceso.recorrer()).filter((f) => f.tipo === 'orden').length;

    await page.route(`${admin.info.url}/**`, (route) => route.abort('connectionrefused'));
    const mapa = await abrirMapa(page);
    await expect(mapa.root.getByTestId('offline-banner')).toHaveText(
      /^Mostrando datos guardados del \d\d:\d\d$/,
      SIN_RED,
    );
    await expect(mapa.paradas.first()).toBeVisible();
    expect(await mapa.paradas.count()).toBeLessThanOrEqual(guardadas);
    await expect(mapa.franja).toHaveText(RECTA, SIN_RED);
  });

  test('with the backend holding every request unanswered, the map shows the stored stops within 15 s + 2 s', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();

    const red = new RedDelBackend(page, admin.info.url);
    await red.retener(soloDatos);
    const mapa = await abrirMapa(page);
    await expect(mapa.root.getByTestId('offline-banner')).toHaveText(
      /^Mostrando datos guardados del \d\d:\d\d$/,
      {
        timeout: 17_000,
      },
    );
    await expect(mapa.paradas.first()).toBeVisible();
    await expect(mapa.root.getByLabel('Cargando')).toHaveCount(0);
    await red.normal();
  });

  test('the editor, never opened online, shows what the lists stored, and loads again when the network returns', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const repartidor = admin.driver.repartidorId;
    const estados = await leerComoOficina<{ id: number; status: string }>(
      admin,
      'Orders',
      `select=id,status&repartidor=eq.${repartidor}&status=in.(Asignado,Entregando)`,
    );
    // Both lists loaded online: their answers are stored, the editor's own is not.
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();

    await desconectar(page, context);
    await asignadas.editarRuta.click();
    const editor = new EditarRutaPage(page);
    await expect(editor.titulo).toHaveText('Editar Ruta');
    await expect(editor.root.getByText('No hay ordenes en la ruta para organizar')).toHaveCount(0);
    await expect.poll(() => ordenesDelEditor(editor), SIN_RED).toBe(estados.length);
    // It says so, in the lists' words, at every level.
    const guardados = /^Sin conexión · datos guardados del \d{2}:\d{2}$/;
    await expect(editor.banner).toHaveText(guardados);
    await page.screenshot({ path: test.info().outputPath('editor-sin-red.png') });
    await editor.abrible((await editor.claves())[0]).click();
    await expect(editor.titulo).toHaveText(/^Municipios - /);
    await expect(editor.banner).toHaveText(guardados);
    await editor.volver.click();

    // Meanwhile the office delivers one of them; back online the editor shows the route without it.
    const entregada = estados.find((o) => o.status === 'Entregando') ?? estados[0];
    await cambiar(admin, 'Orders', `id=eq.${entregada.id}`, { status: 'Completado' });
    await context.setOffline(false);
    await expect.poll(() => ordenesDelEditor(editor), SIN_RED).toBe(estados.length - 1);
    await expect(editor.banner).toHaveCount(0);
  });

  test('a list never loaded says, offline, that nothing is stored for it', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const home = new HomePage(page);
    await home.esperarCargado();
    await desconectar(page, context);
    await home.tile('Asignado').click();
    const asignadas = new AsignadasPage(page);
    await expect(asignadas.banner).toHaveText('Sin conexión · sin datos de esta pantalla', SIN_RED);
    await expect(asignadas.tarjetas).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('asignadas-nada-guardado.png') });
  });
});

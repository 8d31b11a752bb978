/*
 * Drives the route editor in a browser, signed in as a delivery driver, and checks how its three
 * levels (provinces, municipalities, deliveries) reorder and how going back moves between them.
 * The first test compares the assigned list before and after the editor is used, joining the two
 * screens by province name because the editor works with keys. The second inserts its own
 * addresses and orders before signing in, then walks down to one municipality and back out. Page
 * objects do the reading and clicking, and keys such as prov_12, mun_12_38 and ord_9001 identify
 * rows at each level.
 */
import { AsignadasPage } from './support/pages/asignadas_page';
import { EditarRutaPage } from './support/pages/editar_ruta_page';
import { entrarComoRepartidor, PeticionesBackend } from './support/repartidor';
import { Tactil } from './support/touch';
import { expect, test } from './support/fixtures';

/** The province order a route list shows, by province id as the editor keys them. */
async function provinciasDeLista(asignadas: AsignadasPage): Promise<string[]> {
  // What comes back are the displayed titles, not ids: other row types are dropped and the order
  // on screen is kept. The caller therefore has to translate editor keys into names before
  // comparing.
  const filas = await asignadas.recorrer();
  return filas.flatMap((f) => (f.tipo === 'provincia' ? [f.titulo] : []));
}

test.describe('route editor', () => {
  test('provinces reordered by drag and by arrows re-sort the assigned list without a reload', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const antes = await provinciasDeLista(asignadas);
    const peticiones = new PeticionesBackend(page, admin.info.url);

    await asignadas.editarRuta.click();
    const editor = new EditarRutaPage(page);
    await expect(editor.titulo).toHaveText('Editar Ruta');
    // The steps below need three provinces, so the third row must be there before the keys are
    // read.
    await expect(editor.filas.nth(2)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('editar-ruta-provincias-phone.png') });
    const inicial = await editor.claves();
    const nombres = new Map<string, string>();
    for (const clave of inicial) {
      nombres.set(clave, await editor.nombre(clave));
    }
    const [p0, p1, p2] = inicial;
    // The ends of the list are fixed points: the first row cannot go up and the last cannot go
    // down.
    await expect(editor.subir(p0)).toBeDisabled();
    await expect(editor.bajar(inicial.at(-1)!)).toBeDisabled();

    // Dropping the first row on the second turns [p0, p1, p2] into [p1, p0, p2]. The poll waits
    // for that result, because the arrow click that follows moves p2 relative to it and gives [p1,
    // p2, p0].
    await new Tactil(page).arrastrarA(editor.asa(p0), editor.fila(p1));
    await expect.poll(() => editor.claves()).toEqual([p1, p0, p2, ...inicial.slice(3)]);
    await editor.subir(p2).click();
    const nuevo = [p1, p2, p0, ...inicial.slice(3)];
    await expect.poll(() => editor.claves()).toEqual(nuevo);

    // The count is taken after the edits and just before leaving, so a difference at the end could
    // only come from the return to the list.
    const llamadas = peticiones.llamadas('fn_ordenes_ruta_lista');
    await editor.volver.click();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    // Keys become names, and provinces the assigned list did not show before are left out, since
    // the editor may hold more of them than the list.
    const esperado = nuevo.map((c) => nombres.get(c)).filter((n): n is string => antes.includes(n ?? ''));
    await expect.poll(() => provinciasDeLista(asignadas)).toEqual(esperado);
    // Without this the test could pass when the edits happened not to change the order of the
    // provinces on the list.
    expect(esperado).not.toEqual(antes);
    expect(peticiones.llamadas('fn_ordenes_ruta_lista')).toBe(llamadas);
  });

  test('"Ordenar por cercanía" orders a municipality’s stops; back goes up one level at a time', async ({
    page,
    admin,
  }) => {
    // Four stops in Banes, listed by age; the nearness order from the first is A, C, D, B.
    const paradas = [
      { id: 9001, direccion: 'Calle Martí #10, Banes', coordenadas: '20.960000,-75.720000', dias: 10 },
      {
        id: 9002,
        direccion: 'Carretera a Antilla km 6, Banes',
        coordenadas: '21.050000,-75.800000',
        dias: 9,
      },
      { id: 9003, direccion: 'Calle Céspedes #55, Banes', coordenadas: '20.965000,-75.725000', dias: 8 },
      { id: 9004, direccion: 'Calle Maceo #7, Banes', coordenadas: '20.970000,-75.730000', dias: 7 },
    ];
    // The municipality and province are given only here; each order below carries the same address
    // text and no place ids of its own.
    await admin.insert(
      'Direcciones',
      paradas.map((p) => ({
        user_id: 32,
        address: p.direccion,
        coordenadas: p.coordenadas,
        municipio: 38,
        provincia: 12,
      })),
    );
    // Ages of 10, 9, 8 and 7 days make 9001 the oldest, hence the initial order 9001 to 9004.
    await admin.insert(
      'Orders',
      paradas.map((p) => ({
        id: p.id,
        created_at: new Date(Date.now() - p.dias * 86_400_000).toISOString(),
        user_id: 32,
        repartidor: admin.driver.repartidorId,
        status: 'Asignado',
        total: 500,
        direccion: p.direccion,
      })),
    );
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await asignadas.editarRuta.click();
    const editor = new EditarRutaPage(page);
    await expect(editor.titulo).toHaveText('Editar Ruta');

    // The app bar's arrow also goes up one level.
    await editor.abrible('prov_12').click();
    await expect(editor.titulo).toHaveText('Municipios - Holguín');
    await editor.volver.click();
    await expect(editor.titulo).toHaveText('Editar Ruta');
    await editor.abrible('prov_12').click();
    await expect(editor.titulo).toHaveText('Municipios - Holguín');
    await expect(editor.root.getByText('Ordena los municipios de Holguín')).toBeVisible();
    await editor.abrible('mun_12_38').click();
    await expect(editor.titulo).toHaveText('Ordenes - Banes');
    await expect(editor.root.getByText('Ordena las entregas en Banes (Holguín)')).toBeVisible();
    expect(await editor.claves()).toEqual(['ord_9001', 'ord_9002', 'ord_9003', 'ord_9004']);
    await page.screenshot({ path: test.info().outputPath('editar-ruta-ordenes-phone.png') });

    // Both reorderings say what they do in words, not only by an icon.
    await expect(editor.ordenarPorCercania).toHaveText('Ordenar por cercanía');
    await expect(editor.optimizar).toHaveText('Optimizar');
    await editor.ordenarPorCercania.click();
    await expect(editor.mensaje).toHaveText('Ruta ordenada por cercanía (vecino más cercano)');
    // From 9001 the nearest is 9003 (0.005 degrees away on each axis), then 9004 (another 0.005),
    // and 9002, about 0.09 north, comes last. The keys are read once, without retrying, so the
    // message above has to be awaited first.
    expect(await editor.claves()).toEqual(['ord_9001', 'ord_9003', 'ord_9004', 'ord_9002']);

    // The system back: deliveries → municipalities → provinces → the assigned list.
    await page.goBack();
    await expect(editor.titulo).toHaveText('Municipios - Holguín');
    await expect(editor.fila('mun_12_38')).toBeVisible();
    await page.goBack();
    await expect(editor.titulo).toHaveText('Editar Ruta');
    await page.goBack();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    await expect(page).toHaveURL(/\/asignadas$/);

    // A municipality with one stop: nothing to reorder, and both buttons say so.
    await asignadas.editarRuta.click();
    await expect(editor.titulo).toHaveText('Editar Ruta');
    // This relies on the seeded data holding a province with a single order; its key is not known
    // here, so the row is found by its text and opened through its focusable button.
    const sola = editor.filas.filter({ hasText: '1 municipio · 1 orden' }).first();
    await sola.locator('[role="button"][tabindex]').click();
    await editor.abrible((await editor.claves())[0]).click();
    await expect(editor.titulo).toHaveText(/^Ordenes - /);
    for (const boton of [editor.ordenarPorCercania, editor.optimizar]) {
      await boton.click();
      await expect(editor.mensaje).toHaveText(
        'Con una sola parada en este municipio no hay orden que cambiar',
      );
    }
  });
});

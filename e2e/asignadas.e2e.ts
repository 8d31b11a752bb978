/*
 * Signs in as the driver, drives the list of assigned orders in a browser and holds it against
 * what the office reads from the same backend. The list is read as one flat run of rows (province,
 * municipality, order), so headers and counts are judged by position alone. PeticionesBackend is
 * attached just before the taps under test, and its record shows what those taps wrote or asked
 * for. Moving orders on involves two screens, this list and the in-process one, and the tests go
 * back and forth between them to see that neither keeps stale orders or ticks.
 */
import { comandoOficina } from './support/back_office';
import { AsignadasPage, type FilaRuta } from './support/pages/asignadas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarComoRepartidor, leerComoOficina, PeticionesBackend } from './support/repartidor';
import { expect, test } from './support/fixtures';

/**
 * Pads to four digits and never cuts: 7 gives "#0007", 12345 gives "#12345".
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;
/**
 * Only 1 takes the singular, and the plural carries no accent, because the headers are compared
 * with this text letter by letter.
 */
const conteo = (n: number) => (n === 1 ? '1 orden' : `${n} ordenes`);

/** Checks the counts of every header against the cards under it. */
function comprobarConteos(filas: FilaRuta[]): void {
  // Counts forward from each header. For the rows province, municipality, order, order,
  // municipality, order, the province must say 3, the first municipality 2 and the second 1.
  for (let i = 0; i < filas.length; i++) {
    const fila = filas[i];
    if (fila.tipo === 'orden') continue;
    let n = 0;
    for (let j = i + 1; j < filas.length; j++) {
      const siguiente = filas[j];
      // A province header closes both kinds of block. A municipality header closes only another
      // municipality's, so a province goes on counting through its own municipalities.
      if (siguiente.tipo === 'provincia' || (fila.tipo === 'municipio' && siguiente.tipo === 'municipio'))
        break;
      if (siguiente.tipo === 'orden') n++;
    }
    // The second argument puts the header's kind and title in the failure, since the loop checks
    // many headers with one line.
    expect(fila.conteo, `${fila.tipo} ${fila.titulo}`).toBe(conteo(n));
  }
}

test.describe('assigned orders', () => {
  test('grouped by province, then municipality, counted, with "SIGUIENTE" on the first stop only', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    await expect(asignadas.banner).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('asignadas-phone.png') });

    const filas = await asignadas.recorrer();
    const provincias = filas.flatMap((f) => (f.tipo === 'provincia' ? [f.titulo] : []));
    // No plan yet: provinces by name, the unplaced group last.
    expect(provincias.at(-1)).toBe('Sin ubicar');
    // sort() reorders in place, so it works on a second copy; sorting the same array would compare
    // it with itself and always pass.
    expect(provincias.slice(0, -1)).toEqual([...provincias.slice(0, -1)].sort());
    expect(provincias).toContain('La Habana');
    expect(filas[0].tipo).toBe('provincia');
    expect(filas[1].tipo).toBe('municipio');
    comprobarConteos(filas);
    const ordenes = filas.flatMap((f) => (f.tipo === 'orden' ? [f] : []));
    const delBackend = await leerComoOficina<{ id: number }>(
      admin,
      'Orders',
      `select=id&status=eq.Asignado&repartidor=eq.${admin.driver.repartidorId}`,
    );
    // Both sides are sorted because the screen orders by place and the query asks for no order.
    // The comparator is needed as the default sort compares as text, putting 10 before 9. A card
    // shown twice also fails here, as the lengths would differ.
    expect(ordenes.map((o) => o.id).sort((x, y) => x - y)).toEqual(
      delBackend.map((o) => o.id).sort((x, y) => x - y),
    );
    // Filtering the whole list proves two things at once: one order carries the mark, and it is
    // the first.
    expect(ordenes.filter((o) => o.siguiente)).toEqual([ordenes[0]]);
    // Makes sure the data has a province with several orders; otherwise the counts above would
    // have been checked against ones only.
    expect(filas.some((f) => f.tipo === 'provincia' && f.conteo !== '1 orden')).toBe(true);
  });

  test('three ticked orders go out in one update and the in-process screen opens with no tick', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.nth(3)).toBeVisible();
    // Leaves the third card out, so the ticked orders are not a plain run from the top and the
    // update has to name exactly these ids. The wait for the fourth card above guarantees that c
    // exists.
    const [a, b, , c] = await asignadas.idsConstruidos();
    const peticiones = new PeticionesBackend(page, admin.info.url);

    await asignadas.marcar(a, b, c);
    const marcadasAntes = (await asignadas.recorrer()).flatMap((f) =>
      f.tipo === 'orden' && f.marcada ? [f.id] : [],
    );
    expect(marcadasAntes).toEqual([a, b, c]);
    await asignadas.salirAEntregar.click();

    const proceso = new ProcesoPage(page);
    await expect(proceso.tarjeta(a)).toBeVisible();
    await expect(page).toHaveURL(/\/proceso$/);
    // Only rows of this driver still assigned are written: what the office changed stays.
    expect(peticiones.escrituras).toEqual([
      `PATCH Orders id=in.(${a},${b},${c})&repartidor=eq.${admin.driver.repartidorId}&status=eq.Asignado`,
    ]);
    expect(peticiones.vistas.find((r) => r.method() === 'PATCH')?.postDataJSON()).toEqual({
      status: 'Entregando',
    });
    const enProceso = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    // Other orders may already be out for delivery, so the three only have to be among those
    // listed.
    expect(enProceso).toEqual(expect.arrayContaining([a, b, c]));
    const filas = await leerComoOficina<{ id: number; status: string }>(
      admin,
      'Orders',
      `select=id,status&id=in.(${a},${b},${c})`,
    );
    // Read from the backend, since the in-process screen alone would not prove that the rows were
    // stored.
    expect(filas.map((f) => f.status)).toEqual(['Entregando', 'Entregando', 'Entregando']);

    await page.goBack();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const marcadas = (await asignadas.recorrer()).filter((f) => f.tipo === 'orden' && f.marcada);
    expect(marcadas).toEqual([]);
  });

  test('an order the office set to "Fallido" after it was ticked keeps the office’s status and is named', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const [a] = await asignadas.idsConstruidos();
    await asignadas.marcar(a);

    // The office acts after the tick and before the tap, so the page still offers the order as
    // assigned. The update's filter on "Asignado" then no longer matches the row.
    await comandoOficina(admin, ['status', '--order', String(a), '--status', 'Fallido']);
    await asignadas.salirAEntregar.click();

    await expect(asignadas.mensaje).toHaveText(
      `No se pudo mover las órdenes: la orden ${numero(a)} ahora está en estado "Fallido"`,
    );
    await expect(page).toHaveURL(/\/asignadas$/);
    // The list loads again: the order is no longer the driver's to take out.
    await expect(asignadas.tarjeta(a)).toHaveCount(0);
    const [fila] = await leerComoOficina<{ status: string }>(admin, 'Orders', `select=status&id=eq.${a}`);
    expect(fila.status).toBe('Fallido');
  });

  test('offline: the banner shows, and "Salir a Entregar" is refused with nothing sent', async ({
    page,
    admin,
    context,
  }) => {
    await entrarComoRepartidor(page, admin);
    const asignadas = new AsignadasPage(page);
    await asignadas.open();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    const [primera] = await asignadas.idsConstruidos();
    const peticiones = new PeticionesBackend(page, admin.info.url);

    // Cut only once the cards are on screen, so there is something left to tick.
    await context.setOffline(true);
    await expect(asignadas.banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/);
    await asignadas.salirAEntregar.click();
    // With nothing ticked the answer is about the tick, even offline: the selection is looked at
    // before the connection.
    await expect(asignadas.mensaje).toHaveText('Marca al menos una orden para salir a entregar');
    await asignadas.marcar(primera);
    await asignadas.salirAEntregar.click();
    await expect(asignadas.mensaje).toHaveText(
      'Sin conexión: necesitas internet para cambiar el estado de las órdenes',
    );
    await page.screenshot({ path: test.info().outputPath('asignadas-offline-phone.png') });
    // The list shows before its customers and the details' pre-caching are asked for: those reads may
    // still be on their way. No write went out.
    expect(peticiones.escrituras).toEqual([]);
    await expect(page).toHaveURL(/\/asignadas$/);
  });

  test('opened again from the home screen, both lists load afresh, each opening asking once', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    await page.goto('/');
    const peticiones = new PeticionesBackend(page, admin.info.url);
    // The statuses of each lean route request: the load the tap starts is the list's own.
    const pedidas = () =>
      peticiones.vistas
        .filter((r) => r.url().endsWith('/rpc/fn_ordenes_ruta_lista'))
        .map((r) => (r.postDataJSON() as { p_status: string[] }).p_status.join());
    // Ionic keeps visited pages in the outlet and hides them with a class, so the tiles are looked
    // up in the page on show.
    const inicio = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const proceso = new ProcesoPage(page);
    const asignadas = new AsignadasPage(page);
    // The in-process page is kept below once it has been opened.
    await inicio.getByTestId('tile-Entregando').click();
    await expect(proceso.tarjetas.first()).toBeVisible();
    expect(pedidas()).toEqual(['Entregando']);
    await proceso.root.getByRole('button', { name: 'Volver' }).click();

    await inicio.getByTestId('tile-Asignado').click();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    expect(pedidas()).toEqual(['Entregando', 'Asignado']);
    const [movida] = await asignadas.idsConstruidos();
    await asignadas.marcar(movida);
    await asignadas.salirAEntregar.click();
    // Polled because the kept page can still show its earlier cards while the new load is on its
    // way.
    await expect
      .poll(async () => (await proceso.recorrer()).some((f) => f.tipo === 'orden' && f.id === movida))
      .toBe(true);
    // The page kept below had to ask again; without this third request it could not know of the
    // order just moved.
    expect(pedidas()).toEqual(['Entregando', 'Asignado', 'Entregando']);

    await proceso.root.getByRole('button', { name: 'Volver' }).click();
    await inicio.getByTestId('tile-Asignado').click();
    await expect(asignadas.tarjetas.first()).toBeVisible();
    // A visible first card may belong to the earlier list, so this waits until the moved order has
    // dropped out.
    await expect
      .poll(async () => (await asignadas.recorrer()).some((f) => f.tipo === 'orden' && f.id === movida))
      .toBe(false);
    // Four openings, four requests, in the order of the taps: a doubled load or a skipped one
    // would both show here.
    expect(pedidas()).toEqual(['Entregando', 'Asignado', 'Entregando', 'Asignado']);
  });
});

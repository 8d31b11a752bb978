/*
 * Drives the list of in-process orders by touch and checks each outcome in up to three places: the
 * screen, the requests the page sends, and the rows the office reads back. Each test signs in as
 * the driver, opens the list and takes the first order from a walk through its rows, since that is
 * the card it acts on. Recording or holding of requests starts only after the list is loaded and
 * before the gesture, so that what is counted belongs to the gesture. The tests cover a delivery,
 * a cancelled refusal, a swipe without network, a slow answer and the map laid over the list.
 */
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarComoRepartidor, leerComoOficina, PeticionesBackend } from './support/repartidor';
import { Tactil } from './support/touch';
import { expect, test } from './support/fixtures';

const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

test.describe('in-process orders', () => {
  test('a swipe to the right delivers the order; one to the left asks why it was not, and cancelled sends nothing', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    // The second card is awaited, not just the first, because the test needs a following order to
    // become the next stop.
    await expect(proceso.tarjetas.nth(1)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('proceso-phone.png') });
    // Whole rows are kept here instead of ids, since the flag that marks the next stop is checked
    // too.
    const antes = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f] : []));
    const [primera, segunda] = antes;
    expect(primera.siguiente).toBe(true);
    const tactil = new Tactil(page);
    const peticiones = new PeticionesBackend(page, admin.info.url);

    await tactil.deslizar(proceso.deslizable(primera.id), 0.85, 0.1);
    const hoja = page.getByTestId('hoja-no-entregado');
    await expect(hoja).toBeVisible();
    await hoja.getByRole('button', { name: 'Cancelar' }).click();
    await expect(hoja).toBeHidden();
    await expect(proceso.tarjeta(primera.id)).toBeInViewport();
    // A cancelled swipe must not leave the card looking delivered.
    await expect(proceso.deslizable(primera.id).getByText('¡Entregado!')).toBeHidden();
    // The list's own background reads (customers, pre-caching) may still be on their way.
    expect(peticiones.escrituras).toEqual([]);

    await tactil.deslizar(proceso.deslizable(primera.id), 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera.id)} entregada`);
    await expect(proceso.tarjeta(primera.id)).toHaveCount(0);
    expect(peticiones.escrituras[0]).toBe(
      `PATCH Orders id=eq.${primera.id}&repartidor=eq.${admin.driver.repartidorId}&status=eq.Entregando`,
    );
    // Once the order itself is written, the remaining writes may touch only its lines. On an empty
    // list every returns true, so this passes before any line has been sent; the total is checked
    // further down.
    expect(peticiones.escrituras.slice(1).every((e) => e.startsWith('PATCH OrderDetails id=eq.'))).toBe(true);

    const [orden] = await leerComoOficina<{ status: string; completado_en: string; completado_por: string }>(
      admin,
      'Orders',
      `select=status,completado_en,completado_por&id=eq.${primera.id}`,
    );
    expect(orden.status).toBe('Completado');
    // Date and time with exactly three decimals, and nothing after them: a trailing Z or an offset
    // would fail the match.
    expect(orden.completado_en).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(orden.completado_por).toBe('Repartidor');
    // The lines follow behind the delivery, one after the other.
    const lineas = () =>
      leerComoOficina<{ completada: boolean }>(
        admin,
        'OrderDetails',
        `select=completada&order_id=eq.${primera.id}`,
      );
    // Guards the next check, as every is true for an order without lines.
    expect((await lineas()).length).toBeGreaterThan(0);
    await expect.poll(async () => (await lineas()).every((l) => l.completada)).toBe(true);
    // One write for the order and one per line: with three lines the total settles at 4. A line
    // sent twice before the count is read would show here.
    await expect.poll(() => peticiones.escrituras.length).toBe(1 + (await lineas()).length);

    // The next stop of the route is now the first.
    await expect(proceso.tarjeta(segunda.id).getByText('SIGUIENTE')).toBeVisible();
    // The counter was created after the first load, so the one call expected is the reload that
    // follows the delivery.
    await expect.poll(() => peticiones.llamadas('fn_ordenes_ruta_lista')).toBe(1);
  });

  test('offline: the banner shows and a swipe is refused with nothing sent', async ({
    page,
    admin,
    context,
  }) => {
    await entrarComoRepartidor(page, admin);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    const peticiones = new PeticionesBackend(page, admin.info.url);

    await context.setOffline(true);
    // Waiting for the banner makes sure the screen has noticed the loss of network before the
    // swipe is made.
    await expect(proceso.banner).toHaveText(/^Sin conexión · datos guardados del \d\d:\d\d$/);
    await new Tactil(page).deslizar(proceso.deslizable(primera), 0.1, 0.9);
    await expect(proceso.mensaje).toHaveText(
      'Sin conexión: necesitas internet para cambiar el estado de las órdenes',
    );
    await expect(proceso.tarjeta(primera)).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('proceso-offline-phone.png') });
    // The list's own background reads (customers, pre-caching) may still be on their way.
    expect(peticiones.escrituras).toEqual([]);
    // This read goes through admin and not through the page, so the page's offline mode does not
    // stop it.
    const [orden] = await leerComoOficina<{ status: string }>(
      admin,
      'Orders',
      `select=status&id=eq.${primera}`,
    );
    expect(orden.status).toBe('Entregando');
  });

  test('a slow answer: the card says the delivery is being sent, takes no second swipe, and says done only when answered', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    const [primera] = (await proceso.recorrer()).flatMap((f) => (f.tipo === 'orden' ? [f.id] : []));
    let soltar: () => void = () => {};
    // The promise runs its callback at once, so soltar already holds the real resolve function
    // when this statement ends; the empty function above only satisfies the compiler.
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    let escrituras = 0;
    await page.route('**/rest/v1/Orders?**', async (route) => {
      // Reads of Orders pass straight through. Holding them too would mix a slow list with the
      // slow delivery under test.
      if (route.request().method() !== 'PATCH') return route.continue();
      // Counted before the wait, so a second update would show up even while the first is still
      // held.
      escrituras++;
      await retenida;
      await route.continue();
    });
    const tactil = new Tactil(page);
    const fila = proceso.deslizable(primera);

    await tactil.deslizar(fila, 0.1, 0.9);
    await expect(fila.getByRole('status')).toHaveText('Enviando entrega…');
    await expect(fila.getByText('¡Entregado!')).toHaveCount(0);
    await tactil.deslizar(fila, 0.1, 0.9);
    await page.screenshot({ path: test.info().outputPath('proceso-enviando-phone.png') });
    // Still 1 after two swipes: the card ignored the second. The check after the release repeats
    // it, in case the second had merely been queued.
    expect(escrituras).toBe(1);
    await expect(proceso.mensaje).toHaveCount(0);

    soltar();
    await expect(proceso.mensaje).toHaveText(`Orden ${numero(primera)} entregada`);
    await expect(proceso.tarjeta(primera)).toHaveCount(0);
    expect(escrituras).toBe(1);
  });

  test('the map button opens the deliveries map over the list, and closing it comes back', async ({
    page,
    admin,
  }) => {
    await entrarComoRepartidor(page, admin);
    const proceso = new ProcesoPage(page);
    await proceso.open();
    await expect(proceso.tarjetas.first()).toBeVisible();
    await expect(proceso.botonMapa).toBeInViewport();

    await proceso.botonMapa.click();
    const mapa = page.locator('ion-modal').filter({ hasText: 'Mapa de Entregas' });
    await expect(mapa.getByText('Mapa de Entregas')).toBeVisible();
    // The map is a modal over the list and not a page of its own, so the address stays that of the
    // list.
    await expect(page).toHaveURL(/\/proceso$/);
    await mapa.getByRole('button', { name: 'Volver' }).click();
    // The modal has to leave the DOM, not just be hidden, before the list below is checked.
    await expect(mapa).toHaveCount(0);
    await expect(proceso.tarjetas.first()).toBeVisible();
  });
});

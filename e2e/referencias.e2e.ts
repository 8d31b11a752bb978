// The address's landmarks where a driver looks for the door (the order's details, the single order
// map's card, the deliveries map's stop sheet), and "Navegar ruta": the map's route handed to the
// maps app in the order the map numbers its stops.

import { cambiar, filas } from './support/back_office';
import { entregandoConPunto } from './support/entregando_con_punto';
import { expect, test } from './support/fixtures';
import { DetallesPage } from './support/pages/detalles_page';
import { MapaEntregasPage, MapaOrdenPage } from './support/pages/mapa_entregas_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

const REFERENCIA = 'Entre 23 y 25, portón verde';

interface Orden {
  id: number;
  user_id: number | null;
  direccion: string | null;
}

/**
 * The text of a PostgREST filter that finds an order's address row by customer and address text.
 * The address is encoded because a comma, a space or a "#" in it would otherwise break the query.
 * The second test also uses the string as the key that tells one address from another.
 */
const filtroDireccion = (orden: Orden) =>
  `user_id=eq.${orden.user_id}&address=eq.${encodeURIComponent(orden.direccion ?? '')}`;

test.describe('landmarks and "Navegar ruta"', () => {
  test.setTimeout(45_000);

  test('the details and the single order map show the landmarks under the address', async ({
    page,
    context,
    admin,
  }) => {
    await entrarYGuardarPerfil(page, context, admin.driver);
    const { orden, usuario } = await entregandoConPunto(admin);
    // Written before the details open, so the page loads the order with its landmarks already
    // stored.
    await cambiar(admin, 'Direcciones', filtroDireccion(orden), { referencia: REFERENCIA });
    const detalles = new DetallesPage(page);
    await detalles.open(orden, usuario);
    await expect(detalles.fila('Referencia')).toHaveText(REFERENCIA);
    await page.screenshot({ path: test.info().outputPath('detalles-referencia.png') });

    await detalles.root.getByRole('button', { name: 'Mapa' }).click();
    const mapa = new MapaOrdenPage(page);
    await expect(mapa.tarjeta).toContainText(REFERENCIA);
    await page.screenshot({ path: test.info().outputPath('mapa-orden-referencia.png') });
  });

  test('the stop sheet shows the landmarks; "Navegar ruta" hands the stops in the map\'s order to the maps app', async ({
    page,
    context,
    admin,
  }) => {
    // What the web build opens with window.open, kept instead of a new tab.
    await context.addInitScript(() => {
      // The script runs again at each full page load, so the list starts empty each time. It hangs
      // on window because page.evaluate can only reach what the page itself holds.
      const abiertas: string[] = [];
      (window as unknown as { __abiertas: string[] }).__abiertas = abiertas;
      window.open = (url?: string | URL) => {
        abiertas.push(String(url));
        return null;
      };
    });
    await entrarYGuardarPerfil(page, context, admin.driver);
    // Five stops out for delivery, 1 to 5 km east of the phone, each at an address of its own and
    // with its landmarks; the driver's other orders out go back to "Asignado".
    const todas = await filas<Orden>(
      admin,
      'Orders',
      `repartidor=eq.${admin.driver.repartidorId}&status=eq.Entregando&order=id`,
    );
    // Picks the first five orders by id that have a customer, an address text and a stored address
    // row.
    const ordenes: Orden[] = [];
    const direcciones = new Set<string>();
    for (const orden of todas) {
      if (ordenes.length === 5 || orden.user_id === null || !orden.direccion) continue;
      // Two orders at one address share a single row, so the second write below would overwrite
      // the first one's point and landmarks.
      if (direcciones.has(filtroDireccion(orden))) continue;
      // Without a row the update further down would match nothing and the order would get no
      // point.
      if ((await filas(admin, 'Direcciones', filtroDireccion(orden))).length === 0) continue;
      direcciones.add(filtroDireccion(orden));
      ordenes.push(orden);
    }
    expect(ordenes).toHaveLength(5);
    const otras = todas.filter((o) => !ordenes.includes(o)).map((o) => o.id);
    // Skipped when there is nothing to send back, since the filter would otherwise hold an empty
    // list.
    if (otras.length > 0)
      await cambiar(admin, 'Orders', `id=in.(${otras.join(',')})`, { status: 'Asignado' });
    for (const [i, orden] of ordenes.entries()) {
      // Kilometres become degrees of longitude by dividing by 111.19 times the cosine of the
      // latitude, about 102.27 km to a degree here. The first order, 1 km out, gets -82.3666 +
      // 0.00978 = -82.35682; the fifth, 5 km out, about -82.31771.
      await cambiar(admin, 'Direcciones', filtroDireccion(orden), {
        coordenadas: `23.1136, ${-82.3666 + ((i + 1) * 1) / (111.19492664455873 * Math.cos((23.1136 * Math.PI) / 180))}`,
        referencia: `Referencia de ${orden.id}`,
      });
    }
    const proceso = new ProcesoPage(page);
    await proceso.open();
    // The cards show the landmarks under the address.
    await expect(proceso.tarjeta(ordenes[0].id).getByTestId('ruta-referencia')).toHaveText(
      `Referencia de ${ordenes[0].id}`,
    );
    await page.screenshot({ path: test.info().outputPath('proceso-referencias.png') });
    await proceso.botonMapa.click();
    const mapa = new MapaEntregasPage(page);
    await mapa.esperarMapa();
    // Waited for before counting, because count() reads the page once and does not retry.
    await expect(mapa.franja).toContainText(/paradas? ·/, { timeout: 15_000 });
    const paradas = await mapa.paradas.count();
    expect(paradas).toBe(5);

    await mapa.parada(1).click();
    // The test does not assume which order is stop 1: it reads the number off the sheet, so
    // "#0042" gives 42. Without a number the id is NaN and the landmarks check fails.
    const numero = (await mapa.hoja.locator('.hoja-parada-orden').textContent()) ?? '';
    const id = Number(/#(\d+)/.exec(numero)?.[1]);
    await expect(mapa.dato('Referencia')).toHaveText(`Referencia de ${id}`);
    await page.screenshot({ path: test.info().outputPath('hoja-parada-referencia.png') });
    await page.keyboard.press('Escape');
    await expect(mapa.hoja).toBeHidden();

    await mapa.root.getByTestId('navegar_rt').click();
    const abiertas = () => page.evaluate(() => (window as unknown as { __abiertas: string[] }).__abiertas);
    // Polled, because the tap returns before the app has necessarily called window.open.
    await expect.poll(async () => (await abiertas()).length).toBe(1);
    const url = new URL((await abiertas())[0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
    expect(url.searchParams.get('travelmode')).toBe('driving');
    // From the phone's own position: no origin.
    expect(url.searchParams.has('origin')).toBe(false);
    // Waypoints come first and the destination last, which is the driving order. Without waypoints
    // the list would hold the destination alone.
    const puntos = [
      ...(url.searchParams.get('waypoints')?.split('|') ?? []),
      url.searchParams.get('destination'),
    ];
    // A phone's browser takes three waypoints and the destination.
    expect(puntos).toHaveLength(4);
    // The landmarks check above has already tied this id to one of the five orders, so the search
    // finds it.
    const orden = ordenes.find((o) => o.id === id)!;
    const [direccion] = await filas<{ coordenadas: string }>(admin, 'Direcciones', filtroDireccion(orden));
    // The stored text is "lat, lng" with a space after the comma. Both sides are compared as
    // numbers, so spacing does not matter but each digit does.
    const [lat, lng] = direccion.coordenadas.split(',').map((p) => Number(p.trim()));
    expect(puntos[0]!.split(',').map(Number)).toEqual([lat, lng]);
    // Five stops are on the map and four fit in the address, so the message has to say that one is
    // left for a second tap.
    await expect(mapa.page.locator('ion-toast .toast-message')).toHaveText(
      'Navegando por 4 de 5 paradas: al llegar a la última, vuelve a «Navegar ruta» para seguir',
    );
    await page.screenshot({ path: test.info().outputPath('mapa-navegar-ruta.png') });
  });
});

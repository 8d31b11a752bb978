/*
 * Opens an order that is out for delivery and checks its details, the "Entregado" button and the
 * menu of each line. A test picks its order from the backend with ordenEntregando, adjusts rows
 * through cambiar where it needs fixed values, and only then signs in and opens the screen. After
 * the taps it reads the rows again with filas, so the outcome is judged by what was stored as well
 * as by what is shown. A successful delivery or line change leads back to the home screen, and the
 * tests wait for that address before reading.
 */
import type { Page } from '@playwright/test';
import { cambiar, filas } from './support/back_office';
import type { BackendAdmin } from './support/backend';
import { expect, test } from './support/fixtures';
import { DetallesPage } from './support/pages/detalles_page';
import { HomePage } from './support/pages/home_page';
import { ProcesoPage } from './support/pages/proceso_page';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

const SIN_CONEXION = 'Sin conexión: necesitas internet para cambiar el estado de las órdenes';

/**
 * The named columns are the ones the tests rely on; the index signature lets the rest of the row
 * travel along to the details page untouched.
 */
interface Orden {
  id: number;
  user_id: number | null;
  status: string;
  total: number;
  direccion: string | null;
  metodo_pago: string | null;
  /**
   * Compared with null and nothing else: an order that has a value here is passed over when a case
   * is picked.
   */
  paqueteria: unknown;
  [columna: string]: unknown;
}

/**
 * completada and transferencia are what a delivery writes on a line, while quantity is what the
 * line's menu changes.
 */
interface Linea {
  id: number;
  order_id: number;
  product_id: number;
  quantity: number;
  completada: boolean;
  transferencia: boolean;
}

/**
 * Holds the names of the municipality and province next to the order, as the saved address refers
 * to them only by id.
 */
interface Caso {
  orden: Orden;
  usuario: Record<string, unknown>;
  lineas: Linea[];
  municipio: string;
  provincia: string;
}

/**
 * A shop order of the first driver out for delivery, at a saved address, with two lines or more;
 * one whose municipality is not named as its province when there is one, so the order of the two
 * names shows.
 */
async function ordenEntregando(admin: BackendAdmin): Promise<Caso> {
  // Ordered by id so that the same data gives the same order on each run.
  const ordenes = await filas<Orden>(
    admin,
    'Orders',
    `repartidor=eq.${admin.driver.repartidorId}&status=eq.Entregando&order=id`,
  );
  let primero: Caso | undefined;
  for (const orden of ordenes) {
    if (orden.paqueteria !== null || orden.user_id === null || !orden.direccion) continue;
    const lineas = await filas<Linea>(admin, 'OrderDetails', `order_id=eq.${orden.id}&order=id`);
    // The order keeps its address as text, so the saved one is found by customer and wording.
    // Encoding is needed because a space, "&" or "#" in an address would break the query.
    const [direccion] = await filas<{ provincia: number; municipio: number; coordenadas: string }>(
      admin,
      'Direcciones',
      `user_id=eq.${orden.user_id}&address=eq.${encodeURIComponent(orden.direccion)}`,
    );
    // Two lines are the minimum because one test reduces the first and removes the second. An
    // order that fails here costs no further reads.
    if (lineas.length < 2 || !direccion) continue;
    const [usuario] = await filas<Record<string, unknown>>(admin, 'Usuarios', `id=eq.${orden.user_id}`);
    const [provincia] = await filas<{ nombre: string }>(admin, 'Provincias', `id=eq.${direccion.provincia}`);
    const [municipio] = await filas<{ municipio: string }>(
      admin,
      'municipios',
      `id=eq.${direccion.municipio}`,
    );
    const caso = { orden, usuario, lineas, municipio: municipio.municipio, provincia: provincia.nombre };
    // The first order with two different names ends the search at once. Otherwise the earliest
    // usable one is kept and returned after the loop.
    if (caso.municipio !== caso.provincia) return caso;
    primero ??= caso;
  }
  if (primero) return primero;
  throw new Error('the seed has no order out for delivery with lines at a saved address');
}

/**
 * Always two decimals: 100 becomes "$100.00" and 99.5 becomes "$99.50".
 */
const dinero = (n: number) =>
  `$${new Intl.NumberFormat('es-PA', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n)}`;

/**
 * Returns only once as many lines are on screen as the backend holds, so callers can use a line's
 * menu straight away.
 */
async function abrir(page: Page, caso: Caso): Promise<DetallesPage> {
  const detalles = new DetallesPage(page);
  await detalles.open(caso.orden, caso.usuario);
  await expect(detalles.lineas).toHaveCount(caso.lineas.length);
  return detalles;
}

test.describe('order details', () => {
  // The pair differs only in its capital letter, and the lines are marked as paid by transfer only
  // for "Transferencia". A comparison that ignored case would fail the second run.
  for (const [metodo, transferencia] of [
    ['Transferencia', true],
    ['transferencia', false],
  ] as const) {
    test(`an order paid by "${metodo}": its details, then "Entregado" completes it and every line`, async ({
      page,
      context,
      admin,
    }) => {
      const caso = await ordenEntregando(admin);
      // Written before the app loads, and copied into the case as well, because the page is opened
      // from that copy and the text checks read it.
      await cambiar(admin, 'Orders', `id=eq.${caso.orden.id}`, { metodo_pago: metodo });
      caso.orden.metodo_pago = metodo;
      await entrarYGuardarPerfil(page, context, admin.driver);
      const detalles = await abrir(page, caso);

      await expect(
        page.getByRole('heading', { name: `#${String(caso.orden.id).padStart(4, '0')}` }),
      ).toBeVisible();
      await expect(detalles.fila('Monto')).toHaveText(dinero(caso.orden.total));
      await expect(detalles.fila('Total')).toHaveText(dinero(caso.orden.total));
      await expect(detalles.fila('Método de Pago')).toHaveText(metodo);
      await expect(detalles.fila('Provincia / Municipio')).toHaveText(
        `${caso.provincia} / ${caso.municipio}`,
      );
      await expect(detalles.fila('Cliente')).toHaveText(String(caso.usuario.name));
      for (const boton of ['Llamar', 'WhatsApp', 'Mapa']) {
        await expect(page.getByRole('button', { name: boton })).toBeVisible();
      }
      await expect(detalles.preview).toBeVisible();
      if (transferencia) {
        for (const esquema of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: esquema });
          await detalles.desplazar('arriba');
          await page.screenshot({ path: test.info().outputPath(`detalles-phone-${esquema}.png`) });
          await detalles.desplazar('abajo');
          await page.screenshot({ path: test.info().outputPath(`detalles-phone-${esquema}-lineas.png`) });
        }
        await page.emulateMedia({ colorScheme: 'light' });
      }

      if (transferencia) {
        // The preview opens the single order map on top; its back arrow returns here.
        await detalles.preview.click();
        // Picked by the order's number, so another modal in the page would not be taken for the
        // map.
        const mapa = page
          .locator('ion-modal')
          .filter({ hasText: `Orden #${String(caso.orden.id).padStart(4, '0')}` });
        // The name may stand in more than one place, and without first() a locator with several
        // matches is an error.
        await expect(mapa.getByText(String(caso.usuario.name)).first()).toBeVisible();
        await mapa.getByRole('button', { name: 'Volver' }).click();
        // The modal has to be gone before the next step, since it lies over the "Entregado"
        // button.
        await expect(mapa).toHaveCount(0);
      }

      await detalles.entregado.click();
      await page.waitForURL(/\/homePage$/);
      const [orden] = await filas<Orden>(admin, 'Orders', `id=eq.${caso.orden.id}`);
      // Read once, without polling: the order must already be completed by the time home appears.
      // The lines get more time below.
      expect(orden.status).toBe('Completado');
      // The lines follow behind the delivery.
      await expect
        .poll(async () =>
          (await filas<Linea>(admin, 'OrderDetails', `order_id=eq.${caso.orden.id}&order=id`)).map((l) => [
            l.id,
            l.completada,
            l.transferencia,
          ]),
        )
        .toEqual(caso.lineas.map((l) => [l.id, true, transferencia]));
    });
  }

  test('"Reducir 1" and "Eliminar todo" change the line only after their dialog says yes', async ({
    page,
    context,
    admin,
  }) => {
    const caso = await ordenEntregando(admin);
    const [muchas, una] = caso.lineas;
    // Fixes the quantities, since the menu depends on them: a line of 3 can be reduced, a line of
    // 1 can only be removed.
    await cambiar(admin, 'OrderDetails', `id=eq.${muchas.id}`, { quantity: 3 });
    await cambiar(admin, 'OrderDetails', `id=eq.${una.id}`, { quantity: 1 });
    await entrarYGuardarPerfil(page, context, admin.driver);
    const detalles = await abrir(page, caso);

    expect(await detalles.entradasMenu(una.id)).toEqual(['Eliminar todo']);
    expect(await detalles.entradasMenu(muchas.id)).toEqual(['Reducir 1', 'Eliminar todo']);

    await detalles.menu(muchas.id, 'Reducir 1');
    await expect(detalles.dialogo).toContainText('¿Reducir cantidad?');
    await expect(detalles.dialogo).toContainText('Se reducirá la cantidad de este producto en 1 unidad');
    await detalles.responder('Cancelar');
    // Still 3 after "Cancelar": opening the dialog must not write anything by itself.
    expect((await filas<Linea>(admin, 'OrderDetails', `id=eq.${muchas.id}`))[0].quantity).toBe(3);

    // While the write is on its way the line shows it, and no other write takes a tap.
    let soltar: () => void = () => {};
    // The promise stays open until soltar is called. Its function runs at once on creation, so
    // soltar already holds the real resolver before the route needs it.
    const retenida = new Promise<void>((resolve) => (soltar = resolve));
    // Holds back the PATCH alone, while reads pass on through fallback. It has to be in place
    // before "Reducir" is tapped, or the write would be over before the waiting state could be
    // checked.
    await page.route('**/rest/v1/OrderDetails?**', async (route) => {
      if (route.request().method() === 'PATCH') await retenida;
      await route.fallback();
    });
    await detalles.menu(muchas.id, 'Reducir 1');
    await detalles.responder('Reducir');
    await expect(detalles.linea(muchas.id).getByRole('status')).toHaveText('Enviando cambio…');
    // The lock covers the other line too, not just the one being changed.
    for (const id of [muchas.id, una.id])
      await expect(detalles.linea(id).getByRole('button', { name: 'Opciones del producto' })).toBeDisabled();
    await expect(detalles.entregado).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('detalles-reduciendo-phone.png') });
    // Lets the held write go; home appears only after that.
    soltar();
    await page.waitForURL(/\/homePage$/);
    await page.unroute('**/rest/v1/OrderDetails?**');
    // 3 less 1: the cancelled attempt took nothing off, and the confirmed one was applied once.
    expect((await filas<Linea>(admin, 'OrderDetails', `id=eq.${muchas.id}`))[0].quantity).toBe(2);

    await page.goBack();
    await detalles.menu(una.id, 'Eliminar todo');
    await expect(detalles.dialogo).toContainText('¿Eliminar producto?');
    await expect(detalles.dialogo).toContainText(
      'Estas seguro que deseas eliminar este producto completamente',
    );
    await detalles.responder('Eliminar');
    await page.waitForURL(/\/homePage$/);
    // The row itself is gone, not merely set to zero.
    expect(await filas<Linea>(admin, 'OrderDetails', `id=eq.${una.id}`)).toEqual([]);
  });

  test('reduced, home, the same order again: it shows what the backend holds and the next reduce counts from it', async ({
    page,
    context,
    admin,
  }) => {
    const caso = await ordenEntregando(admin);
    const [linea] = caso.lineas;
    await cambiar(admin, 'OrderDetails', `id=eq.${linea.id}`, { quantity: 6 });
    await entrarYGuardarPerfil(page, context, admin.driver);
    const home = new HomePage(page);
    const proceso = new ProcesoPage(page);
    const detalles = new DetallesPage(page);
    // "6 x $100.00": the quantity before the unit price.
    const cantidad = (n: number) => new RegExp(`(^|\\D)${n}\\s*x\\s*\\$`);

    // The first pass must show 6 and leaves 5, the second must show 5 and leaves 4. If the screen
    // reopened with the old 6, the second pass would fail at the quantity.
    for (const esperada of [6, 5]) {
      await home.tile('Entregando').click();
      await expect(proceso.tarjetas.first()).toBeVisible();
      // Checked here so that a missing card fails at this point and not later at its button.
      expect(await proceso.mostrar(caso.orden.id)).toBe(true);
      await proceso.tarjeta(caso.orden.id).getByRole('button', { name: 'Ver detalles' }).click();
      // The pattern refuses a digit before the number, so looking for 5 does not accept "15 x
      // $100.00".
      await expect(detalles.linea(linea.id)).toContainText(cantidad(esperada));
      await detalles.menu(linea.id, 'Reducir 1');
      await detalles.responder('Reducir');
      await page.waitForURL(/\/homePage$/);
    }

    // 4 needs both reductions to count; a second write worked out from the old 6 would have stored
    // 5.
    expect((await filas<Linea>(admin, 'OrderDetails', `id=eq.${linea.id}`))[0].quantity).toBe(4);
  });

  test('offline, "Entregado" and the line menu are refused before any dialog, and nothing changes', async ({
    page,
    context,
    admin,
  }) => {
    const caso = await ordenEntregando(admin);
    await entrarYGuardarPerfil(page, context, admin.driver);
    const detalles = await abrir(page, caso);

    // The connection is cut only after the details are loaded, and the banner is awaited so the
    // app knows it is offline before the first tap.
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await detalles.entregado.click();
    await expect(detalles.mensaje).toHaveText(SIN_CONEXION);
    await detalles.menu(caso.lineas[0].id, 'Eliminar todo');
    await expect(detalles.mensaje).toHaveText(SIN_CONEXION);
    await expect(detalles.dialogo).toHaveCount(0);
    // A refused action stays on the details, whereas a successful one would have gone home.
    await expect(page).toHaveURL(/\/detalles\?/);

    await context.setOffline(false);
    const [orden] = await filas<Orden>(admin, 'Orders', `id=eq.${caso.orden.id}`);
    expect(orden.status).toBe('Entregando');
    expect(await filas<Linea>(admin, 'OrderDetails', `order_id=eq.${caso.orden.id}`)).toHaveLength(
      caso.lineas.length,
    );
  });
});

// The state changes and line changes of the three order screens against the local backend,
// through a proxy that fails on command: what the office changed meanwhile is not written over, a
// lost answer is reported as what the backend holds, and the caches follow what it confirmed.

import { describe, expect, it } from 'vitest';
import {
  escenarioOrdenes,
  esEscrituraDeLineas,
  esEscrituraDeOrders,
  NOMBRE,
  numero,
} from '../testing/escenario_ordenes';
import { conteosHome } from '../pages/home_page/home_cargas';
import type { OrdersHome } from '../pages/home_page/home_page_datos';
import { ContadoresRepository } from './contadores_repository';
import { DatosOfflineService } from './datos_offline_service';
import { kSinConexionEscritura } from './escritura_guard';

/**
 * The helpers taken out below are fixed at load; `arnes`, `proxy` and `backend` are read through
 * `e` each time they are used, so a test sees what the scenario holds at that moment.
 */
const e = escenarioOrdenes();
const {
  asignadas,
  proceso,
  detalles,
  fila,
  lineasEnBackend,
  oficina,
  conLineas,
  lineaReducible,
  mensajes,
  lineasEscritas,
} = e;

describe('a state change does not overwrite what the office changed meanwhile', () => {
  it.each([
    {
      caso: 'take-out of an order the office set to "Fallido"',
      oficina: { status: 'Fallido' },
      razon: 'ahora está en estado "Fallido"',
    },
    {
      caso: 'take-out of an order the office gave to another driver',
      oficina: { repartidor: 2 },
      razon: 'ya no está asignada a ti o ya no existe',
    },
  ])('$caso', async ({ oficina: cambio, razon }) => {
    // The screen loads before the office writes, so it acts on a row that is no longer true. That
    // order of steps is the whole case.
    const model = await asignadas();
    const item = model.carga!.items[0];
    // Taken before the office's change: the row must end as this plus that change, which also
    // rules out a stray write to another column.
    const antes = await fila(item.id);
    model.marcar(item, true);
    await oficina('Orders', item.id, cambio);
    // Forgets the requests of the first load; that load may have called the same list function and
    // would satisfy the check below by itself.
    e.arnes.peticiones.length = 0;

    await model.salirAEntregar();

    expect(await fila(item.id)).toEqual({ ...antes, ...cambio });
    expect(mensajes()).toEqual([`No se pudo mover las órdenes: la orden ${numero(item.id)} ${razon}`]);
    expect(e.arnes.rutas).toEqual([]);
    // The reload may outlive `salirAEntregar()`, so its end is awaited before the list is looked
    // at.
    await model.pendiente;
    expect(e.arnes.peticiones.some((p) => p.ruta === 'rpc/fn_ordenes_ruta_lista')).toBe(true);
    expect(model.carga!.items.map((i) => i.id)).not.toContain(item.id);
  });

  // A swipe is refused for an order set back to "Asignado" just as for a failed one: it goes
  // through only while the order is still out for delivery.
  it.each([
    {
      caso: 'swipe of an order the office set to "Fallido"',
      oficina: { status: 'Fallido' },
      desde: 'swipe',
      razon: 'ahora está en estado "Fallido"',
    },
    {
      caso: 'swipe of an order the office set back to "Asignado"',
      oficina: { status: 'Asignado' },
      desde: 'swipe',
      razon: 'ahora está en estado "Asignado"',
    },
    {
      caso: '"Entregado" of an order the office set to "Fallido"',
      oficina: { status: 'Fallido' },
      desde: 'detalles',
      razon: 'ahora está en estado "Fallido"',
    },
    {
      caso: '"Entregado" of an order given to another driver',
      oficina: { repartidor: 2 },
      desde: 'detalles',
      razon: 'ya no está asignada a ti o ya no existe',
    },
  ])('$caso', async ({ oficina: cambio, desde, razon }) => {
    const lista = await proceso();
    const item = await conLineas(lista);
    const abierto = desde === 'detalles' ? await detalles(item) : undefined;
    const antes = await fila(item.id);
    await oficina('Orders', item.id, cambio);
    e.arnes.peticiones.length = 0;

    if (abierto) await abierto.entregado();
    else expect(await lista.confirmarEntrega(item)).toBe('vuelve');

    expect(await fila(item.id)).toEqual({ ...antes, ...cambio });
    // `every` is true of an empty list, so this proves something only for an order that has lines.
    expect((await lineasEnBackend(item.id)).every((l) => !l.completada)).toBe(true);
    expect(mensajes()).toEqual([`No se pudo completar la orden: la orden ${numero(item.id)} ${razon}`]);
    expect(e.arnes.rutas).toEqual([]);
    // The screen loads again: the list its route, the details its lines.
    await lista.pendiente;
    // Each screen refreshes what it shows; the details' lines are awaited here, and skipped for a
    // swipe, where `abierto` is undefined.
    await abierto?.cargarLineas().promesa;
    expect(
      e.arnes.peticiones.some((p) => p.ruta === (abierto ? 'OrderDetails' : 'rpc/fn_ordenes_ruta_lista')),
    ).toBe(true);
  });

  it.each([
    { caso: '"Reducir 1" after the office changed the quantity', oficina: 'cantidad', accion: 'reducir' },
    { caso: '"Reducir 1" of a line deleted meanwhile', oficina: 'borrar', accion: 'reducir' },
    { caso: '"Eliminar todo" of a line deleted meanwhile', oficina: 'borrar', accion: 'eliminar' },
  ] as const)('$caso', async ({ oficina: cambio, accion }) => {
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    const mostrada = linea.fieldMap.quantity as number;
    // With 2 shown the office sets 5. "Reducir 1" must leave 5: writing 1 would lose the office's
    // change, and 4 would reduce a quantity the driver never saw.
    await oficina('OrderDetails', linea.id, cambio === 'borrar' ? 'borrar' : { quantity: mostrada + 3 });

    if (accion === 'reducir') await abierto.reducir(linea);
    else await abierto.eliminar(linea);

    const enBackend = (await lineasEnBackend(item.id)).find((l) => l.id === linea.id);
    // A deleted line is not found, so its quantity is undefined; a reduction must not bring the
    // row back.
    expect(enBackend?.quantity).toBe(cambio === 'borrar' ? undefined : mostrada + 3);
    const texto = accion === 'reducir' ? 'reducir la cantidad' : 'eliminar el producto';
    // The driver learns the quantity the office set, and the line shows it once read again.
    const razon =
      cambio === 'borrar'
        ? 'el producto ya no está en esta orden'
        : `la cantidad de este producto cambió a ${mostrada + 3}`;
    expect(mensajes()).toEqual([`No se pudo ${texto}: ${razon}`]);
    expect(e.arnes.rutas).toEqual([]);
    const recargadas = await abierto.cargarLineas().promesa;
    expect(recargadas.find((l) => l.id === linea.id)?.fieldMap.quantity).toBe(enBackend?.quantity);
  });
});

describe('"Entregado" on the details records the completion as the swipe does', () => {
  it('writes the status, the local time without zone and the driver’s name, then each line', async () => {
    const item = await conLineas(await proceso());
    const abierto = await detalles(item);

    await abierto.entregado();
    // `entregado()` having resolved is not taken to mean that the lines are written; they are
    // waited for separately.
    await lineasEscritas();

    // An expected moment exact to the millisecond needs a clock the tests control. Columns not
    // named here are left out of the comparison.
    expect(await fila(item.id)).toMatchObject({
      status: 'Completado',
      completado_en: '2025-07-03T14:05:33.250',
      completado_por: NOMBRE,
    });
    expect((await lineasEnBackend(item.id)).every((l) => l.completada)).toBe(true);
    expect(e.arnes.rutas.map((r) => r.name)).toEqual(['HomePage']);
  });
});

describe('a state change whose answer is lost is reported as what the backend holds', () => {
  it.each([
    { caso: 'a swipe the backend applied', desde: 'swipe', falla: 'drop-response', aplicada: true },
    { caso: '"Entregado" the backend applied', desde: 'detalles', falla: 'drop-response', aplicada: true },
    { caso: 'a swipe that never reached the backend', desde: 'swipe', falla: 'reset', aplicada: false },
  ] as const)('$caso', async ({ desde, falla, aplicada }) => {
    const lista = await proceso();
    const item = await conLineas(lista);
    const abierto = desde === 'detalles' ? await detalles(item) : undefined;
    // Only the first write to the orders fails, so the question that follows it, what the backend
    // holds now, can get an answer. `drop-response` loses the reply to a write that was applied;
    // `reset` stops the write before it arrives.
    e.proxy.fail({ mode: { kind: falla }, match: esEscrituraDeOrders, times: 1 });

    // The two ways in report differently: the details by opening a route, the swipe by its result.
    // The comma expression runs the first and then reads the routes.
    const entregada = abierto
      ? (await abierto.entregado(), e.arnes.rutas.length > 0)
      : (await lista.confirmarEntrega(item)) === 'sale';
    await lineasEscritas();

    expect(entregada).toBe(aplicada);
    expect((await fila(item.id)).status).toBe(aplicada ? 'Completado' : 'Entregando');
    expect((await lineasEnBackend(item.id)).every((l) => l.completada === aplicada)).toBe(true);
    // Applied from the details there is no message, since the page changes instead; the swipe
    // stays on its list and names the order.
    const esperado = aplicada
      ? abierto
        ? []
        : [`Orden ${numero(item.id)} entregada`]
      : [kSinConexionEscritura];
    expect(mensajes()).toEqual(esperado);
  });

  it('a take-out the backend applied opens the in-process screen', async () => {
    const model = await asignadas();
    const ids = model.carga!.items.slice(0, 2).map((i) => i.id);
    // Looks each item up again by id, so that every mark goes to the object the model holds then,
    // even if a mark replaced the list.
    for (const id of ids)
      model.marcar(
        model.carga!.items.find((i) => i.id === id)!,
        true,
      );
    e.proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeOrders, times: 1 });

    await model.salirAEntregar();

    expect(await Promise.all(ids.map(async (id) => (await fila(id)).status))).toEqual([
      'Entregando',
      'Entregando',
    ]);
    expect(mensajes()).toEqual([]);
    expect(e.arnes.rutas.map((r) => r.name)).toEqual(['proceso']);
  });
});

describe('a line change whose answer is lost is reported as what the backend holds', () => {
  it.each([
    { accion: 'reducir', falla: 'drop-response', aplicada: true },
    { accion: 'eliminar', falla: 'drop-response', aplicada: true },
    { accion: 'reducir', falla: 'reset', aplicada: false },
    { accion: 'eliminar', falla: 'reset', aplicada: false },
  ] as const)('$accion, $falla', async ({ accion, falla, aplicada }) => {
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    const mostrada = linea.fieldMap.quantity as number;
    e.proxy.fail({ mode: { kind: falla }, match: esEscrituraDeLineas, times: 1 });

    if (accion === 'reducir') await abierto.reducir(linea);
    else await abierto.eliminar(linea);

    const enBackend = (await lineasEnBackend(item.id)).find((l) => l.id === linea.id);
    // With 3 shown: 3 when the write never arrived, 2 after a reduction, undefined after a
    // deletion. The backend and the cache are both held to this value.
    const esperada = !aplicada ? mostrada : accion === 'reducir' ? mostrada - 1 : undefined;
    expect(enBackend?.quantity).toBe(esperada);
    expect(mensajes()).toEqual(aplicada ? [] : [kSinConexionEscritura]);
    expect(e.arnes.rutas.map((r) => r.name)).toEqual(aplicada ? ['HomePage'] : []);
    // Read straight from the store, without a screen, so that a fresh load cannot correct the
    // entry first.
    const cacheadas = (await e.arnes.offline.leerJson(DatosOfflineService.claveOrderDetails(item.id)))
      ?.payload as { id: number; quantity: number }[] | undefined;
    expect(cacheadas?.find((l) => l.id === linea.id)?.quantity).toBe(esperada);
  });
});

describe('what the backend confirmed is what the caches show offline', () => {
  it('taken-out orders leave the cached assigned list; a delivered one leaves the cached in-process list', async () => {
    // Opened before the take-out, so its first item was already out for delivery and is not one of
    // the two taken next.
    const enProceso = await proceso();
    const entregada = enProceso.carga!.items[0];
    const tomar = await asignadas();
    const tomadas = tomar.carga!.items.slice(0, 2);
    for (const item of tomadas) tomar.marcar(item, true);
    await tomar.salirAEntregar();
    expect(await enProceso.confirmarEntrega(entregada)).toBe('sale');

    // From here on new screens can fill only from what was stored; reusing the old ones would test
    // their memory.
    e.proxy.offline();
    const asignadasOffline = await asignadas();
    const procesoOffline = await proceso();
    expect(asignadasOffline.carga!.desdeCache).toBe(true);
    const listadas = asignadasOffline.carga!.items.map((i) => i.id);
    for (const item of tomadas) expect(listadas).not.toContain(item.id);
    // The screen that did the take-out still counts the two orders in its loaded list, hence the 2
    // subtracted.
    expect(listadas).toHaveLength(tomar.carga!.items.length - 2);
    expect(procesoOffline.carga!.desdeCache).toBe(true);
    expect(procesoOffline.carga!.items.map((i) => i.id)).not.toContain(entregada.id);
  });

  it('the home counters stored before follow a take-out and a delivery, so an offline home shows them moved', async () => {
    const contadores = new ContadoresRepository({ client: e.arnes.client, offline: e.arnes.offline });
    const home = () => conteosHome(contadores, e.backend.drivers[0].repartidorId, () => true);
    const tiles = (h: OrdersHome) =>
      Object.fromEntries(['Asignado', 'Entregando', 'Completado'].map((s) => [s, h.contar(s)]));
    // This first count, made online, is what gets stored; without it there would be no counters to
    // move or to show offline.
    const antes = tiles(await home());
    const enProceso = await proceso();
    const tomar = await asignadas();
    for (const item of tomar.carga!.items.slice(0, 2)) tomar.marcar(item, true);
    await tomar.salirAEntregar();
    expect(await enProceso.confirmarEntrega(enProceso.carga!.items[0])).toBe('sale');

    e.proxy.offline();
    const offline = await home();
    expect(offline.desdeCache).toBe(true);
    // Two orders come in and one leaves, so the in-process count rises by 1: from 5, 3 and 4 the
    // tiles go to 3, 4 and 5.
    expect(tiles(offline)).toEqual({
      Asignado: antes.Asignado - 2,
      Entregando: antes.Entregando + 1,
      Completado: antes.Completado + 1,
    });
  });

  it('the cached lines follow "Reducir 1" and "Eliminar todo", so a reopen offline shows the backend’s', async () => {
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    // An order with a single line has nothing else to delete, so that half is skipped.
    const otra = (await abierto.cargarLineas().promesa).find((l) => l.id !== linea.id);
    await abierto.reducir(linea);
    if (otra) await abierto.eliminar(otra);

    e.proxy.offline();
    const offline = await detalles(item);
    const cacheadas = await offline.cargarLineas().promesa;
    const enBackend = await lineasEnBackend(item.id);
    // Compares ids as numbers, because the default sort goes by text and puts 10 before 9; the two
    // reads need not agree on order.
    const porId = (a: number[], b: number[]) => a[0] - b[0];
    expect(cacheadas.map((l) => [l.id, l.fieldMap.quantity as number]).sort(porId)).toEqual(
      enBackend.map((l) => [l.id, l.quantity]).sort(porId),
    );
    // Equal lists could also mean that neither changed; this fixes the reduction itself.
    expect(enBackend.find((l) => l.id === linea.id)?.quantity).toBe((linea.fieldMap.quantity as number) - 1);
    expect(await e.arnes.offline.leerJson(DatosOfflineService.claveOrderDetails(item.id))).toBeDefined();
  });
});

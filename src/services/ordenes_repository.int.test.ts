// The state changes and line changes of the three order screens against the local backend,
// through a proxy that fails on command; the backend's rows are read with the service key after
// every case.

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsignadasModel, kSalidaPorConfirmar } from '../asignadas/asignadas_model';
import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { DetallesModel } from '../detalles/detalles_model';
import { conteosHome } from '../pages/home_page/home_cargas';
import type { OrdersHome } from '../pages/home_page/home_page_datos';
import { ProcesoModel } from '../proceso/proceso_model';
import { startFaultProxy, type FaultProxy, type SeenRequest } from '../testing/fault_proxy';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { ContadoresRepository } from './contadores_repository';
import { DatosOfflineService } from './datos_offline_service';
import { kSinConexionEscritura } from './escritura_guard';
import { OrdenesRepository } from './ordenes_repository';
import { kCambioLineaPorConfirmar } from './resultado_cambio';
import type { OrdenRutaItem } from './ruta_repository';

let backend: LocalBackend;
let proxy: FaultProxy;
let servicio: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  proxy = await startFaultProxy(backend.url);
  servicio = await backend.client('service');
});

afterAll(async () => {
  await proxy?.close();
  await backend?.stop();
});

// 14:05:33.250 in Havana (UTC-4 in summer).
const clock = new FixedClock('2025-07-03T18:05:33.250Z');
const NOMBRE = 'Yoandri Pérez';

let sql: ReturnType<typeof nodeSql>;
let arnes: ArnesLista;
const abiertos: { close(): void }[] = [];

beforeEach(async () => {
  await backend.reset();
  proxy.clear();
  sql = nodeSql();
  arnes = await arnesLista(backend, backend.drivers[0], { sql, clock, url: proxy.url });
});

afterEach(() => {
  for (const model of abiertos.splice(0)) model.close();
  proxy.clear();
  sql.cleanup();
});

const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

async function abrirLista<M extends AsignadasModel | ProcesoModel>(model: M): Promise<M> {
  abiertos.push(model);
  model.show();
  await model.pendiente;
  return model;
}

const asignadas = () => abrirLista(new AsignadasModel(arnes.deps));
const proceso = () => abrirLista(new ProcesoModel({ ...arnes.deps, nombreRepartidor: () => NOMBRE }));

async function detalles(item: OrdenRutaItem): Promise<DetallesModel> {
  const model = new DetallesModel(item.orden, undefined, {
    client: arnes.client,
    offline: arnes.offline,
    conectividad: arnes.deps.conectividad,
    ordenes: arnes.deps.ordenes,
    repo: { precachearProductosDeLineas: async () => {} },
    mensajes: arnes.deps.mensajes,
    navegar: (name) => arnes.rutas.push({ name }),
    confirmar: async () => true,
    appState: { repartidor: backend.drivers[0].repartidorId },
    clock,
    nombreRepartidor: () => NOMBRE,
    programar: arnes.deps.programar,
  });
  abiertos.push(model);
  model.show();
  await model.datosPendientes;
  return model;
}

async function fila(id: number) {
  const { data, error } = await servicio
    .from('Orders')
    .select('status,repartidor,completado_en,completado_por')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data as {
    status: string;
    repartidor: number;
    completado_en: string | null;
    completado_por: string | null;
  };
}

async function lineasEnBackend(orderId: number) {
  const { data, error } = await servicio
    .from('OrderDetails')
    .select('id,quantity,completada')
    .eq('order_id', orderId);
  if (error) throw error;
  return data as { id: number; quantity: number; completada: boolean }[];
}

async function oficina(
  tabla: 'Orders' | 'OrderDetails',
  id: number,
  cambio: Record<string, unknown> | 'borrar',
) {
  const query = cambio === 'borrar' ? servicio.from(tabla).delete() : servicio.from(tabla).update(cambio);
  const { error } = await query.eq('id', id);
  if (error) throw error;
}

/** A listed order with lines, so that what happens to its lines shows too. */
async function conLineas(model: AsignadasModel | ProcesoModel): Promise<OrdenRutaItem> {
  for (const item of model.carga!.items) if ((await lineasEnBackend(item.id)).length > 0) return item;
  throw new Error('no listed order with lines');
}

/** A line of the order whose quantity is above 1, so that "Reducir 1" is offered. */
async function lineaReducible(model: ProcesoModel): Promise<{ item: OrdenRutaItem; linea: OrderDetailsRow }> {
  for (const item of model.carga!.items) {
    const lineas = await lineasEnBackend(item.id);
    const candidata = lineas.find((l) => l.quantity > 1);
    if (!candidata) continue;
    const abierto = await detalles(item);
    const linea = (await abierto._cargarLineas().promesa).find((l) => l.id === candidata.id)!;
    return { item, linea };
  }
  throw new Error('no order out for delivery with a line above 1');
}

const esEscrituraDeOrders = (r: SeenRequest) => r.method === 'PATCH' && r.path.startsWith('/rest/v1/Orders');
const mensajes = () => arnes.mensajes.map((m) => m.texto);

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
    const model = await asignadas();
    const item = model.carga!.items[0];
    const antes = await fila(item.id);
    model.marcar(item, true);
    await oficina('Orders', item.id, cambio);
    arnes.peticiones.length = 0;

    await model._salirAEntregar();

    expect(await fila(item.id)).toEqual({ ...antes, ...cambio });
    expect(mensajes()).toEqual([`No se pudo mover las órdenes: la orden ${numero(item.id)} ${razon}`]);
    expect(arnes.rutas).toEqual([]);
    await model.pendiente;
    expect(arnes.peticiones.some((p) => p.ruta === 'rpc/fn_ordenes_ruta')).toBe(true);
    expect(model.carga!.items.map((i) => i.id)).not.toContain(item.id);
  });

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
    arnes.peticiones.length = 0;

    if (abierto) await abierto._entregado();
    else expect(await lista.confirmarEntrega(item)).toBe('vuelve');

    expect(await fila(item.id)).toEqual({ ...antes, ...cambio });
    expect((await lineasEnBackend(item.id)).every((l) => !l.completada)).toBe(true);
    expect(mensajes()).toEqual([`No se pudo completar la orden: la orden ${numero(item.id)} ${razon}`]);
    expect(arnes.rutas).toEqual([]);
    // The screen loads again: the list its route, the details its lines.
    await lista.pendiente;
    await abierto?._cargarLineas().promesa;
    expect(arnes.peticiones.some((p) => p.ruta === (abierto ? 'OrderDetails' : 'rpc/fn_ordenes_ruta'))).toBe(
      true,
    );
  });

  it.each([
    { caso: '"Reducir 1" after the office changed the quantity', oficina: 'cantidad', accion: 'reducir' },
    { caso: '"Reducir 1" of a line deleted meanwhile', oficina: 'borrar', accion: 'reducir' },
    { caso: '"Eliminar todo" of a line deleted meanwhile', oficina: 'borrar', accion: 'eliminar' },
  ] as const)('$caso', async ({ oficina: cambio, accion }) => {
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    const mostrada = linea.fieldMap.quantity as number;
    await oficina('OrderDetails', linea.id, cambio === 'borrar' ? 'borrar' : { quantity: mostrada + 3 });

    if (accion === 'reducir') await abierto._reducir(linea);
    else await abierto._eliminar(linea);

    const enBackend = (await lineasEnBackend(item.id)).find((l) => l.id === linea.id);
    expect(enBackend?.quantity).toBe(cambio === 'borrar' ? undefined : mostrada + 3);
    const texto = accion === 'reducir' ? 'reducir la cantidad' : 'eliminar el producto';
    // The driver learns the quantity the office set, and the line shows it once read again.
    const razon =
      cambio === 'borrar'
        ? 'el producto ya no está en esta orden'
        : `la cantidad de este producto cambió a ${mostrada + 3}`;
    expect(mensajes()).toEqual([`No se pudo ${texto}: ${razon}`]);
    expect(arnes.rutas).toEqual([]);
    const recargadas = await abierto._cargarLineas().promesa;
    expect(recargadas.find((l) => l.id === linea.id)?.fieldMap.quantity).toBe(enBackend?.quantity);
  });
});

describe('"Entregado" on the details records the completion as the swipe does', () => {
  it('writes the status, the local time without zone and the driver’s name, then each line', async () => {
    const item = await conLineas(await proceso());
    const abierto = await detalles(item);

    await abierto._entregado();

    expect(await fila(item.id)).toMatchObject({
      status: 'Completado',
      completado_en: '2025-07-03T14:05:33.250',
      completado_por: NOMBRE,
    });
    expect((await lineasEnBackend(item.id)).every((l) => l.completada)).toBe(true);
    expect(arnes.rutas.map((r) => r.name)).toEqual(['HomePage']);
  });
});

const esEscrituraDeLineas = (r: SeenRequest) =>
  (r.method === 'PATCH' || r.method === 'DELETE') && r.path.startsWith('/rest/v1/OrderDetails');

/** The same phone after a restart: fresh services over the same database files. */
function reiniciado() {
  const otra = nodeSql({ dir: sql.dir });
  const offline = new DatosOfflineService({ sql: otra, clock });
  const ordenes = new OrdenesRepository({ client: arnes.client, offline, rutaService: arnes.rutaService });
  return { offline, ordenes };
}

describe('delivered means delivered', () => {
  it.each(['swipe', 'detalles'] as const)(
    '%s whose line writes fail: told delivered, the lines kept across a restart and written once the backend answers',
    async (desde) => {
      const lista = await proceso();
      const item = await conLineas(lista);
      const abierto = desde === 'detalles' ? await detalles(item) : undefined;
      proxy.fail({ mode: { kind: 'reset' }, match: esEscrituraDeLineas });
      const log = captureLog();
      try {
        if (abierto) await abierto._entregado();
        else expect(await lista.confirmarEntrega(item)).toBe('sale');

        expect(mensajes()).toEqual(abierto ? [] : [`Orden ${numero(item.id)} entregada`]);
        expect(arnes.rutas.map((r) => r.name)).toEqual(abierto ? ['HomePage'] : []);
        expect(await fila(item.id)).toMatchObject({ status: 'Completado', completado_por: NOMBRE });
        expect((await lineasEnBackend(item.id)).some((l) => l.completada)).toBe(false);

        // After a restart the details of that order, opened from a list read before, show it delivered.
        const despues = reiniciado();
        const otraVez = new DetallesModel(item.orden, undefined, {
          client: arnes.client,
          offline: despues.offline,
          ordenes: despues.ordenes,
          conectividad: arnes.deps.conectividad,
          mensajes: arnes.deps.mensajes,
          appState: { repartidor: backend.drivers[0].repartidorId },
        });
        abiertos.push(otraVez);
        otraVez.show();
        await vi.waitFor(() => expect(otraVez.entregada).toBe(true));
        expect(otraVez.entregando).toBe(false);

        proxy.clear();
        await despues.ordenes.cerrarLineasPendientes();
        expect((await lineasEnBackend(item.id)).every((l) => l.completada)).toBe(true);
        expect(await despues.offline.leerPorCerrar()).toEqual([]);
        expect(log.lines).toContainEqual(
          expect.stringMatching(
            new RegExp(`^CierreDeLineas: líneas de la orden ${numero(item.id)} por cerrar: `),
          ),
        );
        expect(log.lines).toContain(`CierreDeLineas: líneas de la orden ${numero(item.id)} cerradas`);
      } finally {
        log.stop();
      }
    },
  );
});

describe('an order already completed, seen by a screen read before', () => {
  it.each([
    {
      caso: 'by this driver, lines open: "Entregado" closes them and it is delivered',
      por: NOMBRE,
      desde: 'detalles',
    },
    {
      caso: 'by this driver, lines open: a swipe closes them and it is delivered',
      por: NOMBRE,
      desde: 'swipe',
    },
    {
      caso: 'by someone else: it says so and the delivery actions go',
      por: 'Oficina Central',
      desde: 'detalles',
    },
  ] as const)('$caso', async ({ por, desde }) => {
    const lista = await proceso();
    const item = await conLineas(lista);
    const abierto = desde === 'detalles' ? await detalles(item) : undefined;
    await oficina('Orders', item.id, {
      status: 'Completado',
      completado_por: por,
      completado_en: '2025-07-03T13:00:00',
    });
    arnes.peticiones.length = 0;

    const desenlace = abierto ? (await abierto._entregado(), undefined) : await lista.confirmarEntrega(item);

    const propia = por === NOMBRE;
    expect((await lineasEnBackend(item.id)).every((l) => l.completada)).toBe(propia);
    // The completion the office (or the first attempt) recorded stays as it was.
    expect(await fila(item.id)).toMatchObject({ completado_por: por, completado_en: '2025-07-03T13:00:00' });
    if (propia) {
      expect(mensajes()).toEqual(abierto ? [] : [`Orden ${numero(item.id)} entregada`]);
      expect(desenlace ?? arnes.rutas.map((r) => r.name)).toEqual(abierto ? ['HomePage'] : 'sale');
    } else {
      expect(mensajes()).toEqual([`La orden ${numero(item.id)} ya fue entregada`]);
      expect(abierto?.entregando).toBe(false);
      expect(arnes.escrituras().filter((e) => e.ruta === 'OrderDetails')).toEqual([]);
    }
  });
});

describe('a delivery whose answer is lost while online, and whose check read fails too', () => {
  /** The update reaches the backend and its answer is lost; the one read that would tell is cut. */
  function perderRespuestaYComprobacion(aplicada: boolean) {
    proxy.fail({
      mode: { kind: aplicada ? 'drop-response' : 'reset' },
      match: esEscrituraDeOrders,
      times: 1,
    });
    proxy.fail({
      mode: { kind: 'reset' },
      match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/Orders'),
      times: 1,
    });
  }

  it.each([
    { desde: 'swipe', aplicada: true, despues: 'reconexion' },
    { desde: 'detalles', aplicada: true, despues: 'temporizador' },
    { desde: 'swipe', aplicada: false, despues: 'temporizador' },
  ] as const)(
    '$desde, applied: $aplicada: "por confirmar", never sprung back, settled on the $despues',
    async ({ desde, aplicada, despues }) => {
      const programados: (() => void)[] = [];
      arnes.deps.programar = (accion) => {
        programados.push(accion);
        return () => undefined;
      };
      const lista = await proceso();
      const item = await conLineas(lista);
      const abierto = desde === 'detalles' ? await detalles(item) : undefined;
      perderRespuestaYComprobacion(aplicada);

      if (abierto) await abierto._entregado();
      else expect(await lista.confirmarEntrega(item)).toBe('porConfirmar');

      expect(mensajes()).toEqual([
        `No se pudo confirmar la entrega de la orden ${numero(item.id)}: se comprobará en cuanto el servidor responda`,
      ]);
      expect(abierto ? abierto.entregaPorConfirmar : lista.estaPorConfirmar(item)).toBe(true);
      expect(lista.carga!.items.map((i) => i.id)).toContain(item.id);
      arnes.mensajes.length = 0;

      if (despues === 'reconexion') {
        arnes.connectivity.set(['none']);
        arnes.connectivity.set(['wifi']);
      } else {
        expect(programados).toHaveLength(1);
        programados[0]();
      }
      const pendiente = () => (abierto ? abierto.entregaPorConfirmar : lista.estaPorConfirmar(item));
      await vi.waitFor(() => expect(pendiente()).toBe(false));

      // Delivered: the swipe says so, the details go home as after any delivery.
      const entregada = abierto ? [] : [`Orden ${numero(item.id)} entregada`];
      const noLlego = `La entrega de la orden ${numero(item.id)} no llegó al servidor: vuelve a marcarla como entregada`;
      expect(mensajes()).toEqual(aplicada ? entregada : [noLlego]);
      expect(arnes.rutas.map((r) => r.name)).toEqual(aplicada && abierto ? ['HomePage'] : []);
      expect((await fila(item.id)).status).toBe(aplicada ? 'Completado' : 'Entregando');
      expect((await lineasEnBackend(item.id)).every((l) => l.completada === aplicada)).toBe(true);
      if (aplicada && !abierto) expect(lista.carga!.items.map((i) => i.id)).not.toContain(item.id);
    },
  );
});

describe('a take-out and a line change whose answer and check are both lost', () => {
  const cortarLectura = (tabla: string) =>
    proxy.fail({
      mode: { kind: 'reset' },
      match: (r) => r.method === 'GET' && r.path.startsWith(`/rest/v1/${tabla}`),
      times: 1,
    });

  it('"Salir a Entregar" stays por confirmar, takes no second take-out, and opens the in-process screen once confirmed', async () => {
    const model = await asignadas();
    const [item] = model.carga!.items;
    model.marcar(item, true);
    proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeOrders, times: 1 });
    cortarLectura('Orders');
    const escrituras = () => proxy.requests.filter(esEscrituraDeOrders).length;
    const antes = escrituras();

    await model._salirAEntregar();
    expect(mensajes()).toEqual([kSalidaPorConfirmar]);
    expect(model.porConfirmar).toEqual([item.id]);
    await model._salirAEntregar();
    expect(escrituras() - antes).toBe(1);

    arnes.connectivity.set(['none']);
    arnes.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(arnes.rutas.map((r) => r.name)).toEqual(['proceso']));
    expect(model.porConfirmar).toEqual([]);
    expect((await fila(item.id)).status).toBe('Entregando');
  });

  it('"Reducir 1" keeps its line busy, "por confirmar", until the lines are read from the backend', async () => {
    const programados: (() => void)[] = [];
    arnes.deps.programar = (accion) => {
      programados.push(accion);
      return () => undefined;
    };
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    const mostrada = linea.fieldMap.quantity as number;
    proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeLineas, times: 1 });
    cortarLectura('OrderDetails');

    await abierto._reducir(linea);
    expect(mensajes()).toEqual([kCambioLineaPorConfirmar]);
    expect([abierto.lineaOcupada, abierto.lineaPorConfirmar, abierto.escribiendo]).toEqual([
      linea.id,
      true,
      true,
    ]);

    programados[0]();
    await vi.waitFor(() => expect(abierto.lineaOcupada).toBeUndefined());
    const leidas = await abierto._cargarLineas().promesa;
    expect(leidas.find((l) => l.id === linea.id)?.fieldMap.quantity).toBe(mostrada - 1);
  });
});

describe('a delivery por confirmar whose screen closed before the backend answered', () => {
  it.each([true, false])(
    'applied: %s: after a restart one read settles it, and only a delivery gets its lines',
    async (aplicada) => {
      const lista = await proceso();
      const item = await conLineas(lista);
      proxy.fail({
        mode: { kind: aplicada ? 'drop-response' : 'reset' },
        match: esEscrituraDeOrders,
        times: 1,
      });
      proxy.fail({
        mode: { kind: 'reset' },
        match: (r) => r.method === 'GET' && r.path.startsWith('/rest/v1/Orders'),
        times: 1,
      });
      expect(await lista.confirmarEntrega(item)).toBe('porConfirmar');
      lista.close();

      const despues = reiniciado();
      expect((await despues.offline.leerPorCerrar()).map((p) => [p.orderId, p.confirmada])).toEqual([
        [item.id, false],
      ]);
      await despues.ordenes.cerrarLineasPendientes();

      expect((await fila(item.id)).status).toBe(aplicada ? 'Completado' : 'Entregando');
      expect((await lineasEnBackend(item.id)).every((l) => l.completada === aplicada)).toBe(true);
      expect(await despues.offline.leerPorCerrar()).toEqual([]);
    },
  );
});

describe('a backend error that is not a network failure is told in Spanish, its English to the log', () => {
  it.each([
    {
      caso: 'a statement timeout',
      status: 500,
      cuerpo: { code: '57014', message: 'canceling statement due to statement timeout' },
      texto: 'el servidor tardó demasiado y no hizo el cambio. Vuelve a intentarlo en un momento.',
    },
    {
      caso: 'a refused table',
      status: 403,
      cuerpo: { code: '42501', message: 'permission denied for table Orders' },
      texto: 'el servidor no permite este cambio a tu cuenta. Avisa a la oficina.',
    },
    {
      caso: 'an expired token',
      status: 401,
      cuerpo: { code: 'PGRST303', message: 'JWT expired' },
      texto: 'tu sesión venció. Vuelve a intentarlo; si sigue igual, cierra sesión y vuelve a entrar.',
    },
  ])('$caso', async ({ status, cuerpo, texto }) => {
    const lista = await proceso();
    const item = await conLineas(lista);
    proxy.fail({
      mode: { kind: 'status', status, body: JSON.stringify(cuerpo) },
      match: esEscrituraDeOrders,
      times: 1,
    });
    const log = captureLog();
    try {
      expect(await lista.confirmarEntrega(item)).toBe('vuelve');
      expect(mensajes()).toEqual([`No se pudo completar la orden: ${texto}`]);
      expect(log.lines.join('\n')).toContain(cuerpo.message);
    } finally {
      log.stop();
    }
    expect((await fila(item.id)).status).toBe('Entregando');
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
    proxy.fail({ mode: { kind: falla }, match: esEscrituraDeOrders, times: 1 });

    const entregada = abierto
      ? (await abierto._entregado(), arnes.rutas.length > 0)
      : (await lista.confirmarEntrega(item)) === 'sale';

    expect(entregada).toBe(aplicada);
    expect((await fila(item.id)).status).toBe(aplicada ? 'Completado' : 'Entregando');
    expect((await lineasEnBackend(item.id)).every((l) => l.completada === aplicada)).toBe(true);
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
    for (const id of ids)
      model.marcar(
        model.carga!.items.find((i) => i.id === id)!,
        true,
      );
    proxy.fail({ mode: { kind: 'drop-response' }, match: esEscrituraDeOrders, times: 1 });

    await model._salirAEntregar();

    expect(await Promise.all(ids.map(async (id) => (await fila(id)).status))).toEqual([
      'Entregando',
      'Entregando',
    ]);
    expect(mensajes()).toEqual([]);
    expect(arnes.rutas.map((r) => r.name)).toEqual(['proceso']);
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
    proxy.fail({ mode: { kind: falla }, match: esEscrituraDeLineas, times: 1 });

    if (accion === 'reducir') await abierto._reducir(linea);
    else await abierto._eliminar(linea);

    const enBackend = (await lineasEnBackend(item.id)).find((l) => l.id === linea.id);
    const esperada = !aplicada ? mostrada : accion === 'reducir' ? mostrada - 1 : undefined;
    expect(enBackend?.quantity).toBe(esperada);
    expect(mensajes()).toEqual(aplicada ? [] : [kSinConexionEscritura]);
    expect(arnes.rutas.map((r) => r.name)).toEqual(aplicada ? ['HomePage'] : []);
    const cacheadas = (await arnes.offline.leerJson(DatosOfflineService.claveOrderDetails(item.id)))
      ?.payload as { id: number; quantity: number }[] | undefined;
    expect(cacheadas?.find((l) => l.id === linea.id)?.quantity).toBe(esperada);
  });
});

describe('what the backend confirmed is what the caches show offline', () => {
  it('taken-out orders leave the cached assigned list; a delivered one leaves the cached in-process list', async () => {
    const enProceso = await proceso();
    const entregada = enProceso.carga!.items[0];
    const tomar = await asignadas();
    const tomadas = tomar.carga!.items.slice(0, 2);
    for (const item of tomadas) tomar.marcar(item, true);
    await tomar._salirAEntregar();
    expect(await enProceso.confirmarEntrega(entregada)).toBe('sale');

    proxy.offline();
    const asignadasOffline = await asignadas();
    const procesoOffline = await proceso();
    expect(asignadasOffline.carga!.desdeCache).toBe(true);
    const listadas = asignadasOffline.carga!.items.map((i) => i.id);
    for (const item of tomadas) expect(listadas).not.toContain(item.id);
    expect(listadas).toHaveLength(tomar.carga!.items.length - 2);
    expect(procesoOffline.carga!.desdeCache).toBe(true);
    expect(procesoOffline.carga!.items.map((i) => i.id)).not.toContain(entregada.id);
  });

  it('the home counters stored before follow a take-out and a delivery, so an offline home shows them moved', async () => {
    const contadores = new ContadoresRepository({ client: arnes.client, offline: arnes.offline });
    const home = () => conteosHome(contadores, backend.drivers[0].repartidorId, () => true);
    const tiles = (h: OrdersHome) =>
      Object.fromEntries(['Asignado', 'Entregando', 'Completado'].map((s) => [s, h.contar(s)]));
    const antes = tiles(await home());
    const enProceso = await proceso();
    const tomar = await asignadas();
    for (const item of tomar.carga!.items.slice(0, 2)) tomar.marcar(item, true);
    await tomar._salirAEntregar();
    expect(await enProceso.confirmarEntrega(enProceso.carga!.items[0])).toBe('sale');

    proxy.offline();
    const offline = await home();
    expect(offline.desdeCache).toBe(true);
    expect(tiles(offline)).toEqual({
      Asignado: antes.Asignado - 2,
      Entregando: antes.Entregando + 1,
      Completado: antes.Completado + 1,
    });
  });

  it('the cached lines follow "Reducir 1" and "Eliminar todo", so a reopen offline shows the backend’s', async () => {
    const { item, linea } = await lineaReducible(await proceso());
    const abierto = await detalles(item);
    const otra = (await abierto._cargarLineas().promesa).find((l) => l.id !== linea.id);
    await abierto._reducir(linea);
    if (otra) await abierto._eliminar(otra);

    proxy.offline();
    const offline = await detalles(item);
    const cacheadas = await offline._cargarLineas().promesa;
    const enBackend = await lineasEnBackend(item.id);
    const porId = (a: number[], b: number[]) => a[0] - b[0];
    expect(cacheadas.map((l) => [l.id, l.fieldMap.quantity as number]).sort(porId)).toEqual(
      enBackend.map((l) => [l.id, l.quantity]).sort(porId),
    );
    expect(enBackend.find((l) => l.id === linea.id)?.quantity).toBe((linea.fieldMap.quantity as number) - 1);
    expect(await arnes.offline.leerJson(DatosOfflineService.claveOrderDetails(item.id))).toBeDefined();
  });
});

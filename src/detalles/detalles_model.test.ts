/*
 * Runs DetallesModel against a faked backend: the Supabase client, OrdenesRepository,
 * ConectividadService and DatosOfflineService are real, while fetch, connectivity, clock,
 * navigation, messages and dialogs are replaced. `crear` wires one such context and `abierto`
 * shows its model and waits for the first load. A test then flips the switches in `estado`, or the
 * connectivity, and calls the model's actions. What it checks is the model's fields together with
 * the recorded requests, messages, routes and dialogs, often in exact order. A dead network
 * (`sinRed`) and a device that reports no connection are separate conditions here, and the model
 * answers them differently.
 */
import { createClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import { OrdersRow } from '../backend/supabase/database/tables/orders';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { ConectividadService } from '../services/conectividad_service';
import { DatosOfflineService } from '../services/datos_offline_service';
import { kSinConexionEscritura } from '../services/escritura_guard';
import { OrdenesRepository } from '../services/ordenes_repository';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { nodeSql } from '../testing/node_sql';
import { recordingFetch, TEST_BACKEND_URL, type RecordedRequest } from '../testing/recording_fetch';
import { DetallesModel } from './detalles_model';
import { kDialogoEliminar, kDialogoReducir, type Dialogo } from './detalles_textos';

/**
 * Its values recur in the expected requests: id 42, driver 7 and status "Entregando" become the
 * filters of the delivery's PATCH, and user 12 with this address forms the storage key of the
 * address.
 */
const ORDEN = {
  id: 42,
  created_at: '2025-03-01T15:00:00+00:00',
  user_id: 12,
  status: 'Entregando',
  repartidor: 7,
  total: 1500,
  costo_envio: 200,
  direccion: 'Calle 5 #12',
  metodo_pago: 'Transferencia',
};
const CLIENTE = new UsuariosRow({
  id: 12,
  name: 'Ana',
  telefono: '5351234567',
  email: 'a@x',
  rol: 'Cliente',
});
const LINEAS = [
  { id: 1, order_id: 42, product_id: 5, quantity: 2, price: 100 },
  { id: 2, order_id: 42, product_id: 5, quantity: 1, price: 100 },
  { id: 3, order_id: 42, product_id: 9, quantity: 1, price: 50 },
];

/** What the fake backend holds, by table, each row found by its filters. */
function datos(): Record<string, JsonObject[]> {
  // Built anew on each call, so a test can spread it and replace single tables. The keys must
  // match the table names in the request, capitals included: a name not found here answers as an
  // empty table. The uneven spaces in `referencia` are deliberate input for the check of the
  // tidied text.
  return {
    Direcciones: [
      {
        id: 1,
        user_id: 12,
        address: 'Calle 5 #12',
        coordenadas: '23.1, -82.3',
        provincia: 3,
        municipio: 30,
        referencia: ' entre 23 y 25,  portón verde ',
      },
    ],
    Provincias: [{ id: 3, nombre: 'La Habana' }],
    municipios: [{ id: 30, municipio: 'Plaza' }],
    OrderDetails: LINEAS,
    Productos: [{ id: 5, name: 'Arroz', proveedor: 8 }],
    proveedores: [{ id: 8, name: 'La Bodega' }],
    Orders: [ORDEN],
  };
}

// PostgREST's eq filters over the rows of a table.
function filtrar(filas: JsonObject[], url: URL): JsonObject[] {
  // A row stays when all its eq filters hold: `id=eq.5` keeps the row with id 5. A column the row
  // lacks compares as "undefined" and drops it.
  return filas.filter((fila) =>
    [...url.searchParams].every(([clave, valor]) => {
      // Parameters such as `select=*` are not filters and must not drop rows. Any other operator
      // also passes here, so a query that relies on one gets more rows than it asked for.
      if (!valor.startsWith('eq.')) return true;
      // Compared as text, because the URL carries "42" where the row holds the number 42.
      return String(fila[clave]) === valor.slice(3);
    }),
  );
}

const sqls: ReturnType<typeof nodeSql>[] = [];
// Databases are removed after the test and not when a model closes, since a second context may go
// on reading the first one's store. `splice(0)` empties the list as it hands it over, so none is
// cleaned up twice.
afterEach(() => {
  for (const sql of sqls.splice(0)) sql.cleanup();
});

/**
 * Builds a context whose parts share one recorder and one offline store. Passing `offline` reuses
 * the store of an earlier context, as if the screen were opened again later; otherwise a new
 * database is made.
 */
function crear({
  orden = ORDEN as JsonObject,
  tablas = datos(),
  offline,
}: { orden?: JsonObject; tablas?: Record<string, JsonObject[]>; offline?: DatosOfflineService } = {}) {
  const recorder = recordingFetch();
  // Read at each request, so a test can open the screen normally and make only what follows fail.
  const estado = { sinRed: false, escrituraVacia: false };
  recorder.answer = (r: RecordedRequest) => {
    if (estado.sinRed) return 'network-error';
    const filas = filtrar(tablas[r.table] ?? [], r.url);
    if (r.method === 'GET') return { status: 200, body: filas };
    if (estado.escrituraVacia) return { status: 200, body: [] };
    if (r.method === 'PATCH')
      return { status: 200, body: filas.map((f) => ({ ...f, ...(r.body as JsonObject) })) };
    return { status: 200, body: filas };
  };
  if (!offline) {
    const sql = nodeSql();
    sqls.push(sql);
    // This instant is the stored time that the offline test expects in `actualizadoEn`.
    offline = new DatosOfflineService({ sql, clock: new FixedClock('2025-03-05T15:00:00Z') });
  }
  const connectivity = new MemoryConnectivity();
  const conectividad = new ConectividadService({ connectivity });
  const mensajes: string[] = [];
  const rutas: string[] = [];
  const dialogos: Dialogo[] = [];
  const respuestas = { dialogo: true };
  const precache = vi.fn(async () => {});
  // As the app's client: no retries, so a read without network falls back at once.
  const client = createClient(TEST_BACKEND_URL, 'test-anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { retry: false },
    global: { fetch: recorder.fetch },
  });
  const ordenes = new OrdenesRepository({
    client,
    offline,
    repo: { precachearProductosDeLineas: precache },
    rutaService: { aplicarCambioDeEstado: async () => {} },
  });
  // The driver in `appState` equals the order's, and the 125 milliseconds of this clock show up in
  // the expected `completado_en`.
  const model = new DetallesModel(new OrdersRow(orden), CLIENTE, {
    client,
    ordenes,
    appState: { repartidor: 7 },
    funciones: { noEntregado: async () => true, noEntregadoConocido: true },
    clock: new FixedClock('2025-03-05T15:00:00.125Z'),
    nombreRepartidor: () => 'Yoandri Pérez',
    offline,
    conectividad,
    repo: { precachearProductosDeLineas: precache },
    mensajes: { mostrar: (texto) => mensajes.push(texto) },
    navegar: (name) => rutas.push(name),
    // The dialog is recorded before it is answered, so a test can tell "asked and refused" from
    // "never asked".
    confirmar: async (dialogo) => {
      dialogos.push(dialogo);
      return respuestas.dialogo;
    },
  });
  // Counts the reads of a table. The filter is a plain substring of the query, so "id=eq.5" would
  // also count a request for id 50 or for `user_id=eq.5`.
  const pedidas = (tabla: string, filtro?: string) =>
    recorder.to(tabla).filter((r) => r.method === 'GET' && (!filtro || r.url.search.includes(filtro))).length;
  // One line per write: method, table, decoded query and JSON body. A request without a body, such
  // as a DELETE, ends in "null".
  const escrituras = () =>
    recorder.requests
      .filter((r) => r.method !== 'GET')
      .map(
        (r) => `${r.method} ${r.table} ${decodeURIComponent(r.url.search)} ${JSON.stringify(r.body ?? null)}`,
      );
  return {
    model,
    ordenes,
    recorder,
    estado,
    offline,
    connectivity,
    conectividad,
    mensajes,
    rutas,
    dialogos,
    respuestas,
    precache,
    pedidas,
    escrituras,
  };
}

/**
 * Connectivity is initialised before the model is shown, and `datosPendientes` is read after
 * `show`. The lines are not awaited here; tests that need them call `cargarLineas`.
 */
async function abierto(ctx: ReturnType<typeof crear>) {
  await ctx.conectividad.init();
  ctx.model.show();
  await ctx.model.datosPendientes;
  return ctx;
}

describe('reading the order', () => {
  it('online: the address point and names, the lines, each stored under its key', async () => {
    const ctx = await abierto(crear());
    const { model, offline } = ctx;
    expect([model.coordenadas, model.provinciaNombre, model.municipioNombre]).toEqual([
      '23.1, -82.3',
      'La Habana',
      'Plaza',
    ]);
    expect([model.desdeCache, model.actualizadoEn]).toEqual([false, undefined]);
    expect(model.referencia).toBe('entre 23 y 25, portón verde');
    const lineas = await model.cargarLineas().promesa;
    expect(lineas.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(ctx.precache).toHaveBeenCalledWith(lineas);

    // The address key joins the user's id and the address in lower case: "Calle 5 #12" of user 12
    // becomes `direccion:12:calle 5 #12`.
    const claves = ['direccion:12:calle 5 #12', 'provincia:3', 'municipio:30', 'order_details:42'];
    for (const clave of claves) expect(await offline.leerJson(clave), clave).toBeDefined();
  });

  it('without network: every part from its key, with its log line; the banner gets the stored time', async () => {
    // The first context fills the store while online; the second opens the same order over that
    // store with its requests failing. Connectivity is never set to "none", so the fallback is
    // driven by the failed reads themselves.
    const primera = await abierto(crear());
    await primera.model.cargarLineas().promesa;
    await primera.model.cargarProducto(5).promesa;
    await primera.model.cargarProveedor(8).promesa;
    primera.model.close();

    const ctx = crear({ offline: primera.offline });
    ctx.estado.sinRed = true;
    const log = captureLog();
    try {
      await abierto(ctx);
      const { model } = ctx;
      expect(model.desdeCache).toBe(true);
      expect(model.actualizadoEn).toEqual(new Date('2025-03-05T15:00:00Z'));
      expect(model.referencia).toBe('entre 23 y 25, portón verde');
      expect([model.coordenadas, model.provinciaNombre, model.municipioNombre]).toEqual([
        '23.1, -82.3',
        'La Habana',
        'Plaza',
      ]);
      expect((await model.cargarLineas().promesa).map((l) => l.id)).toEqual([1, 2, 3]);
      expect((await model.cargarProducto(5).promesa).map((p) => p.name)).toEqual(['Arroz']);
      expect((await model.cargarProveedor(8).promesa).map((p) => p.name)).toEqual(['La Bodega']);
      // Never stored: an empty answer, so the card shows its placeholder.
      expect(await model.cargarProducto(9).promesa).toEqual([]);

      // The text after "cache local:" is the error's own wording, so it is cut off before
      // comparing. Product 9 logs its line too, although nothing was stored for it.
      const prefijos = log.lines.map((l) => l.replace(/cache local: .*/, 'cache local:'));
      expect(prefijos).toEqual([
        'Detalles: Direcciones sin red, cache local:',
        'Detalles: Provincias sin red, cache local:',
        'Detalles: Municipios sin red, cache local:',
        'Detalles: OrderDetails sin red, cache local:',
        'Detalles: Producto 5 sin red, cache local:',
        'Detalles: Proveedor 8 sin red, cache local:',
        'Detalles: Producto 9 sin red, cache local:',
      ]);
    } finally {
      // In `finally`, so a failed expectation does not leave the capture running for later tests.
      log.stop();
    }
  });

  it('without network and nothing stored for the order: the banner says so instead of a time', async () => {
    const ctx = crear();
    ctx.estado.sinRed = true;
    const log = captureLog();
    try {
      const { model } = await abierto(ctx);
      expect([model.desdeCache, model.actualizadoEn, model.sinDatosGuardados]).toEqual([
        false,
        undefined,
        true,
      ]);
    } finally {
      log.stop();
    }
  });

  it('an order without "direccion" keeps the placeholders, no point and the online banner', async () => {
    const ctx = await abierto(crear({ orden: { ...ORDEN, direccion: '' } }));
    const { model } = ctx;
    expect([model.coordenadas, model.municipioNombre, model.provinciaNombre]).toEqual([
      '0,0',
      'Municipio',
      'Provincia',
    ]);
    expect(model.conPunto).toBe(false);
    expect(model.desdeCache).toBe(false);
    // With a blank address the table is not even asked, and the placeholder "0,0" does not count
    // as a point, so the map stays closed.
    expect(ctx.pedidas('Direcciones')).toBe(0);
    model.abrirMapa();
    expect(model.mapaAbierto).toBe(false);
  });

  it('two lines of one product load it once; a product not found is asked again, a province not', async () => {
    const tablas = { ...datos(), Provincias: [], Productos: [{ id: 5, name: 'Arroz', proveedor: 8 }] };
    const ctx = await abierto(crear({ tablas }));
    const { model } = ctx;
    // `toBe` checks identity: both calls must return the same shared load, not two equal ones.
    expect(model.cargarProducto(5)).toBe(model.cargarProducto(5));
    await model.cargarProducto(5).promesa;
    expect(ctx.pedidas('Productos', 'id=eq.5')).toBe(1);

    // The entry of an empty answer is removed by a callback attached before this `await`, so it is
    // gone when the second call runs and two requests go out.
    await model.cargarProducto(9).promesa;
    await model.cargarProducto(9).promesa;
    expect(ctx.pedidas('Productos', 'id=eq.9')).toBe(2);

    expect(model.provinciaNombre).toBe('Provincia');
    await model._cargarProvincia(3).promesa;
    expect(ctx.pedidas('Provincias')).toBe(1);
  });

  it('back online: lines, address and every shared load are asked anew; offline only redraws', async () => {
    const ctx = await abierto(crear());
    const { model } = ctx;
    await model.cargarLineas().promesa;
    await model.cargarProducto(5).promesa;
    const version = model.version;

    // The version is compared with no `await` in between, so the redraw must be announced
    // synchronously.
    ctx.connectivity.set(['none']);
    expect(model.version).toBe(version + 1);
    expect(ctx.pedidas('Direcciones')).toBe(1);

    // Each count goes from 1 to 2: the memoised loads are dropped, not just the address.
    ctx.connectivity.set(['wifi']);
    await model.datosPendientes;
    await model.cargarLineas().promesa;
    await model.cargarProducto(5).promesa;
    expect([
      ctx.pedidas('Direcciones'),
      ctx.pedidas('Provincias'),
      ctx.pedidas('OrderDetails'),
      ctx.pedidas('Productos'),
    ]).toEqual([2, 2, 2, 2]);
  });
});

describe('"Entregado"', () => {
  // The payment method is matched with its capital letter: "transferencia" counts as not paid by
  // transfer.
  it.each([
    ['Transferencia', true],
    ['transferencia', false],
    ['Efectivo', false],
  ])(
    'paid by %s: the status, then each line with "transferencia" %s; home opens',
    async (metodo, esperado) => {
      const ctx = await abierto(crear({ orden: { ...ORDEN, metodo_pago: metodo } }));
      // Puts the lines in the store first, so that finding the key absent at the end means it was
      // removed.
      await ctx.offline.guardarJson('order_details:42', LINEAS);
      await ctx.model.entregado();
      // The lines follow behind the delivery.
      await ctx.ordenes.cerrarLineasPendientes();
      const linea = JSON.stringify({ completada: true, transferencia: esperado });
      // The order is written before its lines, and its filters also require the driver and the
      // status, so an order that was reassigned or already closed matches no row. The time is
      // local without an offset: 15:00 UTC is written as 10:00.
      expect(ctx.escrituras()).toEqual([
        'PATCH Orders ?id=eq.42&repartidor=eq.7&status=eq.Entregando&select=* ' +
          '{"status":"Completado","completado_en":"2025-03-05T10:00:00.125","completado_por":"Yoandri Pérez"}',
        `PATCH OrderDetails ?id=eq.1 ${linea}`,
        `PATCH OrderDetails ?id=eq.2 ${linea}`,
        `PATCH OrderDetails ?id=eq.3 ${linea}`,
      ]);
      expect(ctx.model.esTransferencia).toBe(esperado);
      expect(await ctx.offline.leerJson('order_details:42')).toBeUndefined();
      expect(ctx.rutas).toEqual(['HomePage']);
      expect(ctx.mensajes).toEqual([]);
    },
  );

  it('an update that changed no row is a failure worded by the guard, and nothing more is written', async () => {
    const ctx = await abierto(crear());
    ctx.estado.escrituraVacia = true;
    await ctx.model.entregado();
    expect(ctx.mensajes).toEqual([
      'No se pudo completar la orden: la orden #0042 ya no está asignada a ti o ya no existe',
    ]);
    // One write means the lines were left alone once the order's own update matched nothing.
    expect(ctx.escrituras()).toHaveLength(1);
    expect(ctx.rutas).toEqual([]);
  });

  it('online, a write whose answer and check both fail is por confirmar, not offline, and takes no second tap', async () => {
    const ctx = await abierto(crear());
    ctx.estado.sinRed = true;
    await ctx.model.entregado();
    expect(ctx.mensajes).toEqual([
      'No se pudo confirmar la entrega de la orden #0042: se comprobará en cuanto el servidor responda',
    ]);
    expect(ctx.model.entregaPorConfirmar).toBe(true);
    expect(ctx.rutas).toEqual([]);
    // Compared with a count taken before the second tap, so the test does not depend on how many
    // requests the first one made.
    const enviadas = ctx.escrituras().length;
    await ctx.model.entregado();
    expect(ctx.escrituras()).toHaveLength(enviadas);
  });
});

describe('changing a line', () => {
  const linea = async (ctx: ReturnType<typeof crear>, id: number) =>
    (await ctx.model.cargarLineas().promesa).find((l) => l.id === id)!;

  it('offline, completing, reducing and deleting are refused before any dialog or request', async () => {
    const ctx = await abierto(crear());
    const primera = await linea(ctx, 1);
    ctx.connectivity.set(['none']);
    // Truncated in place, because the recorder keeps using this same array; the reads made while
    // opening no longer count.
    ctx.recorder.requests.length = 0;
    await ctx.model.entregado();
    await ctx.model.reducir(primera);
    await ctx.model.eliminar(primera);
    expect(ctx.mensajes).toEqual([kSinConexionEscritura, kSinConexionEscritura, kSinConexionEscritura]);
    expect(ctx.dialogos).toEqual([]);
    expect(ctx.recorder.requests).toEqual([]);
  });

  it('"Reducir 1" and "Eliminar todo" write only after their dialog says yes', async () => {
    const ctx = await abierto(crear());
    const primera = await linea(ctx, 1);
    ctx.respuestas.dialogo = false;
    await ctx.model.reducir(primera);
    await ctx.model.eliminar(primera);
    expect(ctx.dialogos).toEqual([kDialogoReducir, kDialogoEliminar]);
    expect(ctx.escrituras()).toEqual([]);

    ctx.respuestas.dialogo = true;
    await ctx.model.reducir(primera);
    await ctx.model.eliminar(await linea(ctx, 3));
    // The old quantity is part of the filter: going from 2 to 1 asks for `quantity=eq.2`, so a
    // line changed meanwhile matches nothing instead of being overwritten.
    expect(ctx.escrituras()).toEqual([
      'PATCH OrderDetails ?id=eq.1&quantity=eq.2&select=* {"quantity":1}',
      'DELETE OrderDetails ?id=eq.3&select=* null',
    ]);
    expect(ctx.rutas).toEqual(['HomePage', 'HomePage']);
  });

  it('a line that is gone is a failure of its action, not a success', async () => {
    const ctx = await abierto(crear());
    const primera = await linea(ctx, 1);
    ctx.estado.escrituraVacia = true;
    await ctx.model.reducir(primera);
    // Also shows that a failed reduction does not leave the model busy: the deletion that follows
    // still reaches its own message.
    await ctx.model.eliminar(primera);
    expect(ctx.mensajes).toEqual([
      'No se pudo reducir la cantidad: el producto ya no está en esta orden',
      'No se pudo eliminar el producto: el producto ya no está en esta orden',
    ]);
    expect(ctx.rutas).toEqual([]);
  });
});

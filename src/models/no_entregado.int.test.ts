// "No entregado" from the in-process list and the details screen against the local backend: the
// update and its precondition, what the caches hold afterwards, the guard, and a project that has
// not applied the migration.

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import { OrdersRow } from '../backend/supabase/database/tables/orders';
import { DetallesModel } from '../detalles/detalles_model';
import { ProcesoModel } from '../proceso/proceso_model';
import { DatosOfflineService } from '../services/datos_offline_service';
import { kSinConexionEscritura } from '../services/escritura_guard';
import { FuncionesBackend } from '../services/funciones_backend';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { FixedClock } from '../testing/fixed_clock';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';

/**
 * One backend serves the whole run and is reset before each test. The "service" client reads rows
 * and makes the office's changes apart from the driver's own client.
 */
let backend: LocalBackend;
let servicio: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
});

// The optional call matters when the backend failed to start: this hook still runs then, with
// nothing assigned.
afterAll(() => backend?.stop());

// 14:05:33.250 in Havana (UTC-4 in summer).
const clock = new FixedClock('2025-07-03T18:05:33.250Z');
/**
 * Pads the id to four digits as the messages show it: 7 becomes "#0007", and a longer id stays
 * whole.
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

let sql: ReturnType<typeof nodeSql>;
let arnes: ArnesLista;
const abiertos: { close(): void }[] = [];
let pedidos: number[];
/**
 * What the reason sheet answers; undefined stands for a cancelled sheet. It is read when the sheet
 * is asked, so a test may change it after the model is built.
 */
let respuesta: string | undefined;

beforeEach(async () => {
  await backend.reset();
  sql = nodeSql();
  arnes = await arnesLista(backend, backend.drivers[0], { sql, clock });
  pedidos = [];
  respuesta = 'Nadie en casa';
});

afterEach(() => {
  // Taking the models out while looping leaves the array empty, so the next test does not close
  // them again. They close before the storage under them is cleaned up.
  for (const model of abiertos.splice(0)) model.close();
  sql.cleanup();
});

/**
 * The id is recorded before the answer is given, so an empty "pedidos" proves that the reason was
 * not asked for.
 */
const elegirMotivo = async (id: number) => {
  pedidos.push(id);
  return respuesta;
};

const funciones = () => new FuncionesBackend({ client: arnes.client, offline: arnes.offline });

async function proceso(): Promise<ProcesoModel> {
  const model = new ProcesoModel({ ...arnes.deps, elegirMotivo, funciones: funciones() });
  abiertos.push(model);
  model.show();
  await model.pendiente;
  // With both waits over, a test can read the loaded list and whether the action is offered
  // without racing the opening.
  await model.funcionesPendientes;
  return model;
}

/**
 * Built on the harness's own client, offline store, orders and messages, so what this screen
 * writes or says is checked in the same places as for the list.
 */
async function detalles(item: OrdenRutaItem): Promise<DetallesModel> {
  const model = new DetallesModel(item.orden, undefined, {
    client: arnes.client,
    offline: arnes.offline,
    conectividad: arnes.deps.conectividad,
    ordenes: arnes.deps.ordenes,
    repo: { precachearProductosDeLineas: async () => {} },
    mensajes: arnes.deps.mensajes,
    // Only the route name is kept, which is enough to tell whether the screen navigated at all.
    navegar: (name) => arnes.rutas.push({ name }),
    appState: { repartidor: backend.drivers[0].repartidorId },
    clock,
    elegirMotivo,
    funciones: funciones(),
  });
  abiertos.push(model);
  model.show();
  await model.datosPendientes;
  await model.funcionesPendientes;
  return model;
}

/**
 * Reads the stored row, not the model's copy. "single" answers an error unless exactly one row
 * matches, and the throw then fails the test.
 */
async function fila(id: number) {
  const { data, error } = await servicio
    .from('Orders')
    .select('status,repartidor,motivo_fallo,fallido_en')
    .eq('id', id)
    .single();
  if (error) throw error;
  return data as {
    status: string;
    repartidor: number;
    motivo_fallo: string | null;
    fallido_en: string | null;
  };
}

const mensajes = () => arnes.mensajes.map((m) => m.texto);

/** As the card's swipe to the left runs it: the card leaves once the model says so. */
async function noEntregar(model: ProcesoModel, item: OrdenRutaItem): Promise<void> {
  // On any answer but "sale" the card stays. The pending load is read only after this step,
  // because a refused change may have started a reload.
  if ((await model.confirmarNoEntregado(item)) === 'sale') await model.alEntregada(item);
  await model.pendiente;
}

describe('"No entregado" from the in-process list', () => {
  it('sets the order "Fallido" with the reason and the time, under the delivery precondition, and the caches follow', async () => {
    const model = await proceso();
    expect(model.puedeNoEntregar).toBe(true);
    // The first order is marked; the second shows that the rest of the list stays.
    const [item, siguiente] = model.carga!.items;
    const clave = DatosOfflineService.claveOrdersResumen(backend.drivers[0].repartidorId);
    // Two summary entries are stored so that the check below can tell one "Entregando" turned
    // "Fallido" from a rewrite of every entry.
    await arnes.offline.guardarJson(clave, [{ status: 'Entregando' }, { status: 'Asignado' }]);
    // Drops the requests of the opening load, so those recorded from here on come from the action.
    arnes.peticiones.length = 0;

    await noEntregar(model, item);

    expect(pedidos).toEqual([item.id]);
    expect(await fila(item.id)).toEqual({
      status: 'Fallido',
      repartidor: backend.drivers[0].repartidorId,
      motivo_fallo: 'Nadie en casa',
      fallido_en: expect.stringMatching(/^2025-07-03T18:05:33\.25/),
    });
    const [escritura] = arnes.escrituras();
    expect(escritura.method).toBe('PATCH');
    // Both conditions travel in the update itself, so the backend tests and writes in one step: an
    // order reassigned or no longer "Entregando" matches no row and stays unchanged.
    expect(escritura.url.search).toContain(`repartidor=eq.${backend.drivers[0].repartidorId}`);
    expect(escritura.url.search).toContain('status=eq.Entregando');
    expect(escritura.body).toEqual({
      status: 'Fallido',
      motivo_fallo: 'Nadie en casa',
      fallido_en: '2025-07-03T18:05:33.250Z',
    });
    expect(mensajes()).toEqual([`Orden ${numero(item.id)} marcada como no entregada`]);
    expect(model.carga!.items.map((i) => i.id)).not.toContain(item.id);
    expect(model.carga!.items.map((i) => i.id)).toContain(siguiente.id);
    // An offline reload shows it where it went.
    expect((await arnes.offline.leerJson(clave))?.payload).toEqual([
      { status: 'Fallido' },
      { status: 'Asignado' },
    ]);
    // The stored route must lose the order too, or a list read from it would show the card again.
    const guardada = await arnes.rutaService.leerCache(backend.drivers[0].repartidorId, 'Entregando_all_all');
    const ids = (guardada?.payload as { ordenes: { id: number }[] }).ordenes.map((o) => o.id);
    expect(ids).not.toContain(item.id);
  });

  it.each([
    {
      caso: 'the office completed it meanwhile',
      cambio: { status: 'Completado' },
      motivo: 'ahora está en estado "Completado"',
    },
    {
      caso: 'the office gave it to another driver',
      cambio: { repartidor: 2 },
      motivo: 'ya no está asignada a ti o ya no existe',
    },
    {
      // Not this driver's "No entregado": the office's reason stays, and is not told as ours.
      caso: 'the office set it "Fallido" itself',
      cambio: { status: 'Fallido', motivo_fallo: 'Cliente de viaje', fallido_en: '2025-07-03T17:00:00Z' },
      motivo: 'ahora está en estado "Fallido"',
    },
  ])('writes nothing when $caso, says so and reloads', async ({ cambio, motivo }) => {
    const model = await proceso();
    const item = model.carga!.items[0];
    // The change comes after the list was loaded, so the model still holds the order as
    // "Entregando" when the driver acts.
    const { error } = await servicio.from('Orders').update(cambio).eq('id', item.id);
    if (error) throw error;
    // Read after the office's change, so the later comparison also proves that its reason and time
    // were not overwritten.
    const antes = await fila(item.id);

    await noEntregar(model, item);

    expect(await fila(item.id)).toEqual(antes);
    expect(mensajes()).toEqual([
      `No se pudo marcar la orden como no entregada: la orden ${numero(item.id)} ${motivo}`,
    ]);
    expect(model.carga!.items.map((i) => i.id)).not.toContain(item.id);
  });

  it('offline: refused before the reason is asked, nothing sent; a cancelled sheet sends nothing either', async () => {
    const model = await proceso();
    const item = model.carga!.items[0];
    arnes.peticiones.length = 0;

    arnes.connectivity.set(['none']);
    await noEntregar(model, item);
    expect(pedidos).toEqual([]);
    expect(mensajes()).toEqual([kSinConexionEscritura]);

    arnes.connectivity.set(['wifi']);
    // Coming back online starts a reload; it is waited for so that it cannot replace the list in
    // the middle of the second attempt.
    await model.pendiente;
    respuesta = undefined;
    await noEntregar(model, item);
    // Two attempts but one id: only the online one reached the sheet.
    expect(pedidos).toEqual([item.id]);
    expect(arnes.escrituras()).toEqual([]);
    expect((await fila(item.id)).status).toBe('Entregando');
    expect(model.carga!.items.map((i) => i.id)).toContain(item.id);
  });
});

describe('"No entregado" on the details screen', () => {
  it('shows the order failed with its reason and hides the delivery actions', async () => {
    const lista = await proceso();
    const item = lista.carga!.items[0];
    const model = await detalles(item);
    expect(model.entregando).toBe(true);
    expect(model.puedeNoEntregar).toBe(true);
    expect(model.fallo).toBeUndefined();
    respuesta = 'Otro: portón cerrado';

    await model.noEntregado();

    expect((await fila(item.id)).motivo_fallo).toBe('Otro: portón cerrado');
    expect(model.entregando).toBe(false);
    // The time is shown in local form without seconds: 18:05:33 UTC reads 14:05.
    expect(model.fallo).toEqual({ motivo: 'Otro: portón cerrado', cuando: 'Jul 3, 2025 14:05' });
    expect(mensajes()).toEqual([`Orden ${numero(item.id)} marcada como no entregada`]);
    expect(arnes.rutas).toEqual([]);
  });

  it('a failed order opened from its row shows the stored reason and time', async () => {
    const { data, error } = await servicio
      .from('Orders')
      .select('*')
      .eq('repartidor', backend.drivers[0].repartidorId)
      .eq('status', 'Fallido');
    if (error) throw error;
    const fallida = (data as JsonObject[]).find((f) => typeof f.motivo_fallo === 'string')!;
    const orden = new OrdersRow(fallida);
    // This model is never shown, so the reason and time must come from the row alone, and there is
    // nothing to add to "abiertos".
    const model = new DetallesModel(orden, undefined, { client: arnes.client, offline: arnes.offline });
    expect(model.fallo?.motivo).toBe(fallida.motivo_fallo);
    // The time comes from the stored data, not the fixed clock, so only its shape is checked, with
    // a day of one or two digits.
    expect(model.fallo?.cuando).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d\d:\d\d$/);
  });
});

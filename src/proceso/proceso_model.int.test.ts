/*
 * Runs the delivery swipe of ProcesoModel against a local backend and checks the requests it
 * sends, the messages it shows and the rows the database ends up with. One backend serves all the
 * cases; each case starts with `abrir`, which resets the data and hands back a model whose list
 * has loaded. A case then picks a listed order with or without lines, confirms its delivery and
 * reads the order again through the service client. The order is written first and its lines
 * follow in the background, so the cases that expect a delivery wait for those lines before they
 * look at the writes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kSinConexionEscritura } from '../services/escritura_guard';
import { FixedClock } from '../testing/fixed_clock';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { ProcesoModel } from './proceso_model';

let backend: LocalBackend;
let servicio: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
});

afterAll(async () => {
  // `backend` is still unset when the start failed; the optional call keeps this hook from adding
  // a second error.
  await backend?.stop();
});

let sql: ReturnType<typeof nodeSql> | undefined;
let model: ProcesoModel | undefined;

let arnesAbierto: ArnesLista | undefined;

afterEach(async () => {
  // The model closes before the pending lines are awaited, and the SQL database given to the
  // harness is cleaned up only after that wait.
  model?.close();
  // Lines written behind a delivery must not land in the next case's fresh data.
  await arnesAbierto?.deps.ordenes?.cerrarLineasPendientes();
  sql?.cleanup();
});

// 14:05:33.250 in Havana (UTC-4 in summer).
const clock = new FixedClock('2025-07-03T18:05:33.250Z');

/**
 * An undefined `nombre` is still passed on as a function, so the model gets no name at all instead
 * of falling back to the location service.
 */
async function abrir(nombre: string | undefined): Promise<{ model: ProcesoModel; arnes: ArnesLista }> {
  await backend.reset();
  sql = nodeSql();
  const arnes = await arnesLista(backend, backend.drivers[0], { sql, clock });
  arnesAbierto = arnes;
  model = new ProcesoModel({ ...arnes.deps, nombreRepartidor: () => nombre });
  model.show();
  // Until this load ends `model.carga` may be unset, and the cases read it with `!`.
  await model.pendiente;
  // The requests of the first load are dropped, so a case counts only its own.
  arnes.peticiones.length = 0;
  return { model, arnes };
}

async function lineasDe(id: number): Promise<number> {
  // A failed query throws; otherwise it could pass for an order without lines.
  const { data, error } = await servicio.from('OrderDetails').select('id').eq('order_id', id);
  if (error) throw error;
  return data.length;
}

/** A listed order with lines (or without, when `conLineas` is false). */
async function listada(model: ProcesoModel, conLineas: boolean) {
  for (const candidata of model.carga!.items) {
    // `>` binds tighter than `===`: with 3 lines and `conLineas` false this is true === false, so
    // the order is skipped.
    if ((await lineasDe(candidata.id)) > 0 === conLineas) return candidata;
  }
  throw new Error(`no listed order ${conLineas ? 'with' : 'without'} lines`);
}

/**
 * Pads to four digits: 7 gives #0007, while 12345 stays whole.
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

/**
 * Reads the stored order and flattens its lines to their `completada` flags; `single` makes a
 * missing order an error.
 */
async function orden(id: number) {
  const { data, error } = await servicio
    .from('Orders')
    .select('status,completado_en,completado_por')
    .eq('id', id)
    .single();
  if (error) throw error;
  const lineas = await servicio.from('OrderDetails').select('completada').eq('order_id', id);
  if (lineas.error) throw lineas.error;
  return { ...data, lineas: lineas.data.map((l: { completada: boolean }) => l.completada) };
}

describe('delivering by a swipe', () => {
  it('completes the order and each of its lines, says so, drops the card at once and reloads', async () => {
    const { model, arnes } = await abrir('Yoandri Pérez');
    const entregada = await listada(model, true);
    arnes.peticiones.length = 0;

    expect(await model.confirmarEntrega(entregada)).toBe('sale');
    // The lines follow behind the delivery.
    await arnes.deps.ordenes!.cerrarLineasPendientes();

    expect(arnes.haptics.calls).toEqual(['medium']);
    // The order's own write must come first; everything after it has to be a line.
    const escrituras = arnes.escrituras();
    expect(escrituras[0].ruta).toBe('Orders');
    expect(escrituras[0].url.searchParams.get('id')).toBe(`eq.${entregada.id}`);
    expect(escrituras[0].body).toEqual({
      status: 'Completado',
      completado_en: '2025-07-03T14:05:33.250',
      completado_por: 'Yoandri Pérez',
    });
    const lineas = escrituras.slice(1);
    expect(lineas.length).toBeGreaterThan(0);
    expect(lineas.every((l) => l.ruta === 'OrderDetails' && l.method === 'PATCH')).toBe(true);
    expect(lineas.map((l) => l.body)).toEqual(lineas.map(() => ({ completada: true })));
    // As many different id filters as requests: no line was patched twice.
    expect(new Set(lineas.map((l) => l.url.searchParams.get('id'))).size).toBe(lineas.length);
    expect(arnes.mensajes.map((m) => m.texto)).toEqual([
      `Orden #${String(entregada.id).padStart(4, '0')} entregada`,
    ]);
    const guardada = await orden(entregada.id);
    expect(guardada).toMatchObject({ status: 'Completado', completado_por: 'Yoandri Pérez' });
    // The arrays match only if the order has as many stored lines as were patched, so a line left
    // out fails here too.
    expect(guardada.lineas).toEqual(lineas.map(() => true));

    // Not awaited yet: the card is dropped synchronously, before the reload answers, and the next
    // checks look at the list in between.
    const recarga = model.alEntregada(entregada);
    expect(model.carga!.items.some((i) => i.id === entregada.id)).toBe(false);
    const agrupadas = model.carga!.grupos.flatMap((g) => g.municipios.flatMap((m) => m.ordenes));
    expect(agrupadas.map((o) => o.id)).not.toContain(entregada.id);
    // The groups are rebuilt from the filtered items, so both views must hold the same number of
    // orders.
    expect(agrupadas).toHaveLength(model.carga!.items.length);
    await recarga;
    expect(arnes.peticiones.some((p) => p.ruta === 'rpc/fn_ordenes_ruta_lista')).toBe(true);
    expect(model.carga!.items.some((i) => i.id === entregada.id)).toBe(false);
  });

  it('without lines only the order is written; without a driver name it is "Repartidor"', async () => {
    const { model, arnes } = await abrir(undefined);
    const sinLineas = await listada(model, false);
    arnes.peticiones.length = 0;
    expect(model.mensajeDe(sinLineas)).toContain('El repartidor le avisara al llegar');

    expect(await model.confirmarEntrega(sinLineas)).toBe('sale');
    await arnes.deps.ordenes!.cerrarLineasPendientes();

    // The whole list of writes is compared, so a stray write to OrderDetails would fail.
    expect(arnes.escrituras().map((e) => [e.ruta, e.body])).toEqual([
      [
        'Orders',
        { status: 'Completado', completado_en: '2025-07-03T14:05:33.250', completado_por: 'Repartidor' },
      ],
    ]);
    expect((await orden(sinLineas.id)).status).toBe('Completado');
  });

  it('an order that is no longer the driver’s is not reported delivered and its lines stay', async () => {
    const { model, arnes } = await abrir('Yoandri Pérez');
    const otra = await listada(model, true);
    // The order moves to another driver after the list has loaded, so the card is still there when
    // the backend refuses the swipe.
    const { error } = await servicio.from('Orders').update({ repartidor: 2 }).eq('id', otra.id);
    if (error) throw error;
    arnes.peticiones.length = 0;

    expect(await model.confirmarEntrega(otra)).toBe('vuelve');

    expect(arnes.mensajes.map((m) => m.texto)).toEqual([
      `No se pudo completar la orden: la orden ${numero(otra.id)} ya no está asignada a ti o ya no existe`,
    ]);
    // Looks at all requests, not just writes: after a refusal the lines are not even read.
    expect(arnes.peticiones.filter((p) => p.ruta === 'OrderDetails')).toEqual([]);
    const guardada = await orden(otra.id);
    expect(guardada).toMatchObject({ status: 'Entregando', completado_por: null });
    // `every` is also true of an empty list; `listada` was asked for an order with lines, so there
    // is at least one to check.
    expect(guardada.lineas.every((l) => !l)).toBe(true);
  });

  it('offline, nothing is sent and the card stays', async () => {
    const { model, arnes } = await abrir('Yoandri Pérez');
    arnes.connectivity.set(['none']);

    const primera = model.carga!.items[0];
    expect(await model.confirmarEntrega(primera)).toBe('vuelve');

    expect(arnes.mensajes.map((m) => m.texto)).toEqual([kSinConexionEscritura]);
    expect(arnes.peticiones).toEqual([]);
    // The offline guard returns before the vibration, so the driver feels nothing for a swipe that
    // was not sent.
    expect(arnes.haptics.calls).toEqual([]);
    expect(model.carga!.items).toContain(primera);
  });
});

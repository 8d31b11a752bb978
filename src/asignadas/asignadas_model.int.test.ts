/*
 * Runs AsignadasModel against a local backend and checks both what the driver is shown and what
 * the Orders rows hold afterwards. The backend is started once and reset before each test, which
 * then gets its own SQL store, harness and model. Tests tick listed orders, change rows through
 * the separate servicio client where a conflict is needed, and then call the model. The harness's
 * records of requests, messages and opened routes are what most expectations read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kSinConexionEscritura } from '../services/escritura_guard';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { AsignadasModel, kMarcaAlMenosUna } from './asignadas_model';

let backend: LocalBackend;
let servicio: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
});

afterAll(async () => {
  // When the start in beforeAll fails, backend is still undefined; the optional call keeps that
  // first error from being joined by a second one.
  await backend?.stop();
});

let sql: ReturnType<typeof nodeSql>;
let arnes: ArnesLista;
let model: AsignadasModel;

beforeEach(async () => {
  await backend.reset();
  sql = nodeSql();
  arnes = await arnesLista(backend, backend.drivers[0], { sql });
  model = new AsignadasModel(arnes.deps);
  model.show();
  // item and listadas read carga with a non-null assertion, so the first load has to finish before
  // a test body runs.
  await model.pendiente;
});

afterEach(() => {
  model.close();
  sql.cleanup();
});

/**
 * Ticking takes the listed item, not an id. An id missing from the list throws here with its
 * number instead of failing later on undefined.
 */
function item(id: number) {
  const encontrado = model.carga!.items.find((i) => i.id === id);
  if (!encontrado) throw new Error(`order ${id} is not listed`);
  return encontrado;
}

/** `n` of the listed orders, in the order of the answer. */
function listadas(n: number): number[] {
  // Too short a list throws, since slice would quietly return fewer ids and leave a test's
  // destructured names undefined.
  const ids = model.carga!.items.map((i) => i.id);
  if (ids.length < n) throw new Error(`only ${ids.length} orders are listed`);
  return ids.slice(0, n);
}

/**
 * Pads to four digits as the messages do: 7 gives #0007, while 12345 stays #12345.
 */
const numero = (id: number) => `#${String(id).padStart(4, '0')}`;

async function statusDe(ids: number[]): Promise<Record<number, string>> {
  // The query asks for no order, so the rows are keyed by id and the expectations don't depend on
  // how they arrive.
  const { data, error } = await servicio.from('Orders').select('id,status').in('id', ids);
  if (error) throw error;
  return Object.fromEntries(data.map((o: { id: number; status: string }) => [o.id, o.status]));
}

/**
 * Gives the order to another driver without telling the model, whose loaded list goes on showing
 * it. The client returns errors instead of throwing them, hence the rethrow.
 */
async function reasignar(id: number, repartidor: number): Promise<void> {
  const { error } = await servicio.from('Orders').update({ repartidor }).eq('id', id);
  if (error) throw error;
}

describe('taking orders out', () => {
  it('sends one update with the ticked ids, then opens the in-process screen with no tick', async () => {
    const [a, b, c, d] = listadas(4);
    // Ticked out of list order on purpose. The Map takes the ids as c, a, d, b, and d is stored as
    // false, so checkboxCheckedItems yields c, a, b.
    model.marcar(item(c), true);
    model.marcar(item(a), true);
    model.marcar(item(d), false);
    model.marcar(item(b), true);
    expect(model.checkboxCheckedItems).toEqual([c, a, b]);
    // Drops the requests recorded so far, in place, so the array stays the one the harness holds.
    arnes.peticiones.length = 0;

    await model.salirAEntregar();

    const escrituras = arnes.escrituras();
    expect(escrituras).toHaveLength(1);
    expect(escrituras[0].method).toBe('PATCH');
    expect(escrituras[0].ruta).toBe('Orders');
    // One filter carries all the ids in tick order, which is what makes this a single update and
    // not one per order.
    expect(escrituras[0].url.searchParams.get('id')).toBe(`in.(${c},${a},${b})`);
    expect(escrituras[0].body).toEqual({ status: 'Entregando' });
    expect(arnes.rutas.map((r) => r.name)).toEqual(['proceso']);
    expect(model.checkboxCheckedItems).toEqual([]);
    expect(await statusDe([a, b, c, d])).toEqual({
      [a]: 'Entregando',
      [b]: 'Entregando',
      [c]: 'Entregando',
      [d]: 'Asignado',
    });
    expect(arnes.mensajes).toEqual([]);
  });

  it('an order that is no longer the driver’s changes nothing: the guard’s message, ticks kept', async () => {
    const [a] = listadas(1);
    model.marcar(item(a), true);
    await reasignar(a, 2);

    await model.salirAEntregar();

    expect(arnes.mensajes.map((m) => m.texto)).toEqual([
      `No se pudo mover las órdenes: la orden ${numero(a)} ya no está asignada a ti o ya no existe`,
    ]);
    expect(arnes.rutas).toEqual([]);
    // Read before the next await: a refusal caused by a backend change starts a refresh that
    // nobody waits for, and a finished load drops the ticks of orders no longer listed.
    expect(model.checkboxCheckedItems).toEqual([a]);
    expect(await statusDe([a])).toEqual({ [a]: 'Asignado' });
  });

  it('when only some moved, the in-process screen opens and says how many went and which did not', async () => {
    const [a, b, c] = listadas(3);
    for (const id of [a, b, c]) model.marcar(item(id), true);
    // Two of the three ticked orders become undeliverable for different reasons, b by its driver
    // and c by its status, so the message must give one reason for each and count 1 de 3.
    await reasignar(b, 2);
    const { error } = await servicio.from('Orders').update({ status: 'Fallido' }).eq('id', c);
    if (error) throw error;

    await model.salirAEntregar();

    expect(arnes.rutas.map((r) => r.name)).toEqual(['proceso']);
    expect(arnes.mensajes.map((m) => m.texto)).toEqual([
      `1 de 3 órdenes salió a entregar. No salieron: la orden ${numero(b)} ya no está asignada a ti o ya no existe; ` +
        `la orden ${numero(c)} ahora está en estado "Fallido".`,
    ]);
    expect(await statusDe([a])).toEqual({ [a]: 'Entregando' });
  });

  it('offline, the guard refuses and nothing is sent; nothing ticked is refused first', async () => {
    arnes.peticiones.length = 0;
    // Nothing is ticked in the first two calls, one online and one offline. Both give the same
    // message because the empty check comes before the connection check; only the third call, with
    // a tick, reaches the guard.
    await model.salirAEntregar();
    arnes.connectivity.set(['none']);
    await model.salirAEntregar();
    const [a] = listadas(1);
    model.marcar(item(a), true);
    await model.salirAEntregar();

    expect(arnes.mensajes).toEqual([
      { texto: kMarcaAlMenosUna, opciones: { duracionMs: 4000 } },
      { texto: kMarcaAlMenosUna, opciones: { duracionMs: 4000 } },
      { texto: kSinConexionEscritura, opciones: undefined },
    ]);
    expect(arnes.peticiones).toEqual([]);
    expect(model.checkboxCheckedItems).toEqual([a]);
  });
});

describe('the list', () => {
  it('a refresh keeps the ticks of orders still listed and drops the others', async () => {
    const [a, b] = listadas(2);
    model.marcar(item(a), true);
    model.marcar(item(b), true);
    await reasignar(b, 2);

    await model.refrescar();

    expect(model.carga!.items.some((i) => i.id === b)).toBe(false);
    // Looks at the Map's keys, not the checked ids, to show that the entry for b is deleted and
    // not merely set to false.
    expect([...model.marcadas.keys()]).toEqual([a]);
  });

  it('a change of the plan re-sorts the list at once, without a request, and keeps the ticks', async () => {
    const [a] = listadas(1);
    model.marcar(item(a), true);
    const antes = model.carga!.grupos.map((g) => g.id ?? 0);
    // With a single group the reversed plan would equal the old one and the test would prove
    // nothing.
    expect(antes.length).toBeGreaterThan(2);
    arnes.peticiones.length = 0;

    await arnes.rutaService.guardarOrdenProvincias([...antes].reverse());

    expect(model.carga!.grupos.map((g) => g.id ?? 0)).toEqual([...antes].reverse());
    expect(arnes.peticiones).toEqual([]);
    expect(model.checkboxCheckedItems).toEqual([a]);
  });

  it('reloads when the connection returns and only rebuilds when it goes', async () => {
    arnes.connectivity.set(['none']);
    // Counted after the connection has gone, so the one extra list request can only come from its
    // return.
    const rpcAntes = arnes.peticiones.filter((p) => p.ruta === 'rpc/fn_ordenes_ruta_lista').length;
    arnes.connectivity.set(['wifi']);
    await model.pendiente;
    expect(arnes.peticiones.filter((p) => p.ruta === 'rpc/fn_ordenes_ruta_lista').length).toBe(rpcAntes + 1);
  });
});

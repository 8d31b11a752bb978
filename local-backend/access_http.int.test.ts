// The access rules as the app meets them: the real supabase-js client against the running
// backend, signed in as each demo account or anonymous.

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../src/testing/local_backend';

/**
 * Starts one backend for all the tests here and compares what four callers get over HTTP with what
 * a service client finds under filters written in the tests. The read tests work out the expected
 * ids for each table and caller, then ask for the same table unfiltered as that caller. The write
 * tests attempt changes as a caller and look at the stored rows through the service client. Writes
 * are not undone, so a later test sees what an earlier one left behind; the reads are declared
 * first.
 */
let backend: LocalBackend;
let service: SupabaseClient;
const clients = {} as Record<Quien, SupabaseClient>;
type Quien = 'driver1' | 'driver2' | 'oficina' | 'anon';
const QUIENES: Quien[] = ['driver1', 'driver2', 'oficina', 'anon'];

beforeAll(async () => {
  backend = await startLocalBackend();
  service = await backend.client('service');
  clients.driver1 = await backend.client(backend.drivers[0]);
  clients.driver2 = await backend.client(backend.drivers[1]);
  clients.oficina = await backend.client(backend.otherUsers[0]);
  clients.anon = await backend.client();
  const { data } = await service
    .from('Usuarios')
    .select('uuid')
    .eq('email', backend.otherUsers[0].email)
    .single();
  officeUuid = (data as { uuid: string }).uuid;
});

// The `?.` covers a start that failed, when there is no backend to stop.
afterAll(() => backend?.stop());

/**
 * Declared below the hook that fills it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let officeUuid: string;
/**
 * Null means the caller has no driver id. The order filters below turn it into -1, an id no order
 * is expected to carry, so the expected list comes out empty.
 */
const repartidor = (q: Quien) => (q === 'driver1' ? 1 : q === 'driver2' ? 2 : null);
const uuid = (q: Quien) =>
  q === 'driver1'
    ? backend.drivers[0].uuid
    : q === 'driver2'
      ? backend.drivers[1].uuid
      : q === 'oficina'
        ? officeUuid
        : null;

async function serviceIds(
  table: string,
  filter: (q: ReturnType<SupabaseClient['from']>) => PromiseLike<{ data: unknown }>,
) {
  // Null `data` counts as no rows. The sort is numeric because the lists are compared in order,
  // and the default sort would put 10 before 9.
  const { data } = await filter(service.from(table));
  return ((data as { id: number }[] | null) ?? []).map((r) => r.id).sort((a, b) => a - b);
}

/**
 * Sends no filter, so the rows that come back are those the backend lets this caller see. An error
 * becomes 'refused', which keeps a denied table apart from one that answers with an empty list.
 */
async function idsAs(q: Quien, table: string): Promise<number[] | 'refused'> {
  const { data, error } = await clients[q].from(table).select('id');
  if (error) return 'refused';
  return (data as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);
}

describe('reading over HTTP', () => {
  // Functions rather than values: the cases are built while tests are collected, before
  // `beforeAll` has made the clients these need.
  const expected: Record<string, (q: Quien) => Promise<number[] | 'refused'>> = {
    Orders: async (q) =>
      q === 'anon'
        ? 'refused'
        : serviceIds('Orders', (t) => t.select('id').eq('repartidor', repartidor(q) ?? -1)),
    OrderDetails: async (q) => {
      if (q === 'anon') return 'refused';
      // Two steps: the caller's orders, then the lines of those orders. The office user has no
      // orders, so the second filter gets an empty list.
      const own = await serviceIds('Orders', (t) => t.select('id').eq('repartidor', repartidor(q) ?? -1));
      return serviceIds('OrderDetails', (t) => t.select('id').in('order_id', own));
    },
    Usuarios: async (q) => {
      if (q === 'anon') return 'refused';
      const { data } = await service
        .from('Orders')
        .select('user_id')
        .eq('repartidor', repartidor(q) ?? -1);
      // Each customer once, without the orders that have no user. The office user has no customers
      // and is left with the row of their own uuid. The anonymous caller has already returned, so
      // its null uuid is never matched against rows that lack one.
      const customers = [
        ...new Set((data ?? []).map((r) => r.user_id as number | null).filter((x) => x !== null)),
      ];
      const { data: rows } = await service.from('Usuarios').select('id, uuid');
      return (rows ?? [])
        .filter((r) => r.uuid === uuid(q) || customers.includes(r.id))
        .map((r) => r.id as number)
        .sort((a, b) => a - b);
    },
    repartidores: async (q) =>
      q === 'anon'
        ? 'refused'
        : repartidor(q) === null
          ? []
          : serviceIds('repartidores', (t) => t.select('id').eq('uuid', uuid(q)!)),
    // The office user may ask but gets no rows, unlike the anonymous caller, who gets an error.
    Productos: async (q) =>
      q === 'anon' ? 'refused' : repartidor(q) ? serviceIds('Productos', (t) => t.select('id')) : [],
    app_versiones: async () => serviceIds('app_versiones', (t) => t.select('id')),
    Carrito: async () => 'refused',
  };

  // Seven tables by four callers make 28 cases.
  const cases = Object.keys(expected).flatMap((table) => QUIENES.map((quien) => ({ table, quien })));

  it.each(cases)('$quien reads only their rows of $table', async ({ table, quien }) => {
    const want = await expected[table](quien);
    expect(await idsAs(quien, table)).toEqual(want);
    if (
      Array.isArray(want) &&
      quien.startsWith('driver') &&
      table !== 'app_versiones' &&
      table !== 'Productos'
    ) {
      // Two empty lists are equal too, so a driver's expected list must hold something for the
      // comparison to prove anything.
      expect(want.length).toBeGreaterThan(0);
    }
  });

  it.each(QUIENES)('%s gets a route only for their own driver id', async (quien) => {
    const args = (p_repartidor: number) => ({
      p_repartidor,
      p_status: ['Asignado', 'Entregando'],
      p_desde: null,
      p_hasta: null,
    });
    // The office and anonymous callers have no driver id and ask for driver 1's route instead.
    const own = await clients[quien].rpc('fn_ordenes_ruta', args(repartidor(quien) ?? 1));
    // Driver 1 asks for driver 2, and the other three ask for driver 1, so the id is foreign to
    // whoever calls.
    const other = await clients[quien].rpc('fn_ruta_coords', args(quien === 'driver1' ? 2 : 1));
    if (quien === 'anon') {
      expect(own.error).not.toBeNull();
      expect(other.error).not.toBeNull();
      return;
    }
    // A signed-in caller asking for a foreign driver gets an empty result, not an error.
    expect(other.data).toEqual({ ubicaciones: [] });
    const orders = (own.data as { ordenes: { repartidor: number }[] }).ordenes;
    if (repartidor(quien) === null) expect(orders).toEqual([]);
    else {
      // `every` is true for an empty list, so the length is checked first.
      expect(orders.length).toBeGreaterThan(0);
      expect(orders.every((o) => o.repartidor === repartidor(quien))).toBe(true);
    }
  });
});

describe('writing over HTTP', () => {
  async function status(id: number) {
    const { data } = await service.from('Orders').select('status, total').eq('id', id).single();
    return data as { status: string; total: number };
  }
  // The lowest id, since `serviceIds` sorts ascending.
  const firstOrder = async (driver: number) =>
    (await serviceIds('Orders', (t) => t.select('id').eq('repartidor', driver)))[0];

  it('a driver changes the state of their own order, not of another driver, and no other column', async () => {
    const mine = await firstOrder(1);
    const theirs = await firstOrder(2);
    const before = await status(theirs);

    expect(
      (await clients.driver1.from('Orders').update({ status: 'Fallido' }).eq('id', mine)).error,
    ).toBeNull();
    expect((await status(mine)).status).toBe('Fallido');

    // The other driver's row is simply not matched: the update succeeds with 204 and changes
    // nothing. Only the comparison with `before` shows that the order was left alone.
    const other = await clients.driver1.from('Orders').update({ status: 'Completado' }).eq('id', theirs);
    expect(other.error).toBeNull();
    expect(other.status).toBe(204);
    expect(await status(theirs)).toEqual(before);

    // A column the driver may not write is an error even on their own order: 42501 is PostgreSQL's
    // insufficient privilege.
    const total = await clients.driver1.from('Orders').update({ total: 0 }).eq('id', mine);
    expect(total.error?.code).toBe('42501');
    expect((await status(mine)).total).not.toBe(0);

    const anon = await clients.anon.from('Orders').update({ status: 'Completado' }).eq('id', mine);
    expect(anon.error).not.toBeNull();
  });

  it('positions go in only under the caller’s own ids, by the table writes or the function', async () => {
    // Each position at an instant of its own: the history keeps one row per driver and instant.
    let tick = Date.now();
    // The caller and the driver id are separate arguments, so a row can pair one person's uuid
    // with another's driver id.
    const row = (q: Quien, repartidorId: number | null) => ({
      uuid: uuid(q),
      repartidor_id: repartidorId,
      nombre: q,
      latitud: 23.1,
      longitud: -82.3,
      ultima_actualizacion: new Date(tick++).toISOString(),
    });
    // The history table takes the same row with the instant under another column name.
    const history = (r: ReturnType<typeof row>) => {
      const { ultima_actualizacion, ...rest } = r;
      return { ...rest, registrado_en: ultima_actualizacion };
    };
    const registrar = (q: Quien, rows: ReturnType<typeof row>[]) =>
      clients[q].rpc('fn_registrar_posiciones', { p_posiciones: rows.map(history) });
    const ok = await clients.driver1
      .from('posicion_repartidor')
      .upsert(row('driver1', 1), { onConflict: 'uuid' });
    expect(ok.error).toBeNull();
    const batch = await clients.driver1
      .from('posicion_repartidor_history')
      .insert([history(row('driver1', 1)), history(row('driver1', 1))]);
    expect(batch.error).toBeNull();
    expect((await registrar('driver1', [row('driver1', 1)])).error).toBeNull();

    // The client returns errors instead of throwing, so the nine attempts can be collected and
    // checked together. They cover a foreign uuid, the caller's own uuid with a foreign driver id,
    // callers without a driver id, and a mixed batch of one allowed and one foreign row.
    const refused = [
      await clients.driver1.from('posicion_repartidor').upsert(row('driver2', 2), { onConflict: 'uuid' }),
      await clients.driver1.from('posicion_repartidor').upsert(row('driver1', 2), { onConflict: 'uuid' }),
      await clients.driver2.from('posicion_repartidor_history').insert([history(row('driver1', 1))]),
      await clients.oficina.from('posicion_repartidor_history').insert([history(row('oficina', 1))]),
      await clients.anon.from('posicion_repartidor_history').insert([history(row('driver1', 1))]),
      await registrar('driver2', [row('driver1', 1)]),
      await registrar('driver1', [row('driver1', 1), row('driver1', 2)]),
      await registrar('oficina', [row('oficina', 1)]),
      await registrar('anon', [row('driver1', 1)]),
    ];
    expect(refused.map((r) => r.error !== null)).toEqual(Array(9).fill(true));
    // A refused call keeps nothing of its rows, the allowed one in it included.
    const history1 = await service
      .from('posicion_repartidor_history')
      .select('id')
      .eq('uuid', uuid('driver1'));
    // Two rows from the batch and one from the function. Had the mixed call kept its allowed row,
    // there would be four.
    expect(history1.data).toHaveLength(3);

    const { data } = await service
      .from('posicion_repartidor')
      .select('uuid, repartidor_id, nombre')
      .order('repartidor_id');
    // Driver 1's row carries the name from the accepted upsert, while driver 2's keeps the name it
    // had: the refused upsert would have made it 'driver2'.
    expect(data).toEqual([
      { uuid: uuid('driver1'), repartidor_id: 1, nombre: 'driver1' },
      { uuid: uuid('driver2'), repartidor_id: 2, nombre: 'Dayana Rodríguez' },
    ]);
  });
});

/*
 * Runs the table accessors against a local backend that is started once and shared by all the
 * tests here. The driver client makes the calls under test with one driver's rights, while the
 * service client finds suitable orders and reads back what is really stored. Updates and deletes
 * stay in the backend for the tests that follow, so each test looks up its orders afresh by driver
 * and status.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../testing/local_backend';
import { OrderDetailsTable } from './tables/order_details';
import { OrdersTable } from './tables/orders';
import { ProductosTable } from './tables/productos';
import { UsuariosTable } from './tables/usuarios';

let backend: LocalBackend;
let driver: SupabaseClient;
let service: SupabaseClient;
/**
 * The id that the signed-in driver's orders carry. It is set in beforeAll, so it can be used
 * inside tests but not while they are being declared.
 */
let repartidor: number;

beforeAll(async () => {
  backend = await startLocalBackend();
  const [first] = backend.drivers;
  repartidor = first.repartidorId;
  driver = await backend.client(first);
  service = await backend.client('service');
});

afterAll(async () => {
  // If the start failed, backend is still undefined and there is nothing to stop.
  await backend?.stop();
});

/**
 * Gives some order of that driver in that status; without a sort, which one is up to the backend.
 * When none matches, reading [0].id throws, so the test data must hold one.
 */
async function orderOf(driverId: number, status: string): Promise<number> {
  const { data, error } = await service
    .from('Orders')
    .select('id')
    .eq('repartidor', driverId)
    .eq('status', status)
    .limit(1);
  if (error) throw error;
  return (data as { id: number }[])[0].id;
}

describe('table accessors against the backend', () => {
  it('reads typed rows with equality, order and "in" filters', async () => {
    const orders = await new OrdersTable(driver).queryRows((q) =>
      q.eq('repartidor', repartidor).eq('status', 'Asignado').order('created_at', { ascending: false }),
    );
    // With fewer than two orders the sort check below would prove nothing, and every() passes on
    // an empty list.
    expect(orders.length).toBeGreaterThan(1);
    expect(orders.every((o) => o.status === 'Asignado')).toBe(true);
    const times = orders.map((o) => o.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // Reads the raw column because the userId getter throws on null. The set drops repeats, as one
    // customer may have several orders.
    const ids = [...new Set(orders.map((o) => o.fieldMap.user_id).filter((id) => typeof id === 'number'))];
    const customers = await new UsuariosTable(driver).queryRows((q) => q.in('id', ids));
    // Compared as sets, since the query asks for no order.
    expect(new Set(customers.map((u) => u.fieldMap.id))).toEqual(new Set(ids));
  });

  it('reads at most one row, and an unknown id as none', async () => {
    const [product] = await new ProductosTable(driver).queryRows((q) => q.order('id'), 1);
    const id = product.fieldMap.id as number;
    const one = await new ProductosTable(driver).querySingleRow((q) => q.eq('id', id));
    expect(one.map((p) => p.name)).toEqual([product.name]);
    // querySingleRow gives an empty list for errors too, so it is the successful read above that
    // shows the query works.
    expect(await new ProductosTable(driver).querySingleRow((q) => q.eq('id', -1))).toEqual([]);
  });

  it("tells an update that changed rows from one that matched none (another driver's order)", async () => {
    // This order leaves "Entregando" below, so the later tests need the driver to have another one
    // in that status.
    const own = await orderOf(repartidor, 'Entregando');
    const foreign = await orderOf(backend.drivers[1].repartidorId, 'Asignado');
    const table = new OrdersTable(driver);

    const changed = await table.update({ status: 'Completado' }, (q) => q.eq('id', own), {
      returnRows: true,
    });
    expect(changed.map((o) => [o.id, o.status])).toEqual([[own, 'Completado']]);

    // A filter that reaches no row is not an error for the backend: the call resolves, and only
    // the empty list tells the caller that nothing changed.
    const none = await table.update({ status: 'Completado' }, (q) => q.eq('id', foreign), {
      returnRows: true,
    });
    expect(none).toEqual([]);
    // The service client confirms that the other driver's order kept its status.
    const { data } = await service.from('Orders').select('status').eq('id', foreign).single();
    expect(data).toEqual({ status: 'Asignado' });
  });

  it('throws when the backend refuses a write instead of reporting success', async () => {
    const own = await orderOf(repartidor, 'Asignado');
    // Drivers may change an order's state, never its amount.
    await expect(new OrdersTable(driver).update({ total: 1 }, (q) => q.eq('id', own))).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('deletes a line of an own order', async () => {
    const own = await orderOf(repartidor, 'Entregando');
    const [line] = await new OrderDetailsTable(driver).queryRows((q) => q.eq('order_id', own), 1);
    await new OrderDetailsTable(driver).delete((q) => q.eq('id', line.id));
    // Without returnRows, delete gives an empty list whether or not a line matched, so the removal
    // is checked by a separate read.
    const { data } = await service.from('OrderDetails').select('id').eq('id', line.id);
    expect(data).toEqual([]);
  });

  it("tells a delete that removed a line from one that matched none (another driver's line)", async () => {
    const own = await orderOf(repartidor, 'Entregando');
    const foreign = await orderOf(backend.drivers[1].repartidorId, 'Entregando');
    const { data: lines } = await service
      .from('OrderDetails')
      .select('id, order_id')
      .in('order_id', [own, foreign]);
    // Searches the lines fetched before the delete, so it still gives the id of the own line once
    // that line is gone. Both orders need at least one line, or reading id throws.
    const lineOf = (order: number) =>
      (lines as { id: number; order_id: number }[]).find((l) => l.order_id === order)!.id;
    const table = new OrderDetailsTable(driver);

    const deleted = await table.delete((q) => q.eq('id', lineOf(own)), { returnRows: true });
    expect(deleted.map((l) => l.id)).toEqual([lineOf(own)]);
    expect(await table.delete((q) => q.eq('id', lineOf(foreign)), { returnRows: true })).toEqual([]);
    const { data } = await service.from('OrderDetails').select('id').eq('id', lineOf(foreign));
    expect(data).toEqual([{ id: lineOf(foreign) }]);
  });
});

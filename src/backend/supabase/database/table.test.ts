/*
 * Checks what table operations do when the connection is refused, using the real client against a
 * local port where nothing listens. querySingleRow must log the failure and give an empty list,
 * while the other operations must pass the error on.
 */
import { createServer } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../../testing/log_capture';
import { NullSafePostgrestFilters } from './table';
import { OrderDetailsTable } from './tables/order_details';
import { OrdersTable } from './tables/orders';

// A port that was just free and is closed again: the real client meets a refused connection.
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The address has to be read before close, because a
  // closed server no longer has one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

describe('a table whose backend cannot be reached', () => {
  let client: SupabaseClient;
  beforeAll(async () => {
    // Sessions are neither stored nor refreshed and retries are off, so one refused request
    // decides the outcome.
    client = createClient(`http://127.0.0.1:${await closedPort()}`, 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      db: { retry: false },
    });
  });

  it('answers a single-row query with an empty list and one log line', async () => {
    const log = captureLog();
    try {
      const rows = await new OrdersTable(client).querySingleRow((q) =>
        NullSafePostgrestFilters.eqOrNull(q, 'id', 5),
      );
      expect(rows).toEqual([]);
      expect(log.lines).toEqual([expect.stringMatching(/^Error querying row: .+/)]);
    } finally {
      // Stops the capture even when an expectation fails, so it does not run on into later tests.
      log.stop();
    }
  });

  it('lets reads, updates and deletes fail instead of answering as if they had worked', async () => {
    const orders = new OrdersTable(client);
    await expect(orders.queryRows((q) => q.eq('repartidor', 7), 1)).rejects.toThrow();
    // Updates with and without returnRows take separate branches, each with its own error check,
    // so both are tried.
    await expect(orders.update({ status: 'Entregando' }, (q) => q.in('id', [1, 2]))).rejects.toThrow();
    await expect(
      orders.update({ status: 'Completado' }, (q) => q.eq('id', 1), { returnRows: true }),
    ).rejects.toThrow();
    await expect(new OrderDetailsTable(client).delete((q) => q.eq('id', 5))).rejects.toThrow();
  });
});

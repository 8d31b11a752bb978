// The enqueue cost of the GPS queue on any SQL adapter: one committed insert per position.

import { GpsQueueService } from '../src/services/gps_queue_service.ts';
import type { SqlPort } from '../src/platform/sql.ts';

export async function medirEnqueue(sql: SqlPort, n: number, now: () => number): Promise<number> {
  const queue = new GpsQueueService({
    sql,
    client: () => {
      throw new Error('the enqueue bench never uploads');
    },
  });
  queue.configure('Bench', 1, '00000000-0000-4000-8000-000000000001');
  await queue.init();
  const started = now();
  for (let i = 0; i < n; i++) await queue.enqueue(23 + i / 1e5, -82.38);
  const elapsed = now() - started;
  if (queue.pendingCount < n) throw new Error(`only ${queue.pendingCount} of ${n} positions were queued`);
  await queue.dispose();
  return elapsed / n;
}

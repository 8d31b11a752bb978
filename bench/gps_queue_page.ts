// Runs in Chromium, served by Vite: the GPS queue's enqueue cost and a long backlog's upload on
// the web SQL adapter (OPFS).

import { WebSql } from '../src/platform/web/web_sql';
import { medirBacklog, type BacklogConfig, type BacklogResult } from './gps_backlog_workload';
import { medirEnqueue } from './gps_queue_workload';

declare global {
  interface Window {
    runGpsEnqueueBench(n: number): Promise<{ persistent: boolean; msPerPosition: number }>;
    runGpsBacklogBench(config: BacklogConfig): Promise<BacklogResult>;
  }
}

window.runGpsEnqueueBench = async (n) => {
  const sql = new WebSql({ poolName: 'bench-gps-queue' });
  try {
    const persistent = await sql.isPersistent();
    const msPerPosition = await medirEnqueue(sql, n, () => performance.now());
    return { persistent, msPerPosition };
  } finally {
    await sql.dispose({ removeStorage: true });
  }
};

window.runGpsBacklogBench = (config) => medirBacklog(config);

// Runs in Chromium, served by Vite: times the web SQL adapter on its real worker and OPFS pool.

import { WebSql } from '../src/platform/web/web_sql';
import { timeBatches } from './sql_batch_workload';

declare global {
  interface Window {
    runSqlBench(rows: number, runs: number): Promise<{ persistent: boolean; times: number[] }>;
  }
}

window.runSqlBench = async (rows, runs) => {
  const sql = new WebSql({ poolName: 'bench' });
  try {
    const persistent = await sql.isPersistent();
    const times = await timeBatches(sql, rows, runs, () => performance.now());
    return { persistent, times };
  } finally {
    await sql.dispose({ removeStorage: true });
  }
};

// guardarVarios of 2,000 entries and leerVarias of 2,000 keys against the same work straight on
// the SQL adapter, on the Node adapter (goal: ratio at most 1.5) and on the web adapter in Chromium.

import { nodeSql } from '../src/testing/node_sql.ts';
import { withBenchPage } from './bench_page.ts';
import { lineas, medirDatosOffline } from './datos_offline_workload.ts';

const RONDAS = 25;

async function node(): Promise<void> {
  const sql = nodeSql();
  try {
    for (const linea of lineas(
      'node',
      await medirDatosOffline(sql, RONDAS, () => performance.now()),
      '<=1.5',
    )) {
      console.log(linea);
    }
  } finally {
    sql.cleanup();
  }
}

async function web(): Promise<void> {
  const { persistent, figuras } = await withBenchPage(
    'bench/datos_offline.html',
    'runDatosOfflineBench',
    (page) => page.evaluate((rondas) => window.runDatosOfflineBench(rondas), RONDAS),
  );
  if (!persistent) throw new Error('the web adapter fell back to memory: the figure would not be OPFS');
  for (const linea of lineas('web', figuras, 'report')) console.log(linea);
}

await node();
await web();

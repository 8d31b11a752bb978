// One batch of 1,000 rows in one transaction, on the Node adapter (node:sqlite, temp file) and on
// the web adapter (sqlite-wasm opfs-sahpool worker in Chromium, served by Vite). Prints the median
// and the slowest of the timed runs.

import { nodeSql } from '../src/testing/node_sql.ts';
import { withBenchPage } from './bench_page.ts';
import { timeBatches } from './sql_batch_workload.ts';

const ROWS = 1000;
const RUNS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function report(name: string, times: number[]): void {
  const fmt = (ms: number) => ms.toFixed(1);
  console.log(`BENCH ${name}_batch_${ROWS}_median ${fmt(median(times))} ms`);
  console.log(`BENCH ${name}_batch_${ROWS}_max ${fmt(Math.max(...times))} ms`);
}

async function benchNode(): Promise<void> {
  const sql = nodeSql();
  try {
    report('node_sql', await timeBatches(sql, ROWS, RUNS, () => performance.now()));
  } finally {
    sql.cleanup();
  }
}

async function benchWeb(): Promise<void> {
  const result = await withBenchPage('bench/sql_bench.html', 'runSqlBench', (page) =>
    page.evaluate(([rows, runs]) => window.runSqlBench(rows, runs), [ROWS, RUNS] as const),
  );
  if (!result.persistent)
    throw new Error('the web adapter fell back to memory: the figure would not be OPFS');
  report('web_sql', result.times);
}

await benchNode();
await benchWeb();

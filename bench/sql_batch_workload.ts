// The workload both adapters are measured on: one batch of INSERT OR REPLACE rows shaped like
// the offline cache's entries (a key, a JSON document of a few hundred bytes, a timestamp).

import type { SqlOpenOptions, SqlPort, SqlStatement } from '../src/platform/sql';

export const BENCH_OPEN: SqlOpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute(
      'CREATE TABLE datos_offline (clave TEXT PRIMARY KEY, payload_json TEXT NOT NULL, actualizado_en TEXT NOT NULL)',
    );
  },
};

export function batchOf(rows: number, round: number): SqlStatement[] {
  const at = new Date(Date.UTC(2025, 2, 5, 15, 0, round)).toISOString();
  return Array.from({ length: rows }, (_, i) => ({
    sql: 'INSERT OR REPLACE INTO datos_offline (clave, payload_json, actualizado_en) VALUES (?, ?, ?)',
    params: [
      `order_details:${i}`,
      JSON.stringify([
        { id: i, orden: 1000 + i, producto: 17, cantidad: 2, precio: 350.5, nota: 'Entregar en portal' },
      ]),
      at,
    ],
  }));
}

/** Milliseconds of each timed batch of `rows` rows, after one warm-up batch. */
export async function timeBatches(
  sql: SqlPort,
  rows: number,
  runs: number,
  now: () => number,
): Promise<number[]> {
  const dir = await sql.databasesPath();
  const path = `${dir}/bench_${rows}.db`;
  await sql.deleteDatabase(path);
  const db = await sql.open(path, BENCH_OPEN);
  try {
    await db.batch(batchOf(rows, 0));
    const times: number[] = [];
    for (let run = 1; run <= runs; run++) {
      const statements = batchOf(rows, run);
      const start = now();
      await db.batch(statements);
      times.push(now() - start);
    }
    return times;
  } finally {
    await db.close();
    await sql.deleteDatabase(path);
  }
}

// The database side of a large route: seeding 20,000 generated orders, and the route functions
// (the two full ones, the lists' lean answer and the rest of its orders) answering them to the first driver (row-level
// security on), each beside a plain read of the same order rows by the same driver, the least any
// answer holding those rows can cost.

import type { Database } from '../local-backend/db/database.ts';
import { openDatabase } from '../local-backend/db/database.ts';
import { migrate } from '../local-backend/db/migrate.ts';
import { DEMO_CUENTAS, seed } from '../local-backend/seed/index.ts';

const ORDERS = 20_000;
const ROUNDS = 7;

/**
 * Sorts a copy, so the caller's array keeps its order. The seven times of a run give index 3, the
 * fourth smallest; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The claims (third argument true) and the role are both local to the transaction, so they lapse
 * when it ends and the next call starts from the connection's own role.
 */
async function asDriver(db: Database, sql: string): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: DEMO_CUENTAS[0].uuid, role: 'authenticated' }),
    ]);
    await tx.exec('set local role authenticated');
    // The clock starts after the claims and role are set, so only the query is timed.
    const started = performance.now();
    const r = await tx.query<{ n: number }>(sql);
    const elapsed = performance.now() - started;
    // Over no rows json_agg is null, which Number turns into 0; a missing row gives NaN. The
    // negated test rejects both, so a plain read that finds nothing cannot pass as a fast one.
    if (!(Number(r.rows[0]?.n) > 0)) throw new Error(`empty answer: ${sql}`);
    return elapsed;
  });
}

/**
 * The first run warms up and its time is dropped.
 */
async function timed(db: Database, sql: string): Promise<number> {
  await asDriver(db, sql);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push(await asDriver(db, sql));
  return median(times);
}

const db = await openDatabase();
try {
  await migrate(db);
  const started = performance.now();
  await seed(db, { mode: 'demo', orders: ORDERS });
  const seeding = performance.now() - started;
  console.log(`BENCH seed_demo_plus_${ORDERS}_orders ${seeding.toFixed(0)} ms goal=<=3000`);

  const plain = await timed(
    db,
    `select length(json_agg(o)::text) as n from public."Orders" o where o.repartidor = 1 and o.status = 'Asignado'`,
  );
  const args = `p_repartidor => 1, p_status => array['Asignado'], p_desde => null, p_hasta => null`;
  const ordenes = await timed(db, `select length(public.fn_ordenes_ruta(${args})::text) as n`);
  const coords = await timed(db, `select length(public.fn_ruta_coords(${args})::text) as n`);
  const lista = await timed(db, `select length(public.fn_ordenes_ruta_lista(${args})::text) as n`);
  const resto = await timed(db, `select length(public.fn_ordenes_ruta_resto(${args})::text) as n`);
  const ratio = (v: number) => (v / plain).toFixed(2);
  console.log(
    `BENCH fn_ordenes_ruta_${ORDERS} ${ordenes.toFixed(1)} ms baseline=${plain.toFixed(1)} ratio=${ratio(ordenes)} goal=<=2.5`,
  );
  console.log(
    `BENCH fn_ruta_coords_${ORDERS} ${coords.toFixed(1)} ms baseline=${plain.toFixed(1)} ratio=${ratio(coords)} goal=<=1`,
  );
  // The lists' lean answer stands in for both above before the first paint; the rest follows.
  console.log(
    `BENCH fn_ordenes_ruta_lista_${ORDERS} ${lista.toFixed(1)} ms baseline=${plain.toFixed(1)} ratio=${ratio(lista)} goal=report`,
  );
  console.log(
    `BENCH fn_ordenes_ruta_resto_${ORDERS} ${resto.toFixed(1)} ms baseline=${plain.toFixed(1)} ratio=${ratio(resto)} goal=report`,
  );
} finally {
  await db.close();
}

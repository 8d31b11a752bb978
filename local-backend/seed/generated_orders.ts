// The optional pile of generated "Asignado" orders for the first driver (benchmarks), on
// customers of their own.

import type { Queryable } from '../db/database';
import { altaDemo, insertRows } from './insert_rows';
import { TASA_USD } from './orders';
import { MUNICIPIOS } from './places';

// Customers made only for generated orders, a few per municipality, so that large routes spread
// over every province.
const BENCH_CLIENTES_POR_MUNICIPIO = 4;
/**
 * Well above the customers numbered from 1 and the demo accounts at 101 to 103. The order query
 * below also uses it as the lower bound that picks out these customers.
 */
const BENCH_PRIMER_ID = 1001;

/**
 * Needs the places and products in the tables already, and the identity sequences moved past the
 * demo rows, since the order lines below are inserted without ids.
 */
export async function insertGeneratedOrders(
  tx: Queryable,
  n: number,
  now: Date,
  repartidor: number,
): Promise<void> {
  const alta = altaDemo(now);
  const clientes: unknown[][] = [];
  const direcciones: unknown[][] = [];
  let k = 0;
  for (const m of MUNICIPIOS) {
    for (let j = 0; j < BENCH_CLIENTES_POR_MUNICIPIO; j++, k++) {
      const id = BENCH_PRIMER_ID + k;
      clientes.push([
        id,
        `Cliente ${k + 1} de ${m.municipio}`,
        `cliente${k + 1}@prueba.tolvanez.test`,
        `5${String(3000000 + k * 7919).slice(-7)}`,
        'Cliente',
        alta,
      ]);
      // Every tenth address gets '0,0'. The others are shifted from the centre by -0.01 to +0.0098
      // degrees, computed from `k` so that runs agree: k = 1 gives (37 - 50) / 5000 = -0.0026 of
      // latitude.
      const coords =
        k % 10 === 9
          ? '0,0'
          : `${(m.lat + (((k * 37) % 100) - 50) / 5000).toFixed(6)},${(m.lng + (((k * 53) % 100) - 50) / 5000).toFixed(6)}`;
      direcciones.push([
        id,
        id,
        `Calle ${(k % 30) + 1} #${100 + k}, ${m.municipio}`,
        coords,
        m.id,
        m.provincia,
        alta,
      ]);
    }
  }
  await insertRows(
    tx,
    'public."Usuarios"',
    ['id', 'name', 'email', 'telefono', 'rol', 'created_at'],
    clientes,
  );
  await insertRows(
    tx,
    'public."Direcciones"',
    ['id', 'user_id', 'address', 'coordenadas', 'municipio', 'provincia', 'created_at'],
    direcciones,
  );
  // The highest order id so far, or 0 in an empty table. New orders take base + 1 to base + n,
  // which lets the last query find just those.
  const base = (await tx.query<{ m: number }>('select coalesce(max(id), 0)::int as m from public."Orders"'))
    .rows[0].m;
  // `g` walks the addresses in a circle: with 8 of them, g = 8 wraps to k = 0. Each order is g
  // minutes older than `now`. Totals run from 700 to 3625, and every fifth order is in USD with
  // its converted amount; for the rest the CASE leaves "totalUsd" null.
  await tx.query(
    `with bench as (
       select (row_number() over (order by d.id) - 1)::int as k, d.user_id, d.address
       from public."Direcciones" d
       where d.user_id >= $1
     )
     insert into public."Orders"
       (id, created_at, user_id, repartidor, status, total, moneda, "totalUsd", direccion, costo_envio, metodo_pago)
     select $2::int + g, $3::timestamptz - make_interval(mins => g), b.user_id, $4::int, 'Asignado',
       (700 + (g % 40) * 75)::float8,
       case when g % 5 = 0 then 'USD' else 'CUP' end,
       case when g % 5 = 0 then round((700 + (g % 40) * 75) / $6::numeric, 2)::float8 end,
       b.address, 200, 'Efectivo'
     from generate_series(1, $5::int) g
     join bench b on b.k = g % (select count(*) from bench)`,
    [BENCH_PRIMER_ID, base, now.toISOString(), repartidor, n, TASA_USD],
  );
  // One line per new order. With 10 products, order 23 gets product 1 + 3 = 4 and quantity 1 + 2 =
  // 3. This relies on product ids running from 1 without gaps: the join would drop the line of an
  // order that landed on a missing id.
  await tx.query(
    `insert into public."OrderDetails" (order_id, product_id, quantity, price, created_at)
     select o.id, p.id, 1 + o.id % 3, p.price, o.created_at
     from public."Orders" o
     join public."Productos" p on p.id = 1 + o.id % (select count(*) from public."Productos")
     where o.id > $1`,
    [base],
  );
}

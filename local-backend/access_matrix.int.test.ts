// Who may read and change what, checked in the database itself: each case runs as the API role
// with the caller's JWT claims, the way the server runs every request.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from './db/database';
import { DEMO_CUENTAS } from './seed/index';
import { asCaller, freshDatabase, type Caller } from './testing/database';

/**
 * Checks a table of read rules and a table of write attempts against one freshly seeded database
 * shared by all the tests. For reads, each rule is an SQL filter: it is run directly on `db` to
 * get the expected ids, and the caller's unfiltered query must return the same ones. For writes,
 * each statement runs as its caller and must end in a given number of changed rows or in SQLSTATE
 * 42501. The write tests roll back, so the cases do not build on each other and the seeded rows
 * stay as they were.
 */
let db: Database;

/**
 * Taken by position: the seed has to list the two drivers first and the office user third.
 */
const [d1, d2, oficina] = DEMO_CUENTAS;
type Quien = 'driver1' | 'driver2' | 'oficina' | 'anon';
/**
 * The office user has the same database role as the drivers and differs only in `sub`. What
 * separates them must therefore come from rules on rows, while table and column grants can only
 * tell `anon` from the rest.
 */
const CALLERS: Record<Quien, Caller> = {
  driver1: { role: 'authenticated', sub: d1.uuid },
  driver2: { role: 'authenticated', sub: d2.uuid },
  oficina: { role: 'authenticated', sub: oficina.uuid },
  anon: { role: 'anon' },
};
const QUIENES = Object.keys(CALLERS) as Quien[];

// Tables the app never reads: they get a row each so that "sees nothing" means something.
const SIN_USO = [
  `"Carrito" (user_id, product_id) values (1, 1)`,
  `configuraciones_admin (clave, valor) values ('tasa_usd', '330')`,
  `"inventarioLogs" (product_id, cambio) values (1, -2)`,
  `notificaciones (user_id, titulo) values (1, 'Pedido en camino')`,
  `payments (order_id, monto) values (1, 100)`,
  `"preOrden" (user_id, datos) values (1, '{}')`,
  `"Reviews" (user_id, product_id, rating) values (1, 1, 5)`,
  `transacciones (user_id, monto) values (1, 100)`,
];

beforeAll(async () => {
  // A fixed `now` is passed in so the setup does not depend on the day the tests run.
  ({ db } = await freshDatabase({ now: new Date('2026-12-16T15:00:00Z') }));
  // Inserted directly on `db`, not as one of the callers, who are expected to be denied these
  // tables.
  for (const row of SIN_USO) await db.query(`insert into public.${row}`);
});

// The `?.` covers a setup that failed before there was a database.
afterAll(async () => {
  await db?.close();
});

/** What a caller should see of a table, as a filter over the whole table; 'denied' when the role has no access at all. */
type Visible = string | 'denied';

/**
 * These ids must match the ones the seed gives the two driver accounts. Null marks a caller who is
 * not a driver.
 */
const REPARTIDOR: Record<Quien, number | null> = { driver1: 1, driver2: 2, oficina: null, anon: null };
const UUID: Record<Quien, string | null> = {
  driver1: d1.uuid,
  driver2: d2.uuid,
  oficina: oficina.uuid,
  anon: null,
};
const repartidorDe = (q: Quien) => REPARTIDOR[q];

/**
 * For a caller without a driver id this becomes `repartidor = null`, which SQL never counts as
 * true, so the subselect is empty and the filter built on it keeps no row.
 */
const susOrdenes = (q: Quien) =>
  `select id from public."Orders" where repartidor = ${repartidorDe(q) ?? 'null'}`;
/**
 * Orders without a user may put a null in this list; `in` never matches on it, so it adds nobody.
 */
const susClientes = (q: Quien) =>
  `select user_id from public."Orders" where repartidor = ${repartidorDe(q) ?? 'null'}`;
/**
 * The uuid is quoted as a literal, while a missing one becomes a bare `null`, and `uuid = null`
 * matches no row, not even one whose uuid is null.
 */
const propio = (q: Quien) => `uuid = ${UUID[q] ? `'${UUID[q]}'` : 'null'}`;
/**
 * Three outcomes: the anonymous role has no access, a driver sees the whole table, and the office
 * user may query it but gets no rows.
 */
const catalogo = (q: Quien): Visible => (q === 'anon' ? 'denied' : repartidorDe(q) ? 'true' : 'false');
/**
 * Turns a filter for signed-in callers into a full rule by answering 'denied' for the anonymous
 * one, so `f` is not called for `anon`.
 */
const soloAutenticado = (f: (q: Quien) => string) => (q: Quien) => (q === 'anon' ? 'denied' : f(q));

/**
 * One rule per table. Names with capitals keep their double quotes, because PostgreSQL folds
 * unquoted names to lower case. The last entries take the table name from the insert texts, up to
 * the first " (": `"Carrito" (user_id, ...` gives `"Carrito"`. A new line in `SIN_USO` is
 * therefore covered as denied without another entry here, as long as it keeps that space before
 * the bracket.
 */
const LECTURA: { tabla: string; visible: (q: Quien) => Visible }[] = [
  { tabla: '"Orders"', visible: soloAutenticado((q) => `id in (${susOrdenes(q)})`) },
  { tabla: '"OrderDetails"', visible: soloAutenticado((q) => `order_id in (${susOrdenes(q)})`) },
  { tabla: '"Usuarios"', visible: soloAutenticado((q) => `${propio(q)} or id in (${susClientes(q)})`) },
  { tabla: '"Direcciones"', visible: soloAutenticado((q) => `user_id in (${susClientes(q)})`) },
  { tabla: 'repartidores', visible: soloAutenticado(propio) },
  { tabla: '"Productos"', visible: catalogo },
  { tabla: 'proveedores', visible: catalogo },
  { tabla: 'municipios', visible: catalogo },
  { tabla: '"Provincias"', visible: catalogo },
  { tabla: 'app_versiones', visible: () => 'true' },
  { tabla: 'posicion_repartidor', visible: soloAutenticado(propio) },
  { tabla: 'posicion_repartidor_history', visible: soloAutenticado(propio) },
  { tabla: '"Categorias"', visible: () => 'denied' },
  ...SIN_USO.map((row) => ({ tabla: row.slice(0, row.indexOf(' (')), visible: () => 'denied' as const })),
];

/**
 * Table and filter go into the SQL as plain text, so pass only constants and filters built in
 * these tests. Ordering by id makes two results comparable as lists, and `Number` gives both sides
 * the same type however the database returns its ids.
 */
async function ids(tx: Queryable, tabla: string, where = 'true'): Promise<number[]> {
  const r = await tx.query<{ id: number }>(`select id from public.${tabla} where ${where} order by id`);
  return r.rows.map((x) => Number(x.id));
}

/**
 * Undefined means the work succeeded. An error without a `code` comes back as its text, so an
 * ordinary failure cannot pass for the expected 42501 and shows up in the test's message.
 */
async function sqlState(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

describe('reading', () => {
  // 21 tables (13 written out and 8 from `SIN_USO`) by four callers make 84 cases.
  const cases = LECTURA.flatMap(({ tabla, visible }) => QUIENES.map((quien) => ({ tabla, quien, visible })));

  it.each(cases)(
    '$quien reads exactly the rows of $tabla meant for them',
    async ({ tabla, quien, visible }) => {
      const expected = visible(quien);
      // Only started here: the promise is awaited in one of the two branches below, since a denied
      // table has to reject and the others have to resolve.
      const seen = asCaller(db, CALLERS[quien], (tx) => ids(tx, tabla));
      if (expected === 'denied') {
        expect(await sqlState(seen)).toBe('42501');
        return;
      }
      // The expected ids come from `db` itself with the rule as filter, whereas the caller's query
      // above had none. Too many rows fail the comparison just as too few do.
      const want = await ids(db, tabla, expected);
      expect(await seen).toEqual(want);
    },
  );

  // Guards the comparisons above against a seed that makes them hollow. If a driver owned nothing,
  // or everything, a rule that hides all rows or none could still match.
  it('gives each driver a real share: some but not all orders, customers and lines', async () => {
    for (const quien of ['driver1', 'driver2'] as const) {
      for (const tabla of ['"Orders"', '"OrderDetails"', '"Usuarios"', '"Direcciones"']) {
        const seen = await asCaller(db, CALLERS[quien], (tx) => ids(tx, tabla));
        const all = await ids(db, tabla);
        expect(seen.length, `${quien} ${tabla}`).toBeGreaterThan(0);
        expect(seen.length, `${quien} ${tabla}`).toBeLessThan(all.length);
      }
    }
  });
});

// An order and a line of each driver, and a line of driver 2's that driver 1 must not touch.
const ORDEN = (q: 'driver1' | 'driver2') =>
  `(select min(id) from public."Orders" where repartidor = ${repartidorDe(q)})`;
/**
 * The text is placed inside the caller's statement, so its subselects run under the caller's role
 * and see what that role may read. With no matching line, `min` gives null and the outer `id =`
 * matches nothing.
 */
const LINEA = (q: 'driver1' | 'driver2') =>
  `(select min(id) from public."OrderDetails" where order_id in (select id from public."Orders" where repartidor = ${repartidorDe(q)}))`;

/**
 * The latest position is one row per uuid, so its statement merges into an existing row, and
 * PostgreSQL counts one affected row for an insert or a merge. The history only gets a plain
 * insert. A null driver id is written into the SQL as `null`.
 */
const gps = (
  tabla: 'posicion_repartidor' | 'posicion_repartidor_history',
  uuid: string,
  repartidor: number | null,
) =>
  tabla === 'posicion_repartidor'
    ? `insert into public.posicion_repartidor (uuid, repartidor_id, nombre, latitud, longitud, ultima_actualizacion)
       values ('${uuid}', ${repartidor}, 'x', 23.1, -82.3, now())
       on conflict (uuid) do update set repartidor_id = excluded.repartidor_id, nombre = excluded.nombre,
         latitud = excluded.latitud, longitud = excluded.longitud, ultima_actualizacion = excluded.ultima_actualizacion`
    : `insert into public.posicion_repartidor_history (uuid, repartidor_id, nombre, latitud, longitud, registrado_en)
       values ('${uuid}', ${repartidor}, 'x', 23.1, -82.3, now())`;

/** Rows changed, or the SQLSTATE of the refusal. */
type Outcome = number | '42501';

/**
 * A write can be turned down in two ways. Rows outside the caller's reach are not matched, so the
 * statement succeeds with 0 changes; a missing table or column privilege, or a new row that breaks
 * a row rule, raises 42501. That is why the office user's order update gives 0 and the anonymous
 * one 42501. The 10 for the update without a `where` is the number of orders the seed gives driver
 * 2, so it changes with the seed.
 */
const ESCRITURA: { caso: string; quien: Quien; sql: string; outcome: Outcome }[] = [
  // Orders: the state columns of their own orders only.
  {
    caso: 'own order status',
    quien: 'driver1',
    sql: `update public."Orders" set status = 'Entregando', completado_en = 'x', completado_por = 'y' where id = ${ORDEN('driver1')}`,
    outcome: 1,
  },
  {
    caso: "another driver's order",
    quien: 'driver1',
    sql: `update public."Orders" set status = 'Completado' where id = ${ORDEN('driver2')}`,
    outcome: 0,
  },
  {
    caso: 'every order at once',
    quien: 'driver2',
    sql: `update public."Orders" set status = 'Fallido'`,
    outcome: 10,
  },
  {
    caso: 'own order not delivered, with the reason and the time',
    quien: 'driver1',
    sql: `update public."Orders" set status = 'Fallido', motivo_fallo = 'Nadie en casa', fallido_en = now() where id = ${ORDEN('driver1')}`,
    outcome: 1,
  },
  {
    caso: "another driver's order not delivered",
    quien: 'driver1',
    sql: `update public."Orders" set status = 'Fallido', motivo_fallo = 'Otro: x' where id = ${ORDEN('driver2')}`,
    outcome: 0,
  },
  {
    caso: 'own order total',
    quien: 'driver1',
    sql: `update public."Orders" set total = 0 where id = ${ORDEN('driver1')}`,
    outcome: '42501',
  },
  {
    caso: 'own order reassigned',
    quien: 'driver1',
    sql: `update public."Orders" set repartidor = 2 where id = ${ORDEN('driver1')}`,
    outcome: '42501',
  },
  {
    caso: 'order insert',
    quien: 'driver1',
    sql: `insert into public."Orders" (repartidor, total) values (1, 1)`,
    outcome: '42501',
  },
  {
    caso: 'order delete',
    quien: 'driver1',
    sql: `delete from public."Orders" where id = ${ORDEN('driver1')}`,
    outcome: '42501',
  },
  {
    caso: 'office user order status',
    quien: 'oficina',
    sql: `update public."Orders" set status = 'Completado'`,
    outcome: 0,
  },
  {
    caso: 'anonymous order status',
    quien: 'anon',
    sql: `update public."Orders" set status = 'Completado'`,
    outcome: '42501',
  },
  // Order lines.
  {
    caso: 'own line',
    quien: 'driver1',
    sql: `update public."OrderDetails" set completada = true, transferencia = true, quantity = 1 where id = ${LINEA('driver1')}`,
    outcome: 1,
  },
  {
    caso: "another driver's line",
    quien: 'driver1',
    sql: `update public."OrderDetails" set completada = true where id = ${LINEA('driver2')}`,
    outcome: 0,
  },
  {
    caso: 'own line price',
    quien: 'driver1',
    sql: `update public."OrderDetails" set price = 0 where id = ${LINEA('driver1')}`,
    outcome: '42501',
  },
  {
    caso: 'own line moved to another order',
    quien: 'driver1',
    sql: `update public."OrderDetails" set order_id = ${ORDEN('driver2')} where id = ${LINEA('driver1')}`,
    outcome: '42501',
  },
  {
    caso: 'own line deleted',
    quien: 'driver1',
    sql: `delete from public."OrderDetails" where id = ${LINEA('driver1')}`,
    outcome: 1,
  },
  {
    caso: "another driver's line deleted",
    quien: 'driver1',
    sql: `delete from public."OrderDetails" where id = ${LINEA('driver2')}`,
    outcome: 0,
  },
  {
    caso: 'line insert',
    quien: 'driver1',
    sql: `insert into public."OrderDetails" (order_id, quantity) values (${ORDEN('driver1')}, 1)`,
    outcome: '42501',
  },
  // Nothing else is writable.
  {
    caso: 'own user row',
    quien: 'driver1',
    sql: `update public."Usuarios" set telefono = '1' where uuid = '${d1.uuid}'`,
    outcome: '42501',
  },
  {
    caso: 'own driver row',
    quien: 'driver1',
    sql: `update public.repartidores set nombre = 'x' where uuid = '${d1.uuid}'`,
    outcome: '42501',
  },
  {
    caso: 'address',
    quien: 'driver1',
    sql: `update public."Direcciones" set coordenadas = '1,1'`,
    outcome: '42501',
  },
  {
    caso: 'province',
    quien: 'driver1',
    sql: `update public."Provincias" set nombre = 'x'`,
    outcome: '42501',
  },
  { caso: 'product', quien: 'driver1', sql: `delete from public."Productos"`, outcome: '42501' },
  {
    caso: 'version published',
    quien: 'driver1',
    sql: `insert into public.app_versiones (app_id, version_code) values ('tolvanez-delivery', 99)`,
    outcome: '42501',
  },
  {
    caso: 'version published anonymously',
    quien: 'anon',
    sql: `insert into public.app_versiones (app_id, version_code) values ('tolvanez-delivery', 99)`,
    outcome: '42501',
  },
  { caso: 'cart row', quien: 'driver1', sql: `delete from public."Carrito"`, outcome: '42501' },
  // GPS: own auth user id and own driver id only.
  {
    caso: 'own latest position (insert)',
    quien: 'driver1',
    sql: gps('posicion_repartidor', d1.uuid, 1),
    outcome: 1,
  },
  {
    caso: 'own latest position (merge)',
    quien: 'driver2',
    sql: gps('posicion_repartidor', d2.uuid, 2),
    outcome: 1,
  },
  {
    caso: 'own position under another driver id',
    quien: 'driver1',
    sql: gps('posicion_repartidor', d1.uuid, 2),
    outcome: '42501',
  },
  {
    caso: "another driver's latest position",
    quien: 'driver1',
    sql: gps('posicion_repartidor', d2.uuid, 2),
    outcome: '42501',
  },
  { caso: 'own history', quien: 'driver1', sql: gps('posicion_repartidor_history', d1.uuid, 1), outcome: 1 },
  {
    caso: 'history under another driver',
    quien: 'driver1',
    sql: gps('posicion_repartidor_history', d2.uuid, 2),
    outcome: '42501',
  },
  {
    caso: 'history under another driver id',
    quien: 'driver2',
    sql: gps('posicion_repartidor_history', d2.uuid, 1),
    outcome: '42501',
  },
  {
    caso: 'office user position',
    quien: 'oficina',
    sql: gps('posicion_repartidor', oficina.uuid, null),
    outcome: '42501',
  },
  {
    caso: 'office user history',
    quien: 'oficina',
    sql: gps('posicion_repartidor_history', oficina.uuid, 1),
    outcome: '42501',
  },
  {
    caso: 'anonymous history',
    quien: 'anon',
    sql: gps('posicion_repartidor_history', d1.uuid, 1),
    outcome: '42501',
  },
  {
    caso: 'history rewritten',
    quien: 'driver2',
    sql: `update public.posicion_repartidor_history set latitud = 0`,
    outcome: '42501',
  },
];

describe('writing', () => {
  it.each(ESCRITURA)('$quien: $caso', async ({ quien, sql, outcome }) => {
    // Set inside the callback, because the count is known only there; it stays undefined when the
    // statement is refused.
    let changed: number | undefined;
    // The rollback matters for the cases that follow: if 'own line deleted' kept its effect,
    // `LINEA` would pick a different row afterwards.
    const state = await sqlState(
      asCaller(
        db,
        CALLERS[quien],
        async (tx) => {
          changed = (await tx.query(sql)).affectedRows;
        },
        { rollback: true },
      ),
    );
    // A refusal leaves the code in `state`, a success leaves it undefined and the count decides.
    // An update that matches no row gives `undefined ?? 0`, so the comparison is with 0.
    expect(state ?? changed).toBe(outcome);
  });

  it('a batch with one foreign position is refused whole', async () => {
    // The first row is driver 1's own and would be accepted alone; the second carries driver 2's
    // uuid and id. Both are in one statement, so the error on one fails the other too.
    const state = await sqlState(
      asCaller(
        db,
        CALLERS.driver1,
        (tx) =>
          tx.query(
            `insert into public.posicion_repartidor_history (uuid, repartidor_id, latitud, longitud, registrado_en)
             values ($1, 1, 1, 1, now()), ($2, 2, 1, 1, now())`,
            [d1.uuid, d2.uuid],
          ),
        { rollback: true },
      ),
    );
    expect(state).toBe('42501');
    // Read on `db` after the rollback. It needs a seed without history for driver 1, and would
    // also show rows that an earlier case failed to undo.
    expect(await ids(db, 'posicion_repartidor_history', `uuid = '${d1.uuid}'`)).toEqual([]);
  });

  // Neither update sets `completado_registrado_en`; the values read back are the database's own
  // doing. Both run in one transaction that is rolled back at the end.
  it('records when a driver completes an order, and forgets it when the order is reopened', async () => {
    const at = await asCaller(
      db,
      CALLERS.driver1,
      async (tx) => {
        // Driver 1 must have a seeded order in 'Entregando'. Without one, `min` gives null, the
        // update returns no row and `rows[0].t` throws.
        const id = `(select min(id) from public."Orders" where repartidor = 1 and status = 'Entregando')`;
        const done = await tx.query<{ t: Date | null }>(
          `update public."Orders" set status = 'Completado' where id = ${id} returning completado_registrado_en as t`,
        );
        // Reopens the completed order with the highest id, which need not be the one completed
        // just before. The first update ensures that there is at least one to find.
        const reopened = await tx.query<{ t: Date | null }>(
          `update public."Orders" set status = 'Entregando' where id = (select max(id) from public."Orders" where repartidor = 1 and status = 'Completado') returning completado_registrado_en as t`,
        );
        return [done.rows[0].t, reopened.rows[0].t];
      },
      { rollback: true },
    );
    expect(at[0]).toBeInstanceOf(Date);
    expect(at[1]).toBeNull();
  });
});

// Demo data for the local backend: places, customers, catalogue, orders in every status, two
// drivers and one office user who can sign in, and an optional pile of generated orders.

import type { Database, Queryable } from '../db/database';
import {
  DEMO_CUENTAS,
  demoPasswordsFromEnv,
  hashPasswords,
  reportExisting,
  resultFor,
  type DemoPasswords,
  type PasswordHashes,
  type SeedResult,
} from './accounts';
import { insertGeneratedOrders } from './generated_orders';
import { insertAppVersions, insertPlaces, insertProducts } from './insert_catalog';
import { insertDirecciones, insertUsuarios } from './insert_customers';
import { DEMO_REPARTIDORES, insertAuthUsers, insertPositions, insertRepartidores } from './insert_drivers';
import { insertOrders } from './insert_orders';
import { altaDemo, syncIdentities } from './insert_rows';
import { buildDemoOrders } from './orders';

export {
  DEFAULT_DEMO_PASSWORDS,
  DEMO_CUENTAS,
  demoPasswordsFromEnv,
  type DemoPasswords,
  type SeedResult,
} from './accounts';
export { DEMO_APP_ID } from './insert_catalog';

export interface SeedOptions {
  /**
   * With 'none', seed does nothing, while resetAndSeed still empties the tables and leaves them
   * empty.
   */
  mode: 'demo' | 'none';
  /** Extra generated "Asignado" orders for the first driver (benchmarks). */
  orders?: number;
  /**
   * The moment that the seeded dates are relative to; defaults to the current time. Fix it to get
   * the same dates on another run.
   */
  now?: Date;
  /**
   * When given, it replaces the environment lookup completely; the two are not merged.
   */
  passwords?: DemoPasswords;
}

/**
 * Seeds an empty database. When the demo accounts exist already (a data folder seeded on an
 * earlier run) nothing is added: their passwords are brought in line with the settings and the
 * accounts are reported.
 */
export async function seed(db: Queryable | Database, options: SeedOptions): Promise<SeedResult> {
  // Leaves before the first query, so demo accounts from an earlier run are neither touched nor
  // reported.
  if (options.mode === 'none') return { drivers: [], otherUsers: [] };
  const passwords = options.passwords ?? demoPasswordsFromEnv();
  const existing = await db.query<{ id: string; email: string; encrypted_password: string }>(
    'select id::text as id, email, encrypted_password from auth.users where email = any($1::text[])',
    [DEMO_CUENTAS.map((c) => c.email)],
  );
  // One matching email is enough to count as seeded. From here on options.now and options.orders
  // have no effect.
  if (existing.rows.length > 0) return reportExisting(db, existing.rows, passwords);
  // Hashing is slow by design, so it is done before the transaction opens rather than while it
  // holds locks.
  const hashes = await hashPasswords(passwords);
  // In a single transaction, a failure halfway leaves no demo account behind, so the next run
  // seeds again instead of taking the reportExisting path over half-filled tables.
  await inTransaction(db, (tx) => insertDemo(tx, options, hashes));
  return resultFor(passwords);
}

/** Empties every public table and the demo auth users, then seeds again (admin reset). */
export async function resetAndSeed(db: Queryable | Database, options: SeedOptions): Promise<SeedResult> {
  const passwords = options.passwords ?? demoPasswordsFromEnv();
  // A null here also tells the transaction below to stop after emptying the tables.
  const hashes = options.mode === 'demo' ? await hashPasswords(passwords) : null;
  // Emptying and refilling share one transaction: PostgreSQL can roll back a truncate, so if an
  // insert fails the old data is still there.
  await inTransaction(db, async (tx) => {
    await tx.exec(`
      do $$
      declare
        tablas text;
      begin
        select string_agg(format('%I.%I', schemaname, tablename), ', ') into tablas
        from pg_tables where schemaname = 'public';
        if tablas is not null then
          execute 'truncate table ' || tablas || ' restart identity cascade';
        end if;
      end
      $$;
    `);
    // The accounts live in the auth schema, which the table list above does not cover. They must
    // go before insertDemo adds the same uuids again; accounts with other emails stay.
    await tx.query('delete from auth.users where email = any($1::text[])', [
      DEMO_CUENTAS.map((c) => c.email),
    ]);
    if (hashes) await insertDemo(tx, options, hashes);
  });
  return options.mode === 'demo' ? resultFor(passwords) : { drivers: [], otherUsers: [] };
}

async function inTransaction(
  db: Queryable | Database,
  work: (tx: Queryable) => Promise<void>,
): Promise<void> {
  // Only a Database has this method. A plain Queryable runs the work directly, so atomicity then
  // depends on whether its caller already opened a transaction.
  if ('transaction' in db) await db.transaction(work);
  else await work(db);
}

// Each table after those it refers to.
async function insertDemo(tx: Queryable, options: SeedOptions, hashes: PasswordHashes): Promise<void> {
  const now = options.now ?? new Date();
  const alta = altaDemo(now);
  await insertAuthUsers(tx, hashes);
  await insertPlaces(tx, alta);
  await insertUsuarios(tx, alta);
  await insertDirecciones(tx, alta);
  await insertRepartidores(tx, alta);
  await insertProducts(tx, alta);
  await insertOrders(
    tx,
    buildDemoOrders(
      now,
      DEMO_REPARTIDORES.map((c) => ({ id: c.repartidorId as number, nombre: c.nombre })),
    ),
  );
  await insertAppVersions(tx, now);
  await insertPositions(tx, now);

  await syncIdentities(tx);
  if (options.orders && options.orders > 0) {
    const primero = DEMO_CUENTAS[0];
    await insertGeneratedOrders(tx, Math.floor(options.orders), now, primero.repartidorId as number);
    await syncIdentities(tx);
  }
  // Fresh statistics, so that the planner sees the real sizes from the first request on.
  await tx.exec(
    'analyze public."Orders", public."OrderDetails", public."Usuarios", public."Direcciones", public.municipios, public."Provincias", public."Productos", public.proveedores',
  );
}

// Test helpers for the schema: a fresh migrated (and optionally seeded) PGlite in memory, and
// running statements as one of the API callers, the way the server does for each request.
// With LOCAL_TEST_DATABASE_URL (a PostgreSQL server and a user that may create databases) each
// fresh database is a new database on that server instead, dropped again on close (run the files
// one after the other, --no-file-parallelism: roles are shared by the whole server).

import { randomBytes } from 'node:crypto';
import { openDatabase, type Database, type Queryable } from '../db/database';
import { migrate } from '../db/migrate';
import { seed, type SeedOptions, type SeedResult } from '../seed/index';

export async function freshDatabase(
  options: Partial<SeedOptions> = {},
): Promise<{ db: Database; accounts: SeedResult }> {
  const db = await openEmptyDatabase();
  await migrate(db);
  const accounts = await seed(db, { mode: 'demo', ...options });
  return { db, accounts };
}

export async function openEmptyDatabase(): Promise<Database> {
  const server = process.env.LOCAL_TEST_DATABASE_URL;
  if (!server) return openDatabase();
  const name = `prueba_${randomBytes(6).toString('hex')}`;
  const admin = await openDatabase({ databaseUrl: server });
  await admin.exec(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.href });
  return {
    ...db,
    async close() {
      await db.close();
      await admin.exec(`drop database if exists ${name}`);
      await admin.close();
    },
  };
}

/** Who a request comes from: the anonymous key, or a signed-in auth user. */
export type Caller = { role: 'anon' } | { role: 'authenticated'; sub: string };

export class RolledBack extends Error {}

/**
 * Runs `work` in a transaction as `caller` (role and JWT claims set locally). With `rollback`
 * the transaction is undone afterwards, so that write probes leave the data as it was.
 */
export async function asCaller<T>(
  db: Database,
  caller: Caller,
  work: (tx: Queryable) => Promise<T>,
  options: { rollback?: boolean } = {},
): Promise<T> {
  let result: T | undefined;
  try {
    await db.transaction(async (tx) => {
      const claims = caller.role === 'anon' ? { role: 'anon' } : { sub: caller.sub, role: 'authenticated' };
      await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
      await tx.exec(`set local role ${caller.role}`);
      result = await work(tx);
      if (options.rollback) throw new RolledBack();
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
  return result as T;
}

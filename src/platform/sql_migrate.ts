// Brings an opened database to the asked schema version. Every adapter runs this inside the
// transaction that opens the file, so a failing create or upgrade step leaves the file as it was.

import type { SqlExecutor, SqlOpenOptions } from './sql';

export async function migrateSchema(db: SqlExecutor, options: SqlOpenOptions): Promise<void> {
  const version = Math.trunc(options.version);
  if (!Number.isSafeInteger(version) || version < 1)
    throw new Error(`invalid schema version ${options.version}`);
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current === version) return;
  if (current === 0) await options.onCreate?.(db, version);
  else if (current < version) await options.onUpgrade?.(db, current, version);
  else throw new Error(`database version ${current} is newer than ${version}`);
  // PRAGMA takes no bound parameters; the value is a checked integer.
  await db.execute(`PRAGMA user_version = ${version}`);
}

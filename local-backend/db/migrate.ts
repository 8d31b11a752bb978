// Brings a database up to the current schema: the local bootstrap (what hosted Supabase already
// has), then every supabase/migrations/*.sql in file-name order, each applied once and recorded.

import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './database';

const here = dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_FILE = join(here, 'bootstrap.sql');
export const MIGRATIONS_DIR = join(here, '..', '..', 'supabase', 'migrations');

// The name is spliced into the tracking statement, so only plain numbered names are accepted. The
// Supabase CLI reads the same names as `<version>_<name>.sql` and applies them in file-name order:
// the numbered files here and the timestamped ones that `supabase migration new` writes (which
// sort after them) both fit.
const MIGRATION_NAME = /^(\d+)_[a-z0-9_]+\.sql$/;

export interface MigrateOptions {
  bootstrapFile?: string;
  migrationsDir?: string;
}

export interface MigrationFile {
  name: string;
  sql: string;
  checksum: string;
}

export async function listMigrations(dir: string = MIGRATIONS_DIR): Promise<MigrationFile[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  const files: MigrationFile[] = [];
  const versions = new Map<string, string>();
  for (const name of names) {
    const version = MIGRATION_NAME.exec(name)?.[1];
    if (version === undefined) {
      throw new Error(`Migration file name not allowed: ${name} (expected <version>_name.sql)`);
    }
    // The CLI records a migration by its version alone: two files with one version cannot both apply.
    const other = versions.get(version);
    if (other !== undefined)
      throw new Error(`Migrations ${other} and ${name} have the same version ${version}`);
    versions.set(version, name);
    const sql = await readFile(join(dir, name), 'utf8');
    files.push({ name, sql, checksum: sha256(sql) });
  }
  return files;
}

/**
 * Applies the bootstrap and every pending migration; returns the names applied now. Given a
 * `Database`, the whole run is one transaction under an advisory lock, so that two servers
 * starting on the same PostgreSQL do not both apply (or half-apply) the same files.
 */
export async function migrate(db: Queryable | Database, options: MigrateOptions = {}): Promise<string[]> {
  if ('transaction' in db) {
    return db.transaction(async (tx) => {
      await tx.query("select pg_advisory_xact_lock(hashtext('local_meta.migrations'))");
      return apply(tx, options);
    });
  }
  return apply(db, options);
}

async function apply(db: Queryable, options: MigrateOptions): Promise<string[]> {
  // The bootstrap is written to be run again safely; running it each time keeps older data folders
  // in step with it.
  await db.exec(await readFile(options.bootstrapFile ?? BOOTSTRAP_FILE, 'utf8'));
  await db.exec(`
    create schema if not exists local_meta;
    create table if not exists local_meta.migrations (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    );
  `);
  const done = new Map(
    (
      await db.query<{ name: string; checksum: string }>('select name, checksum from local_meta.migrations')
    ).rows.map((r) => [r.name, r.checksum]),
  );
  const applied: string[] = [];
  for (const file of await listMigrations(options.migrationsDir)) {
    const recorded = done.get(file.name);
    if (recorded !== undefined) {
      if (recorded !== file.checksum) {
        throw new Error(
          `Migration ${file.name} changed after it was applied; add a new migration instead of editing it`,
        );
      }
      continue;
    }
    // One multi-statement string is one implicit transaction on PGlite and PostgreSQL alike (or
    // part of the caller's), so a failing migration leaves neither its changes nor its record.
    await db.exec(
      `${file.sql}\n;\ninsert into local_meta.migrations (name, checksum) values ('${file.name}', '${file.checksum}');`,
    );
    applied.push(file.name);
  }
  return applied;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

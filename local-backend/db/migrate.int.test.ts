/*
 * Runs the migrations against real, initially empty databases. The first group applies the
 * project's own files; the second points the runner at a temporary folder whose files the tests
 * write, replace and delete between runs. That second group shares one database and one folder, so
 * its tests must run in order: each builds on the migrations recorded before it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEmptyDatabase } from '../testing/database';
import type { Database } from './database';
import { listMigrations, migrate } from './migrate';

describe('the project migrations', () => {
  it('apply to a fresh database in file-name order, once, with row-level security on every table', async () => {
    const db = await openEmptyDatabase();
    try {
      const names = (await listMigrations()).map((m) => m.name);
      expect(names.length).toBeGreaterThanOrEqual(4);
      expect(await migrate(db)).toEqual(names);
      // The second run finds each name recorded with the same checksum, so it skips them all.
      expect(await migrate(db)).toEqual([]);
      // Lists ordinary public tables without row-level security. A migration that forgets to
      // enable it fails here, with the table's name in the output.
      const open = await db.query<{ tabla: string }>(
        `select c.relname as tabla from pg_class c join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
      );
      expect(open.rows).toEqual([]);
      const functions = await db.query<{ proname: string; prosecdef: boolean }>(
        `select proname, prosecdef from pg_proc where proname in ('fn_ordenes_ruta', 'fn_ruta_coords') order by 1`,
      );
      // prosecdef false means a function runs with its caller's rights, so the caller's row-level
      // security still applies inside it.
      expect(functions.rows).toEqual([
        { proname: 'fn_ordenes_ruta', prosecdef: false },
        { proname: 'fn_ruta_coords', prosecdef: false },
      ]);
    } finally {
      await db.close();
    }
  });
});

describe('the migration runner', () => {
  let db: Database;
  let dir: string;
  const bootstrapFile = () => join(dir, 'bootstrap.sql');
  const run = () => migrate(db, { bootstrapFile: bootstrapFile(), migrationsDir: join(dir, 'migrations') });
  const put = (name: string, sql: string) => writeFile(join(dir, 'migrations', name), sql);

  beforeAll(async () => {
    db = await openEmptyDatabase();
    dir = await mkdtemp(join(tmpdir(), 'migrate-test-'));
    await writeFile(bootstrapFile(), 'create schema if not exists auth;');
    await mkdir(join(dir, 'migrations'));
  });

  afterAll(async () => {
    await db?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('applies new files only, and leaves nothing of a failing one behind', async () => {
    await put('0001_a.sql', 'create table t (x int); insert into t values (1);');
    expect(await run()).toEqual(['0001_a.sql']);

    // The insert and the new table succeed before the division fails. The two queries below show
    // both undone: t still holds only 1, and to_regclass gives null for u.
    await put('0002_b.sql', 'insert into t values (2); create table u (y int); select 1 / 0;');
    await expect(run()).rejects.toThrow(/division by zero/);
    expect((await db.query('select x from t order by x')).rows).toEqual([{ x: 1 }]);
    expect((await db.query(`select to_regclass('u') as u`)).rows).toEqual([{ u: null }]);

    // The same name may carry new text because the failed run recorded no checksum to compare
    // with.
    await put('0002_b.sql', 'insert into t values (2);');
    expect(await run()).toEqual(['0002_b.sql']);
    expect((await db.query('select name from local_meta.migrations order by name')).rows).toEqual([
      { name: '0001_a.sql' },
      { name: '0002_b.sql' },
    ]);
  });

  it('refuses a migration edited after it was applied, and unnumbered file names', async () => {
    await put('0001_a.sql', 'create table t (x int, z int);');
    await expect(run()).rejects.toThrow(/0001_a\.sql changed after it was applied/);
    // Puts back the exact applied text, so that the checksum matches again for the next test.
    await put('0001_a.sql', 'create table t (x int); insert into t values (1);');

    await put('0003_bad name.sql', 'select 1;');
    await expect(run()).rejects.toThrow(/not allowed: 0003_bad name\.sql/);
  });

  it("applies the Supabase CLI's timestamped names after the numbered ones, and refuses a version used twice", async () => {
    // A refused name stops the listing before any file is applied, so it has to go first.
    await rm(join(dir, 'migrations', '0003_bad name.sql'));
    // Names sort as text: '2026…' comes after '0002…' because '2' is greater than '0'.
    await put('20261220120000_c.sql', 'insert into t values (3);');
    expect(await run()).toEqual(['20261220120000_c.sql']);
    expect((await db.query('select x from t order by x')).rows).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);

    await put('0001_otra.sql', 'select 1;');
    await expect(run()).rejects.toThrow(/0001_a\.sql and 0001_otra\.sql have the same version 0001/);
  });
});

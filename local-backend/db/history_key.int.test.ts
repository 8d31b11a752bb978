/*
 * Runs the key migration over a table that already holds repeated positions and checks what is
 * kept, what is set aside and what is refused afterwards. The setup migrates an empty database
 * from a temporary folder that holds just the migrations sorting before the key. The test inserts
 * the repeats, copies the key migration into that folder and migrates again; files already
 * recorded are skipped, so the key meets the stored rows.
 */
import { copyFile, mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEmptyDatabase } from '../testing/database';
import type { Database } from './database';
import { BOOTSTRAP_FILE, listMigrations, migrate, MIGRATIONS_DIR } from './migrate';

const KEY_MIGRATION = '0005_history_unique_position.sql';

describe('the position history key', () => {
  let db: Database;
  let dir: string;

  beforeAll(async () => {
    db = await openEmptyDatabase();
    dir = await mkdtemp(join(tmpdir(), 'history-key-'));
    await mkdir(join(dir, 'migrations'));
    // The schema as a project had it before the key, with the repeats phones sent meanwhile.
    for (const { name } of await listMigrations()) {
      // Names arrive sorted and zero-padded, so text order is number order: a "0004_" name is
      // copied, and the key's own name ends the loop.
      if (name >= KEY_MIGRATION) break;
      await copyFile(join(MIGRATIONS_DIR, name), join(dir, 'migrations', name));
    }
    await migrate(db, { bootstrapFile: BOOTSTRAP_FILE, migrationsDir: join(dir, 'migrations') });
  });

  afterAll(async () => {
    await db?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('removes stored repeats, keeps aside a different place at the same instant, then refuses a repeat', async () => {
    const uuid = '00000000-0000-4000-8000-000000000001';
    // Takes a single digit, since the zero before it is fixed: at(2) is 10:00:02.
    const at = (s: number) => `2027-01-04T10:00:0${s}.000Z`;
    await db.query(
      `insert into public.posicion_repartidor_history (uuid, repartidor_id, nombre, latitud, longitud, registrado_en)
       values ($1, 7, 'Ana', 23.1, -82.3, $2), ($1, 7, 'Ana', 23.1, -82.3, $2), ($1, 7, 'Ana', 23.1, -82.3, $2),
              ($1, 7, 'Ana', 23.2, -82.3, $3), ($1, 7, 'Ana', 23.2, -82.3, $3), ($1, 7, 'Ana', 23.9, -82.9, $3),
              ($1, 7, 'Ana', 23.3, -82.3, $4)`,
      [uuid, at(1), at(2), at(3)],
    );

    await copyFile(join(MIGRATIONS_DIR, KEY_MIGRATION), join(dir, 'migrations', KEY_MIGRATION));
    expect(
      await migrate(db, { bootstrapFile: BOOTSTRAP_FILE, migrationsDir: join(dir, 'migrations') }),
    ).toEqual([KEY_MIGRATION]);

    const kept = await db.query<{ latitud: number; registrado_en: Date }>(
      'select latitud, registrado_en from public.posicion_repartidor_history order by registrado_en',
    );
    // At second 2 the place inserted first, 23.2, stays in the history, not 23.9.
    expect(kept.rows.map((r) => [r.latitud, r.registrado_en.toISOString()])).toEqual([
      [23.1, at(1)],
      [23.2, at(2)],
      [23.3, at(3)],
    ]);
    const aside = await db.query<{ latitud: number }>(
      'select latitud from app_private.posicion_history_apartada',
    );
    // Exact repeats are dropped outright; the table of set-aside rows gets just the differing
    // place.
    expect(aside.rows).toEqual([{ latitud: 23.9 }]);

    // Matching the constraint's name keeps an insert that fails for another reason from passing.
    await expect(
      db.query(
        `insert into public.posicion_repartidor_history (uuid, repartidor_id, latitud, longitud, registrado_en)
         values ($1, 7, 23.1, -82.3, $2)`,
        [uuid, at(1)],
      ),
    ).rejects.toThrow(/posicion_history_uuid_registrado_key/);
  });
});

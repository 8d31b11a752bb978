/*
 * Checks that demo orders seeded two weeks back are brought into the current week, first by
 * calling redatarDemo on a fresh database, then by starting the backend twice on one data folder.
 * Fixed instants replace the clock, so the expected shifts are exact. Databases a test opens go
 * into `abiertas`, which is closed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from '../backend';
import { openDatabase, type Database, type Queryable } from '../db/database';
import { freshDatabase } from '../testing/database';
import { redatarDemo } from './redate';

// Sunday 20:00 in Havana (the tests' zone), and the Tuesday of the week after next, 10:00: two
// weeks on.
const SEMBRADO = new Date('2026-12-14T01:00:00Z');
const AHORA = new Date('2026-12-22T15:00:00Z');
/**
 * Monday 00:00 in Havana, five hours behind UTC in December: the start of AHORA's week.
 */
const LUNES = Date.parse('2026-12-21T05:00:00Z');

interface Fila {
  id: number;
  status: string;
  repartidor: number | null;
  created_at: Date;
  fecha_entrega: Date | null;
  completado_registrado_en: Date | null;
  completado_en: string | null;
}

const ordenes = async (db: Queryable) =>
  (
    await db.query<Fila>(
      `select id, status, repartidor, created_at, fecha_entrega, completado_registrado_en, completado_en
       from public."Orders" order by id`,
    )
  ).rows;

/**
 * The `!` holds because a completed order always has its completion instant set by the seed.
 */
const deEstaSemana = (filas: Fila[]) =>
  filas.filter(
    (o) => o.repartidor === 1 && o.status === 'Completado' && o.completado_registrado_en!.getTime() >= LUNES,
  );

let abiertas: Database[] = [];
afterEach(async () => {
  await Promise.all(abiertas.map((db) => db.close()));
  abiertas = [];
});

describe('demo data of an earlier week', () => {
  it('moves to this week: completed orders by whole weeks, never after now, open ones keeping their age', async () => {
    const { db } = await freshDatabase({ now: SEMBRADO });
    abiertas.push(db);
    const antes = await ordenes(db);
    // Guards the later count: without it, orders already in the target week could make the test
    // pass with nothing moved.
    expect(deEstaSemana(antes)).toEqual([]);

    expect(await redatarDemo(db, SEMBRADO, AHORA)).toMatchObject({ semanas: 2 });

    const despues = await ordenes(db);
    expect(despues.map((o) => [o.id, o.status, o.repartidor])).toEqual(
      antes.map((o) => [o.id, o.status, o.repartidor]),
    );
    // Sunday's week went Monday to Sunday: now, on Tuesday, the days still to come share out
    // Monday and this Tuesday morning.
    expect(deEstaSemana(despues).length).toBeGreaterThanOrEqual(5);
    // Pairs rows by position, which works because both reads order by id and the check above found
    // the same ids.
    for (const [o, a] of despues.map((o, i) => [o, antes[i]] as const)) {
      if (o.completado_registrado_en) {
        expect(o.completado_registrado_en.getTime()).toBeLessThanOrEqual(AHORA.getTime());
        expect(o.completado_registrado_en.getTime() - o.created_at.getTime()).toBe(
          a.completado_registrado_en!.getTime() - a.created_at.getTime(),
        );
        // The phone's text: the Havana wall-clock day of the completion.
        const dia = new Date(o.completado_registrado_en.getTime() - 5 * 3_600_000).toISOString().slice(0, 10);
        expect(o.completado_en?.slice(0, 10)).toBe(dia);
      } else {
        // Equal age at both moments, to the millisecond: an open order moves by exactly AHORA
        // minus SEMBRADO.
        expect(AHORA.getTime() - o.created_at.getTime()).toBe(SEMBRADO.getTime() - a.created_at.getTime());
      }
    }

    // Later the same week nothing moves again.
    expect(await redatarDemo(db, AHORA, new Date(AHORA.getTime() + 86_400_000))).toBeUndefined();
    expect(await ordenes(db)).toEqual(despues);
  });

  it('is moved when the backend starts again on the same data folder a week on', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tolvanez-redate-'));
    try {
      const lineas: string[] = [];
      const primera = await startBackend({ dataDir, port: 0, now: () => SEMBRADO, log: () => undefined });
      await primera.close();
      // Same folder, later clock: only this start should find the data out of date and log it.
      const segunda = await startBackend({ dataDir, port: 0, now: () => AHORA, log: (l) => lineas.push(l) });
      await segunda.close();
      expect(lineas.some((l) => l.startsWith('Datos de demostración de otra semana:'))).toBe(true);

      const db = await openDatabase({ dataDir: join(dataDir, 'pglite') });
      abiertas.push(db);
      expect(deEstaSemana(await ordenes(db)).length).toBeGreaterThanOrEqual(5);
    } finally {
      // splice(0) empties the list as it closes, so afterEach doesn't close the database again,
      // and the folder is removed only once nothing has it open.
      await Promise.all(abiertas.splice(0).map((db) => db.close()));
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

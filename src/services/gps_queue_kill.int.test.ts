// Abrupt ends: the app's queue and a second writer of the file (as the native location service
// is) are killed at random moments, again and again, on the same queue file, with the
// latest-position upsert failing on some runs; one clean run follows. Every position that was
// ever stored must reach the history table, in the order each writer stored it; a position the
// file held as sent gets no further history row; and the file ends empty.
// GPS_KILL_RUNS sets the number of kills (the benchmark run uses 250).

import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_KILLS, runKills } from '../testing/gps_kill_run';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';

const KILLS = Number(process.env.GPS_KILL_RUNS ?? DEFAULT_KILLS);

let backend: LocalBackend;
const sql = nodeSql();

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  await backend?.stop();
  sql.cleanup();
});

it(`loses no stored position across ${KILLS} abrupt ends of two writers`, { timeout: 600_000 }, async () => {
  const result = await runKills(backend, sql.dir, KILLS);
  console.log(
    `kill test: ${KILLS} kills, ${result.stored.length} positions reported stored, ` +
      `${result.duplicates} duplicates, ${result.insertedAfterMark.length} inserted again after they were marked sent`,
  );
  expect(result.stored.length).toBeGreaterThan(KILLS);
  expect(result.missing).toEqual([]);
  expect(result.insertedAfterMark).toEqual([]);
  expect(result.inOrder).toBe(true);
  expect(result.leftInFile).toBe(0);
});

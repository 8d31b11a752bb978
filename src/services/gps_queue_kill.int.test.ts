// Abrupt ends: the app's queue and a second writer of the file (as the native location service
// is) are killed at random moments, again and again, on the same queue file, the runs taking
// turns at a backend with the positions function, one without it, one without it whose
// latest-position upserts fail, and one that loses answers; one clean run follows. Every
// position that was ever stored must reach the history table once, in the order each writer
// stored it; a position the file held as sent gets no further history row; and the file ends
// empty. Then a long backlog whose upload is killed midway, or right after it succeeded.
// GPS_KILL_RUNS sets the number of kills (the benchmark run uses 250).

import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_KILLS, runBacklogKill, runKills } from '../testing/gps_kill_run';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { HISTORY_CHUNK } from './gps_queue_service';

const KILLS = Number(process.env.GPS_KILL_RUNS ?? DEFAULT_KILLS);
const BACKLOG = 100_000;

let backend: LocalBackend;
const sql = nodeSql();

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  await backend?.stop();
  sql.cleanup();
});

it(
  `stores every position once across ${KILLS} abrupt ends of two writers`,
  { timeout: 600_000 },
  async () => {
    const result = await runKills(backend, sql.dir, KILLS);
    console.log(
      `kill test: ${KILLS} kills, ${result.stored.length} positions reported stored, ` +
        `${result.duplicates} duplicates, ${result.insertedAfterMark.length} inserted again after they were marked sent`,
    );
    expect(result.stored.length).toBeGreaterThan(KILLS);
    expect(result.missing).toEqual([]);
    expect(result.duplicates).toBe(0);
    expect(result.insertedAfterMark).toEqual([]);
    expect(result.inOrder).toBe(true);
    expect(result.leftInFile).toBe(0);
  },
);

it.each([
  ['killed midway', 700],
  ['killed right after it succeeded', 'after' as const],
])(
  `stores a backlog of ${BACKLOG} positions once when its upload is %s, sending again at most the chunk in flight`,
  { timeout: 120_000 },
  async (_name, kill) => {
    const dir = nodeSql();
    try {
      const result = await runBacklogKill(backend, dir.dir, BACKLOG, kill);
      console.log(`backlog kill (${kill}): ${JSON.stringify(result)}`);
      expect(result).toMatchObject({ duplicates: 0, missing: 0, leftInFile: 0 });
      expect(result.resent).toBeLessThanOrEqual(kill === 'after' ? 0 : HISTORY_CHUNK);
      if (kill !== 'after') expect(result.storedAtKill).toBeLessThan(BACKLOG);
    } finally {
      dir.cleanup();
    }
  },
);

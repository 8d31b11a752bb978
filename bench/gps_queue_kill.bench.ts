// The abrupt-end tests of the GPS queue at benchmark length.
// - The app's queue and a second writer of the queue file killed at random moments 250 times,
//   the runs taking turns at the backends a phone may meet, one clean run after. Goals: no stored
//   position lost, none stored twice, no further history row for a position the file held as
//   sent, the file empty at the end.
// - A backlog of 100,000 positions whose upload is killed at 0.3, 0.7 and 1.1 s, or right after
//   it succeeded, then opened again. Goals: no position lost or stored twice; sent again at most
//   the chunk that was in flight (none after a success).

import { runBacklogKill, runKills } from '../src/testing/gps_kill_run.ts';
import { startLocalBackend } from '../src/testing/local_backend.ts';
import { nodeSql } from '../src/testing/node_sql.ts';
import { HISTORY_CHUNK } from '../src/services/gps_queue_service.ts';

const KILLS = 250;
const BACKLOG = 100_000;

const backend = await startLocalBackend();
try {
  const sql = nodeSql();
  try {
    const result = await runKills(backend, sql.dir, KILLS);
    console.log(`BENCH gps_kill_${KILLS}_positions_lost ${result.missing.length} positions goal=<=0`);
    console.log(
      `BENCH gps_kill_${KILLS}_inserted_after_marked_sent ${result.insertedAfterMark.length} positions goal=<=0`,
    );
    console.log(`BENCH gps_kill_${KILLS}_out_of_order ${result.inOrder ? 0 : 1} writers goal=<=0`);
    console.log(`BENCH gps_kill_${KILLS}_left_in_file ${result.leftInFile} rows goal=<=0`);
    console.log(`BENCH gps_kill_${KILLS}_positions_stored ${result.stored.length} positions goal=report`);
    console.log(`BENCH gps_kill_${KILLS}_duplicate_history_rows ${result.duplicates} rows goal=<=0`);
  } finally {
    sql.cleanup();
  }

  for (const kill of [300, 700, 1100, 'after'] as const) {
    const dir = nodeSql();
    try {
      const r = await runBacklogKill(backend, dir.dir, BACKLOG, kill);
      const name = `gps_backlog_${BACKLOG}_${kill === 'after' ? 'restart_after_success' : `kill_${kill}ms`}`;
      console.log(`${name}: ${r.storedAtKill} positions stored when it ended`);
      console.log(`BENCH ${name}_duplicate_history_rows ${r.duplicates} rows goal=<=0`);
      console.log(`BENCH ${name}_positions_lost ${r.missing} positions goal=<=0`);
      console.log(
        `BENCH ${name}_sent_again ${r.resent} positions goal=<=${kill === 'after' ? 0 : HISTORY_CHUNK}`,
      );
    } finally {
      dir.cleanup();
    }
  }
} finally {
  await backend.stop();
}

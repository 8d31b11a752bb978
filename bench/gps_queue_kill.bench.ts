// The abrupt-end test of the GPS queue at benchmark length: the app's queue and a second writer
// of the queue file killed at random moments 250 times, the latest-position upsert failing on
// some runs, one clean run after. Goals: no stored position lost, no further history row for a
// position the file held as sent, the file empty at the end. The extra history rows of positions
// re-sent after a kill (delivery is at least once) are reported.

import { runKills } from '../src/testing/gps_kill_run.ts';
import { startLocalBackend } from '../src/testing/local_backend.ts';
import { nodeSql } from '../src/testing/node_sql.ts';

const KILLS = 250;

const backend = await startLocalBackend();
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
  console.log(`BENCH gps_kill_${KILLS}_duplicate_history_rows ${result.duplicates} rows goal=report`);
} finally {
  sql.cleanup();
  await backend.stop();
}

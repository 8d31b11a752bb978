/*
 * Runs the shared SQL port contract on the Node adapter, supplying cleanup and the raw contents of
 * its directory's files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeSql } from '../testing/node_sql';
import { sqlPortContract } from '../testing/sql_contract';

sqlPortContract('node:sqlite', () => {
  const sql = nodeSql();
  return {
    sql,
    cleanup: () => sql.cleanup(),
    bytes: async () => readdirSync(sql.dir).map((name) => readFileSync(join(sql.dir, name))),
  };
});

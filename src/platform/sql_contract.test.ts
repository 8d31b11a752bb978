/*
 * Runs the shared SQL port contract against the Node adapter, handing over its cleanup.
 */
import { nodeSql } from '../testing/node_sql';
import { sqlPortContract } from '../testing/sql_contract';

sqlPortContract('node:sqlite', () => {
  const sql = nodeSql();
  return { sql, cleanup: () => sql.cleanup() };
});

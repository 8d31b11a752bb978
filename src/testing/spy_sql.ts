// Wraps a SQL port to record the statements that reach it and to make chosen ones fail,
// so tests can see slices, batches and transactions on a real database.

import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlRow, SqlStatement, SqlValue } from '../platform/sql';

export interface SpySql extends SqlPort {
  /** Every query, execute, insert and batched statement, in order. */
  readonly statements: SqlStatement[];
  /** Number of batches committed or attempted. */
  batches: number;
  opens: number;
  /** Throws this error for a statement when it returns one. */
  failWhen: ((statement: SqlStatement) => Error | undefined) | undefined;
  failOpen: Error | undefined;
}

export function spySql(inner: SqlPort): SpySql {
  const spy: SpySql = {
    statements: [],
    batches: 0,
    opens: 0,
    failWhen: undefined,
    failOpen: undefined,
    databasesPath: () => inner.databasesPath(),
    deleteDatabase: (path) => inner.deleteDatabase(path),
    async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
      spy.opens++;
      if (spy.failOpen) throw spy.failOpen;
      const db = await inner.open(path, options);
      const check = (sql: string, params?: readonly SqlValue[]) => {
        const statement = { sql, params };
        spy.statements.push(statement);
        const error = spy.failWhen?.(statement);
        if (error) throw error;
      };
      return {
        path: db.path,
        async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
          check(sql, params);
          return db.query(sql, params);
        },
        async execute(sql, params) {
          check(sql, params);
          return db.execute(sql, params);
        },
        async insert(sql, params) {
          check(sql, params);
          return db.insert(sql, params);
        },
        async batch(statements) {
          spy.batches++;
          for (const s of statements) check(s.sql, s.params);
          return db.batch(statements);
        },
        close: () => db.close(),
      };
    },
  };
  return spy;
}

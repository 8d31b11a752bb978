// SQL port over Node's built-in SQLite, for tests and benchmarks on real database files.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { migrateSchema } from '../platform/sql_migrate';
import {
  SQL_SECURE_DELETE,
  type SqlDatabase,
  SqlOpenOptions,
  SqlPort,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../platform/sql';

type Bindable = string | number | bigint | null | Uint8Array;

function bind(params: readonly SqlValue[] | undefined): Bindable[] {
  return (params ?? []) as Bindable[];
}

class NodeSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: DatabaseSync,
  ) {}

  private live(): DatabaseSync {
    if (this.closed) throw new Error(`database ${this.path} is closed`);
    return this.db;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.live()
      .prepare(sql)
      .all(...bind(params)) as SqlRow[];
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = this.live()
      .prepare(sql)
      .run(...bind(params));
    return { changes: Number(result.changes), lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.execute(sql, params)).lastInsertRowId;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    const db = this.live();
    db.exec('BEGIN');
    try {
      for (const statement of statements) db.prepare(statement.sql).run(...bind(statement.params));
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

/** Kept for callers that imported it from here; the step itself is shared by every adapter. */
export const migrate = migrateSchema;

export interface NodeSqlOptions {
  /** Folder that plays the platform's databases directory; a fresh temporary folder when absent. */
  dir?: string;
  /**
   * How long a statement waits for another connection's write to end (the queue file has a
   * second writer on Android); 0 fails at once.
   */
  busyTimeoutMs?: number;
}

export function nodeSql(options: NodeSqlOptions = {}): SqlPort & { dir: string; cleanup(): void } {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'tolvanez-sql-'));
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    async databasesPath() {
      return dir;
    },
    async open(path: string, openOptions: SqlOpenOptions): Promise<SqlDatabase> {
      const raw = new DatabaseSync(path, { timeout: options.busyTimeoutMs ?? 5000 });
      raw.exec(SQL_SECURE_DELETE);
      const db = new NodeSqlDatabase(path, raw);
      try {
        raw.exec('BEGIN');
        await migrate(db, openOptions);
        raw.exec('COMMIT');
      } catch (error) {
        if (raw.isTransaction) raw.exec('ROLLBACK');
        raw.close();
        throw error;
      }
      return db;
    },
    async deleteDatabase(path: string) {
      rmSync(path, { force: true });
      rmSync(`${path}-wal`, { force: true });
      rmSync(`${path}-journal`, { force: true });
    },
    cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

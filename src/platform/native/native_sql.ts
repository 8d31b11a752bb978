// SQL port on Android over @capacitor-community/sqlite. The plugin keeps every file in the app's
// databases directory and names it itself ("{name}SQLite.db"), so a path is reduced to its name.
// The plugin's own version handling is left unused: the schema version lives in PRAGMA
// user_version, brought up to date by the shared migration step inside an explicit transaction.

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SQL_SECURE_DELETE,
  type SqlDatabase,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlPort,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../sql';
import { migrateSchema } from '../sql_migrate';

/** The prefix callers put before a file name; the plugin resolves the real directory. */
export const NATIVE_DATABASES_PATH = 'databases';

type BridgeValue = string | number | null;

// Values cross the Capacitor bridge as JSON: refuse what JSON would change.
function bridgeValues(params: readonly SqlValue[] | undefined): BridgeValue[] {
  return (params ?? []).map((value) => {
    if (typeof value === 'bigint') {
      if (!Number.isSafeInteger(Number(value))) throw new Error(`native SQL: integer out of range: ${value}`);
      return Number(value);
    }
    if (value instanceof Uint8Array) throw new Error('native SQL: blob values are not supported');
    return value;
  });
}

function runResult(result: { changes?: { changes?: number; lastId?: number } }): SqlRunResult {
  const lastId = result.changes?.lastId ?? 0;
  return { changes: result.changes?.changes ?? 0, lastInsertRowId: lastId > 0 ? lastId : 0 };
}

function executor(connection: SQLiteDBConnection): SqlExecutor {
  return {
    async query(sql, params) {
      const result = await connection.query(sql, bridgeValues(params));
      return (result.values ?? []) as SqlRow[];
    },
    async execute(sql, params) {
      // transaction=false: the plugin would otherwise wrap each statement in its own transaction,
      // which fails inside the opening transaction.
      return runResult(await connection.run(sql, bridgeValues(params), false));
    },
  };
}

interface Shared {
  ready: Promise<SQLiteDBConnection>;
  users: number;
  /** Opening transactions on one connection run one after another. */
  opening: Promise<unknown>;
}

class NativeSqlDatabase implements SqlDatabase {
  private closed = false;
  private readonly inner: SqlExecutor;

  constructor(
    readonly path: string,
    private readonly connection: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {
    this.inner = executor(connection);
  }

  private check(): void {
    if (this.closed) throw new Error(`database ${this.path} is closed`);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check();
    return this.inner.query(sql, params);
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check();
    return this.inner.execute(sql, params);
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.execute(sql, params)).lastInsertRowId;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.check();
    if (statements.length === 0) return;
    const set = statements.map((s) => ({ statement: s.sql, values: bridgeValues(s.params) }));
    // transaction=true: the plugin commits the set as one transaction or rolls it all back.
    await this.connection.executeSet(set, true, 'no');
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }
}

export class NativeSql implements SqlPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  // The plugin holds one connection per name; opens of the same file share it.
  private readonly shared = new Map<string, Shared>();
  private consistent: Promise<unknown> | undefined;

  async databasesPath(): Promise<string> {
    return NATIVE_DATABASES_PATH;
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = this.nameOf(path);
    const entry = this.acquire(name);
    const migrated = entry.opening.then(async () => {
      const connection = await entry.ready;
      await connection.beginTransaction();
      try {
        await migrateSchema(executor(connection), options);
        await connection.commitTransaction();
      } catch (error) {
        await connection.rollbackTransaction().catch(() => undefined);
        throw error;
      }
      return connection;
    });
    entry.opening = migrated.catch(() => undefined);
    try {
      const connection = await migrated;
      return new NativeSqlDatabase(path, connection, () => this.releaseName(name));
    } catch (error) {
      await this.releaseName(name);
      throw error;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    const name = this.nameOf(path);
    const entry = this.shared.get(name);
    if (entry) {
      // Deleting a file in use closes it for every holder.
      entry.users = 1;
      await this.releaseName(name);
    }
    if (!(await this.sqlite.isDatabase(name)).result) return;
    const connection = await this.connection(name);
    try {
      await connection.delete();
    } finally {
      await this.sqlite.closeConnection(name, false).catch(() => undefined);
    }
  }

  private nameOf(path: string): string {
    const prefix = `${NATIVE_DATABASES_PATH}/`;
    if (!path.startsWith(prefix) || !path.endsWith('.db') || path.slice(prefix.length).includes('/')) {
      throw new Error(`native SQL: expected "${prefix}<name>.db", got "${path}"`);
    }
    return path.slice(prefix.length, -'.db'.length);
  }

  /** The plugin's connection for `name`, created when missing (also after a reload of the web view). */
  private async connection(name: string): Promise<SQLiteDBConnection> {
    this.consistent ??= this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    await this.consistent;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    return exists
      ? this.sqlite.retrieveConnection(name, false)
      : this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  private acquire(name: string): Shared {
    let entry = this.shared.get(name);
    if (!entry) {
      const ready = this.connection(name).then(async (connection) => {
        await connection.open();
        // A PRAGMA answers a row: through query, as the plugin's execute expects none.
        await connection.query(SQL_SECURE_DELETE, []);
        return connection;
      });
      entry = { ready, users: 0, opening: ready.catch(() => undefined) };
      this.shared.set(name, entry);
    }
    entry.users++;
    return entry;
  }

  private async releaseName(name: string): Promise<void> {
    const entry = this.shared.get(name);
    if (!entry) return;
    entry.users--;
    if (entry.users > 0) return;
    this.shared.delete(name);
    const connection = await entry.ready.catch(() => undefined);
    await connection?.close().catch(() => undefined);
    await this.sqlite.closeConnection(name, false).catch(() => undefined);
  }
}

export function nativeSql(): NativeSql {
  return new NativeSql();
}

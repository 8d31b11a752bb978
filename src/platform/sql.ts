// The SQL database port: one contract, an adapter per platform (web worker, Capacitor, Node for tests).

/**
 * Every adapter runs this on each connection it opens: SQLite then overwrites what a statement
 * deletes instead of leaving it in free pages, so a driver's customers are not left readable in
 * the files after a logout. It costs a write of each freed page, which the app's deletes can bear.
 */
export const SQL_SECURE_DELETE = 'PRAGMA secure_delete = ON';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection (0 when none). */
  lastInsertRowId: number;
}

/** What create and upgrade steps may use; they run inside the opening transaction. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface SqlOpenOptions {
  /** Schema version kept in the file (PRAGMA user_version). */
  version: number;
  /** Runs once when the file is new (user_version 0). */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs when the file holds an older version than asked for. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Page size of the file, in bytes (a power of two, 512 to 65536), where the adapter chooses
   * one: a small file committed often wants small pages, since each commit writes whole pages.
   */
  pageSize?: number;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs an INSERT and yields the new row id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs every statement in one transaction: all are written or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** The platform's directory for application databases, without a trailing "/". */
  databasesPath(): Promise<string>;
  /** Opens (creating when missing) the database file at `path`, bringing it to `options.version`. */
  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /** Removes the database file; nothing happens when it does not exist. */
  deleteDatabase(path: string): Promise<void>;
}

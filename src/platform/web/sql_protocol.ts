// Messages between the web SQL adapter (main side) and its worker. Every request carries an id;
// the worker answers each one exactly once with the same id.

import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sql';

export type SqlStorage = 'opfs' | 'memory';

export type SqlRequestBody =
  | { op: 'init'; poolName: string; storage: SqlStorage }
  | { op: 'open'; path: string }
  | { op: 'query'; handle: number; sql: string; params?: readonly SqlValue[] }
  | { op: 'execute'; handle: number; sql: string; params?: readonly SqlValue[] }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  /** Closes every database and lets go of the storage, so another worker can take it. */
  | { op: 'shutdown'; removeStorage: boolean };

export type SqlRequest = SqlRequestBody & { id: number };

export interface SqlInitResult {
  /** False when the files live only in this worker's memory. */
  persistent: boolean;
  /** Why the persistent storage could not be used. */
  reason?: string;
}

export interface SqlResults {
  init: SqlInitResult;
  open: { handle: number };
  query: SqlRow[];
  execute: SqlRunResult;
  batch: null;
  close: null;
  delete: null;
  shutdown: null;
}

export interface SqlErrorInfo {
  name: string;
  message: string;
  /** SQLite's extended result code when the error came from SQLite. */
  resultCode?: number;
}

export type SqlAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlErrorInfo };

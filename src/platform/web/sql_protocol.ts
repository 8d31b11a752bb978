// Messages between the web SQL adapter (main side) and its worker. Every request carries an id;
// the worker answers each one exactly once with the same id.

import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../sql';

export type SqlStorage = 'opfs' | 'memory';

/** The app's OPFS pool; its files are invisible to other pools. */
export const WEB_SQL_POOL = 'tolvanez';

/**
 * A worker started by the page before the app's own code (see vite.config.ts) is named after the
 * OPFS pool it opens at once, so the first database opening finds the WebAssembly and the pool
 * ready; the adapter takes it from the page under `EARLY_WORKER_GLOBAL`.
 */
export function earlyWorkerName(poolName: string): string {
  return `sqlite:${poolName}`;
}

export function poolOfEarlyWorker(workerName: string): string | undefined {
  return /^sqlite:(.+)$/.exec(workerName)?.[1];
}

export const EARLY_WORKER_GLOBAL = '__tolvanezSqlWorker';

export type SqlRequestBody =
  | { op: 'init'; poolName: string; storage: SqlStorage }
  | { op: 'open'; path: string; pageSize?: number }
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
  /** `userVersion`: the file's PRAGMA user_version, read in the same step. */
  open: { handle: number; userVersion: number };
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

// Module worker that owns SQLite for the web build: one wasm instance, one opfs-sahpool VFS,
// any number of open databases. Requests run one after another in arrival order, and a batch is
// handled inside one message, so nothing else can run between its BEGIN and its COMMIT.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  BindingSpec,
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SQL_SECURE_DELETE, type SqlRow, type SqlRunResult, type SqlStatement, type SqlValue } from '../sql';
import {
  poolOfEarlyWorker,
  type SqlAnswer,
  type SqlErrorInfo,
  type SqlInitResult,
  type SqlRequest,
  type SqlRequestBody,
  type SqlResults,
  type SqlStorage,
} from './sql_protocol';

interface WorkerScope {
  readonly name?: string;
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

// Three databases and their journals, with room for temporary files.
const POOL_CAPACITY = 12;

// Every page SQLite writes (and journals) is a call of its own into OPFS, and these calls are
// what a large write costs here: with 64 KiB pages a route answer of a megabyte is a few dozen
// calls instead of a few hundred, about four times quicker. Only new files get it; SQLite keeps
// the page size of an existing file. A file that asks for a size of its own gets that one.
const PAGE_SIZE = 65536;

interface OpenDatabase {
  path: string;
  db: Database;
}

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let nextHandle = 1;
const handles = new Map<number, OpenDatabase>();
// Without OPFS a closed database is kept here, so reopening it in the same page finds its data.
const memoryFiles = new Map<string, Database>();

// The WebAssembly is fetched and compiled as soon as the worker runs, before the first request.
const loading = sqlite3InitModule();
loading.catch(() => undefined);

async function init(poolName: string, storage: SqlStorage): Promise<SqlInitResult> {
  sqlite3 ??= await loading;
  if (storage === 'memory') return { persistent: false, reason: 'almacenamiento en memoria pedido' };
  for (let attempt = 0; ; attempt++) {
    try {
      // Without preserveOnInitFailure a failed install deletes the pool's directory: a second tab
      // that finds the pool busy would wipe the first tab's data. A failed install lets go of
      // whatever it took, so trying again is safe.
      // The library reads this retry option; its type declarations leave it out.
      const options = {
        name: poolName,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      };
      pool = await sqlite3.installOpfsSAHPoolVfs(options);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return { persistent: true };
    } catch (error) {
      pool = undefined;
      const wait = BUSY_RETRY_MS[attempt];
      if (!isPoolBusy(error) || wait === undefined) {
        return { persistent: false, reason: errorInfo(error).message };
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

// A page that has just closed (a reload, the app opened again at once) lets go of its pool a
// moment after the new page asks for it: only a pool that stays taken, by another tab, means the
// data lives in memory for this page.
const BUSY_RETRY_MS = [50, 100, 200, 400, 800, 1000];

function isPoolBusy(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

function live(handle: number): OpenDatabase {
  const open = handles.get(handle);
  if (!open) throw new Error('database is closed');
  return open;
}

function bind(statement: PreparedStatement, params: readonly SqlValue[] | undefined): void {
  if (params && params.length > 0) statement.bind(params as BindingSpec);
}

function runResult(db: Database): SqlRunResult {
  const api = sqlite3!.capi;
  return { changes: db.changes(), lastInsertRowId: Number(api.sqlite3_last_insert_rowid(db)) };
}

function query(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    bind(statement, params);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqlRow);
    return rows;
  } finally {
    statement.finalize();
  }
}

function execute(db: Database, sql: string, params?: readonly SqlValue[]): SqlRunResult {
  const statement = db.prepare(sql);
  try {
    bind(statement, params);
    while (statement.step()) {
      // Rows of a statement run for its effect are dropped.
    }
  } finally {
    statement.finalize();
  }
  return runResult(db);
}

function batch(db: Database, statements: readonly SqlStatement[]): void {
  // Batches repeat one statement many times: prepare each distinct text once.
  const prepared = new Map<string, PreparedStatement>();
  db.exec('BEGIN');
  try {
    for (const { sql, params } of statements) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      } else {
        statement.reset(true);
      }
      bind(statement, params);
      while (statement.step()) {
        // Per-statement results are not collected.
      }
    }
    for (const statement of prepared.values()) statement.finalize();
    prepared.clear();
    db.exec('COMMIT');
  } catch (error) {
    for (const statement of prepared.values()) statement.finalize();
    if (!sqlite3!.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
    throw error;
  }
}

function validPageSize(size: number | undefined): size is number {
  return (
    size !== undefined && Number.isInteger(size) && size >= 512 && size <= 65536 && (size & (size - 1)) === 0
  );
}

/**
 * A file asked for pages of another size than it has gets them now (VACUUM rewrites it): a queue
 * file made with the large default before it asked for small pages. When that fails the file
 * stays as it was, only slower.
 */
function resize(db: Database, pageSize: number): void {
  if (Number(db.selectValue('PRAGMA page_size')) === pageSize) return;
  try {
    db.exec(`PRAGMA page_size = ${pageSize}`);
    db.exec('VACUUM');
  } catch {
    // Kept at its size.
  }
}

function open(path: string, pageSize?: number): SqlResults['open'] {
  if (!path.startsWith('/')) throw new Error(`database path must be absolute: ${path}`);
  let db: Database;
  if (pool) {
    db = new pool.OpfsSAHPoolDb(path);
    const size = validPageSize(pageSize) ? pageSize : undefined;
    if (Number(db.selectValue('PRAGMA page_count')) === 0) db.exec(`PRAGMA page_size = ${size ?? PAGE_SIZE}`);
    else if (size !== undefined) resize(db, size);
    // The journal stays in its pool file between commits: creating and deleting it each time
    // rewrites and flushes the pool file's header twice, about half of what a small commit costs
    // (a position every five seconds). It is emptied at each commit, not kept: a kept journal
    // holds the pages the last commit changed as they were, so a logout's deletes would stay
    // readable in it.
    db.exec('PRAGMA journal_mode = TRUNCATE');
  } else {
    db = memoryFiles.get(path) ?? new sqlite3!.oo1.DB(':memory:', 'c');
    memoryFiles.set(path, db);
  }
  db.exec(SQL_SECURE_DELETE);
  const handle = nextHandle++;
  handles.set(handle, { path, db });
  return { handle, userVersion: Number(db.selectValue('PRAGMA user_version') ?? 0) };
}

function close(handle: number): void {
  const open = handles.get(handle);
  if (!open) return;
  handles.delete(handle);
  if (!pool) return; // kept in memoryFiles
  open.db.close();
}

function remove(path: string): void {
  for (const [handle, open] of handles) if (open.path === path) close(handle);
  const kept = memoryFiles.get(path);
  if (kept) {
    kept.close();
    memoryFiles.delete(path);
  }
  if (pool) {
    pool.unlink(path);
    pool.unlink(`${path}-journal`);
  }
}

async function shutdown(removeStorage: boolean): Promise<void> {
  for (const handle of [...handles.keys()]) close(handle);
  for (const db of memoryFiles.values()) db.close();
  memoryFiles.clear();
  if (pool) {
    if (removeStorage) await pool.removeVfs();
    else pool.pauseVfs();
    pool = undefined;
  }
}

async function handle(request: SqlRequestBody): Promise<SqlResults[SqlRequestBody['op']]> {
  switch (request.op) {
    case 'init':
      if (early && request.poolName === early.poolName && request.storage === 'opfs') return early.result;
      return init(request.poolName, request.storage);
    case 'open':
      return open(request.path, request.pageSize);
    case 'query':
      return query(live(request.handle).db, request.sql, request.params);
    case 'execute':
      return execute(live(request.handle).db, request.sql, request.params);
    case 'batch':
      batch(live(request.handle).db, request.statements);
      return null;
    case 'close':
      close(request.handle);
      return null;
    case 'delete':
      remove(request.path);
      return null;
    case 'shutdown':
      await shutdown(request.removeStorage);
      return null;
  }
}

// sqlite-wasm prefixes SQLite's own text with the result code; callers want SQLite's text.
const RESULT_CODE_PREFIX = /^SQLITE_[A-Z_]+ sqlite3 result code \d+: /;

function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name === 'SQLite3Error' ? 'Error' : error.name,
      message: error.message.replace(RESULT_CODE_PREFIX, ''),
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

// SQLite's WebAssembly is compiled function by function on first use: running the statements an
// opening and a first read need, on a scratch database, takes that cost off the first real request.
function exercise(): void {
  const db = new sqlite3!.oo1.DB(':memory:', 'c');
  try {
    db.selectValue('PRAGMA user_version');
    db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    db.exec({ sql: 'INSERT OR REPLACE INTO t VALUES (?, ?)', bind: ['k', 'v'] });
    db.selectValue('SELECT v FROM t WHERE k = ?', ['k']);
  } finally {
    db.close();
  }
}

// A worker the page started ahead opens its pool and warms SQLite up now, while the page is still
// evaluating the app's code; the adapter's first request for that pool then gets this result.
const earlyPool = poolOfEarlyWorker(scope.name ?? '');
const early =
  earlyPool === undefined
    ? undefined
    : {
        poolName: earlyPool,
        result: init(earlyPool, 'opfs').then((result) => {
          try {
            exercise();
          } catch {
            // Only a warm-up: the real requests report their own errors.
          }
          return result;
        }),
      };
early?.result.catch(() => undefined);

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, result: await handle(request as SqlRequestBody) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: errorInfo(error) });
    }
  });
};

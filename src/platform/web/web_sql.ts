// SQL port for the browser: sqlite-wasm with the opfs-sahpool VFS, in one module worker shared by
// every database of the page. Create and upgrade steps run here on the main side, between a BEGIN
// and a COMMIT sent to the worker, so they can be ordinary async callbacks.

import { debugLog } from '../debug_log';
import type {
  SqlDatabase,
  SqlExecutor,
  SqlOpenOptions,
  SqlPort,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../sql';
import { migrateSchema } from '../sql_migrate';
import {
  EARLY_WORKER_GLOBAL,
  WEB_SQL_POOL,
  type SqlAnswer,
  type SqlErrorInfo,
  type SqlInitResult,
  type SqlRequestBody,
  type SqlResults,
  type SqlStorage,
} from './sql_protocol';

export interface WebSqlOptions {
  /** The databases directory handed to callers. */
  databasesPath?: string;
  /** Name of the OPFS pool; its files are invisible to other pools. */
  poolName?: string;
  /** 'memory' keeps every file in the worker's memory only. */
  storage?: SqlStorage;
  createWorker?: () => Worker;
  /**
   * A worker the page started ahead (named with `earlyWorkerName`), used for the first connection.
   * When it fails to start, a fresh one from `createWorker` takes its place at once.
   */
  earlyWorker?: Worker;
}

export const WEB_DATABASES_PATH = '/databases';
export { WEB_SQL_POOL };

function spawnWorker(): Worker {
  return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

function toError(info: SqlErrorInfo): Error {
  const error = new Error(info.message);
  if (info.name && info.name !== 'Error') error.name = info.name;
  if (info.resultCode !== undefined) Object.assign(error, { resultCode: info.resultCode });
  return error;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One worker and its pending requests; replaced when the worker dies. */
class SqlWorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;
  readonly ready: Promise<SqlInitResult>;

  constructor(
    private readonly worker: Worker,
    init: SqlRequestBody & { op: 'init' },
    private readonly onBroken: (connection: SqlWorkerConnection) => void,
    readonly early = false,
  ) {
    worker.onmessage = (event: MessageEvent<SqlAnswer>) => this.answer(event.data);
    worker.onerror = (event) => {
      // Reported to the callers through their rejected requests, not as an uncaught error.
      event.preventDefault();
      this.fail(new Error(`SQL worker error: ${event.message || 'no se pudo cargar'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('SQL worker error: respuesta ilegible'));
    this.ready = this.send(init);
  }

  send<K extends SqlRequestBody['op']>(request: SqlRequestBody & { op: K }): Promise<SqlResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqlResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('SQL worker stopped'));
  }

  private answer(message: SqlAnswer): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(toError(message.error));
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.onBroken(this);
  }
}

class WebSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly connection: SqlWorkerConnection,
    private readonly handle: number,
  ) {}

  private check(): void {
    if (this.closed) throw new Error(`database ${this.path} is closed`);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check();
    return this.connection.send({ op: 'query', handle: this.handle, sql, params });
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.check();
    return this.connection.send({ op: 'execute', handle: this.handle, sql, params });
  }

  async insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.execute(sql, params)).lastInsertRowId;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.check();
    if (statements.length === 0) return;
    await this.connection.send({ op: 'batch', handle: this.handle, statements });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.connection.send({ op: 'close', handle: this.handle }).catch(() => undefined);
  }
}

export class WebSql implements SqlPort {
  private connection: SqlWorkerConnection | undefined;
  private readonly dir: string;
  private readonly poolName: string;
  private readonly storage: SqlStorage;
  private readonly createWorker: () => Worker;
  private earlyWorker: Worker | undefined;

  constructor(options: WebSqlOptions = {}) {
    this.dir = (options.databasesPath ?? WEB_DATABASES_PATH).replace(/\/+$/, '');
    this.poolName = options.poolName ?? WEB_SQL_POOL;
    this.storage = options.storage ?? 'opfs';
    this.createWorker = options.createWorker ?? spawnWorker;
    this.earlyWorker = options.earlyWorker;
  }

  async databasesPath(): Promise<string> {
    return this.dir;
  }

  /**
   * Starts the worker, its WebAssembly and the storage pool now, so that they are ready when the
   * first database opens. A failure here is reported by that opening.
   */
  warmUp(): void {
    this.connect().catch(() => undefined);
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const { connection, handle, userVersion } = await this.openFile(path, options.pageSize);
    // A file already at the asked version has nothing to migrate: one message, no transaction.
    const version = Math.trunc(options.version);
    if (Number.isSafeInteger(version) && version >= 1 && userVersion === version) {
      return new WebSqlDatabase(path, connection, handle);
    }
    const executor: SqlExecutor = {
      query: (sql, params) => connection.send({ op: 'query', handle, sql, params }),
      execute: (sql, params) => connection.send({ op: 'execute', handle, sql, params }),
    };
    try {
      await executor.execute('BEGIN');
      await migrateSchema(executor, options);
      await executor.execute('COMMIT');
    } catch (error) {
      await executor.execute('ROLLBACK').catch(() => undefined);
      await connection.send({ op: 'close', handle }).catch(() => undefined);
      throw error;
    }
    return new WebSqlDatabase(path, connection, handle);
  }

  async deleteDatabase(path: string): Promise<void> {
    const connection = await this.connect();
    await connection.send({ op: 'delete', path });
  }

  /** False when the files live only in the worker's memory (no OPFS, or the pool is held elsewhere). */
  async isPersistent(): Promise<boolean> {
    return (await (await this.connect()).ready).persistent;
  }

  /**
   * Closes every database and stops the worker, letting go of the OPFS pool so that another
   * worker can open it. `removeStorage` also deletes every file of the pool.
   */
  async dispose(options: { removeStorage?: boolean } = {}): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    this.connection = undefined;
    try {
      await connection.ready;
      await connection.send({ op: 'shutdown', removeStorage: options.removeStorage ?? false });
    } finally {
      connection.terminate();
    }
  }

  /** The opening goes out at once: the worker answers in order, so after its start. */
  private async openFile(
    path: string,
    pageSize?: number,
  ): Promise<SqlResults['open'] & { connection: SqlWorkerConnection }> {
    const attempt = async (connection: SqlWorkerConnection) => {
      const [, opened] = await Promise.all([
        connection.ready,
        connection.send({ op: 'open', path, pageSize }),
      ]);
      return { connection, ...opened };
    };
    const connection = this.connection ?? this.start();
    try {
      return await attempt(connection);
    } catch (error) {
      // Only a page-started worker that broke is replaced here; any other error is the caller's.
      if (!connection.early || this.connection === connection) throw error;
      return attempt(this.connection ?? this.start());
    }
  }

  private async connect(): Promise<SqlWorkerConnection> {
    const connection = this.connection ?? this.start();
    try {
      await connection.ready;
      return connection;
    } catch (error) {
      if (!connection.early || this.connection === connection) throw error;
      const fresh = this.connection ?? this.start();
      await fresh.ready;
      return fresh;
    }
  }

  private start(): SqlWorkerConnection {
    const early = this.earlyWorker;
    this.earlyWorker = undefined;
    const connection = new SqlWorkerConnection(
      early ?? this.createWorker(),
      { op: 'init', poolName: this.poolName, storage: this.storage },
      (broken) => {
        if (this.connection === broken) this.connection = undefined;
      },
      early !== undefined,
    );
    this.connection = connection;
    void connection.ready.then(
      (result) => {
        if (!result.persistent && this.storage === 'opfs') {
          debugLog(
            `WebSql: sin OPFS, bases de datos solo en memoria (no se conservan): ${result.reason ?? ''}`,
          );
        }
      },
      () => connection.terminate(),
    );
    return connection;
  }
}

export function webSql(options?: WebSqlOptions): WebSql {
  return new WebSql(options);
}

/** The worker the page's start script left for the adapter, handed over once. */
export function takeEarlyWorker(scope: object = globalThis): Worker | undefined {
  const holder = scope as Record<string, unknown>;
  const worker = holder[EARLY_WORKER_GLOBAL];
  delete holder[EARLY_WORKER_GLOBAL];
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : undefined;
}

let pageSql: WebSql | undefined;

/**
 * The page's adapter over the app's pool: one worker holds that pool, so the page has one adapter,
 * and it takes the worker the page may have started ahead.
 */
export function pageWebSql(): WebSql {
  pageSql ??= new WebSql({ earlyWorker: takeEarlyWorker() });
  return pageSql;
}

/*
 * Runs the web SQL adapter against real workers and the browser's own OPFS: first the shared port
 * contract, then what only this adapter does with storage and worker start-up. Pools get fresh
 * names, because a pool's files outlive the worker that wrote them and one worker at a time holds
 * them. Several tests therefore depend on the order of `dispose` and the next connection: a second
 * adapter can read the first one's files only after the first has let go. Adapters made with
 * `start` are torn down, files included, after each test; the others are disposed of inside their
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { sqlPortContract } from '../../testing/sql_contract';
import type { SqlDatabase, SqlOpenOptions } from '../sql';
import { EARLY_WORKER_GLOBAL, earlyWorkerName } from './sql_protocol';
import { takeEarlyWorker, WebSql } from './web_sql';

let poolCounter = 0;
/**
 * The counter separates names made within the same millisecond (they end in -0, -1 and so on), the
 * time separates this run from folders an earlier one left in OPFS.
 */
function uniquePool(): string {
  return `test-${Date.now().toString(36)}-${poolCounter++}`;
}

/** A folder's entries: the browser has them, the project's DOM types leave them out. */
interface CarpetaRecorrible {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
}

/** Every file under an OPFS folder, read whole. */
async function archivosDe(carpeta: FileSystemDirectoryHandle): Promise<Uint8Array[]> {
  const archivos: Uint8Array[] = [];
  // Subfolders are walked by the same function and their files added to one flat list, so the
  // caller needs no knowledge of how the pool arranges its folder.
  for await (const entrada of (carpeta as unknown as CarpetaRecorrible).values()) {
    if (entrada.kind === 'directory') archivos.push(...(await archivosDe(entrada)));
    else archivos.push(new Uint8Array(await (await entrada.getFile()).arrayBuffer()));
  }
  return archivos;
}

sqlPortContract('sqlite-wasm opfs-sahpool worker', () => {
  const poolName = uniquePool();
  const sql = new WebSql({ poolName });
  // The pool's folder, as the library names it by default.
  const carpeta = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(`.${poolName}`);
  return {
    sql,
    cleanup: async () => {
      await sql.dispose({ removeStorage: true });
      // After `bytes` the adapter has no connection, so the `dispose` above returns without
      // deleting anything; removing the folder here covers that case. The catch lets a folder that
      // is already gone pass.
      await (
        await navigator.storage.getDirectory()
      )
        .removeEntry(`.${poolName}`, { recursive: true })
        .catch(() => undefined);
    },
    // The worker holds the pool's files exclusively: it lets go of them first.
    bytes: async () => {
      // No `removeStorage` here, or there would be no bytes left to read.
      await sql.dispose();
      return archivosDe(await carpeta());
    },
  };
});

const kv: SqlOpenOptions = {
  version: 1,
  // Plain CREATE TABLE, without IF NOT EXISTS, is enough: a file already at version 1 is returned
  // by `open` before any migration step, so reopening with `kv` never creates the table twice.
  onCreate: async (db) => {
    await db.execute('CREATE TABLE kv (clave TEXT PRIMARY KEY, valor TEXT NOT NULL)');
  },
};

describe('web SQL adapter storage', () => {
  const started: WebSql[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its adapters, so the next test starts with
    // none. The newest goes first, one at a time; an adapter that never connected has nothing to
    // dispose of.
    for (const sql of started.splice(0).reverse()) await sql.dispose({ removeStorage: true });
  });

  function start(options: ConstructorParameters<typeof WebSql>[0]): WebSql {
    const sql = new WebSql(options);
    started.push(sql);
    return sql;
  }

  // What a page reload does to the adapter: a new worker, a new wasm instance and a new pool
  // over the same OPFS directory. Only what reached OPFS can be read back.
  it('lets a fresh worker and pool read what an earlier one wrote', async () => {
    const poolName = uniquePool();
    const first = new WebSql({ poolName });
    const db = await first.open('/databases/gps_queue.db', kv);
    await db.batch([
      { sql: 'INSERT INTO kv VALUES (?, ?)', params: ['a', 'uno'] },
      { sql: 'INSERT INTO kv VALUES (?, ?)', params: ['b', 'dos'] },
    ]);
    // Must finish before the second adapter connects, since the pool is released here. The files
    // stay, as `removeStorage` is not given.
    await first.dispose();

    const second = start({ poolName });
    expect(await second.isPersistent()).toBe(true);
    const reopened = await second.open('/databases/gps_queue.db', kv);
    expect(await reopened.query('SELECT * FROM kv ORDER BY clave')).toEqual([
      { clave: 'a', valor: 'uno' },
      { clave: 'b', valor: 'dos' },
    ]);
    await reopened.close();
  });

  it('gives a file the page size it asks for, new or made earlier with large pages, keeping its rows', async () => {
    const sql = start({ poolName: uniquePool() });
    const pagina = (db: SqlDatabase) => db.query('PRAGMA page_size');
    const grande = await sql.open('/databases/grande.db', kv);
    await grande.execute('INSERT INTO kv VALUES (?, ?)', ['a', 'uno']);
    expect(await pagina(grande)).toEqual([{ page_size: 65536 }]);
    await grande.close();

    // The version is still 1, so no migration runs: the change from 65536 to 4096 has to come from
    // the worker's handling of the opening itself.
    const reabierta = await sql.open('/databases/grande.db', { ...kv, pageSize: 4096 });
    expect(await pagina(reabierta)).toEqual([{ page_size: 4096 }]);
    expect(await reabierta.query('SELECT * FROM kv')).toEqual([{ clave: 'a', valor: 'uno' }]);
    // A write after the change shows that the file is still usable, not only readable.
    await reabierta.execute('INSERT INTO kv VALUES (?, ?)', ['b', 'dos']);
    await reabierta.close();

    const nueva = await sql.open('/databases/nueva.db', { ...kv, pageSize: 4096 });
    expect(await pagina(nueva)).toEqual([{ page_size: 4096 }]);
    await nueva.close();
  });

  it('falls back to memory with one log line when the pool is taken, keeping data for the page', async () => {
    // A second tab of the app finds the OPFS pool held by the first one.
    const poolName = uniquePool();
    const holder = new WebSql({ poolName });
    const held = await holder.open('/databases/datos_offline.db', kv);
    await held.execute("INSERT INTO kv VALUES ('k', 'en OPFS')");

    // Capture starts once the holder is connected, so the lines counted below come from the second
    // adapter.
    const log = captureLog();
    try {
      const sql = start({ poolName });
      expect(await sql.isPersistent()).toBe(false);
      const db = await sql.open('/databases/datos_offline.db', kv);
      // The same key as the holder's row: in a shared file the primary key would refuse it.
      await db.execute("INSERT INTO kv VALUES ('k', 'en memoria')");
      await db.close();
      const again = await sql.open('/databases/datos_offline.db', kv);
      expect(await again.query('SELECT valor FROM kv')).toEqual([{ valor: 'en memoria' }]);
      await again.close();
      // Another file over the same connection. The warning belongs to the start of a connection,
      // not to an opening, so the count stays at one.
      await (await sql.open('/databases/ruta_driver.db', kv)).close();

      const lines = log.lines.filter((line) => line.startsWith('WebSql'));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^WebSql: sin OPFS, bases de datos solo en memoria/);
    } finally {
      log.stop();
    }

    // The failed attempt must not have touched the holder's files.
    expect(await held.query('SELECT valor FROM kv')).toEqual([{ valor: 'en OPFS' }]);
    // Released without deleting, so that `later` gets the pool with the holder's row in it;
    // `later` then removes the files after the test.
    await holder.dispose();
    const later = start({ poolName });
    const reread = await later.open('/databases/datos_offline.db', kv);
    expect(await reread.query('SELECT valor FROM kv')).toEqual([{ valor: 'en OPFS' }]);
    await reread.close();
  });

  it('waits for a pool that a closing page lets go of, and keeps what that page wrote', async () => {
    // The app opened again at once: the old page's worker still holds the pool for a moment.
    const poolName = uniquePool();
    const closing = new WebSql({ poolName });
    const db = await closing.open('/databases/datos_offline.db', kv);
    await db.execute("INSERT INTO kv VALUES ('ultima_sync', 'antes del cierre')");

    const reopened = start({ poolName });
    // Left unawaited on purpose: the call starts the new worker while the old one still holds the
    // pool. Awaiting it here would keep `closing` from ever being disposed of in time.
    const persistent = reopened.isPersistent();
    // Gives the new worker time to load and find the pool taken before it is released.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await closing.dispose();

    expect(await persistent).toBe(true);
    const again = await reopened.open('/databases/datos_offline.db', kv);
    expect(await again.query('SELECT valor FROM kv')).toEqual([{ valor: 'antes del cierre' }]);
    await again.close();
  });

  it('rejects every pending request when the worker cannot start, and starts anew on the next call', async () => {
    let attempts = 0;
    const sql = start({
      poolName: uniquePool(),
      createWorker: () => {
        attempts++;
        if (attempts === 1)
          return new Worker('data:text/javascript,throw new Error("roto")', { type: 'module' });
        return new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
      },
    });
    // Both the init and the open message are waiting when the worker's error event arrives, and
    // both are rejected. This worker came from `createWorker`, not from the page, so `open` passes
    // the error on instead of retrying.
    await expect(sql.open('/databases/x.db', kv)).rejects.toThrow(/SQL worker error/);
    // The failure cleared the adapter's connection, so this opening calls `createWorker` a second
    // time.
    const db = await sql.open('/databases/x.db', kv);
    expect(await db.query('SELECT COUNT(*) AS n FROM kv')).toEqual([{ n: 0 }]);
    expect(attempts).toBe(2);
  });

  describe('with a worker the page started ahead', () => {
    const workerUrl = new URL('./sql_worker.ts', import.meta.url);

    it('takes it over once and starts no other', async () => {
      const poolName = uniquePool();
      const page = {
        [EARLY_WORKER_GLOBAL]: new Worker(workerUrl, { type: 'module', name: earlyWorkerName(poolName) }),
      };
      const earlyWorker = takeEarlyWorker(page);
      expect(earlyWorker).toBeInstanceOf(Worker);
      // The first call deleted the property, so two adapters cannot end up with the same worker.
      expect(takeEarlyWorker(page)).toBeUndefined();

      let spawned = 0;
      const sql = start({
        poolName,
        earlyWorker,
        createWorker: () => {
          spawned++;
          // A working worker rather than a throw: an unwanted spawn then shows up in the count at
          // the end.
          return new Worker(workerUrl, { type: 'module' });
        },
      });
      // Connects with the early worker; the calls below find that connection and share it.
      sql.warmUp();
      expect(await sql.isPersistent()).toBe(true);
      const db = await sql.open('/databases/datos_offline.db', kv);
      await db.execute("INSERT INTO kv VALUES ('k', 'v')");
      await db.close();
      const again = await sql.open('/databases/datos_offline.db', kv);
      expect(await again.query('SELECT valor FROM kv')).toEqual([{ valor: 'v' }]);
      await again.close();
      expect(spawned).toBe(0);
    });

    it('replaces it at once when it fails, so the first opening still succeeds', async () => {
      let spawned = 0;
      const sql = start({
        poolName: uniquePool(),
        earlyWorker: new Worker('data:text/javascript,throw new Error("roto")', { type: 'module' }),
        createWorker: () => {
          spawned++;
          return new Worker(workerUrl, { type: 'module' });
        },
      });
      // `warmUp` and `open` both wait on the broken early connection. Whichever notices the
      // failure first starts the replacement and the other joins it, hence one spawn and not two.
      sql.warmUp();
      const db = await sql.open('/databases/x.db', kv);
      expect(await db.query('SELECT COUNT(*) AS n FROM kv')).toEqual([{ n: 0 }]);
      await db.close();
      expect(spawned).toBe(1);
    });
  });
});

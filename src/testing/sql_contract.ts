// The behaviour every SQL adapter owes its callers, written once and run against each adapter
// that can run here (Node in Vitest, the web worker in Chromium).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor, SqlOpenOptions, SqlPort } from '../platform/sql';

/**
 * One adapter prepared for one test: makeSubject is called again before each test, and cleanup
 * runs once the databases opened through the suite's helper are closed. An adapter that leaves out
 * bytes skips the check on deleted data.
 */
export interface SqlContractSubject {
  sql: SqlPort;
  cleanup?: () => void | Promise<void>;
  /**
   * The raw bytes of every file the adapter keeps (databases, journals), read once the
   * databases are closed; the adapter may be stopped to read them.
   */
  bytes?: () => Promise<Uint8Array[]>;
}

/**
 * Plain ASCII, so it reads the same in the file's bytes as in a string; each row to be deleted
 * carries it, followed by its index.
 */
const BORRADO = 'cliente-borrado-';

/** How many times `marca` appears in the files, read as single-byte text. */
function apariciones(archivos: readonly Uint8Array[], marca: string): number {
  // A single-byte decoding gives one character for each byte, so binary pages cannot upset the
  // search. The newline keeps the end of one file and the start of the next from forming a mark
  // together.
  const texto = archivos.map((bytes) => new TextDecoder('latin1').decode(bytes)).join('\n');
  // Splitting gives one piece more than there are marks: two marks leave three pieces, so 2. With
  // no files the text is empty and the result is 0.
  return texto.split(marca).length - 1;
}

/**
 * The constraint tests match SQLite's messages on kv.clave and kv.valor, so the key and the NOT
 * NULL must stay as they are.
 */
const KV_TABLE = 'CREATE TABLE kv (clave TEXT PRIMARY KEY, valor TEXT NOT NULL)';

/** Open options that record which steps ran. */
function recorded(version: number, steps: string[], extra: Partial<SqlOpenOptions> = {}): SqlOpenOptions {
  // The caller owns the steps array and may pass it to several opens, which then shows what ran
  // across all of them. As extra is spread last, a test can replace onCreate or onUpgrade.
  return {
    version,
    onCreate: async (db: SqlExecutor, v: number) => {
      steps.push(`create ${v}`);
      await db.execute(KV_TABLE);
    },
    onUpgrade: async (db: SqlExecutor, from: number, to: number) => {
      steps.push(`upgrade ${from}->${to}`);
      await db.execute('CREATE TABLE IF NOT EXISTS extra (id INTEGER PRIMARY KEY)');
    },
    ...extra,
  };
}

/**
 * SQLite keeps this number in the file's header. If no row came back the result would be NaN,
 * which fails the comparison instead of passing as a version.
 */
async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.user_version);
}

async function tables(db: SqlDatabase): Promise<string[]> {
  // Sorting by name makes the expected lists independent of creation order. The filter drops the
  // index that SQLite makes for the text primary key of kv.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row.name));
}

/**
 * Registers the suite when called, so a test file calls it once for its adapter. Several tests
 * open the same default file name and expect an empty table, so makeSubject must supply a
 * databases folder without files from an earlier test.
 */
export function sqlPortContract(
  adapter: string,
  makeSubject: () => SqlContractSubject | Promise<SqlContractSubject>,
): void {
  describe(`SQL port contract (${adapter})`, () => {
    let subject: SqlContractSubject;
    let sql: SqlPort;
    let dir: string;
    const opened: SqlDatabase[] = [];

    // A database joins the list only after its open succeeds. Tests that expect a refusal call
    // sql.open directly, as there is then nothing to close.
    async function open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
      const db = await sql.open(`${dir}/${name}`, options);
      opened.push(db);
      return db;
    }

    async function openKv(name = 'contract.db'): Promise<SqlDatabase> {
      return open(name, recorded(1, []));
    }

    beforeEach(async () => {
      subject = await makeSubject();
      sql = subject.sql;
      dir = await sql.databasesPath();
    });

    afterEach(async () => {
      // Taking all entries out first leaves the list empty for the next test even if a close
      // fails. Many tests have closed their database already, so this relies on a second close
      // doing nothing. Closing comes before cleanup, which may remove the files.
      for (const db of opened.splice(0)) await db.close();
      await subject.cleanup?.();
    });

    it('creates a new file at its version and upgrades an older one with the upgrade step only', async () => {
      const steps: string[] = [];
      const v1 = await open('versions.db', recorded(1, steps));
      expect(await userVersion(v1)).toBe(1);
      await v1.execute("INSERT INTO kv VALUES ('a', 'uno')");
      await v1.close();

      const again = await open('versions.db', recorded(1, steps));
      await again.close();
      const v2 = await open('versions.db', recorded(2, steps));

      // The first open creates, the second finds version 1 and runs nothing, and the third
      // upgrades. A create step run again would show up here as an extra entry.
      expect(steps).toEqual(['create 1', 'upgrade 1->2']);
      expect(await userVersion(v2)).toBe(2);
      expect(await tables(v2)).toEqual(['extra', 'kv']);
      expect(await v2.query('SELECT valor FROM kv')).toEqual([{ valor: 'uno' }]);
      await v2.close();

      // A file from a newer build is refused rather than silently used.
      await expect(sql.open(`${dir}/versions.db`, recorded(1, steps))).rejects.toThrow(/newer/);
    });

    it('leaves the file untouched when a create or upgrade step fails', async () => {
      // The first statement is valid and the second is cut short, so the failure comes when kv
      // already exists inside the unfinished step.
      const failingCreate: SqlOpenOptions = {
        version: 1,
        onCreate: async (db) => {
          await db.execute(KV_TABLE);
          await db.execute('CREATE TABLE roto (');
        },
      };
      await expect(sql.open(`${dir}/atomic.db`, failingCreate)).rejects.toThrow(
        /syntax error|incomplete input/,
      );
      // The retry is the proof: the create step runs only if no version was stored, and its CREATE
      // TABLE succeeds only if the first kv was undone.
      const steps: string[] = [];
      const db = await open('atomic.db', recorded(1, steps));
      expect(steps).toEqual(['create 1']);
      await db.close();

      // Here the step's own code throws after a successful statement, so the undo must cover more
      // than SQL errors, and the original message must still reach the caller.
      const failingUpgrade = recorded(2, steps, {
        onUpgrade: async (executor) => {
          await executor.execute('CREATE TABLE a_medias (id INTEGER)');
          throw new Error('paso de actualización roto');
        },
      });
      await expect(sql.open(`${dir}/atomic.db`, failingUpgrade)).rejects.toThrow(
        'paso de actualización roto',
      );
      // Opening at version 1 would be refused if the failed upgrade had left version 2 behind.
      const after = await open('atomic.db', recorded(1, steps));
      expect(await userVersion(after)).toBe(1);
      expect(await tables(after)).toEqual(['kv']);
    });

    it('keeps bound values as data, whatever they hold', async () => {
      const db = await openKv();
      const hostile = "x'); DROP TABLE kv; --";
      await db.execute('INSERT INTO kv (clave, valor) VALUES (?, ?)', ["O'Reilly", hostile]);
      expect(await db.query('SELECT valor FROM kv WHERE clave = ?', ["O'Reilly"])).toEqual([
        { valor: hostile },
      ]);
      // Pasted into the SQL text, this value would make the condition true for the one stored row
      // and count 1; bound, it is just a key that matches nothing.
      expect(await db.query('SELECT COUNT(*) AS n FROM kv WHERE clave = ?', ["' OR '1'='1"])).toEqual([
        { n: 0 },
      ]);
      expect(await tables(db)).toEqual(['kv']);
    });

    it('round-trips integers, reals, texts, nulls and blobs', async () => {
      const db = await open('types.db', {
        version: 1,
        onCreate: async (e) => {
          await e.execute('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)');
        },
      });
      // Zero and the bytes 254 and 255 would not survive a detour through UTF-8 or zero-terminated
      // text.
      const blob = new Uint8Array([0, 1, 254, 255]);
      await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [42, -23.1136, 'Camagüey ñ', null, blob]);
      const [row] = await db.query('SELECT * FROM t');
      expect(row).toMatchObject({ i: 42, r: -23.1136, s: 'Camagüey ñ', n: null });
      expect(Array.from(row!.b as Uint8Array)).toEqual([0, 1, 254, 255]);
    });

    it('replaces a row on conflict with INSERT OR REPLACE', async () => {
      const db = await openKv();
      const upsert = 'INSERT OR REPLACE INTO kv (clave, valor) VALUES (?, ?)';
      await db.execute(upsert, ['k', 'primero']);
      const result = await db.execute(upsert, ['k', 'segundo']);
      // SQLite does not count the row that REPLACE removes, so the result is 1 and not 2.
      expect(result.changes).toBe(1);
      expect(await db.query('SELECT * FROM kv')).toEqual([{ clave: 'k', valor: 'segundo' }]);
    });

    it('binds hundreds of marks in one IN list', async () => {
      const db = await openKv();
      const keys = Array.from({ length: 450 }, (_, i) => `k${i}`);
      await db.batch(
        keys.map((k) => ({ sql: 'INSERT INTO kv VALUES (?, ?)', params: [k, k.toUpperCase()] })),
      );
      const marks = keys.map(() => '?').join(', ');
      const rows = await db.query(`SELECT clave FROM kv WHERE clave IN (${marks})`, keys);
      expect(rows).toHaveLength(450);
    });

    it('returns the new row id from insert and the changed rows from execute', async () => {
      const db = await open('ids.db', {
        version: 1,
        onCreate: async (e) => {
          await e.execute('CREATE TABLE q (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
        },
      });
      expect(await db.insert('INSERT INTO q (v) VALUES (?)', ['a'])).toBe(1);
      expect(await db.insert('INSERT INTO q (v) VALUES (?)', ['b'])).toBe(2);
      // With an explicit id the result must be that id, 40, and not the number of rows, 3.
      expect(await db.insert('INSERT INTO q (id, v) VALUES (?, ?)', [40, 'c'])).toBe(40);
      expect(await db.execute('DELETE FROM q WHERE id IN (?, ?)', [1, 40])).toMatchObject({ changes: 2 });
    });

    it('writes nothing of a batch whose last statement fails, and stays usable', async () => {
      const db = await openKv();
      const insert = 'INSERT INTO kv (clave, valor) VALUES (?, ?)';
      const failing = [
        { sql: insert, params: ['a', '1'] },
        { sql: insert, params: ['b', '2'] },
        { sql: insert, params: ['a', 'duplicada'] },
      ];
      // The rejection becomes a plain value to inspect; if the batch wrongly succeeded, error
      // would be undefined and the next check would fail.
      const error = await db.batch(failing).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(/UNIQUE constraint failed: kv\.clave/);
      expect(await db.query('SELECT * FROM kv')).toEqual([]);

      // A transaction left open by the failure would make this second batch fail when it begins
      // its own.
      await db.batch([{ sql: insert, params: ['c', '3'] }]);
      expect(await db.query('SELECT clave FROM kv')).toEqual([{ clave: 'c' }]);
    });

    it("reports SQLite's own error text as an Error", async () => {
      const db = await openKv();
      await expect(db.query('SELECT * FROM nada')).rejects.toThrow(/no such table: nada/);
      await expect(db.execute('INSERT INTO kv (clave) VALUES (?)', ['x'])).rejects.toThrow(
        /NOT NULL constraint failed: kv\.valor/,
      );
    });

    it('keeps data across close and reopen, and refuses use after close', async () => {
      const db = await openKv('durable.db');
      await db.execute('INSERT INTO kv VALUES (?, ?)', ['k', 'guardado']);
      await db.close();
      await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
      await db.close(); // closing twice is harmless

      const reopened = await openKv('durable.db');
      expect(await reopened.query('SELECT valor FROM kv')).toEqual([{ valor: 'guardado' }]);
    });

    it('holds several databases open at once, each with its own data', async () => {
      const names = ['datos_offline.db', 'ruta_driver.db', 'gps_queue.db'];
      // Opens and writes overlap on purpose, and each file stores its own name, so a mix-up
      // between connections shows as the wrong name.
      const dbs = await Promise.all(names.map((name) => openKv(name)));
      await Promise.all(
        dbs.map((db, i) => db.execute('INSERT INTO kv VALUES (?, ?)', ['archivo', names[i]!])),
      );
      for (const [i, db] of dbs.entries()) {
        expect(await db.query('SELECT valor FROM kv')).toEqual([{ valor: names[i] }]);
      }
    });

    // A logout deletes every cached row of the driver's customers: none may stay readable in a
    // free page or a kept journal.
    it('leaves nothing it deleted readable in its files', async () => {
      const leer = subject.bytes;
      if (!leer) return;
      const db = await openKv();
      // Several pages' worth, so that whole pages are freed.
      const filas = Array.from({ length: 600 }, (_, i) => ({
        sql: 'INSERT INTO kv VALUES (?, ?)',
        params: [`k${i}`, `${BORRADO}${i} `.padEnd(300, 'Calle 23 #1104 Vedado ')],
      }));
      // 600 values of 300 characters come to about 180,000 bytes.
      await db.batch(filas);
      await db.execute("INSERT INTO kv VALUES ('queda', 'cliente-vigente')");
      await db.execute("DELETE FROM kv WHERE clave <> 'queda'");
      // The file goes on being used, as the app's do after a logout.
      await db.execute("UPDATE kv SET valor = 'cliente-vigente-2' WHERE clave = 'queda'");
      await db.close();
      // Reading the bytes may stop the adapter, so this closed database must leave the list before
      // the closing step after the test reaches it.
      opened.splice(opened.indexOf(db), 1);

      const archivos = await leer();
      // The surviving row is the control: with no files, or bytes that cannot be searched, the
      // zero expected for the deleted mark would prove nothing.
      expect(apariciones(archivos, 'cliente-vigente-2')).toBeGreaterThan(0);
      expect(apariciones(archivos, BORRADO)).toBe(0);
    });

    it('deletes a file so the next open creates it anew', async () => {
      const db = await openKv('borrar.db');
      await db.execute("INSERT INTO kv VALUES ('k', 'v')");
      await db.close();
      await sql.deleteDatabase(`${dir}/borrar.db`);
      // Deleting a file that was never there must succeed quietly, as a rejection here would fail
      // the test.
      await sql.deleteDatabase(`${dir}/nunca_existio.db`);

      const steps: string[] = [];
      const fresh = await open('borrar.db', recorded(1, steps));
      expect(steps).toEqual(['create 1']);
      expect(await fresh.query('SELECT * FROM kv')).toEqual([]);
    });
  });
}

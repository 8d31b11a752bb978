/*
 * Drives the GPS queue against a real SQLite file and a scripted backend, and checks after each
 * step what was requested, what stayed in the file and what was logged. A position goes from
 * enqueue into the file, from there into an upload, and leaves the file once the backend has
 * accepted it. Tests steer this path by replacing backend.answer, sometimes with a promise that
 * holds a request open while other calls run. The fixture's backend, clock, log and folder are
 * shared, so the order of clock steps, answers and flushes decides the expected timestamps and
 * requests.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { nodeSql } from '../testing/node_sql';
import { recordingClient, restError, type RecordedRequest } from '../testing/recording_fetch';
import {
  backend,
  clock,
  driverQueue,
  fileRows,
  HISTORY,
  historyLats,
  LATEST,
  log,
  queue,
  REGISTRAR,
  sql,
  usarColaDePrueba,
} from './gps_queue_fixture';
import { GPS_QUEUE_FILE, GpsQueueService } from './gps_queue_service';

const SIN_FUNCION = restError(404, 'PGRST202', 'Could not find the function public.fn_registrar_posiciones');
/**
 * PostgreSQL answers 42P10 when an insert names conflict columns that no unique constraint covers.
 * The queue must then drop the conflict clause and insert plainly.
 */
const SIN_CLAVE = restError(400, '42P10', 'there is no unique or exclusion constraint matching');

usarColaDePrueba();

describe('GpsQueueService upload', () => {
  it('sends what was queued offline in one call, oldest first, and empties the file at once', async () => {
    const q = await driverQueue();
    backend.answer = () => 'network-error';
    for (const lat of [23.1, 23.2, 23.2]) {
      await q.enqueue(lat, -82.3);
      // The clock moves after each enqueue, so the three rows are stamped 15:00:00, 15:00:05 and
      // 15:00:10. The two equal positions at 23.2 therefore differ in their time.
      clock.advance(5000);
    }
    expect(await q.flush()).toBe(false);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^GpsQueueService flush error: .+ \(3 entries saved locally\)$/),
    );
    expect(fileRows()).toHaveLength(3);

    // Forgets the failed attempt, so that the list compared below holds only the requests of the
    // second flush.
    backend.requests.length = 0;
    backend.answer = () => ({ status: 204 });
    expect(await q.flush()).toBe(true);

    expect(backend.requests.map((r) => `${r.method} ${r.table}`)).toEqual([`POST ${REGISTRAR}`]);
    const [call] = backend.requests;
    expect(call.headers.get('prefer')).toBeNull();
    // Builds a row as the function expects it. The local column timestamp travels as
    // registrado_en, and the local id, enviado and apartado are not sent.
    const row = (latitud: number, registrado_en: string) => ({
      uuid: 'uuid-ana',
      repartidor_id: 7,
      nombre: 'Ana',
      latitud,
      longitud: -82.3,
      registrado_en,
    });
    expect(call.body).toEqual({
      p_posiciones: [
        row(23.1, '2025-03-05T15:00:00.000Z'),
        row(23.2, '2025-03-05T15:00:05.000Z'),
        row(23.2, '2025-03-05T15:00:10.000Z'),
      ],
    });
    expect(q.pendingCount).toBe(0);
    expect(log.lines).toContain('GpsQueueService: flushed 3 entries to Supabase');
    // Out of the file before anything else happens: a kill now sends none of them again.
    expect(fileRows()).toEqual([]);
  });

  it.each([
    ['no function: an insert that ignores stored rows, and the upsert', [SIN_FUNCION], 'ignore'],
    ['neither function nor key: a plain insert, and the upsert', [SIN_FUNCION, SIN_CLAVE], 'plain'],
  ] as const)(
    'falls back once per run, with one log line each, to the table writes (%s)',
    async (_, faltan, insert) => {
      const q = await driverQueue();
      backend.answer = (r) => {
        if (r.table === REGISTRAR && faltan.includes(SIN_FUNCION)) return SIN_FUNCION;
        // Only the insert with a conflict clause is refused, so the plain insert that follows
        // reaches the 201 below.
        if (r.table === HISTORY && r.url.searchParams.has('on_conflict') && faltan.includes(SIN_CLAVE))
          return SIN_CLAVE;
        return { status: 201 };
      };
      // Two separate uploads are needed to show the memory: the first one finds out what is
      // missing, the second must not ask again.
      for (const lat of [23.1, 23.2]) {
        await q.enqueue(lat, -82.3);
        clock.advance(5000);
        expect(await q.flush()).toBe(true);
      }
      // With only the function missing this makes five requests. With the key missing too it makes
      // six, the extra one being the history insert that was refused for its conflict clause.
      const expected = [
        `POST ${REGISTRAR}`,
        ...(insert === 'plain' ? [`POST ${HISTORY}`] : []),
        `POST ${HISTORY}`,
        `POST ${LATEST}`,
        // Remembered: the second position goes the found way at once.
        `POST ${HISTORY}`,
        `POST ${LATEST}`,
      ];
      expect(backend.requests.map((r) => `${r.method} ${r.table}`)).toEqual(expected);
      // The last two requests belong to the second position, so they show the route the queue
      // settled on and not the search for it.
      const [history, latest] = backend.requests.slice(-2);
      expect(history.url.searchParams.get('on_conflict')).toBe(
        insert === 'ignore' ? 'uuid,registrado_en' : null,
      );
      expect(history.headers.get('prefer')).toBe(insert === 'ignore' ? 'resolution=ignore-duplicates' : null);
      expect(latest.url.searchParams.get('on_conflict')).toBe('uuid');
      expect(latest.headers.get('prefer')).toBe('resolution=merge-duplicates');
      // The second position was taken after one step of the clock, hence 15:00:05. The time of the
      // latest position is that of the capture, not of the upload.
      expect(latest.body).toMatchObject({ latitud: 23.2, ultima_actualizacion: '2025-03-05T15:00:05.000Z' });
      expect(historyLats()).toEqual([23.1, 23.2]);
      expect(fileRows()).toEqual([]);
      // One line for each thing found missing, although two uploads ran: one line in the first
      // case, two in the second.
      expect(log.lines.filter((l) => /no tiene/.test(l))).toHaveLength(faltan.length);
    },
  );

  it('returns true and sends nothing when the queue is empty', async () => {
    const q = await driverQueue();
    // True means that nothing failed, not that something was sent. A caller that must know the
    // difference uses subir.
    expect(await q.flush()).toBe(true);
    expect(backend.requests).toEqual([]);
  });

  it('without the function, marks the entries whose history went in when the upsert fails, and never inserts their history again', async () => {
    const q = await driverQueue();
    await q.enqueue(23.1, -82.3);
    clock.advance(5000);
    await q.enqueue(23.2, -82.3);
    const sinFuncion = (r: RecordedRequest) => (r.table === REGISTRAR ? SIN_FUNCION : { status: 201 });
    // History inserts succeed and the upsert alone fails, which leaves the upload half done: the
    // positions are stored but the latest one is not.
    backend.answer = (r) => (r.table === LATEST ? restError(500, 'XX000', 'upsert roto') : sinFuncion(r));
    expect(await q.flush()).toBe(false);
    expect(await q.flush()).toBe(false);
    // Entries with their history stored still count as pending until the upsert succeeds, because
    // the latest position on the backend is out of date until then.
    expect(q.pendingCount).toBe(2);
    expect(fileRows().map((row) => row.enviado)).toEqual([1, 1]);
    expect(log.lines).toContain('GpsQueueService flush error: upsert roto (2 entries saved locally)');
    expect(historyLats()).toEqual([23.1, 23.2]);

    // The marks live in the file: a restart does not send the history again either.
    await q.dispose();
    const again = await driverQueue();
    backend.answer = sinFuncion;
    expect(await again.flush()).toBe(true);
    expect(historyLats()).toEqual([23.1, 23.2]);
    // The upsert is built from the newest of the marked entries, even though their history is not
    // sent any more.
    expect((backend.to(LATEST).at(-1)?.body as { latitud: number }).latitud).toBe(23.2);

    clock.advance(5000);
    // A new entry after the recovery must go into the history as usual. The marks belong to single
    // rows and do not switch the insert off.
    await again.enqueue(23.3, -82.3);
    expect(await again.flush()).toBe(true);
    expect(historyLats()).toEqual([23.1, 23.2, 23.3]);
    expect(fileRows()).toEqual([]);
  });

  it('re-sends after the next opening what a failed local delete left in the file', async () => {
    const client = recordingClient(backend);
    // This queue opens the same folder with no busy timeout, so a locked file makes its statements
    // fail at once and the test does not have to wait.
    const q = new GpsQueueService({
      sql: nodeSql({ dir: sql.dir, busyTimeoutMs: 0 }),
      client: () => client,
      clock,
    });
    q.configure('Ana', 7, 'uuid-ana');
    await q.init();
    await q.enqueue(23.1, -82.3);
    // Make the DELETE after the upload, and the one at closing, fail: another connection holds
    // the file from the moment the call is answered.
    const locker = new DatabaseSync(`${sql.dir}/${GPS_QUEUE_FILE}`, { timeout: 0 } as never);
    backend.answer = () => {
      // Taking the lock inside the answer places it after enqueue has stored the row and before
      // the queue can delete it. Taken earlier, it would make the insert fail instead.
      locker.exec('BEGIN EXCLUSIVE');
      return { status: 204 };
    };
    // The upload did succeed, so flush returns true even though the local delete failed. That
    // failure shows only in the log, and dispose tries the delete a second time, which makes the
    // two lines expected below.
    expect(await q.flush()).toBe(true);
    await q.dispose();
    locker.exec('ROLLBACK');
    locker.close();
    expect(
      log.lines.filter((l) => l.startsWith('GpsQueueService: delete of sent entries failed: ')),
    ).toHaveLength(2);
    // The old answer would use the locking connection again, which is closed by now.
    backend.answer = () => ({ status: 204 });

    const next = queue();
    await next.init();
    expect(next.pendingCount).toBe(1);
    expect(await next.flush()).toBe(true);
    // The position is sent twice here because the file was the only record and still held it.
    // Delivery is at least once, and the recording backend lists both sends where a backend with a
    // key on uuid and registrado_en would keep one row.
    expect(historyLats()).toEqual([23.1, 23.1]);
  });

  it("holds back another driver's positions for their own sign-in instead of failing every upload", async () => {
    const left = await driverQueue();
    await left.enqueue(1, 1);
    await left.dispose();

    // The session is Beto's while the file still holds a row of Ana's. Sent together, the foreign
    // row could get the whole call refused.
    const client = recordingClient(backend, { userId: 'uuid-beto' });
    const q = new GpsQueueService({ sql, client: () => client, clock });
    q.configure('Beto', 8, 'uuid-beto');
    await q.init();
    await q.enqueue(2, 2);
    expect(await q.flush()).toBe(true);
    expect(historyLats()).toEqual([2]);
    // The request carries the token of the signed-in driver, and the history above shows that only
    // that driver's row went with it.
    expect(backend.to(REGISTRAR)[0].headers.get('authorization')).toBe('Bearer test-access-uuid-beto');
    expect(q.pendientes.map((e) => e.uuid)).toEqual(['uuid-ana']);
    expect(q.pendingCount).toBe(0);
    await q.dispose();
    // Closing the queue must not clear rows that wait for someone else. Beto's sent row is gone
    // and Ana's is still there.
    expect(fileRows().map((row) => row.uuid)).toEqual(['uuid-ana']);
    expect(log.lines).toContain('GpsQueueService: 1 entries of another driver wait for their sign-in');
  });

  it('gives up an upload that gets no answer, so later uploads are not blocked by it', async () => {
    const client = recordingClient(backend);
    // The limit is cut to 50 ms so that a request without an answer ends within the test.
    const q = new GpsQueueService({ sql, client: () => client, clock, uploadTimeoutMs: 50 });
    q.configure('Ana', 7, 'uuid-ana');
    await q.init();
    await q.enqueue(1, 1);
    backend.answer = () => 'hang';
    expect(await q.flush()).toBe(false);
    expect(log.lines.at(-1)).toMatch(/^GpsQueueService flush error: .+ \(1 entries saved locally\)$/);
    backend.answer = () => ({ status: 201 });
    // The abandoned upload must also release its claim on the queue. If it stayed marked as
    // running, this flush would send nothing and the history would remain empty.
    expect(await q.flush()).toBe(true);
    expect(historyLats()).toEqual([1]);
  });

  it('never sends an entry twice in one run when uploads overlap, and keeps what arrives meanwhile', async () => {
    const q = await driverQueue();
    await q.enqueue(1, 1);
    await q.enqueue(2, 2);
    let release!: () => void;
    // The executor of a promise runs at once, so release is set before anything can call it. The
    // exclamation mark in its declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.answer = async () => {
      // The request is counted before it is answered, so length 1 means the first call. Later
      // calls pass without waiting at the gate.
      if (backend.to(REGISTRAR).length === 1) await gate;
      return { status: 204 };
    };
    const first = q.flush();
    // Gives the first upload time to reach the gate, so that entry 3 arrives after its request was
    // built with entries 1 and 2.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await q.enqueue(3, 3);
    expect(await q.subir()).toBe('en_curso'); // runs while the first is uploading: sends nothing
    // flush turns the in-progress result into true, so callers do not take a running upload for a
    // failure.
    expect(await q.flush()).toBe(true);
    expect(backend.to(REGISTRAR)).toHaveLength(1);
    release();
    expect(await first).toBe(true);
    // Finishing the first upload removes exactly what it sent. Clearing the whole list would lose
    // entry 3, which arrived in between.
    expect(q.pendingCount).toBe(1);
    expect(await q.subir()).toBe('subido');
    expect(historyLats()).toEqual([1, 2, 3]);
    await q.dispose();
    expect(fileRows()).toEqual([]);
  });
});

describe('GpsQueueService queue file', () => {
  it('creates gps_queue with its columns in order and stores one row per position, repeats included', async () => {
    const q = await driverQueue();
    await q.enqueue(23.1, -82.3);
    await q.enqueue(23.1, -82.3);
    const db = new DatabaseSync(`${sql.dir}/${GPS_QUEUE_FILE}`);
    const columns = db.prepare('PRAGMA table_info(gps_queue)').all() as {
      name: string;
      type: string;
      notnull: number;
    }[];
    const [{ user_version }] = db.prepare('PRAGMA user_version').all() as { user_version: number }[];
    db.close();
    // Turns each column into text such as "uuid TEXT NOT NULL". The id has no such ending because
    // SQLite reports notnull 0 for a primary key that was not declared NOT NULL.
    expect(columns.map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}`)).toEqual([
      'id INTEGER',
      'uuid TEXT NOT NULL',
      'repartidor_id INTEGER NOT NULL',
      'nombre TEXT NOT NULL',
      'latitud REAL NOT NULL',
      'longitud REAL NOT NULL',
      'timestamp TEXT NOT NULL',
      'enviado INTEGER NOT NULL',
      'apartado TEXT',
    ]);
    // The native writer and the upgrade of older files rely on this number, so a change to the
    // columns above needs a new version and a step that leads to it.
    expect(user_version).toBe(2);
    expect(fileRows().map((row) => [row.id, row.latitud])).toEqual([
      [1, 23.1],
      [2, 23.1],
    ]);
    expect(q.pendingCount).toBe(2);
  });

  it('loads what an abrupt end left behind once, even when two openings overlap, and uploads it first', async () => {
    const before = await driverQueue();
    await before.enqueue(10, 10);
    await before.enqueue(11, 11);
    // No dispose: the process simply ends.

    const after = queue();
    after.configure('Ana', 7, 'uuid-ana');
    // Both calls start before either has finished, so they have to share one opening. Loading the
    // file twice would give four pending entries instead of two and send each position twice.
    await Promise.all([after.init(), after.init()]);
    await after.init();
    expect(after.pendingCount).toBe(2);
    expect(log.lines.filter((l) => l.startsWith('GpsQueueService: loaded'))).toEqual([
      'GpsQueueService: loaded 2 pending entries from local DB',
    ]);
    // The new position must line up behind the two recovered ones, so the history comes out as 10,
    // 11, 12.
    await after.enqueue(12, 12);
    expect(await after.flush()).toBe(true);
    expect(historyLats()).toEqual([10, 11, 12]);
  });

  it('stores nothing before configure, and after dispose keeps the file but forgets list and identity', async () => {
    const q = queue();
    await q.init();
    // The file is open but no driver is known yet, and a row needs a uuid and a driver id, so the
    // position is dropped.
    await q.enqueue(1, 1);
    expect(q.pendingCount).toBe(0);

    // configure also works after init. The name may be undefined, but nombre is NOT NULL, so the
    // queue has to store a string in its place.
    q.configure(undefined, 7, 'uuid-ana');
    await q.enqueue(2, 2);
    expect(fileRows()[0].nombre).toBe('');
    await q.dispose();
    expect(q.pendingCount).toBe(0);
    expect(q.isOpen).toBe(false);
    // After dispose there is neither an open file nor an identity. The call must do nothing and
    // must not throw, since a late capture can still arrive.
    await q.enqueue(3, 3);
    expect(q.pendingCount).toBe(0);
    expect(fileRows().map((row) => row.latitud)).toEqual([2]);
  });

  it('lets an opening error reach the caller and opens on the next call', async () => {
    const broken = new GpsQueueService({
      sql: { ...sql, open: () => Promise.reject(new Error('disco lleno')) },
      client: () => recordingClient(backend),
      clock,
    });
    // The error of the storage layer comes through unchanged, so the caller can tell that
    // positions are not being stored.
    await expect(broken.init()).rejects.toThrow('disco lleno');
    const q = queue();
    await expect(q.init()).resolves.toBeUndefined();
    expect(q.isOpen).toBe(true);
  });

  it('does not lose or resend entries when the queue is closed and reopened during an upload', async () => {
    const q = await driverQueue();
    await q.enqueue(1, 1);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.answer = async () => {
      await gate;
      return { status: 204 };
    };
    const uploading = q.flush();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // dispose does not wait for the running upload. If it did, this line would never finish,
    // because the gate is opened further down.
    await q.dispose();
    // dispose forgot the driver, so without this the enqueue below would store nothing.
    q.configure('Ana', 7, 'uuid-ana');
    await q.init(); // reloads entry 1: its delete has not run yet
    await q.enqueue(2, 2);
    release();
    expect(await uploading).toBe(true);
    // Entry 1 was reloaded under the same id while its request was in flight. When the old upload
    // ends, it must remove that entry from the new list as well, which leaves entry 2 alone.
    expect(q.pendingCount).toBe(1);
    await q.dispose();
    expect(fileRows().map((row) => row.latitud)).toEqual([2]);
  });
});

// The queue file beyond the happy path: long backlogs in chunks, rows the backend refuses for
// good, positions that are not numbers, another writer on the same file, and older files.

import { describe, expect, it } from 'vitest';
import { recordingClient, restError } from '../testing/recording_fetch';
import {
  backend,
  carpetaNueva,
  clock,
  driverQueue,
  fileRows,
  HISTORY,
  historyLats,
  LATEST,
  log,
  otherWriter,
  queue,
  REGISTRAR,
  rowsOf,
  sql,
  usarColaDePrueba,
  writeRow,
} from './gps_queue_fixture';
import type { SqlDatabase, SqlPort } from '../platform/sql';
import { GpsQueueService } from './gps_queue_service';

/**
 * A 404 with PGRST202 is how the queue learns that the backend lacks the function. Returning it
 * for a call to REGISTRAR sends the upload down the other route: history inserts, then the upsert
 * of the latest position.
 */
const SIN_FUNCION = restError(404, 'PGRST202', 'Could not find the function');
/**
 * This table has neither enviado nor apartado, so opening such a file must add both while leaving
 * the stored rows as they are.
 */
const V1_TABLE = `CREATE TABLE gps_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL, repartidor_id INTEGER NOT NULL,
  nombre TEXT NOT NULL, latitud REAL NOT NULL, longitud REAL NOT NULL, timestamp TEXT NOT NULL)`;

usarColaDePrueba();

describe('GpsQueueService rows that cannot go up', () => {
  it('refuses positions that are not finite at the door, with a log line', async () => {
    const q = await driverQueue();
    // Each coordinate is bad once by an infinity and once by NaN while the other one is good, so a
    // check on a single coordinate, or for NaN alone, would let a pair through.
    for (const [lat, lng] of [
      [Infinity, -82.3],
      [23.1, -Infinity],
      [NaN, -82.3],
      [23.1, NaN],
    ])
      await q.enqueue(lat, lng);
    expect(q.pendingCount).toBe(0);
    // The file is checked as well as the count, because a row that was stored but not counted
    // would come back at the next opening.
    expect(fileRows()).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('GpsQueueService.enqueue: refused'))).toHaveLength(4);
  });

  it('sets aside, in the file, what the backend refuses for good, and sends the rest in order', async () => {
    // With ten rows and a chunk size of 4 the chunks are 1 to 4, 5 to 8, and 9 and 10. Each of the
    // first two holds one bad row and the last holds none.
    const q = await driverQueue({ chunkSize: 4 });
    for (let i = 1; i <= 10; i++) await q.enqueue(i, -82.3);
    // 3 and 8 are refused on every try, by the function and the history insert alike; a
    // time-out or an expired token would be tried again.
    backend.answer = (r) => {
      // Requests for the latest position are exempt from the refusals, so a bad row can stop only
      // the writes that carry history. A request is refused whole if it contains 3 or 8, so good
      // neighbours get through only once the queue sends them apart from the bad row.
      const lats = r.table === LATEST ? [] : rowsOf(r).map((row) => row.latitud);
      if (lats.includes(3)) return restError(400, '22P02', 'invalid input syntax');
      if (lats.includes(8)) return restError(403, '42501', 'row-level security');
      return { status: 201 };
    };
    expect(await q.flush()).toBe(true);
    expect(historyLats()).toEqual([1, 2, 4, 5, 6, 7, 9, 10]);
    // Each refused chunk is finished by the table writes, the last chunk by the function.
    expect(backend.accepted(LATEST).map((row) => row.latitud)).toEqual([4, 7, 10]);
    // Rows set aside no longer count as pending. If they did, the app would show positions waiting
    // that no upload could clear.
    expect(q.pendingCount).toBe(0);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^GpsQueueService: set aside id 3, .*: 400 22P02/),
    );
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^GpsQueueService: set aside id 8, .*: 403 42501/),
    );

    await q.dispose();
    // The eight accepted rows have left the file. The two refused ones stay, with the reason in
    // apartado, so the data is not lost.
    expect(fileRows().map((row) => [row.latitud, row.apartado !== null])).toEqual([
      [3, true],
      [8, true],
    ]);
    // A second opening of the same file must respect the apartado mark, or the refused rows would
    // be tried again on every start.
    const again = await driverQueue();
    expect(again.pendingCount).toBe(0);
  });

  it('counts an upload whose every row was set aside as nothing sent', async () => {
    const q = await driverQueue();
    await q.enqueue(1, 1);
    backend.answer = () => restError(403, '42501', 'row-level security');
    // The result tells "something went up" apart from "nothing was left to send". With the single
    // row refused there is no good position, so the latest position must not be written either.
    expect(await q.subir()).toBe('nada');
    expect(backend.to(LATEST)).toEqual([]);
    expect(q.pendingCount).toBe(0);
  });

  // The first three statuses are 4xx like the 400 and 403 that set a row aside above, so the class
  // of the status cannot decide. These answers say nothing against the row itself, and treating
  // them as final would drop good positions.
  it.each([
    ['an expired token', restError(401, 'PGRST303', 'JWT expired')],
    ['a time-out', restError(408, 'PGRST000', 'timeout')],
    ['a rate limit', restError(429, 'PGRST000', 'too many')],
    ['a server error', restError(503, 'PGRST000', 'unavailable')],
  ])('keeps every row after %s, to be sent again', async (_name, answer) => {
    const q = await driverQueue();
    await q.enqueue(1, 1);
    backend.answer = () => answer;
    expect(await q.flush()).toBe(false);
    expect(q.pendingCount).toBe(1);
    expect(log.lines.some((l) => l.includes('set aside'))).toBe(false);
  });

  it('sets aside rows of an older version whose position is not finite, without sending them', async () => {
    // Opening and closing a queue first creates the file and its table, which the raw connection
    // below needs before it can insert.
    await (await driverQueue()).dispose();
    const db = otherWriter();
    writeRow(db, 1);
    writeRow(db, Infinity);
    // SQLite keeps text that does not look like a number as text even in a REAL column, so a
    // latitude read from the file may be a string and not a number.
    writeRow(db, 'abc');
    writeRow(db, 4);
    db.close();
    const q = await driverQueue();
    // The bad rows are already out of the list once the queue has opened, before any upload
    // starts.
    expect(q.pendientes.map((e) => e.latitud)).toEqual([1, 4]);
    expect(await q.flush()).toBe(true);
    expect(historyLats()).toEqual([1, 4]);
    await q.dispose();
    expect(fileRows().map((row) => row.apartado)).toEqual(['posicion no finita', 'posicion no finita']);
  });
});

describe('GpsQueueService uploads', () => {
  it.each([
    ['by the function: each chunk out of the file before the next goes', true, [1201, 701, 201]],
    ['without it: each chunk marked sent before the next, one upsert at the end', false, [0, 500, 1000]],
  ])('sends a long backlog in chunks of bounded size, %s', async (_, conFuncion, seen) => {
    // The file must exist with its current columns before the backlog is written, since the count
    // below reads enviado.
    await (await driverQueue()).dispose();
    const db = otherWriter();
    // One transaction around the 1201 inserts spares a commit for each row.
    db.exec('BEGIN');
    // The rows are one second apart. Date.UTC carries seconds over 59 into minutes, so i = 1200
    // gives 00:20:00, and no two rows share a timestamp.
    for (let i = 0; i < 1201; i++) writeRow(db, i, new Date(Date.UTC(2025, 2, 5, 0, 0, i)).toISOString());
    db.exec('COMMIT');
    // This runs on the second connection while a request is being answered, so it sees what the
    // queue has committed by then: the rows still in the file with the function, the rows marked
    // as sent without it.
    const count = db.prepare(
      conFuncion
        ? 'SELECT count(*) AS n FROM gps_queue'
        : 'SELECT count(*) AS n FROM gps_queue WHERE enviado = 1',
    );
    const inFile: number[] = [];
    backend.answer = (r) => {
      if (r.table === LATEST) return { status: 201 };
      // Returning before the push keeps the refused call to the function out of the counts, so
      // inFile has one entry for each chunk that carried history.
      if (r.table === REGISTRAR && !conFuncion) return SIN_FUNCION;
      inFile.push(Number((count.get() as { n: number }).n));
      return { status: 201 };
    };
    const q = await driverQueue();
    expect(await q.flush()).toBe(true);
    // No chunk size is given here, so the default applies: 1201 rows go as 500, 500 and 201.
    // Before those requests 1201, 701 and 201 rows are in the file, or 0, 500 and 1000 are marked.
    expect(backend.to(conFuncion ? REGISTRAR : HISTORY).map((r) => rowsOf(r).length)).toEqual([
      500, 500, 201,
    ]);
    expect(inFile).toEqual(seen);
    expect(historyLats()).toEqual(Array.from({ length: 1201 }, (_, i) => i));
    expect(backend.to(LATEST).map((r) => (r.body as { latitud: number }).latitud)).toEqual(
      conFuncion ? [] : [1200],
    );
    // This holds on both routes, because the rows accepted through the function also count towards
    // the latest position.
    expect(backend.accepted(LATEST).at(-1)?.latitud).toBe(1200);
    expect(fileRows()).toEqual([]);
    db.close();
  });

  it('after a chunk fails, sends only what did not go in', async () => {
    const q = await driverQueue({ chunkSize: 2 });
    for (let i = 1; i <= 5; i++) await q.enqueue(i, 1);
    // The request being answered is already in the list, so length 2 means the second call: chunk
    // 1, 2 succeeds and chunk 3, 4 fails. The flush stops there, and 5 is not tried until the next
    // one.
    backend.answer = () => (backend.requests.length === 2 ? 'network-error' : { status: 204 });
    expect(await q.flush()).toBe(false);
    expect(fileRows().map((row) => row.latitud)).toEqual([3, 4, 5]);
    backend.answer = () => ({ status: 204 });
    expect(await q.flush()).toBe(true);
    expect(backend.requests.map((r) => rowsOf(r).map((row) => row.latitud))).toEqual([
      [1, 2],
      [3, 4],
      [3, 4],
      [5],
    ]);
    expect(historyLats()).toEqual([1, 2, 3, 4, 5]);
  });

  it("counts only this driver's positions as pending", async () => {
    const left = queue();
    left.configure('Beto', 8, 'uuid-beto');
    await left.init();
    for (let i = 0; i < 3; i++) await left.enqueue(i, i);
    await left.dispose();

    const q = await driverQueue({ userId: 'uuid-ana' });
    // The three rows of the other driver are loaded into pendientes but left out of pendingCount,
    // which would otherwise never reach zero for this driver.
    expect(q.pendingCount).toBe(0);
    await q.enqueue(5, 5);
    expect(q.pendingCount).toBe(1);
    expect(await q.flush()).toBe(true);
    expect(q.pendingCount).toBe(0);
    expect(q.pendientes).toHaveLength(3);

    // Opened for a re-send with no driver configured: the signed-in user's entries count.
    await q.dispose();
    // Without configure there is no driver to compare with, so the count has to go by the user id
    // of the client's session.
    const resend = queue({ userId: 'uuid-ana' });
    await resend.init();
    expect(await resend.flush()).toBe(true);
    expect(resend.pendingCount).toBe(0);
  });
});

describe('GpsQueueService and another writer of the file', () => {
  it('as the only writer, uploads each position stored before its send without reading the file back', async () => {
    let lecturas = 0;
    const contada: SqlPort = {
      ...sql,
      // Wraps the real database and passes every call through, counting only the reads of whole
      // queue rows. The count depends on the start of the query text, so rewording that query in
      // the queue would make the limit below pass without proving anything.
      open: async (path, options) => {
        const db = await sql.open(path, options);
        const envuelta: SqlDatabase = {
          path: db.path,
          query: (text, params) => {
            if (text.startsWith('SELECT * FROM gps_queue')) lecturas++;
            return db.query(text, params);
          },
          execute: (text, params) => db.execute(text, params),
          insert: (text, params) => db.insert(text, params),
          batch: (statements) => db.batch(statements),
          close: () => db.close(),
        };
        return envuelta;
      },
    };
    const client = recordingClient(backend);
    const q = new GpsQueueService({ sql: contada, client: () => client, clock, unicoEscritor: true });
    q.configure('Ana', 7, 'uuid-ana');
    await q.init();
    const enElArchivo: number[][] = [];
    // The earlier answer is kept and called, so the wrapper only looks at the file at the moment
    // of the request and changes no reply.
    const responder = backend.answer;
    backend.answer = (request) => {
      enElArchivo.push(fileRows().map((row) => row.latitud as number));
      return responder(request);
    };
    // Loading at the opening reads rows too, so the count starts after it.
    const leidasAlAbrir = lecturas;
    for (let lat = 1; lat <= 4; lat++) {
      clock.advance(5000);
      await q.enqueue(lat, -82.3);
      expect(await q.subir()).toBe('subido');
      expect(q.pendingCount).toBe(0);
    }
    expect(historyLats()).toEqual([1, 2, 3, 4]);
    // Each position was in the file when its request left; each went out of it after.
    expect(enElArchivo).toEqual([[1], [2], [3], [4]]);
    expect(fileRows()).toEqual([]);
    // Only the first insert after the opening, whose id follows no row read yet, is read back.
    expect(lecturas - leidasAlAbrir).toBeLessThanOrEqual(1);
  });

  it('uploads rows another connection stored while the queue was open, in order, once', async () => {
    const q = await driverQueue();
    await q.enqueue(1, 1);
    const native = otherWriter();
    clock.advance(5000);
    writeRow(native, 2, '2025-03-05T15:00:05.000Z');
    writeRow(native, 3, '2025-03-05T15:00:10.000Z');
    expect(await q.flush()).toBe(true);
    expect(historyLats()).toEqual([1, 2, 3]);
    expect(backend.accepted(HISTORY).map((r) => r.registrado_en)).toEqual([
      '2025-03-05T15:00:00.000Z',
      '2025-03-05T15:00:05.000Z',
      '2025-03-05T15:00:10.000Z',
    ]);
    expect(await q.flush()).toBe(true);
    // No enqueue happens on this side before the next flush, so the upload itself must look in the
    // file for new rows.
    writeRow(native, 4, '2025-03-05T15:00:15.000Z');
    expect(await q.flush()).toBe(true);
    expect(historyLats()).toEqual([1, 2, 3, 4]);
    // Nothing written by this side meanwhile: the upload itself deletes what went up.
    expect(fileRows()).toEqual([]);
    native.close();
  });

  it('opens a file of the first version, or one whose table another writer created, keeping its rows', async () => {
    // SQLite reports user_version 0 until someone sets it, so version 0 with the table already
    // present means another writer made it. The opening must not take that for an empty file and
    // fail on creating the table.
    for (const version of [1, 0]) {
      // Each pass needs a file of its own, since the plain CREATE TABLE would fail on the table
      // the first pass left.
      carpetaNueva();
      const db = otherWriter();
      db.exec(V1_TABLE);
      db.exec(`PRAGMA user_version = ${version}`);
      writeRow(db, 1);
      db.close();
      const q = await driverQueue();
      await q.enqueue(2, 2);
      expect(await q.flush()).toBe(true);
      expect(historyLats()).toEqual([1, 2]);
      await q.dispose();
      // Without this the second pass would also see the positions sent in the first.
      backend.requests.length = 0;
    }
  });
});

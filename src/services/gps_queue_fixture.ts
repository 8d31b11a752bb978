// What the GPS queue's unit tests share: a fresh queue folder, a recording backend, a pinned clock
// and the log of each test, the queue of driver Ana (7, "uuid-ana"), and reads of the queue file
// as another connection sees it. A test file calls `usarColaDePrueba()` once at its top; the
// bindings below are live, so they name each test's own backend, clock and folder.

import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach } from 'vitest';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { nodeSql } from '../testing/node_sql';
import {
  recordingClient,
  recordingFetch,
  type RecordedRequest,
  type RecordingFetch,
} from '../testing/recording_fetch';
import { GPS_QUEUE_FILE, GpsQueueService } from './gps_queue_service';

export const HISTORY = 'posicion_repartidor_history';
export const LATEST = 'posicion_repartidor';
export const REGISTRAR = 'rpc/fn_registrar_posiciones';

export let sql: ReturnType<typeof nodeSql>;
export let backend: RecordingFetch;
export let clock: FixedClock;
export let log: ReturnType<typeof captureLog>;

export function usarColaDePrueba(): void {
  beforeEach(() => {
    sql = nodeSql();
    backend = recordingFetch();
    clock = new FixedClock('2025-03-05T15:00:00.000Z');
    log = captureLog();
  });

  afterEach(() => {
    log.stop();
    sql.cleanup();
  });
}

/** Starts the test over in an empty queue folder. */
export function carpetaNueva(): void {
  sql.cleanup();
  sql = nodeSql();
}

export interface OpcionesCola {
  chunkSize?: number;
  /** The user of the client's stored session; none by default. */
  userId?: string;
}

export function queue(options: OpcionesCola = {}): GpsQueueService {
  const client = recordingClient(backend, { userId: options.userId });
  return new GpsQueueService({ sql, client: () => client, clock, chunkSize: options.chunkSize });
}

/** A queue configured for Ana and open. */
export async function driverQueue(options: OpcionesCola = {}): Promise<GpsQueueService> {
  const q = queue(options);
  q.configure('Ana', 7, 'uuid-ana');
  await q.init();
  return q;
}

/** A second connection to the queue file, as the native service or an older version has. */
export function otherWriter(): DatabaseSync {
  return new DatabaseSync(`${sql.dir}/${GPS_QUEUE_FILE}`);
}

/** A row of Ana's as another writer stores it. */
export function writeRow(
  db: DatabaseSync,
  lat: number | string,
  timestamp = '2025-03-05T14:00:00.000Z',
  lng = -82.3,
) {
  db.prepare(
    'INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
  ).run('uuid-ana', 7, 'Ana', lat, lng, timestamp);
}

export function fileRows(): Record<string, unknown>[] {
  const db = otherWriter();
  try {
    return db.prepare('SELECT * FROM gps_queue ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

export function historyLats(): number[] {
  return backend.accepted(HISTORY).map((row) => row.latitud as number);
}

/** The positions a request carries, by the function or the history insert. */
export function rowsOf(r: RecordedRequest): { latitud: number }[] {
  const body = r.body as { p_posiciones?: { latitud: number }[] } | { latitud: number }[];
  return Array.isArray(body) ? body : (body.p_posiciones ?? []);
}

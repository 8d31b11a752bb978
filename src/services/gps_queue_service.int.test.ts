// Position sharing against the local backend over real HTTP, with a proxy that fails on command.

import { DatabaseSync } from 'node:sqlite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy, type FaultRule } from '../testing/fault_proxy';
import { startLocalBackend, type DemoDriver, type LocalBackend } from '../testing/local_backend';
import { MemoryForegroundTask } from '../testing/memory_foreground_task';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { nodeSql } from '../testing/node_sql';
import { GPS_QUEUE_FILE, GpsQueueService } from './gps_queue_service';
import { _reenviarGpsPendiente } from './gps_resend';
import { GpsStatusNotifier } from './gps_status_notifier';
import { LocationService } from './location_service';

/**
 * beforeAll fills backend, proxy, service, driver and client once for the whole run, while sql is
 * replaced before each test. service talks to the backend directly and client goes through the
 * proxy, so a test can cut the app's connection and still read what was stored.
 */
let backend: LocalBackend;
let proxy: FaultProxy;
let service: SupabaseClient;
let driver: DemoDriver;
let client: SupabaseClient;
let sql: ReturnType<typeof nodeSql>;

interface HistoryRow {
  latitud: number;
  longitud: number;
  registrado_en: string;
  repartidor_id: number;
  nombre: string;
}

/**
 * Ordering by id gives the order in which the backend stored the rows, not the order of their
 * timestamps. That is what lets the tests check the order of upload.
 */
async function history(): Promise<HistoryRow[]> {
  const { data, error } = await service
    .from('posicion_repartidor_history')
    .select('*')
    .eq('uuid', driver.uuid)
    .order('id', { ascending: true });
  if (error) throw error;
  return data as HistoryRow[];
}

/**
 * Returns the list and not a single row, so a test can also prove that the driver has just one
 * latest position.
 */
async function latest(): Promise<Record<string, unknown>[]> {
  const { data, error } = await service.from('posicion_repartidor').select('*').eq('uuid', driver.uuid);
  if (error) throw error;
  return data;
}

/**
 * No clock is passed, so timestamps come from the queue's default, unlike the unit tests with
 * their fixed clock. The client is handed over as a function, which lets the queue ask for it when
 * it needs it.
 */
function queue(): GpsQueueService {
  return new GpsQueueService({ sql, client: () => client });
}

/**
 * configure comes before init, so the queue knows its driver from the moment it loads the file.
 */
async function driverQueue(): Promise<GpsQueueService> {
  const q = queue();
  q.configure('Ana', driver.repartidorId, driver.uuid);
  await q.init();
  return q;
}

const isHistory = (r: { path: string }) => r.path.startsWith('/rest/v1/posicion_repartidor_history');
/**
 * The question mark ends the table name. Without it the prefix would match requests for
 * posicion_repartidor_history too, and a fault meant for the upsert would hit the history insert.
 */
const isLatest = (r: { path: string }) => r.path.startsWith('/rest/v1/posicion_repartidor?');
const isRegistrar = (r: { path: string }) => r.path.startsWith('/rest/v1/rpc/fn_registrar_posiciones');
/** A hosted project that has not applied the function: PostgREST's answer for it. */
const sinFuncion: FaultRule = {
  mode: {
    kind: 'status',
    status: 404,
    body: JSON.stringify({
      code: 'PGRST202',
      message: 'Could not find the function',
      details: null,
      hint: null,
    }),
  },
  match: isRegistrar,
};

/**
 * Reads the file through a connection of its own, so the result is what was really stored and not
 * what the queue holds in memory. The connection is closed even when the query throws, for
 * instance because the table is missing.
 */
function fileRows(): { latitud: number; apartado: string | null }[] {
  const file = new DatabaseSync(`${sql.dir}/${GPS_QUEUE_FILE}`);
  try {
    return file.prepare('SELECT latitud, apartado FROM gps_queue').all() as {
      latitud: number;
      apartado: string | null;
    }[];
  } finally {
    file.close();
  }
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // The proxy needs the address of the running backend, and the client below needs that of the
  // proxy, so this order cannot change.
  proxy = await startFaultProxy(backend.url);
  service = await backend.client('service');
  driver = backend.drivers[0];
  // The session lives in memory only and is not refreshed on a timer, so no background request can
  // use up a fault rule meant for the upload.
  client = createClient(proxy.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { error } = await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  if (error) throw error;
});

afterAll(async () => {
  // Startup may have failed before either variable was set. The optional calls keep the teardown
  // from hiding that first error behind one of its own.
  await proxy?.close();
  await backend?.stop();
});

beforeEach(async () => {
  // Fault rules outlive the test that set them, and one without a times limit would go on failing
  // requests in the next test.
  proxy.clear();
  sql = nodeSql();
  for (const table of ['posicion_repartidor_history', 'posicion_repartidor']) {
    // Only the first driver's rows are removed. Rows of other drivers stay in the backend from
    // test to test.
    const { error } = await service.from(table).delete().eq('uuid', driver.uuid);
    if (error) throw error;
  }
  // Vitest runs a function returned from beforeEach after the test, so the folder is removed even
  // when the test fails.
  return () => sql.cleanup();
});

describe('GPS sharing against the local backend', () => {
  it('delivers every position taken while the network was down, in order, once it returns', async () => {
    const task = new MemoryForegroundTask();
    const geo = new MemoryGeolocation();
    const q = queue();
    const status = new GpsStatusNotifier();
    const sharing = new LocationService({ foregroundTask: task, geolocation: geo, queue: q, status });
    // This position is the one captured when sharing starts. The later ones come from the
    // foreground task, which has its own source of positions.
    geo.position = { lat: 23.1, lng: -82.3, timestamp: 0 };
    await sharing.start(driver.uuid, driver.repartidorId, 'Ana');
    // The first capture's upload runs detached: wait until it has ended, upsert included, or the
    // cut below could fall in the middle of it.
    await expect.poll(() => status.lastSentAt !== undefined && status.pendingCount === 0).toBe(true);
    expect(await history()).toHaveLength(1);

    proxy.offline();
    // The repeated 23.12 checks that standing still gives two rows and that they are not merged.
    for (const lat of [23.11, 23.12, 23.12, 23.13]) {
      task.position = () => ({ lat, lng: -82.3, timestamp: 0 });
      await task.fireRepeatEvent();
    }
    // The four captures made while offline wait in the queue. The first one is not among them,
    // since it went up before the cut.
    expect(status).toMatchObject({ connected: false, pendingCount: 4 });

    proxy.offline(false);
    await _reenviarGpsPendiente({ foregroundTask: task, queue: q, status });
    expect(status).toMatchObject({ connected: true, pendingCount: 0 });

    const rows = await history();
    expect(rows.map((r) => r.latitud)).toEqual([23.1, 23.11, 23.12, 23.12, 23.13]);
    expect(rows.every((r) => r.repartidor_id === driver.repartidorId && r.nombre === 'Ana')).toBe(true);
    const times = rows.map((r) => Date.parse(r.registrado_en));
    // The rows come sorted by id, so finding their times already in ascending order proves that
    // upload order equals capture order. The sort works on a copy because it would otherwise
    // reorder times itself.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    const [row] = await latest();
    expect(row).toMatchObject({ latitud: 23.13, repartidor_id: driver.repartidorId });
    // Both values are compared as instants, so it does not matter how the backend writes its
    // timestamps.
    expect(Date.parse(row.ultima_actualizacion as string)).toBe(times.at(-1));
    await sharing.stop();
  });

  it.each<[string, FaultRule[]]>([
    [
      // Nobody knows whether it went in: sent again, and the backend keeps it once.
      'the answer of the call is lost after it was stored',
      [{ mode: { kind: 'drop-response' }, match: isRegistrar, times: 1 }],
    ],
    [
      'without the function, the upsert fails after the history went in',
      [sinFuncion, { mode: { kind: 'status', status: 503 }, match: isLatest, times: 1 }],
    ],
    [
      'without the function, the history answer is lost after it was stored',
      [sinFuncion, { mode: { kind: 'drop-response' }, match: isHistory, times: 1 }],
    ],
  ])('when %s, every position is stored once', async (_name, rules) => {
    const q = await driverQueue();
    await q.enqueue(21.1, -77.9);
    await q.enqueue(21.2, -77.9);
    // Rules with times: 1 fail a single request, so the second flush meets a working backend. The
    // missing function has no limit and stays missing for both flushes.
    for (const rule of rules) proxy.fail(rule);
    expect(await q.flush()).toBe(false);
    // The backend may already hold both positions, but no complete success was seen, so they must
    // still count as pending.
    expect(q.pendingCount).toBe(2);

    // The retry now carries stored and new positions together: 21.1 and 21.2 for the second time,
    // 21.3 for the first. The repeats must be ignored without losing the new one.
    await q.enqueue(21.3, -77.9);
    expect(await q.flush()).toBe(true);
    expect((await history()).map((r) => r.latitud)).toEqual([21.1, 21.2, 21.3]);
    expect(await latest()).toEqual([expect.objectContaining({ latitud: 21.3 })]);
    expect(fileRows()).toEqual([]);
  });

  it("uploads a second driver's positions on a shared phone while the first driver's wait for them", async () => {
    const left = await driverQueue();
    await left.enqueue(22.5, -79.5);
    await left.dispose(); // logged out with a position that never went up

    const other = backend.drivers[1];
    // Each driver gets a separate client, so signing in the second one leaves the first one's
    // session in place for the last part of the test.
    const signIn = async (who: DemoDriver) => {
      const c = createClient(proxy.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
      });
      const { error } = await c.auth.signInWithPassword({ email: who.email, password: who.password });
      if (error) throw error;
      return c;
    };
    const otherClient = await signIn(other);
    const q = new GpsQueueService({ sql, client: () => otherClient });
    q.configure('Beto', other.repartidorId, other.uuid);
    await q.init();
    await q.enqueue(22.6, -79.5);
    expect(await q.flush()).toBe(true);
    // The second driver's row has gone up and the first driver's is still listed, waiting for that
    // driver's own session.
    expect(q.pendientes.map((e) => e.uuid)).toEqual([driver.uuid]);
    const { data } = await service
      .from('posicion_repartidor_history')
      .select('latitud')
      .eq('uuid', other.uuid);
    // toContain and not an exact list, because the cleanup before each test does not remove this
    // driver's earlier rows.
    expect(data?.map((r) => r.latitud)).toContain(22.6);
    await q.dispose();

    const back = await driverQueue();
    expect(await back.flush()).toBe(true);
    expect((await history()).map((r) => r.latitud)).toEqual([22.5]);
  });

  it('never sends an entry twice in one run when uploads overlap', async () => {
    const q = await driverQueue();
    await q.enqueue(20, -76);
    await q.enqueue(20.1, -76);
    // The first call takes at least 300 ms and the pause below is 50 ms, so the enqueue and the
    // two further uploads fall while it is still in flight.
    proxy.fail({ mode: { kind: 'delay', ms: 300 }, match: isRegistrar, times: 1 });
    const seenBefore = proxy.requests.length;
    const status = new GpsStatusNotifier();
    const first = q.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await q.enqueue(20.2, -76);
    const overlapping = await Promise.all([
      q.flush(),
      _reenviarGpsPendiente({ foregroundTask: new MemoryForegroundTask(), queue: q, status }),
    ]);
    // A flush that finds another upload running still reports success. It is not a promise that
    // 20.2 has gone up.
    expect(overlapping[0]).toBe(true);
    expect(await first).toBe(true);
    expect(await q.flush()).toBe(true);
    expect((await history()).map((r) => r.latitud)).toEqual([20, 20.1, 20.2]);
    const posted = proxy.requests.slice(seenBefore).filter((r) => isRegistrar(r) && r.method === 'POST');
    // One call carries 20 and 20.1 and one carries 20.2. A third would mean that an entry was sent
    // twice or that an overlapping upload started its own call.
    expect(posted).toHaveLength(2);
  });

  it.each<[string, (q: GpsQueueService) => Promise<void>]>([
    [
      "a driver id that is no longer the signed-in driver's",
      async () => {
        // Pairs this driver's uuid with the id of another driver, through a second queue on the
        // same file. The row looks well formed, so only the backend can refuse it.
        const stale = queue();
        stale.configure('Ana', backend.drivers[1].repartidorId, driver.uuid);
        await stale.init();
        await stale.enqueue(30.5, -80);
      },
    ],
    ['a latitude of Infinity in the file', async () => writeRaw(Infinity, '2025-03-05T15:00:00.000Z')],
    ['NaN', (q) => q.enqueue(NaN, -80)],
    ['a malformed row in the file', async () => writeRaw(30.5, 'ayer por la tarde')],
  ])('sets aside %s and still delivers the good positions behind it', async (_name, poison) => {
    const next = await driverQueue();
    await next.enqueue(30.1, -80);
    // The bad row goes between 30.1 and the two later positions, so a queue that stopped at it
    // would never deliver 30.2 and 30.3.
    await poison(next);
    await next.enqueue(30.2, -80);
    await next.enqueue(30.3, -80);
    expect(await next.flush()).toBe(true);
    expect((await history()).map((r) => r.latitud)).toEqual([30.1, 30.2, 30.3]);
    expect(await latest()).toEqual([expect.objectContaining({ latitud: 30.3 })]);
    expect(next.pendingCount).toBe(0);
    await next.dispose();
    // For NaN the file is empty, as enqueue refuses it before storing, and every is true for an
    // empty list. In the other cases the bad row is what remains, with its reason.
    expect(fileRows().every((row) => row.apartado !== null)).toBe(true);
  });
});

/** A row as an older version of the app (or a damaged file) left it. */
function writeRaw(latitud: number, timestamp: string): void {
  // Writes past the checks in enqueue, which would refuse Infinity. The insert names neither
  // enviado nor apartado, so the row gets their defaults and looks like one not yet sent.
  const file = new DatabaseSync(`${sql.dir}/${GPS_QUEUE_FILE}`);
  file
    .prepare(
      'INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(driver.uuid, driver.repartidorId, 'Ana', latitud, -80, timestamp);
  file.close();
}

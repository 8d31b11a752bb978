// The GPS queue's upload and its enqueue cost.
// - flush of 10,000 queued positions against the local backend, over HTTP with the real client,
//   beside as many rows inserted directly with supabase-js in one history insert and one upsert
//   of the newest: goal ratio at most 1.5; the flush sends chunks of HISTORY_CHUNK rows (bounded
//   request size and client work), each one call of the positions function, and no upsert of
//   its own.
// - enqueue: one committed insert per position, on the Node adapter and on the web adapter (OPFS)
//   in Chromium.

import { createClient } from '@supabase/supabase-js';
import type { SqlPort } from '../src/platform/sql.ts';
import { GPS_QUEUE_VERSION } from '../src/services/gps_queue_db.ts';
import {
  GPS_QUEUE_FILE,
  GpsQueueService,
  HISTORY_CHUNK,
  type GpsQueueEntry,
} from '../src/services/gps_queue_service.ts';
import { startLocalBackend, type DemoDriver } from '../src/testing/local_backend.ts';
import { nodeSql } from '../src/testing/node_sql.ts';
import { withBenchPage } from './bench_page.ts';
import { medirEnqueue } from './gps_queue_workload.ts';

const POSITIONS = 10_000;
const NODE_ENQUEUES = 1_000;
const ROUNDS = 5;
const WEB_POSITIONS = 200;
const CHUNKS = Math.ceil(POSITIONS / HISTORY_CHUNK);
const BACKLOG = 70_000;
const BACKLOG_BASELINE = 5_760;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * A long time offline: POSITIONS rows left in the queue file, written in one transaction (queued
 * one commit at a time they would take most of the run; the opening loads them either way).
 */
async function fill(sql: SqlPort, driver: DemoDriver, round: number): Promise<void> {
  const created = new GpsQueueService({ sql, client: () => createClient('http://127.0.0.1:9', 'x') });
  await created.init();
  await created.dispose();
  const db = await sql.open(`${await sql.databasesPath()}/${GPS_QUEUE_FILE}`, { version: GPS_QUEUE_VERSION });
  // Each round its own instants, the direct insert's after the flush's: the history keeps one row
  // per driver and instant, and a repeat would be ignored instead of stored.
  const start = roundStart(round);
  await db.batch(
    Array.from({ length: POSITIONS }, (_, i) => ({
      sql: 'INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
      params: [
        driver.uuid,
        driver.repartidorId,
        'Bench',
        23 + i / 1e5,
        -82.38 + round / 1e3,
        new Date(start + i * 5000).toISOString(),
      ],
    })),
  );
  await db.close();
}

const roundStart = (round: number) => Date.UTC(2025, 2, 5, 12) + round * 2 * POSITIONS * 5000;

async function flush(): Promise<void> {
  const backend = await startLocalBackend();
  const sql = nodeSql();
  try {
    const driver = backend.drivers[0]!;
    const posts = new Map<string, number>();
    const counting: typeof fetch = (input, init) => {
      const request = new Request(input, init);
      if (request.method === 'POST') {
        const table = new URL(request.url).pathname.replace('/rest/v1/', '');
        posts.set(table, (posts.get(table) ?? 0) + 1);
      }
      return fetch(request);
    };
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: counting },
    });
    const { error } = await client.auth.signInWithPassword({
      email: driver.email,
      password: driver.password,
    });
    if (error) throw error;

    const flushes: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await fill(sql, driver, round);
      const queue = new GpsQueueService({ sql, client: () => client });
      await queue.init();
      if (queue.pendingCount !== POSITIONS) throw new Error(`${queue.pendingCount} entries loaded`);
      const entries: readonly GpsQueueEntry[] = queue.pendientes;

      const timeFlush = async () => {
        posts.clear();
        const started = performance.now();
        if (!(await queue.flush())) throw new Error('flush failed');
        flushes.push(performance.now() - started);
        const calls =
          (posts.get('rpc/fn_registrar_posiciones') ?? 0) + (posts.get('posicion_repartidor_history') ?? 0);
        const latest = posts.get('posicion_repartidor') ?? 0;
        if (calls !== CHUNKS || latest !== 0) {
          throw new Error(`flush sent ${calls} position and ${latest} upsert requests, not ${CHUNKS} and 0`);
        }
      };
      const timeDirect = async () => {
        const started = performance.now();
        const inserted = await client.from('posicion_repartidor_history').insert(
          entries.map((e) => ({
            uuid: e.uuid,
            repartidor_id: e.repartidor_id,
            nombre: e.nombre,
            latitud: e.latitud,
            longitud: e.longitud,
            registrado_en: new Date(Date.parse(e.timestamp) + POSITIONS * 5000).toISOString(),
          })),
        );
        if (inserted.error) throw inserted.error;
        const last = entries[entries.length - 1]!;
        const upserted = await client.from('posicion_repartidor').upsert(
          {
            uuid: last.uuid,
            repartidor_id: last.repartidor_id,
            nombre: last.nombre,
            latitud: last.latitud,
            longitud: last.longitud,
            ultima_actualizacion: last.timestamp,
          },
          { onConflict: 'uuid' },
        );
        if (upserted.error) throw upserted.error;
        direct.push(performance.now() - started);
      };
      // Alternate which goes first, so a warming server favours neither.
      if (round % 2 === 0) {
        await timeFlush();
        await timeDirect();
      } else {
        await timeDirect();
        await timeFlush();
      }
      if (queue.pendingCount > 0) throw new Error('flush left entries behind');
      await queue.dispose();
    }
    const f = median(flushes);
    const d = median(direct);
    console.log(
      `BENCH gps_flush_10000 ${f.toFixed(0)} ms baseline=${d.toFixed(0)} ratio=${(f / d).toFixed(2)} goal=<=1.5`,
    );
    console.log(`BENCH gps_flush_10000_history_requests ${CHUNKS} requests goal=<=${CHUNKS}`);
    console.log('BENCH gps_flush_10000_upsert_requests 0 requests goal=<=1');
  } finally {
    sql.cleanup();
    await backend.stop();
  }
}

async function enqueueNode(): Promise<void> {
  const sql = nodeSql();
  try {
    const perPosition = await medirEnqueue(sql, NODE_ENQUEUES, () => performance.now());
    console.log(`BENCH gps_enqueue_node ${(perPosition * 1000).toFixed(1)} us/position goal=report`);
  } finally {
    sql.cleanup();
  }
}

async function enqueueWeb(privateProfile: boolean): Promise<void> {
  const { persistent, msPerPosition } = await withBenchPage(
    'bench/gps_queue.html',
    'runGpsEnqueueBench',
    (page) => page.evaluate((n) => window.runGpsEnqueueBench(n), WEB_POSITIONS),
    { privateProfile },
  );
  if (!persistent) throw new Error('the web adapter fell back to memory: the figure would not be OPFS');
  // The private profile's figure shows what the browser's relay of OPFS costs, not the app.
  const name = privateProfile ? 'gps_enqueue_web_private_profile' : 'gps_enqueue_web';
  console.log(`BENCH ${name} ${msPerPosition.toFixed(2)} ms/position goal=report`);
}

/**
 * Days offline: BACKLOG positions in the queue file of the web adapter, opened and uploaded by the
 * app's queue in Chromium; the longest main-thread task goes against the goal of 100 ms, beside
 * the longest task of one supabase-js insert of BACKLOG_BASELINE rows (what the queue once sent).
 */
async function backlogWeb(): Promise<void> {
  const backend = await startLocalBackend();
  try {
    const driver = backend.drivers[0]!;
    const result = await withBenchPage('bench/gps_queue.html', 'runGpsBacklogBench', (page) =>
      page.evaluate((config) => window.runGpsBacklogBench(config), {
        url: backend.url,
        anonKey: backend.anonKey,
        email: driver.email,
        password: driver.password,
        uuid: driver.uuid,
        repartidorId: driver.repartidorId,
        positions: BACKLOG,
        baselineRows: BACKLOG_BASELINE,
      }),
    );
    if (!result.persistent)
      throw new Error('the web adapter fell back to memory: the figure would not be OPFS');
    if (result.left !== 0) throw new Error(`${result.left} positions were left after the backlog upload`);
    const base = result.baselineLongestTaskMs;
    console.log(
      `BENCH gps_backlog_${BACKLOG}_longest_task ${result.longestTaskMs.toFixed(0)} ms ` +
        `baseline=${base.toFixed(0)} goal=<=100`,
    );
    console.log(`BENCH gps_backlog_${BACKLOG}_upload ${(result.uploadMs / 1000).toFixed(1)} s goal=report`);
    console.log(
      `BENCH gps_backlog_${BACKLOG}_history_requests ${result.historyRequests} requests ` +
        `goal=<=${Math.ceil(BACKLOG / HISTORY_CHUNK)}`,
    );
  } finally {
    await backend.stop();
  }
}

await enqueueNode();
await flush();
await enqueueWeb(false);
await enqueueWeb(true);
await backlogWeb();

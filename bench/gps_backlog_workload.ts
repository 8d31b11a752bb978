// Runs in Chromium: a long backlog of positions in the queue file (web SQL adapter, OPFS) opened
// and uploaded to the local backend by the app's own queue, with the longest main-thread task
// seen meanwhile; beside it, the same kind of rows sent as one supabase-js insert, as the queue
// once sent its whole backlog.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSql } from '../src/platform/web/web_sql';
import { GPS_QUEUE_FILE, GPS_QUEUE_VERSION, historyRow, INSERT_ENTRY } from '../src/services/gps_queue_db';
import { GpsQueueService } from '../src/services/gps_queue_service';

export interface BacklogConfig {
  url: string;
  anonKey: string;
  email: string;
  password: string;
  uuid: string;
  repartidorId: number;
  positions: number;
  baselineRows: number;
}

export interface BacklogResult {
  persistent: boolean;
  /** Longest main-thread task (only tasks over 50 ms are reported by the browser; 0 = none). */
  longestTaskMs: number;
  uploadMs: number;
  /** Requests that carried positions (calls of the positions function, history inserts). */
  historyRequests: number;
  left: number;
  baselineLongestTaskMs: number;
}

/** Runs `work` and yields the longest task the browser reported meanwhile. */
async function longestTask(work: () => Promise<void>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  try {
    await work();
    // Entries are delivered after the task that ends: give them a turn.
    await new Promise((resolve) => setTimeout(resolve, 100));
  } finally {
    observer.disconnect();
  }
  return longest;
}

async function signIn(config: BacklogConfig, fetcher: typeof fetch): Promise<SupabaseClient> {
  const client = createClient(config.url, config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetcher },
  });
  const { error } = await client.auth.signInWithPassword({ email: config.email, password: config.password });
  if (error) throw error;
  return client;
}

export async function medirBacklog(config: BacklogConfig): Promise<BacklogResult> {
  const sql = new WebSql({ poolName: 'bench-gps-backlog' });
  try {
    const persistent = await sql.isPersistent();
    let historyRequests = 0;
    const counting: typeof fetch = (input, init) => {
      const request = new Request(input, init);
      const path = new URL(request.url).pathname;
      if (
        request.method === 'POST' &&
        (path.endsWith('/posicion_repartidor_history') || path.endsWith('/rpc/fn_registrar_posiciones'))
      )
        historyRequests++;
      return fetch(request);
    };
    const client = await signIn(config, counting);

    const start = Date.UTC(2025, 2, 5, 12);
    const entry = (i: number) => ({
      uuid: config.uuid,
      repartidor_id: config.repartidorId,
      nombre: 'Bench',
      latitud: 23 + i / 1e6,
      longitud: -82.38,
      timestamp: new Date(start + i * 5000).toISOString(),
    });
    const created = new GpsQueueService({ sql, client: () => client });
    await created.init();
    await created.dispose();
    const db = await sql.open(`${await sql.databasesPath()}/${GPS_QUEUE_FILE}`, {
      version: GPS_QUEUE_VERSION,
    });
    for (let from = 0; from < config.positions; from += 10_000) {
      const statements = [];
      for (let i = from; i < Math.min(config.positions, from + 10_000); i++) {
        const e = entry(i);
        statements.push({
          sql: INSERT_ENTRY,
          params: [e.uuid, e.repartidor_id, e.nombre, e.latitud, e.longitud, e.timestamp],
        });
      }
      await db.batch(statements);
    }
    await db.close();

    const queue = new GpsQueueService({ sql, client: () => client });
    queue.configure('Bench', config.repartidorId, config.uuid);
    let uploadMs = 0;
    const longestTaskMs = await longestTask(async () => {
      const started = performance.now();
      await queue.init();
      if (queue.pendingCount !== config.positions) throw new Error(`${queue.pendingCount} entries loaded`);
      if ((await queue.subir()) !== 'subido') throw new Error('the backlog upload failed');
      uploadMs = performance.now() - started;
    });
    const left = queue.pendingCount;
    const sent = historyRequests;
    await queue.dispose();

    // Instants after the backlog's: the history would ignore a repeat instead of storing it.
    const rows = Array.from({ length: config.baselineRows }, (_, i) =>
      historyRow(entry(config.positions + i)),
    );
    const baselineLongestTaskMs = await longestTask(async () => {
      const answer = await client.from('posicion_repartidor_history').insert(rows);
      if (answer.error) throw answer.error;
    });
    return { persistent, longestTaskMs, uploadMs, historyRequests: sent, left, baselineLongestTaskMs };
  } finally {
    await sql.dispose({ removeStorage: true });
  }
}

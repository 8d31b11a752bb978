// A process that shares positions until it is killed, for the abrupt-end tests: it opens the GPS
// queue in the given folder (uploading what an earlier process left), then queues and uploads
// one position after another, printing "stored <run> <seq>" once each is committed to the file.
// With "clean" it only uploads what is left, prints "sent <n>" (the positions its requests
// carried) and exits; with "hold" too it prints "uploaded" and waits to be killed instead.
// "backend" plays a hosted project: 'sin_funcion' without the positions function (as PostgREST
// answers for it), 'upsert_falla' without it and with every latest-position upsert failing (503;
// after each failed upload it prints "marked <run> <seq>" for the rows the file holds as sent),
// 'respuesta_perdida' with every third call carried out and its answer lost.
// Run with tsx; the argument is JSON.

import { DatabaseSync } from 'node:sqlite';
import { createClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import type { Clock } from '../platform/clock';
import { GPS_QUEUE_FILE, GpsQueueService } from '../services/gps_queue_service';
import { nodeSql } from './node_sql';

export type BackendDelHijo = 'funcion' | 'sin_funcion' | 'upsert_falla' | 'respuesta_perdida';

interface ChildConfig {
  dir: string;
  url: string;
  anonKey: string;
  /** A signed-in session, as supabase-js keeps it in storage. */
  session: unknown;
  uuid: string;
  repartidorId: number;
  run: number;
  clean?: boolean;
  hold?: boolean;
  backend?: BackendDelHijo;
}

const config = JSON.parse(process.argv[2] ?? '{}') as ChildConfig;
const backend = config.backend ?? 'funcion';
const stored = new Map([[SupaFlow.storageKey(config.url), JSON.stringify(config.session)]]);

let sent = 0;
let calls = 0;
const fetchDelBackend: typeof fetch = async (input, init) => {
  const request = new Request(input, init);
  const path = new URL(request.url).pathname;
  if (
    path.endsWith('/rpc/fn_registrar_posiciones') &&
    backend !== 'funcion' &&
    backend !== 'respuesta_perdida'
  ) {
    const body = { code: 'PGRST202', message: 'Could not find the function', details: null, hint: null };
    return new Response(JSON.stringify(body), { status: 404 });
  }
  if (path.endsWith('/posicion_repartidor') && backend === 'upsert_falla')
    return new Response(null, { status: 503 });
  if (request.method === 'POST') {
    const body = (await request.clone().json()) as unknown[] | { p_posiciones?: unknown[] };
    sent += Array.isArray(body) ? body.length : (body.p_posiciones?.length ?? 0);
  }
  const answer = await fetch(request);
  if (path.endsWith('/rpc/fn_registrar_posiciones') && backend === 'respuesta_perdida' && ++calls % 3 === 0)
    throw new TypeError('fetch failed: the answer was lost');
  return answer;
};

const client = createClient(config.url, config.anonKey, {
  global: { fetch: fetchDelBackend },
  auth: {
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    storage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  },
});

// Even milliseconds only, never twice the same: the second writer stamps odd ones, so two
// positions of the two writers are never one instant (on a phone they are seconds apart).
let last = 0;
const clock: Clock = {
  now: () => {
    const now = Date.now();
    last = Math.max(now + (now % 2), last + 2);
    return new Date(last);
  },
};

const queue = new GpsQueueService({ sql: nodeSql({ dir: config.dir }), client: () => client, clock });
queue.configure('Prueba de cierre', config.repartidorId, config.uuid);
await queue.init();
process.stdout.write(`ready ${queue.pendingCount}\n`);

if (config.clean) {
  while (queue.pendingCount > 0) {
    if (!(await queue.flush())) throw new Error('the clean run could not upload');
  }
  process.stdout.write(`sent ${sent}\n`);
  if (config.hold) {
    process.stdout.write('uploaded\n');
    await new Promise(() => undefined);
  }
  await queue.dispose();
  process.stdout.write('done\n');
  process.exit(0);
}

const reader = new DatabaseSync(`${config.dir}/${GPS_QUEUE_FILE}`, { timeout: 10_000 });
const marked = reader.prepare('SELECT latitud, longitud FROM gps_queue WHERE enviado = 1');

for (let seq = 0; ; seq++) {
  await queue.enqueue(config.run, seq / 1000);
  process.stdout.write(`stored ${config.run} ${seq}\n`);
  if (!(await queue.flush()) && backend === 'upsert_falla') {
    const rows = marked.all() as { latitud: number; longitud: number }[];
    process.stdout.write(rows.map((r) => `marked ${r.latitud} ${Math.round(r.longitud * 1000)}\n`).join(''));
  }
}

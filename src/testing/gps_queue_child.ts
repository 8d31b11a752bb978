// A process that shares positions until it is killed, for the abrupt-end test: it opens the GPS
// queue in the given folder (uploading what an earlier process left), then queues and uploads
// one position after another, printing "stored <run> <seq>" once each is committed to the file.
// With "clean" it only uploads what is left and exits. With "failUpsert" every latest-position
// upsert of the run fails (503), and after each failed upload it prints "marked <run> <seq>" for
// the rows the file holds as sent. Run with tsx; the argument is JSON.

import { DatabaseSync } from 'node:sqlite';
import { createClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { GPS_QUEUE_FILE, GpsQueueService } from '../services/gps_queue_service';
import { nodeSql } from './node_sql';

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
  failUpsert?: boolean;
}

const config = JSON.parse(process.argv[2] ?? '{}') as ChildConfig;
const stored = new Map([[SupaFlow.storageKey(config.url), JSON.stringify(config.session)]]);
const upsertFails: typeof fetch = (input, init) => {
  const url = new Request(input, init).url;
  if (/\/rest\/v1\/posicion_repartidor\?/.test(url))
    return Promise.resolve(new Response(null, { status: 503 }));
  return fetch(input, init);
};
const client = createClient(config.url, config.anonKey, {
  global: config.failUpsert ? { fetch: upsertFails } : {},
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

const queue = new GpsQueueService({ sql: nodeSql({ dir: config.dir }), client: () => client });
queue.configure('Prueba de cierre', config.repartidorId, config.uuid);
await queue.init();
process.stdout.write(`ready ${queue.pendingCount}\n`);

if (config.clean) {
  while (queue.pendingCount > 0) {
    if (!(await queue.flush())) throw new Error('the clean run could not upload');
  }
  // Sends the delete of what went up, which waits for the next write otherwise.
  await queue.dispose();
  process.stdout.write('done\n');
  process.exit(0);
}

const reader = new DatabaseSync(`${config.dir}/${GPS_QUEUE_FILE}`, { timeout: 10_000 });
const marked = reader.prepare('SELECT latitud, longitud FROM gps_queue WHERE enviado = 1');

for (let seq = 0; ; seq++) {
  await queue.enqueue(config.run, seq / 1000);
  process.stdout.write(`stored ${config.run} ${seq}\n`);
  if (!(await queue.flush()) && config.failUpsert) {
    const rows = marked.all() as { latitud: number; longitud: number }[];
    process.stdout.write(rows.map((r) => `marked ${r.latitud} ${Math.round(r.longitud * 1000)}\n`).join(''));
  }
}

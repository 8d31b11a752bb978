// A process that shares positions until it is killed, for the abrupt-end test: it opens the GPS
// queue in the given folder (uploading what an earlier process left), then queues and uploads
// one position after another, printing "stored <run> <seq>" once each is committed to the file.
// With "clean" it only uploads what is left and exits. Run with tsx; the argument is JSON.

import { createClient } from '@supabase/supabase-js';
import { SupaFlow } from '../backend/supabase/supabase';
import { GpsQueueService } from '../services/gps_queue_service';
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
}

const config = JSON.parse(process.argv[2] ?? '{}') as ChildConfig;
const stored = new Map([[SupaFlow.storageKey(config.url), JSON.stringify(config.session)]]);
const client = createClient(config.url, config.anonKey, {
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
  process.stdout.write('done\n');
  process.exit(0);
}

for (let seq = 0; ; seq++) {
  await queue.enqueue(config.run, seq / 1000);
  process.stdout.write(`stored ${config.run} ${seq}\n`);
  await queue.flush();
}

// A second writer of the GPS queue file, for the abrupt-end test: it appends positions on its
// own connection, one commit each, as the native location service does, and prints
// "stored <key>" after each commit, until it is killed. Run with tsx; the argument is JSON.

import { DatabaseSync } from 'node:sqlite';
import { GPS_QUEUE_FILE } from '../services/gps_queue_db';

interface WriterConfig {
  dir: string;
  uuid: string;
  repartidorId: number;
  /** Latitude of every row; the longitude counts the rows (thousandths). */
  latitud: number;
}

const config = JSON.parse(process.argv[2] ?? '{}') as WriterConfig;
const db = new DatabaseSync(`${config.dir}/${GPS_QUEUE_FILE}`, { timeout: 10_000 });
const insert = db.prepare(
  'INSERT INTO gps_queue (uuid, repartidor_id, nombre, latitud, longitud, timestamp) VALUES (?, ?, ?, ?, ?, ?)',
);
// Odd milliseconds only, never twice the same: the app's queue in the test stamps even ones.
let last = 0;
const instante = () => {
  const now = Date.now();
  last = Math.max(now + 1 - (now % 2), last + 2);
  return new Date(last).toISOString();
};
process.stdout.write('ready\n');
for (let seq = 0; ; seq++) {
  insert.run(config.uuid, config.repartidorId, 'Segundo escritor', config.latitud, seq / 1000, instante());
  process.stdout.write(`stored ${config.latitud} ${seq}\n`);
  // A position every few milliseconds: many more than a phone takes, so kills fall anywhere.
  await new Promise((resolve) => setTimeout(resolve, 3));
}

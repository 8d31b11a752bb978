// The local backend's start-up: a cold in-memory start as `npm run backend -- --port 0 --memory
// --json` does it (PGlite initdb, schema, demo seed), the tests' start from a prepared folder, and
// the time a typical read takes over HTTP with the real client.

import { spawn } from 'node:child_process';
import { startLocalBackend } from '../src/testing/local_backend';

const RUNS = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function coldStart(): Promise<number> {
  const started = performance.now();
  const child = spawn(
    'node_modules/.bin/tsx',
    ['local-backend/main.ts', '--port', '0', '--memory', '--json'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('\n')) return;
      const elapsed = performance.now() - started;
      child.kill('SIGTERM');
      child.once('exit', () => resolve(elapsed));
    });
    child.once('exit', (code) => {
      if (!out.includes('\n')) reject(new Error(`backend exited with ${code} before its JSON line`));
    });
  });
}

const cold: number[] = [];
for (let i = 0; i < RUNS; i++) cold.push(await coldStart());
console.log(`BENCH local_backend_cold_start_memory ${median(cold).toFixed(0)} ms goal=<=10000`);

const prepared: number[] = [];
let reads: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const started = performance.now();
  const backend = await startLocalBackend();
  prepared.push(performance.now() - started);
  if (i === RUNS - 1) {
    const driver = backend.drivers[0];
    const db = await backend.client(driver);
    reads = [];
    for (let r = 0; r < 50; r++) {
      const t = performance.now();
      await db.from('Orders').select('*').eq('repartidor', driver?.repartidorId).eq('status', 'Asignado');
      reads.push(performance.now() - t);
    }
  }
  await backend.stop();
}
// The first start of a run prepares the folder (a cold start plus a clean stop); later ones copy it.
console.log(`BENCH local_backend_test_start_first ${prepared[0]?.toFixed(0)} ms`);
console.log(`BENCH local_backend_test_start_prepared ${median(prepared.slice(1)).toFixed(0)} ms`);
console.log(`BENCH local_backend_orders_read_median ${median(reads).toFixed(2)} ms`);

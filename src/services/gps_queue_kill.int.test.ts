// Abrupt ends: a process that queues and uploads positions is killed at random moments, again and
// again, on the same queue file; one clean run follows. Every position that was ever stored must
// reach the history table at least once, in the order it was queued.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';

const KILLS = 50;
const root = fileURLToPath(new URL('../..', import.meta.url));
const childScript = join(root, 'src', 'testing', 'gps_queue_child.ts');

let backend: LocalBackend;
const sql = nodeSql();

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  await backend?.stop();
  sql.cleanup();
});

/** Deterministic kill moments (a small LCG), so a failing run can be repeated. */
function delays(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % 300;
  };
}

interface ChildRun {
  stored: string[];
  exitCode: number | null;
}

function runChild(config: object, killAfterReadyMs: number | undefined): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    // Node itself with tsx as a loader: the tsx command would run the script in a grandchild
    // that a SIGKILL of the command leaves running.
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, JSON.stringify(config)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stored: string[] = [];
    let buffer = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line.startsWith('ready') && killAfterReadyMs !== undefined) {
          setTimeout(() => child.kill('SIGKILL'), killAfterReadyMs);
        }
        if (line.startsWith('stored ')) stored.push(line.slice('stored '.length));
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== (killAfterReadyMs === undefined ? 0 : null))
        reject(new Error(`child ended with ${code}: ${errors}`));
      else resolve({ stored, exitCode: code });
    });
  });
}

it(`loses no stored position across ${KILLS} abrupt ends`, { timeout: 300_000 }, async () => {
  const driver = backend.drivers[0];
  const signedIn = await backend.client(driver);
  const { data } = await signedIn.auth.getSession();
  const base = {
    dir: sql.dir,
    url: backend.url,
    anonKey: backend.anonKey,
    session: data.session,
    uuid: driver.uuid,
    repartidorId: driver.repartidorId,
  };

  const next = delays(20250305);
  const stored: string[] = [];
  for (let run = 0; run < KILLS; run++) {
    const result = await runChild({ ...base, run }, next());
    expect(result.exitCode).toBeNull(); // killed, not ended by itself
    stored.push(...result.stored);
  }
  await runChild({ ...base, run: KILLS, clean: true }, undefined);

  const service = await backend.client('service');
  const { data: rows, error } = await service
    .from('posicion_repartidor_history')
    .select('latitud, longitud')
    .eq('uuid', driver.uuid)
    .order('id', { ascending: true });
  if (error) throw error;
  const keys = (rows as { latitud: number; longitud: number }[]).map(
    (r) => `${r.latitud} ${Math.round(r.longitud * 1000)}`,
  );
  const firstSeen = [...new Set(keys)];
  const missing = stored.filter((key) => !firstSeen.includes(key));
  const order = (key: string) => key.split(' ').map(Number);
  const sorted = [...firstSeen].sort((a, b) => order(a)[0] - order(b)[0] || order(a)[1] - order(b)[1]);

  console.log(
    `kill test: ${KILLS} kills, ${stored.length} positions reported stored, ${firstSeen.length} distinct in history, ` +
      `${keys.length - firstSeen.length} duplicates`,
  );
  expect(stored.length).toBeGreaterThan(KILLS);
  expect(missing).toEqual([]);
  expect(firstSeen).toEqual(sorted);
});

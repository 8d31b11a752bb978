// Abrupt ends of position sharing, for the kill test and its benchmark run: a process that queues
// and uploads positions and a second writer on the same queue file (as the native location
// service is) are killed at random moments, again and again; on some runs every latest-position
// upsert fails. One clean run follows. The result says what the backend's history holds against
// what was ever stored.

import { spawn, type ChildProcess } from 'node:child_process';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GPS_QUEUE_FILE } from '../services/gps_queue_db';
import type { LocalBackend } from './local_backend';

const root = fileURLToPath(new URL('../..', import.meta.url));
const childScript = join(root, 'src', 'testing', 'gps_queue_child.ts');
const writerScript = join(root, 'src', 'testing', 'gps_queue_writer.ts');

/** Kill runs of the test by default; the benchmark run asks for more. */
export const DEFAULT_KILLS = 50;

export interface KillResult {
  kills: number;
  /** Positions both writers reported committed, as "<latitude> <longitude in thousandths>". */
  stored: string[];
  /** Stored positions that never reached the history. */
  missing: string[];
  /** History rows beyond the first of each position. */
  duplicates: number;
  /** Positions the file held as sent that got another history row after that. */
  insertedAfterMark: string[];
  /** Per writer, whether the history holds its positions in the order they were stored. */
  inOrder: boolean;
  /** Rows left in the queue file after the clean run. */
  leftInFile: number;
}

/** Deterministic kill moments (a small LCG), so a failing run can be repeated. */
function delays(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % 300;
  };
}

interface Lines {
  child: ChildProcess;
  lines: string[];
  ready: Promise<void>;
  exit: Promise<number | null>;
}

function start(script: string, config: object): Lines {
  // Node itself with tsx as a loader: the tsx command would run the script in a grandchild
  // that a SIGKILL of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(config)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let buffer = '';
  let errors = '';
  let onReady!: () => void;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.stdout?.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (line.startsWith('ready')) onReady();
      lines.push(line);
    }
  });
  const exit = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code !== null && code !== 0) reject(new Error(`${script} ended with ${code}: ${errors}`));
      else resolve(signal === null ? code : null);
    });
  });
  return { child, lines, ready, exit };
}

const after = (prefix: string, lines: readonly string[]) =>
  lines.filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length));

export async function runKills(
  backend: LocalBackend,
  dir: string,
  kills = DEFAULT_KILLS,
): Promise<KillResult> {
  const driver = backend.drivers[0];
  const signedIn = await backend.client(driver);
  const { data } = await signedIn.auth.getSession();
  const base = {
    dir,
    url: backend.url,
    anonKey: backend.anonKey,
    session: data.session,
    uuid: driver.uuid,
    repartidorId: driver.repartidorId,
  };

  const service = await backend.client('service');
  const historyCounts = async (): Promise<{ keys: string[]; counts: Map<string, number> }> => {
    const { data: rows, error } = await service
      .from('posicion_repartidor_history')
      .select('latitud, longitud')
      .eq('uuid', driver.uuid)
      .order('id', { ascending: true });
    if (error) throw error;
    const keys = (rows as { latitud: number; longitud: number }[]).map(
      (r) => `${r.latitud} ${Math.round(r.longitud * 1000)}`,
    );
    const counts = new Map<string, number>();
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    return { keys, counts };
  };

  const next = delays(20250305);
  const stored: string[] = [];
  /** History rows of each position when it was first seen marked as sent. */
  const atMark = new Map<string, number>();
  for (let run = 0; run < kills; run++) {
    const app = start(childScript, { ...base, run, failUpsert: run % 4 === 1 });
    await app.ready;
    const native = start(writerScript, {
      dir,
      uuid: driver.uuid,
      repartidorId: driver.repartidorId,
      latitud: run + 0.5,
    });
    await new Promise((resolve) => setTimeout(resolve, next()));
    app.child.kill('SIGKILL');
    native.child.kill('SIGKILL');
    if ((await app.exit) !== null || (await native.exit) !== null)
      throw new Error('a writer ended by itself');
    stored.push(...after('stored ', app.lines), ...after('stored ', native.lines));
    const marked = after('marked ', app.lines).filter((key) => !atMark.has(key));
    if (marked.length > 0) {
      const { counts } = await historyCounts();
      for (const key of marked) atMark.set(key, counts.get(key) ?? 0);
    }
  }
  const clean = start(childScript, { ...base, run: kills, clean: true });
  if ((await clean.exit) !== 0) throw new Error('the clean run failed');

  const { keys, counts } = await historyCounts();
  const firstSeen = [...counts.keys()];
  const seen = new Set(firstSeen);
  const order = (key: string) => key.split(' ').map(Number);
  const writerOf = (key: string) => (Number.isInteger(order(key)[0]) ? 'app' : 'native');
  const inOrder = ['app', 'native'].every((writer) => {
    const own = firstSeen.filter((key) => writerOf(key) === writer);
    const sorted = [...own].sort((a, b) => order(a)[0] - order(b)[0] || order(a)[1] - order(b)[1]);
    return own.every((key, i) => key === sorted[i]);
  });

  const file = new DatabaseSync(join(dir, GPS_QUEUE_FILE));
  const [{ n }] = file.prepare('SELECT count(*) AS n FROM gps_queue').all() as { n: number }[];
  file.close();

  return {
    kills,
    stored,
    missing: stored.filter((key) => !seen.has(key)),
    duplicates: keys.length - firstSeen.length,
    insertedAfterMark: [...atMark].filter(([key, n]) => (counts.get(key) ?? 0) > n).map(([key]) => key),
    inOrder,
    leftInFile: Number(n),
  };
}

// Abrupt ends of position sharing, for the kill tests and their benchmark runs.
// - Two writers: a process that queues and uploads positions and a second writer on the same
//   queue file (as the native location service is) are killed at random moments, again and
//   again, the runs taking turns at the backends a phone may meet (with the positions function,
//   without it, without it and every latest-position upsert failing, with answers lost). One
//   clean run follows.
// - A backlog: a long queue left in the file, its upload killed midway or right after it ended,
//   then opened again.
// The results say what the backend's history holds against what was ever stored.

import { spawn, type ChildProcess } from 'node:child_process';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GPS_QUEUE_FILE, INSERT_ENTRY } from '../services/gps_queue_db';
import { GpsQueueService } from '../services/gps_queue_service';
import type { BackendDelHijo } from './gps_queue_child';
import type { LocalBackend } from './local_backend';
import { nodeSql } from './node_sql';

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
  /** Resolves once a line starting with `prefix` has been printed. */
  line(prefix: string): Promise<string>;
}

function start(script: string, config: object): Lines {
  // Node itself with tsx as a loader: the tsx command would run the script in a grandchild
  // that a SIGKILL of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(config)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiting: { prefix: string; resolve: (line: string) => void }[] = [];
  let buffer = '';
  let errors = '';
  let onReady!: () => void;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  const line = (prefix: string) =>
    new Promise<string>((resolve) => {
      const seen = lines.find((l) => l.startsWith(prefix));
      if (seen !== undefined) resolve(seen);
      else waiting.push({ prefix, resolve });
    });
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  child.stdout?.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    for (let end = buffer.indexOf('\n'); end >= 0; end = buffer.indexOf('\n')) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      if (line.startsWith('ready')) onReady();
      lines.push(line);
      for (const w of waiting.filter((w) => line.startsWith(w.prefix))) w.resolve(line);
    }
  });
  const exit = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code !== null && code !== 0) reject(new Error(`${script} ended with ${code}: ${errors}`));
      else resolve(signal === null ? code : null);
    });
  });
  return { child, lines, ready, exit, line };
}

const after = (prefix: string, lines: readonly string[]) =>
  lines.filter((l) => l.startsWith(prefix)).map((l) => l.slice(prefix.length));

/** The backend each run of the two-writer test meets, in turn. */
const BACKENDS: readonly BackendDelHijo[] = ['funcion', 'upsert_falla', 'respuesta_perdida', 'sin_funcion'];

/** What every child needs, with the driver's history and latest position emptied first. */
async function prepare(backend: LocalBackend, dir: string) {
  const driver = backend.drivers[0];
  const signedIn = await backend.client(driver);
  const { data } = await signedIn.auth.getSession();
  const service = await backend.client('service');
  for (const table of ['posicion_repartidor_history', 'posicion_repartidor']) {
    const { error } = await service.from(table).delete().eq('uuid', driver.uuid);
    if (error) throw error;
  }
  const base = {
    dir,
    url: backend.url,
    anonKey: backend.anonKey,
    session: data.session,
    uuid: driver.uuid,
    repartidorId: driver.repartidorId,
  };
  return { driver, service, base };
}

function rowsInFile(dir: string): number {
  const file = new DatabaseSync(join(dir, GPS_QUEUE_FILE));
  try {
    const [{ n }] = file.prepare('SELECT count(*) AS n FROM gps_queue').all() as { n: number }[];
    return Number(n);
  } finally {
    file.close();
  }
}

export async function runKills(
  backend: LocalBackend,
  dir: string,
  kills = DEFAULT_KILLS,
): Promise<KillResult> {
  const { driver, service, base } = await prepare(backend, dir);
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
    const app = start(childScript, { ...base, run, backend: BACKENDS[run % BACKENDS.length] });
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

  return {
    kills,
    stored,
    missing: stored.filter((key) => !seen.has(key)),
    duplicates: keys.length - firstSeen.length,
    insertedAfterMark: [...atMark].filter(([key, n]) => (counts.get(key) ?? 0) > n).map(([key]) => key),
    inOrder,
    leftInFile: rowsInFile(dir),
  };
}

export interface BacklogResult {
  positions: number;
  /** History rows when the upload was ended. */
  storedAtKill: number;
  /** Positions the next opening sent that the history held already. */
  resent: number;
  /** History rows beyond the first of each position. */
  duplicates: number;
  /** Positions of the backlog that never reached the history. */
  missing: number;
  /** Rows left in the queue file after the next opening's upload. */
  leftInFile: number;
}

/**
 * `positions` left in the queue file (days without coverage), uploaded by a process that is
 * killed `kill` ms after the queue opened, or ('after') as soon as it reported the upload done;
 * then a process opens the queue again and uploads what is left.
 */
export async function runBacklogKill(
  backend: LocalBackend,
  dir: string,
  positions: number,
  kill: number | 'after',
): Promise<BacklogResult> {
  const { driver, service, base } = await prepare(backend, dir);
  const created = new GpsQueueService({ sql: nodeSql({ dir }) });
  await created.init();
  await created.dispose();
  const file = new DatabaseSync(join(dir, GPS_QUEUE_FILE));
  const insert = file.prepare(INSERT_ENTRY);
  const start0 = Date.UTC(2025, 2, 5, 12);
  file.exec('BEGIN');
  for (let i = 0; i < positions; i++)
    insert.run(
      driver.uuid,
      driver.repartidorId,
      'Atraso',
      40 + i / 1e6,
      -80,
      new Date(start0 + i * 5000).toISOString(),
    );
  file.exec('COMMIT');
  file.close();

  const count = async () => {
    const { count: n, error } = await service
      .from('posicion_repartidor_history')
      .select('id', { count: 'exact', head: true })
      .eq('uuid', driver.uuid);
    if (error) throw error;
    return n ?? 0;
  };

  const first = start(childScript, { ...base, run: 0, clean: true, hold: kill === 'after' });
  await first.ready;
  if (kill === 'after') await first.line('uploaded');
  else await new Promise((resolve) => setTimeout(resolve, kill));
  first.child.kill('SIGKILL');
  await first.exit;
  const storedAtKill = await count();

  const second = start(childScript, { ...base, run: 1, clean: true });
  if ((await second.exit) !== 0) throw new Error('the second opening could not upload');
  const sent = Number((await second.line('sent ')).slice('sent '.length));

  const { data, error } = await service
    .from('posicion_repartidor_history')
    .select('registrado_en')
    .eq('uuid', driver.uuid);
  if (error) throw error;
  const rows = (data as { registrado_en: string }[]).length;
  const distinct = new Set((data as { registrado_en: string }[]).map((r) => Date.parse(r.registrado_en)))
    .size;
  return {
    positions,
    storedAtKill,
    resent: sent - (positions - storedAtKill),
    duplicates: rows - distinct,
    missing: positions - distinct,
    leftInFile: rowsInFile(dir),
  };
}

// Starts a local backend for integration tests: a child process running the real server on a free
// port, over a copy of a data folder that was migrated and seeded once for this set of sources
// (reopening a folder is far quicker than a fresh PGlite plus seed).

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JwtKeys } from '../../local-backend/server/jwt';

export interface DemoDriver {
  email: string;
  password: string;
  repartidorId: number;
  uuid: string;
}

export interface DemoUser {
  email: string;
  password: string;
  rol: string;
}

export interface SeedAccounts {
  drivers: DemoDriver[];
  otherUsers: DemoUser[];
}

export interface LocalBackendOptions {
  seed?: 'demo' | 'none';
  /** Extra generated orders for the first driver. */
  orders?: number;
  /** Extra environment for the server (for example LOCAL_JWT_EXPIRY). */
  env?: Record<string, string>;
  /** A fresh in-memory database instead of a copy of the prepared folder. */
  memory?: boolean;
}

export interface LocalBackend extends SeedAccounts {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** The server's JWT secret, so that a test can make its own (expired, forged…) tokens. */
  jwtSecret: string;
  /** The server's data folder (absent in memory mode); public storage files go in `storage/`. */
  dataDir?: string;
  /** A real supabase-js client: anonymous, signed in as `asUser`, or with the service key. */
  client(asUser?: { email: string; password: string } | 'service'): Promise<SupabaseClient>;
  /** Empties the public tables and seeds the demo data again. */
  reset(): Promise<SeedAccounts>;
  /** Stops the server cleanly (SIGTERM) and removes its data. */
  stop(): Promise<void>;
  /** Ends the server at once (SIGKILL), as a crash would. */
  kill(): void;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const mainScript = join(root, 'local-backend', 'main.ts');
const cacheRoot = join(tmpdir(), 'tolvanez-local-backend');
const START_TIMEOUT_MS = 60_000;

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function localDay(): string {
  const now = new Date();
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** Schema, seed and server sources, PGlite's version and the day (the seed dates orders from today). */
function preparedKey(options: LocalBackendOptions): string {
  const hash = createHash('sha256');
  const sources = [
    ...filesUnder(join(root, 'supabase', 'migrations')),
    ...filesUnder(join(root, 'local-backend')).filter((f) => /\.(ts|sql)$/.test(f) && !/\.test\.ts$/.test(f)),
    join(root, 'node_modules', '@electric-sql', 'pglite', 'package.json'),
  ];
  for (const file of sources) hash.update(file.slice(root.length)).update(readFileSync(file));
  hash.update(JSON.stringify({ seed: options.seed ?? 'demo', orders: options.orders ?? 0, day: localDay() }));
  return hash.digest('hex').slice(0, 20);
}

interface Started {
  child: ChildProcess;
  line: { url: string; anonKey: string } & SeedAccounts;
}

function spawnServer(args: string[], env: Record<string, string | undefined>): Promise<Started> {
  const child = spawn(tsx, [mainScript, '--port', '0', '--json', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`local backend did not start within ${START_TIMEOUT_MS} ms\n${err}`));
    }, START_TIMEOUT_MS);
    child.stderr?.on('data', (chunk: Buffer) => {
      err = (err + chunk.toString()).slice(-4000);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const end = out.indexOf('\n');
      if (end < 0) return;
      clearTimeout(timer);
      try {
        resolve({ child, line: JSON.parse(out.slice(0, end)) as Started['line'] });
      } catch (error) {
        child.kill('SIGKILL');
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited (${code ?? signal}) before it was ready\n${err}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited(child);
  clearTimeout(timer);
}

function serverEnv(extra: Record<string, string> | undefined): Record<string, string | undefined> {
  // A developer's DATABASE_URL must not send tests to their own PostgreSQL.
  const { DATABASE_URL: _ignored, ...env } = process.env;
  return { ...env, ...extra };
}

async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

async function prepareOnce(options: LocalBackendOptions): Promise<string> {
  const key = preparedKey(options);
  const ready = join(cacheRoot, key);
  const lock = `${ready}.lock`;
  await mkdir(cacheRoot, { recursive: true });
  const deadline = Date.now() + START_TIMEOUT_MS * 2;
  while (!existsSync(ready)) {
    try {
      await mkdir(lock);
    } catch {
      // Another test file is preparing the same folder; a lock older than two minutes is stale.
      const age = Date.now() - (await stat(lock).catch(() => ({ mtimeMs: Date.now() }))).mtimeMs;
      if (age > 120_000) await rm(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('timed out waiting for the prepared backend folder');
      await sleep(100);
      continue;
    }
    try {
      const building = await mkdtemp(join(cacheRoot, `${key}-building-`));
      const args = ['--data', building, '--seed', options.seed ?? 'demo'];
      if (options.orders) args.push('--orders', String(options.orders));
      const { child } = await spawnServer(args, serverEnv(undefined));
      await stopChild(child);
      await rename(building, ready);
      await pruneOldFolders(key);
    } finally {
      await rm(lock, { recursive: true, force: true });
    }
  }
  return ready;
}

/** PGlite keeps about a thousand small files; copying them in parallel is ten times faster than fs.cp. */
async function copyTree(from: string, to: string): Promise<void> {
  const entries = await readdir(from, { recursive: true, withFileTypes: true });
  await mkdir(to, { recursive: true });
  for (const e of entries.filter((entry) => entry.isDirectory())) {
    await mkdir(join(to, relative(from, join(e.parentPath, e.name))), { recursive: true });
  }
  const files = entries.filter((e) => e.isFile()).map((e) => relative(from, join(e.parentPath, e.name)));
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const file = files[next++] as string;
      await copyFile(join(from, file), join(to, file));
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

async function pruneOldFolders(keep: string): Promise<void> {
  // Anything a day old is not in use: older prepared folders, and leftovers of killed runs.
  const dayAgo = Date.now() - 24 * 3600 * 1000;
  for (const name of await readdir(cacheRoot)) {
    if (name === keep || name.endsWith('.lock')) continue;
    const path = join(cacheRoot, name);
    if (statSync(path).mtimeMs < dayAgo) await rm(path, { recursive: true, force: true });
  }
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const jwtSecret = options.env?.LOCAL_JWT_SECRET ?? randomBytes(32).toString('base64url');
  const env = serverEnv({ LOCAL_JWT_SECRET: jwtSecret, ...options.env });
  let dataDir: string | undefined;
  let args: string[];
  if (options.memory) {
    args = ['--memory', '--seed', options.seed ?? 'demo'];
    if (options.orders) args.push('--orders', String(options.orders));
  } else {
    const prepared = await prepareOnce(options);
    dataDir = await mkdtemp(join(cacheRoot, 'data-run-'));
    await copyTree(prepared, dataDir);
    args = ['--data', dataDir];
  }
  let started: Started;
  try {
    started = await spawnServer(args, env);
  } catch (error) {
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { child, line } = started;
  // The service key is a secret: the server keeps it off its standard output, and the helper,
  // which chose the JWT secret, signs the same key itself.
  const serviceKey = await new JwtKeys(jwtSecret).apiKey('service_role');
  const removeData = async () => {
    await exited(child);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  };
  const accounts: SeedAccounts = { drivers: line.drivers, otherUsers: line.otherUsers };

  return {
    url: line.url,
    anonKey: line.anonKey,
    serviceKey,
    jwtSecret,
    dataDir,
    get drivers() {
      return accounts.drivers;
    },
    get otherUsers() {
      return accounts.otherUsers;
    },
    async client(asUser) {
      const key = asUser === 'service' ? serviceKey : line.anonKey;
      const client = createClient(line.url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
      if (asUser && asUser !== 'service') {
        const { error } = await client.auth.signInWithPassword(asUser);
        if (error) throw new Error(`sign-in as ${asUser.email} failed: ${error.message}`);
      }
      return client;
    },
    async reset() {
      const response = await fetch(`${line.url}/__admin/reset`, {
        method: 'POST',
        headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
      });
      if (!response.ok) throw new Error(`reset failed: ${response.status} ${await response.text()}`);
      const result = (await response.json()) as SeedAccounts;
      accounts.drivers = result.drivers;
      accounts.otherUsers = result.otherUsers;
      return result;
    },
    async stop() {
      await stopChild(child);
      await removeData();
    },
    kill() {
      child.kill('SIGKILL');
      void removeData();
    },
  };
}

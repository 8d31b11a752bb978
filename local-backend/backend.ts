// Starts the whole local backend: the database (PGlite in a folder or in memory, or PostgreSQL at
// DATABASE_URL), the schema, the demo seed on a fresh database, the keys, and the HTTP server.

import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openDatabase, type Database } from './db/database';
import { listMigrations, migrate } from './db/migrate';
import { demoPasswordsFromEnv, resetAndSeed, seed, type DemoPasswords, type SeedResult } from './seed/index';
import { redatarDemo } from './seed/redate';
import { JwtKeys } from './server/jwt';
import { createBackendServer } from './server/router';
import { DEFAULT_REFRESH_REUSE_SECONDS } from './server/auth';

export type SeedMode = 'demo' | 'none';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Data folder; absent means everything in memory for this run only. */
  dataDir?: string;
  databaseUrl?: string;
  /** What a fresh database gets (an existing one is never seeded again). */
  seed?: SeedMode;
  orders?: number;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /** The clock the demo orders are dated by; the system's when absent. */
  now?: () => Date;
}

export interface RunningBackend extends SeedResult {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** True when this start created and seeded the database. */
  fresh: boolean;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ACCESS_TOKEN_SECONDS = 3600;

const SECRET_FILE = 'jwt_secret';
const SEED_FILE = 'seed.json';
const LOCK_FILE = 'backend.lock';
export const BACKEND_FILE = 'backend.json';

async function writePrivate(path: string, text: string): Promise<void> {
  await writeFile(path, text, { mode: 0o600 });
  // The mode above applies only to a new file.
  await chmod(path, 0o600);
}

/**
 * Picks the signing secret in order: the environment, then the file in the data folder, then a new
 * random value. Without a data folder the random value lasts for this run only, so keys signed
 * with it stop working at the next start.
 */
async function jwtSecret(
  env: Record<string, string | undefined>,
  dataDir: string | undefined,
): Promise<string> {
  const fromEnv = env.LOCAL_JWT_SECRET;
  if (fromEnv) return fromEnv;
  const generated = randomBytes(32).toString('base64url');
  if (!dataDir) return generated;
  const file = join(dataDir, SECRET_FILE);
  try {
    // The `wx` flag fails with EEXIST instead of overwriting, so a secret from an earlier start
    // survives and keys signed with it stay valid. Any other write error is passed on.
    await writeFile(file, generated, { mode: 0o600, flag: 'wx' });
    return generated;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return (await readFile(file, 'utf8')).trim();
  }
}

/** A setting in whole seconds, at least `minimo`; `porDefecto` when unset. */
function segundos(
  env: Record<string, string | undefined>,
  nombre: string,
  porDefecto: number,
  minimo: number,
): number {
  const raw = env[nombre];
  if (raw === undefined || raw === '') return porDefecto;
  const value = Number(raw);
  // Number() gives NaN for text such as "abc", and the integer test rejects that as well as "1.5".
  if (!Number.isInteger(value) || value < minimo)
    throw new Error(`${nombre} debe ser un número entero de segundos (${raw})`);
  return value;
}

/** How long a spent refresh token may be used again (the hosted service's reuse interval). */
export function refreshReuseSeconds(env: Record<string, string | undefined>): number {
  return segundos(env, 'LOCAL_REFRESH_REUSE_INTERVAL', DEFAULT_REFRESH_REUSE_SECONDS, 0);
}

/**
 * The minimum is 1 here, while the reuse interval also accepts 0.
 */
export function accessTokenSeconds(env: Record<string, string | undefined>): number {
  return segundos(env, 'LOCAL_JWT_EXPIRY', DEFAULT_ACCESS_TOKEN_SECONDS, 1);
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists but
 * belongs to another user, so it still counts as alive.
 */
function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Two servers on one PGlite folder would corrupt it: the second start is refused. */
async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = join(dataDir, LOCK_FILE);
  // Two attempts are enough for the stale case: the first finds the leftover file and removes it,
  // the second creates a new one. If another process takes the lock in between, the loop either
  // reports that holder or falls through to the final error.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(file, String(process.pid), { flag: 'wx' });
      return () => rm(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // An empty file gives 0 and other text gives NaN. Both fail the checks below, so such a lock
      // is treated as a leftover.
      const holder = Number(readFileSync(file, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && pidAlive(holder)) {
        throw new Error(`La carpeta de datos ${dataDir} está en uso por otro backend (pid ${holder})`);
      }
      await rm(file, { force: true });
    }
  }
  throw new Error(`No se pudo reservar la carpeta de datos ${dataDir}`);
}

/** What the first start seeded, kept in the data folder (mode 0600: it holds the demo passwords). */
interface RememberedSeed {
  mode: SeedMode;
  orders?: number;
  result?: SeedResult;
  /** When the demo orders were last dated (ISO 8601): seeded, or brought to a later week. */
  fechado?: string;
}

/**
 * A missing file, broken JSON or an unknown mode all yield undefined, which startBackend treats as
 * nothing remembered.
 */
async function rememberedSeed(dataDir: string | undefined): Promise<RememberedSeed | undefined> {
  if (!dataDir || !existsSync(join(dataDir, SEED_FILE))) return undefined;
  try {
    const parsed = JSON.parse(await readFile(join(dataDir, SEED_FILE), 'utf8')) as Partial<RememberedSeed>;
    return parsed.mode === 'demo' || parsed.mode === 'none' ? { ...parsed, mode: parsed.mode } : undefined;
  } catch {
    return undefined;
  }
}

function remember(dataDir: string | undefined, seedState: RememberedSeed): Promise<void> {
  return dataDir ? writePrivate(join(dataDir, SEED_FILE), JSON.stringify(seedState)) : Promise.resolve();
}

async function ultimaOrden(db: Database): Promise<Date | undefined> {
  const { rows } = await db.query<{ t: Date | null }>('select max(created_at) as t from public."Orders"');
  return rows[0]?.t ?? undefined;
}

/**
 * True when each remembered account's password is among the configured ones. If one was changed in
 * the settings, the result is false and startBackend runs the seed step again to bring the
 * accounts up to date.
 */
function samePasswords(result: SeedResult | undefined, passwords: DemoPasswords): boolean {
  if (!result) return false;
  const now = new Set(Object.values(passwords));
  return [...result.drivers, ...result.otherUsers].every((account) => now.has(account.password));
}

/**
 * A wildcard address is good for listening but not for a client to connect to, so the loopback
 * address is shown. An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
 */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return DEFAULT_HOST;
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const dataDir = options.dataDir;
  const databaseUrl = options.databaseUrl ?? (env.DATABASE_URL || undefined);
  const unlock = dataDir
    ? (await mkdir(dataDir, { recursive: true }), await lockDataDir(dataDir))
    : async () => {};
  let db: Database | undefined;
  try {
    const tokenSeconds = accessTokenSeconds(env);
    const keys = new JwtKeys(await jwtSecret(env, dataDir));
    db = await openDatabase({
      databaseUrl,
      dataDir: databaseUrl || !dataDir ? undefined : join(dataDir, 'pglite'),
    });
    const applied = await migrate(db);
    const fresh = applied.length > 0 && applied.length === (await listMigrations()).length;
    const passwords = demoPasswordsFromEnv(env);
    const remembered = await rememberedSeed(dataDir);
    const mode: SeedMode = fresh ? (options.seed ?? 'demo') : (remembered?.mode ?? 'none');
    const orders = fresh ? options.orders : remembered?.orders;
    const now = options.now?.() ?? new Date();
    let seeded: SeedResult;
    let fechado = fresh ? now : remembered?.fechado ? new Date(remembered.fechado) : undefined;
    if (!fresh && mode === 'demo') {
      // A folder from before the date was kept: its newest order is as late as its seeding went.
      fechado ??= await ultimaOrden(db);
      const movidas = fechado && (await redatarDemo(db, fechado, now));
      if (movidas) {
        log(
          `Datos de demostración de otra semana: ${movidas.completadas} órdenes completadas movidas ${movidas.semanas} semana(s), ${movidas.abiertas} abiertas al día de hoy`,
        );
      }
      fechado = now;
    }
    if (!fresh && remembered?.mode === 'demo' && samePasswords(remembered.result, passwords)) {
      seeded = remembered.result as SeedResult;
    } else {
      // On an existing database the seed adds nothing: it reports the demo accounts it finds and
      // brings their passwords in line with the settings.
      seeded = await seed(db, { mode, orders, passwords, now });
    }
    await remember(dataDir, { mode, orders, result: seeded, fechado: fechado?.toISOString() });

    const storageDir = dataDir ? join(dataDir, 'storage') : undefined;
    if (storageDir) await mkdir(storageDir, { recursive: true });
    let url = '';
    const database = db;
    const { server } = createBackendServer({
      db: database,
      keys,
      accessTokenSeconds: tokenSeconds,
      refreshReuseSeconds: refreshReuseSeconds(env),
      baseUrl: () => url,
      storageDir,
      log,
      reset: async () => {
        const ahora = options.now?.() ?? new Date();
        seeded = await resetAndSeed(database, { mode: 'demo', orders, passwords, now: ahora });
        await remember(dataDir, { mode: 'demo', orders, result: seeded, fechado: ahora.toISOString() });
        return seeded;
      },
    });
    const host = options.host ?? DEFAULT_HOST;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    url = `http://${displayHost(host)}:${port}`;
    const anonKey = await keys.apiKey('anon');
    const serviceKey = await keys.apiKey('service_role');
    if (dataDir)
      await writePrivate(join(dataDir, BACKEND_FILE), JSON.stringify({ url, anonKey, serviceKey }, null, 2));

    let closing: Promise<void> | undefined;
    return {
      url,
      anonKey,
      serviceKey,
      fresh,
      get drivers() {
        return seeded.drivers;
      },
      get otherUsers() {
        return seeded.otherUsers;
      },
      close() {
        closing ??= (async () => {
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
          await database.close();
          if (dataDir) await rm(join(dataDir, BACKEND_FILE), { force: true });
          await unlock();
        })();
        return closing;
      },
    };
  } catch (error) {
    await db?.close().catch(() => undefined);
    await unlock();
    throw error;
  }
}

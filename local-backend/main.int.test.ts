// The `npm run backend` process with a data folder: one JSON line, files kept private, a clean
// stop, and a second start that keeps data, keys and accounts.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface Run {
  child: ChildProcess;
  /**
   * Set only by ready(). A Run taken straight from run() has no line, so use just its exit and
   * stdout.
   */
  line: { url: string; anonKey: string; drivers: { email: string; password: string }[] };
  stdout: () => string;
  /**
   * Resolves for any exit code and never rejects; the tests judge the code themselves.
   */
  exit: Promise<{ code: number | null; stderr: string }>;
}

let dataDir: string;

/**
 * Works on a copy, so the test process keeps its own variables. A DATABASE_URL left in place would
 * send the child to that PostgreSQL server instead of the temporary folder.
 */
function envWithout(...names: string[]): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of names) delete env[name];
  return env;
}

/**
 * The tsx path is relative, so the tests must run from the project root. Port 0 lets several
 * backends run side by side.
 */
function run(args: string[]): Run {
  const child = spawn('node_modules/.bin/tsx', ['local-backend/main.ts', '--port', '0', ...args], {
    env: envWithout('DATABASE_URL', 'LOCAL_JWT_SECRET'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exit = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr: err })),
  );
  return { child, line: undefined as unknown as Run['line'], stdout: () => out, exit };
}

/**
 * Polls every 20 ms until standard output holds a newline, since before that the JSON may be cut
 * short. If the process ends first, its standard error becomes the error message; after 60 seconds
 * the wait is given up.
 */
async function ready(args: string[]): Promise<Run> {
  const started = run(['--json', ...args]);
  const deadline = Date.now() + 60_000;
  while (!started.stdout().includes('\n')) {
    if (started.child.exitCode !== null) throw new Error((await started.exit).stderr);
    if (Date.now() > deadline) throw new Error('backend did not start');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  started.line = JSON.parse(started.stdout().split('\n')[0] as string) as Run['line'];
  return started;
}

/**
 * Masks off the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tolvanez-backend-main-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm run backend with a data folder', () => {
  // Both values are set by the first test and read by the second, which therefore cannot run
  // alone.
  let firstKey = '';
  let changedOrder = 0;

  it('prints one JSON line, keeps its secret and address file private, and stops cleanly', async () => {
    const first = await ready(['--data', dataDir]);
    expect(first.line).toMatchObject({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/),
      anonKey: expect.any(String),
    });
    // Only the documented keys: the service key is a secret and stays in the private file.
    expect(Object.keys(first.line).sort()).toEqual(['anonKey', 'drivers', 'otherUsers', 'url']);
    expect(first.line.drivers.length).toBeGreaterThanOrEqual(2);
    const address = JSON.parse(await readFile(join(dataDir, 'backend.json'), 'utf8')) as Record<
      string,
      string
    >;
    expect(address).toEqual({
      url: first.line.url,
      anonKey: first.line.anonKey,
      serviceKey: expect.any(String),
    });
    // 0o600 lets the owner read and write, and nobody else.
    expect(mode(join(dataDir, 'backend.json'))).toBe(0o600);
    expect(mode(join(dataDir, 'jwt_secret'))).toBe(0o600);

    // While it runs, a second server on the same folder is refused.
    const second = run(['--json', '--data', dataDir]);
    // The first server is still running here, which is what makes the second one give up.
    const refused = await second.exit;
    expect(refused.code).not.toBe(0);
    expect(refused.stderr).toContain('en uso');

    const client = createClient(first.line.url, first.line.anonKey, { auth: { persistSession: false } });
    await client.auth.signInWithPassword(first.line.drivers[0] as { email: string; password: string });
    const { data } = await client.from('Orders').select('id').eq('status', 'Asignado').limit(1).single();
    changedOrder = (data as { id: number }).id;
    // Leaves a mark that the next test looks for: 'Fallido' after the restart shows that the data
    // was kept and not seeded over.
    await client.from('Orders').update({ status: 'Fallido' }).eq('id', changedOrder);
    firstKey = first.line.anonKey;

    // This test stops the process with SIGTERM and the next with SIGINT, so both handlers are
    // covered.
    first.child.kill('SIGTERM');
    const stopped = await first.exit;
    expect(stopped.code).toBe(0);
    // Counted after the stop, so output printed during shutdown would be caught too.
    expect(first.stdout().trim().split('\n')).toHaveLength(1);
    // The address file and the lock describe a running server, so neither may outlive it.
    expect(existsSync(join(dataDir, 'backend.json'))).toBe(false);
    expect(existsSync(join(dataDir, 'backend.lock'))).toBe(false);
  });

  it('starts again on the same folder with the same keys and accounts, without seeding again', async () => {
    const again = await ready(['--data', dataDir]);
    try {
      expect(again.line.anonKey).toBe(firstKey);
      expect(again.line.drivers.length).toBeGreaterThanOrEqual(2);
      const client = createClient(again.line.url, again.line.anonKey, { auth: { persistSession: false } });
      // Signs in with the password printed by the second start, which shows that it still fits the
      // stored account.
      const signIn = await client.auth.signInWithPassword(
        again.line.drivers[0] as { email: string; password: string },
      );
      expect(signIn.error).toBeNull();
      const { data } = await client.from('Orders').select('status').eq('id', changedOrder).single();
      expect(data).toEqual({ status: 'Fallido' });
    } finally {
      // Stopped in finally, so a failed check does not leave a process running on a folder that
      // afterAll deletes.
      again.child.kill('SIGINT');
      expect((await again.exit).code).toBe(0);
    }
  });

  it('refuses unknown options with a usage message', async () => {
    // No data folder is given because parsing fails before the backend starts.
    const bad = run(['--puerto', '1']);
    const { code, stderr } = await bad.exit;
    expect(code).toBe(2);
    expect(stderr).toContain('Opción desconocida: --puerto');
    expect(stderr).toContain('Uso: npm run backend');
  });
});

// The built app served by `vite preview`, built against a given backend.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StartedApp {
  url: string;
  stop(): Promise<void>;
}

/**
 * Blocks until the build ends and returns a new temporary directory on each call; the caller owns
 * it until the `stop` of `previewApp` deletes it. Vite writes the `VITE_` values into the bundle,
 * so a build stays tied to the backend given here.
 */
export function buildApp(root: string, backend: { url: string; anonKey: string }): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvanez-e2e-app-'));
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: {
        ...process.env,
        VITE_SUPABASE_URL: backend.url,
        VITE_SUPABASE_ANON_KEY: backend.anonKey,
        // A production build would otherwise ask the public routing and tile servers.
        VITE_OSRM_URL: `${backend.url}/osrm`,
        VITE_TILE_URL: `${backend.url}/tiles`,
      },
      encoding: 'utf8',
    },
  );
  // The status is null when the process could not start or a signal ended it, so comparing with 0
  // catches those cases too.
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stdout}\n${result.stderr}`);
  return outDir;
}

export async function previewApp(root: string, outDir: string): Promise<StartedApp> {
  // Port 0 leaves the choice of a free port to the system, so the address is known only from what
  // the server prints.
  const child: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'vite'),
    ['preview', '--outDir', outDir, '--port', '0', '--host', '127.0.0.1', '--bypass-lock'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`vite preview did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // eslint-disable-next-line no-control-regex
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output.replace(/\x1b\[[0-9;]*m/g, ''));
      if (!match) return;
      clearTimeout(timer);
      resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`vite preview exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(outDir, { recursive: true, force: true });
          resolve();
        };
        // A process that has already exited emits no second `exit`, so waiting for one would hang.
        // Otherwise the directory goes only once the server has stopped reading from it.
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

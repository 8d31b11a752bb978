// The local backend for end-to-end tests: started once per run as its own process (the same
// command a developer runs), reset to fresh demo data before each test through its admin door.

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface DemoAccount {
  email: string;
  password: string;
  repartidorId?: number;
  uuid?: string;
}

export interface BackendInfo {
  url: string;
  anonKey: string;
  serviceKey: string;
  drivers: DemoAccount[];
}

export interface StartedBackend extends BackendInfo {
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

/** Starts `npm run backend -- --port 0 --memory --json` and reads its one JSON line. */
export async function startBackendProcess(
  root: string,
  env: NodeJS.ProcessEnv = {},
): Promise<StartedBackend> {
  const child: ChildProcess = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['local-backend/main.ts', '--port', '0', '--memory', '--json'],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const info = await new Promise<BackendInfo>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(
      () => reject(new Error(`local backend did not start:\n${stderr}`)),
      START_TIMEOUT_MS,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const newline = stdout.indexOf('\n');
      if (newline < 0) return;
      clearTimeout(timer);
      try {
        resolve(JSON.parse(stdout.slice(0, newline)) as BackendInfo);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`local backend exited with ${code}:\n${stderr}`));
    });
  });
  return {
    ...info,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Calls of the back office (service role) against a running backend. */
export class BackendAdmin {
  constructor(readonly info: BackendInfo) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      apikey: this.info.serviceKey,
      Authorization: `Bearer ${this.info.serviceKey}`,
      'Content-Type': 'application/json',
      ...extra,
    };
  }

  /** Fresh demo data: every table and the demo accounts as at the first start. */
  async reset(): Promise<void> {
    const response = await fetch(`${this.info.url}/__admin/reset`, {
      method: 'POST',
      headers: this.headers(),
    });
    if (!response.ok) throw new Error(`reset failed: ${response.status} ${await response.text()}`);
  }

  async insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
    const response = await fetch(`${this.info.url}/rest/v1/${encodeURIComponent(table)}`, {
      method: 'POST',
      headers: this.headers({ 'Content-Profile': 'public' }),
      body: JSON.stringify(rows),
    });
    if (!response.ok)
      throw new Error(`insert into ${table} failed: ${response.status} ${await response.text()}`);
  }

  get driver(): DemoAccount {
    const [first] = this.info.drivers;
    if (!first) throw new Error('the demo seed has no driver');
    return first;
  }
}

// The session the web view's backend client keeps in the sharing plugin, refreshed by the native
// side (its own Java holder, run on the JDK) while no web view ran, is the session the client
// goes on with when the app opens again: the same user and session, no sign-in, and never the
// token the native side spent. Against the local backend, whose spent refresh tokens are refused
// (reuse interval 0) and end the session when presented again.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';
import type { LocationSharingPlugin } from './location_sharing_plugin';
import { sesionCompartida } from './sesion_compartida';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const jdk = ['javac', 'java'].every((tool) => spawnSync(tool, ['-version']).status === 0);
if (!jdk) console.warn('sesion_compartida: no JDK (javac, java) on PATH: the native refresh is not tested');

let backend: LocalBackend;
let dir: string;
let classpath: string;

beforeAll(async () => {
  if (!jdk) return;
  dir = mkdtempSync(join(tmpdir(), 'tolvanez-sesion-'));
  const built = spawnSync(
    process.execPath,
    [join('scripts', 'java_tests.mjs'), `--build=${join(dir, 'classes')}`],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  expect(built.status, `${built.stdout}${built.stderr}`).toBe(0);
  classpath = built.stdout.trim().split('\n').at(-1)!;
  backend = await startLocalBackend({ memory: true, env: { LOCAL_REFRESH_REUSE_INTERVAL: '0' } });
}, 120_000);

afterAll(async () => {
  await backend?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The plugin over a file: the record the native holder keeps, which SessionCli reads and writes. */
function pluginOver(
  file: string,
): Pick<LocationSharingPlugin, 'getSession' | 'setSession' | 'removeSession'> {
  return {
    getSession: async () => (existsSync(file) ? { value: readFileSync(file, 'utf8') } : {}),
    setSession: async ({ value }) => writeFileSync(file, value),
    removeSession: async () => rmSync(file, { force: true }),
  };
}

/** One web view's backend client over the phone's shared session. */
function webView(file: string): SupabaseClient {
  const storage = sesionCompartida({
    plugin: pluginOver(file),
    secretos: new MemorySecureStorage(),
    backend: { url: backend.url, anonKey: backend.anonKey, clientInfo: 'test' },
  });
  return createClient(backend.url, backend.anonKey, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

/** The native side refreshes the stored session, as it does while no web view is in front. */
function nativeRefresh(file: string): string {
  const result = spawnSync(
    'java',
    ['-cp', classpath, 'com.tolvanez.delivery.gps.SessionCli', 'refresh', file, backend.url, backend.anonKey],
    { encoding: 'utf8' },
  );
  expect(result.status, result.stderr).toBe(0);
  return result.stdout.trim();
}

const record = (file: string) =>
  JSON.parse(readFileSync(file, 'utf8')) as {
    access_token: string;
    refresh_token: string;
    user: { id: string };
  };
const sessionId = (token: string) =>
  (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { session_id: string }).session_id;

describe.skipIf(!jdk)('the session shared with the native service', () => {
  it('is adopted by the web view when it opens again after native refreshes, and logout ends it for both', async () => {
    const file = join(dir, 'session');
    const driver = backend.drivers[0];
    const first = webView(file);
    const { error } = await first.auth.signInWithPassword({ email: driver.email, password: driver.password });
    expect(error).toBeNull();
    const signedIn = record(file);

    // Hours with the app swiped away: the native side refreshes twice.
    expect(nativeRefresh(file)).toBe('READY');
    expect(nativeRefresh(file)).toBe('READY');
    const refreshed = record(file);
    expect(refreshed.refresh_token).not.toBe(signedIn.refresh_token);

    const reopened = webView(file);
    const { data } = await reopened.auth.getSession();
    expect(data.session?.user.id).toBe(driver.uuid);
    expect(data.session?.refresh_token).toBe(refreshed.refresh_token);
    expect(sessionId(data.session!.access_token)).toBe(sessionId(signedIn.access_token));
    expect((await reopened.from('posicion_repartidor').select('uuid')).error).toBeNull();
    // Its own next refresh spends the native side's token, not the one it signed in with (which,
    // spent twice over, would have ended the session).
    const again = await reopened.auth.refreshSession();
    expect(again.error).toBeNull();
    expect(record(file).refresh_token).toBe(again.data.session?.refresh_token);

    expect((await reopened.auth.signOut()).error).toBeNull();
    expect(existsSync(file)).toBe(false);
    expect(nativeRefresh(file)).toBe('NONE');
  });
});

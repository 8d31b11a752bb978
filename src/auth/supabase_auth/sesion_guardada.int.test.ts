import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupaFlow } from '../../backend/supabase/supabase';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { startLocalBackend, type DemoDriver, type LocalBackend } from '../../testing/local_backend';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';

// Access tokens of one second: after a short real wait the stored one has expired, and only the
// refresh token stands between the driver and the login screen.
let backend: LocalBackend;
let proxy: FaultProxy;
let driver: DemoDriver;
let storage: MemorySecureStorage;

const esRefresco = (r: { path: string }) => r.path.includes('grant_type=refresh_token');

beforeAll(async () => {
  backend = await startLocalBackend({ env: { LOCAL_JWT_EXPIRY: '1' } });
  proxy = await startFaultProxy(backend.url);
  driver = backend.drivers[0]!;
});
afterAll(async () => {
  await proxy?.close();
  await backend?.stop();
});
beforeEach(async () => {
  proxy.clear();
  storage = new MemorySecureStorage();
  await SupaFlow.initialize({ url: proxy.url, anonKey: backend.anonKey, storage });
  await SupaFlow.client.auth.signInWithPassword(driver);
  await new Promise((resolve) => setTimeout(resolve, 1_500));
});

const guardada = () =>
  JSON.parse(storage.items.get(SupaFlow.storageKey(proxy.url)) ?? 'null') as {
    refresh_token: string;
  } | null;

describe('refreshing an expired stored session through the real client', () => {
  it('a rate limit does not end it: the retry gets a new token', async () => {
    const antes = guardada()?.refresh_token;
    proxy.fail({
      mode: { kind: 'status', status: 429, body: '{"code":"over_request_rate_limit"}' },
      match: esRefresco,
      times: 1,
    });
    const { data, error } = await SupaFlow.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(antes);
    expect(guardada()?.refresh_token).toBe(data.session?.refresh_token);
  });

  it('the auth service refusing the refresh token ends it', async () => {
    proxy.fail({
      mode: {
        kind: 'status',
        status: 400,
        body: JSON.stringify({
          code: 'refresh_token_not_found',
          msg: 'Invalid Refresh Token: Refresh Token Not Found',
        }),
      },
      match: esRefresco,
    });
    const { error } = await SupaFlow.client.auth.refreshSession();
    expect(error).not.toBeNull();
    expect(guardada()).toBeNull();
  });
});

/*
 * Runs real Supabase queries through the fault proxy and checks what the client gets back in each
 * failure mode. Calls under test go through `viaProxy`, while `direct` comes from the backend
 * itself and sets up or verifies stored rows. The tests share one proxy and its request log, so
 * each fault is limited to one use or lifted within its test.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendConProxy } from './backend_con_proxy';
import type { DemoDriver } from './local_backend';

const e = backendConProxy();
let viaProxy: SupabaseClient;
let direct: SupabaseClient;

// postgrest-js retries reads after network errors and 503 (1 s, 2 s, 4 s); these tests want the first answer.
const versions = () => viaProxy.from('app_versiones').select('version_code').limit(1).retry(false);

beforeAll(async () => {
  viaProxy = createClient(e.proxy.url, e.backend.anonKey, { auth: { persistSession: false } });
  direct = await e.backend.client('service');
});

describe('fault proxy', () => {
  it('passes requests through and records them', async () => {
    const { error, data } = await versions();
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(e.proxy.requests.at(-1)).toEqual({
      method: 'GET',
      path: '/rest/v1/app_versiones?select=version_code&limit=1',
    });
  });

  it('answers an injected status for as many requests as asked, then passes again', async () => {
    // The rule's single use is spent on the first call, so the second is forwarded; a retrying
    // client would swallow the 503 and report 200 at once.
    e.proxy.fail({ mode: { kind: 'status', status: 503 }, times: 1 });
    expect((await versions()).status).toBe(503);
    expect((await versions()).status).toBe(200);
  });

  it('resets connections while offline and recovers when back online', async () => {
    e.proxy.offline();
    const down = await versions();
    // postgrest-js reports a fetch that got no HTTP answer as status 0 with an error, instead of
    // throwing.
    expect(down.status).toBe(0);
    expect(down.error).not.toBeNull();
    e.proxy.offline(false);
    expect((await versions()).status).toBe(200);
  });

  it('can lose the answer of a write that the backend carried out', async () => {
    const driver = e.backend.drivers[0] as DemoDriver;
    await viaProxy.auth.signInWithPassword(driver);
    const { data } = await direct
      .from('Orders')
      .select('id')
      .eq('repartidor', driver.repartidorId)
      .eq('status', 'Asignado')
      .limit(1)
      .single();
    const id = (data as { id: number }).id;
    // Matching on PATCH, the method an update sends, keeps other requests from using up the one
    // drop.
    e.proxy.fail({ mode: { kind: 'drop-response' }, match: (r) => r.method === 'PATCH', times: 1 });
    const lost = await viaProxy.from('Orders').update({ status: 'Entregando' }).eq('id', id);
    expect(lost.status).toBe(0);
    // Status 0 can't tell a lost answer from a lost write, so the row itself is read.
    const stored = await direct.from('Orders').select('status').eq('id', id).single();
    expect(stored.data).toEqual({ status: 'Entregando' });
    await viaProxy.auth.signOut();
  });

  it('holds a request until its connection is cut', async () => {
    e.proxy.fail({ mode: { kind: 'hang' }, times: 1 });
    const seen = e.proxy.requests.length;
    // A query builder sends nothing until it is awaited.
    const pending = versions().then((answer) => answer);
    // The proxy records a request before hanging it; cutting earlier could miss the connection and
    // leave `pending` unsettled.
    await expect.poll(() => e.proxy.requests.length).toBe(seen + 1);
    e.proxy.cutConnections();
    expect((await pending).status).toBe(0);
  });
});

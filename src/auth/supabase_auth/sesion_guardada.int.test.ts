import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupaFlow } from '../../backend/supabase/supabase';
import { EscrituraGuard } from '../../services/escritura_guard';
import { supaFlowConProxy } from '../../testing/backend_con_proxy';
import { conectarReintentoSesion, SesionGuardada } from './sesion_guardada';

// Access tokens of one second: after a short real wait the stored one has expired, and only the
// refresh token stands between the driver and the login screen.
const e = supaFlowConProxy({ backend: { env: { LOCAL_JWT_EXPIRY: '1' } } });

const esRefresco = (r: { path: string }) => r.path.includes('grant_type=refresh_token');

beforeEach(async () => {
  await SupaFlow.client.auth.signInWithPassword(e.driver);
  await new Promise((resolve) => setTimeout(resolve, 1_500));
});
// A client of an earlier case must not refresh behind a later one's back.
afterEach(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  vi.restoreAllMocks();
});

const guardada = () =>
  JSON.parse(e.storage.items.get(SupaFlow.storageKey(e.proxy.url)) ?? 'null') as {
    refresh_token: string;
  } | null;

describe('refreshing an expired stored session through the real client', () => {
  it('a rate limit does not end it: the retry gets a new token', async () => {
    const antes = guardada()?.refresh_token;
    e.proxy.fail({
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
    e.proxy.fail({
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

describe('a refresh that gets no answer', () => {
  const refrescos = () => e.proxy.requests.filter(esRefresco).length;

  /**
   * The client retries a refresh without answer for about 25 s before it gives up; the clock
   * moved past that window ends the retries at the next attempt.
   */
  function relojAdelantable(): (ms: number) => void {
    const ahora = Date.now.bind(Date);
    let salto = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => ahora() + salto);
    return (ms) => {
      salto += ms;
    };
  }

  it('does not hold the data requests: they fail as offline at once, while the client retries', async () => {
    const adelantar = relojAdelantable();
    await SesionGuardada.instance.cargar();
    e.proxy.fail({ mode: { kind: 'reset' }, match: esRefresco });
    const orders = () => SupaFlow.client.from('Orders').select('*').eq('repartidor', e.driver.repartidorId);

    // The first read starts the refresh and waits for it; the refresh's first failure frees it.
    const previos = refrescos();
    const primera = orders().then((r) => r);
    await expect.poll(refrescos).toBeGreaterThan(previos);
    // The refresh itself, which the client goes on retrying.
    let refrescoTerminado = false;
    const refresco = SupaFlow.client.auth.refreshSession().finally(() => {
      refrescoTerminado = true;
    });
    expect(EscrituraGuard.esErrorDeRed((await primera).error)).toBe(true);
    // Once a refresh went unanswered, a read does not wait at all.
    expect(EscrituraGuard.esErrorDeRed((await orders()).error)).toBe(true);
    expect(refrescoTerminado).toBe(false);

    adelantar(31_000);
    await refresco;
  });

  it('is tried again on reconnection at once, not after the pause the client keeps after a failure', async () => {
    const adelantar = relojAdelantable();
    await SesionGuardada.instance.cargar();
    e.proxy.offline();
    const previos = refrescos();
    const fallido = SupaFlow.client.auth.refreshSession();
    await expect.poll(refrescos).toBeGreaterThan(previos);
    adelantar(31_000);
    expect((await fallido).error).not.toBeNull();

    e.proxy.clear();
    const antes = refrescos();
    const alReconectar: (() => void)[] = [];
    const parar = conectarReintentoSesion(
      SesionGuardada.instance,
      SupaFlow.client.auth,
      { estaOnline: true, addAlReconectar: (accion) => void alReconectar.push(accion) },
      { onResume: () => () => undefined },
    );
    try {
      alReconectar.forEach((accion) => accion());
      await expect.poll(refrescos, { timeout: 1_000 }).toBeGreaterThan(antes);
    } finally {
      parar();
    }
  });
});

/*
 * Runs the Supabase clients against a test backend reached through a proxy that can hold requests
 * and records those it sees. The first group makes the proxy hang and checks that calls end in
 * time with an error the app classifies as a network failure. The second covers SupaFlow.subidas,
 * which writes under the session of SupaFlow.client and so depends on its sign-in, sign-out and
 * token refresh.
 */
import { describe, expect, it } from 'vitest';
import { EscrituraGuard } from '../../services/escritura_guard';
import { supaFlowConProxy } from '../../testing/backend_con_proxy';
import { SupaFlow } from './supabase';

// The client's time limit, shortened: every kind of backend call held by the network fails in
// time as a network error.
const LIMITE_MS = 400;
const e = supaFlowConProxy({ ajustes: { sinRespuestaMs: LIMITE_MS } });

/**
 * Takes a function so that the clock starts before the request does. PromiseLike is enough because
 * supabase-js query builders are thenables, not promises.
 */
async function cronometro<T>(accion: () => PromiseLike<T>): Promise<{ valor: T; ms: number }> {
  const inicio = Date.now();
  const valor = await accion();
  return { valor, ms: Date.now() - inicio };
}

describe('backend requests that get no answer', () => {
  it('a table read, a function call and a write fail in time as network errors', async () => {
    // Signing in has to come before the proxy hangs, or the sign-in itself would get no answer.
    await SupaFlow.client.auth.signInWithPassword(e.driver);
    e.proxy.fail({ kind: 'hang' });
    // Kept as functions because each call must start inside its own timing.
    const llamadas = [
      () => SupaFlow.client.from('Orders').select('*').eq('repartidor', e.driver.repartidorId),
      () => SupaFlow.client.rpc('fn_ordenes_ruta', { p_repartidor: e.driver.repartidorId }),
      () => SupaFlow.client.from('Orders').update({ status: 'Entregando' }).eq('id', -1),
    ];
    for (const llamada of llamadas) {
      const { valor, ms } = await cronometro(llamada);
      expect(valor.error).not.toBeNull();
      expect(EscrituraGuard.esErrorDeRed(valor.error)).toBe(true);
      expect(EscrituraGuard.mensajeDeError(valor.error, 'entregar')).toBe(
        'Sin conexión: necesitas internet para cambiar el estado de las órdenes',
      );
      // The margin allows for a slow machine: with a limit of 400 ms the call must end within 1600
      // ms, far below the default of 15 s.
      expect(ms).toBeLessThan(LIMITE_MS * 4);
    }
  });

  it('a sign-in fails in time as a network error', async () => {
    e.proxy.fail({ kind: 'hang' });
    const { valor, ms } = await cronometro(() => SupaFlow.client.auth.signInWithPassword(e.driver));
    // The auth client reports a failed fetch as its own error type instead of passing on the
    // original, so esErrorDeRed has to recognise this one too.
    expect(valor.error?.name).toBe('AuthRetryableFetchError');
    expect(EscrituraGuard.esErrorDeRed(valor.error)).toBe(true);
    expect(ms).toBeLessThan(LIMITE_MS * 4);
  });

  it('a refresh through the limited fetch still rotates the session', async () => {
    // The limit as the app has it: a sign-in (a password hash on the backend) on a busy machine may
    // well take longer than the shortened one.
    await SupaFlow.initialize({ url: e.proxy.url, anonKey: e.backend.anonKey, storage: e.storage });
    const { data } = await SupaFlow.client.auth.signInWithPassword(e.driver);
    expect(data.session).not.toBeNull();
    const bueno = await SupaFlow.client.auth.refreshSession();
    expect(bueno.error).toBeNull();
    expect(bueno.data.session?.refresh_token).not.toBe(data.session?.refresh_token);
    // The rotated session must replace the stored one; a second entry would mean it was saved
    // under another key.
    expect(e.storage.items.size).toBe(1);
  });
});

describe('the client for frequent writes', () => {
  // A function, so that each insert carries the time at which it was made.
  const fila = () => ({
    uuid: e.driver.uuid,
    repartidor_id: e.driver.repartidorId,
    nombre: 'prueba',
    latitud: 23.1,
    longitud: -82.3,
    registrado_en: new Date().toISOString(),
  });
  // Password sign-ins use the same token endpoint, so the query part of the path is what tells a
  // refresh apart.
  const refrescos = () =>
    e.proxy.requests.filter((r) => r.path.startsWith('/auth/v1/token') && r.path.includes('refresh_token'));

  it("writes as the signed-in driver, with the client's token, and not once signed out", async () => {
    await SupaFlow.initialize({ url: e.proxy.url, anonKey: e.backend.anonKey, storage: e.storage });
    await SupaFlow.client.auth.signInWithPassword(e.driver);
    expect((await SupaFlow.subidas.from('posicion_repartidor_history').insert(fila())).error).toBeNull();
    await SupaFlow.client.auth.signOut();
    // A signed-out write resolves with an error instead of rejecting, hence the check on the
    // result.
    expect((await SupaFlow.subidas.from('posicion_repartidor_history').insert(fila())).error).not.toBeNull();
  });

  it('a token about to expire is refreshed before it goes out', async () => {
    await SupaFlow.initialize({ url: e.proxy.url, anonKey: e.backend.anonKey, storage: e.storage });
    const admin = { apikey: e.backend.serviceKey, Authorization: `Bearer ${e.backend.serviceKey}` };
    const vida = await fetch(`${e.backend.url}/__admin/token-lifetime`, {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ seconds: 60 }),
    });
    expect(vida.ok).toBe(true);
    try {
      await SupaFlow.client.auth.signInWithPassword(e.driver);
      // Counted after the sign-in so that only the insert's own refresh is measured: if 0 came
      // before, exactly 1 must follow.
      const antes = refrescos().length;
      expect((await SupaFlow.subidas.from('posicion_repartidor_history').insert(fila())).error).toBeNull();
      expect(refrescos().length).toBe(antes + 1);
    } finally {
      // In a finally block so that the backend is reset even when an expectation fails.
      await e.backend.reset();
    }
  });
});

import type { User } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import type { AuthReintento } from './sesion_guardada';
import { EscrituraGuard } from '../../services/escritura_guard';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';
import { conectarReintentoSesion, kReintentoSesionMs, SesionGuardada } from './sesion_guardada';

const KEY = 'sb-test-auth-token';
const ANON = 'anon-key';
const REFRESCO = 'http://backend.test/auth/v1/token?grant_type=refresh_token';

async function firmada(): Promise<SesionGuardada> {
  const storage = new MemorySecureStorage();
  await storage.setItem(
    KEY,
    JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 1, user: { id: 'uid-9' } }),
  );
  const sesion = new SesionGuardada({ storage, storageKey: KEY, anonKey: ANON });
  await sesion.cargar();
  return sesion;
}

const responde =
  (status: number, cuerpo: unknown): typeof fetch =>
  async () =>
    new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

async function error(promesa: Promise<unknown>): Promise<unknown> {
  return promesa.then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe('SesionGuardada.fetch', () => {
  it('passes a refusal of the refresh token on, so that the client ends the session', async () => {
    const sesion = await firmada();
    const cuerpo = { code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' };
    const respuesta = await sesion.fetch(responde(400, cuerpo))(REFRESCO, { method: 'POST' });
    expect(respuesta.status).toBe(400);
    expect(await respuesta.json()).toEqual(cuerpo);
  });

  it.each([
    [429, { code: 'over_request_rate_limit' }],
    [404, '<html>portal</html>'],
    [400, { code: 'validation_failed' }],
  ])(
    'turns a %i answer to a refresh into a network failure, so that the session is kept',
    async (status, cuerpo) => {
      const sesion = await firmada();
      const fallo = await error(sesion.fetch(responde(status, cuerpo))(REFRESCO, { method: 'POST' }));
      expect(EscrituraGuard.esErrorDeRed(fallo)).toBe(true);
    },
  );

  it('refuses anonymous data requests while the driver is signed in, and only those', async () => {
    const sesion = await firmada();
    const ok = sesion.fetch(responde(200, []));
    const tabla = 'http://backend.test/rest/v1/Orders?select=*';
    const anonima = await error(ok(tabla, { headers: { Authorization: `Bearer ${ANON}` } }));
    expect(EscrituraGuard.esErrorDeRed(anonima)).toBe(true);
    expect((await ok(tabla, { headers: { Authorization: 'Bearer token-del-repartidor' } })).status).toBe(200);

    sesion.resuelta(undefined);
    expect((await ok(tabla, { headers: { Authorization: `Bearer ${ANON}` } })).status).toBe(200);
  });
});

describe('conectarReintentoSesion', () => {
  it('tries a pending refresh on reconnection, on resume and every 15 s while online', async () => {
    const sesion = await firmada();
    await sesion.conservada();
    expect(sesion.pendiente).toBe(true);
    vi.useFakeTimers();
    try {
      const llamadas: string[] = [];
      const auth = {
        getSession: async () => {
          llamadas.push('getSession');
          return { data: { session: null }, error: null };
        },
        olvidarFalloDelRefresco: () => undefined,
      } as unknown as AuthReintento;
      const alReconectar: (() => void)[] = [];
      const alVolver: (() => void)[] = [];
      const conectividad = {
        estaOnline: false,
        addAlReconectar: (a: () => void) => void alReconectar.push(a),
      };
      const parar = conectarReintentoSesion(sesion, auth, conectividad, {
        onResume: (l) => (alVolver.push(l), () => undefined),
      });

      await vi.advanceTimersByTimeAsync(kReintentoSesionMs * 2);
      expect(llamadas).toHaveLength(0);
      conectividad.estaOnline = true;
      alReconectar.forEach((a) => a());
      await vi.advanceTimersByTimeAsync(0);
      alVolver.forEach((l) => l());
      await vi.advanceTimersByTimeAsync(0);
      expect(llamadas).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(kReintentoSesionMs);
      expect(llamadas).toHaveLength(3);

      sesion.resuelta({ id: 'uid-9' } as User);
      await vi.advanceTimersByTimeAsync(kReintentoSesionMs * 2);
      expect(llamadas).toHaveLength(3);
      parar();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('SesionGuardada.sesionSinEsperar', () => {
  async function conAuthColgada(expiresAt: number) {
    const storage = new MemorySecureStorage();
    await storage.setItem(
      KEY,
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: expiresAt, user: { id: 'uid-9' } }),
    );
    const sesion = new SesionGuardada({ storage, storageKey: KEY, anonKey: ANON });
    await sesion.cargar();
    // The client's own wait: its refresh is being retried and does not end.
    const auth = { getSession: () => new Promise<never>(() => undefined) } as unknown as AuthReintento;
    const sinRed: typeof fetch = async () => {
      throw new TypeError('Failed to fetch');
    };
    return {
      sesion,
      leer: () => sesion.sesionSinEsperar(auth),
      refrescar: () => error(sesion.fetch(sinRed)(REFRESCO, { method: 'POST' })),
    };
  }

  it('once a refresh got no answer, callers stop waiting: no session for an expired token', async () => {
    const { leer, refrescar } = await conAuthColgada(1);
    const esperando = leer();
    await refrescar();
    expect(await esperando).toEqual({ data: { session: null } });
    // Later callers get the same at once.
    expect(await leer()).toEqual({ data: { session: null } });
  });

  it('a token that still works is handed out until it expires', async () => {
    const { leer, refrescar } = await conAuthColgada(Math.floor(Date.now() / 1000) + 600);
    await refrescar();
    const { data } = await leer();
    expect(data.session?.access_token).toBe('a');
  });

  it('without a stored driver, or before any refresh failed, the client is waited for', async () => {
    const { sesion, leer } = await conAuthColgada(1);
    const antes = await Promise.race([leer(), new Promise((r) => setTimeout(() => r('espera'), 30))]);
    expect(antes).toBe('espera');
    sesion.resuelta(undefined);
    const fuera = await Promise.race([leer(), new Promise((r) => setTimeout(() => r('espera'), 30))]);
    expect(fuera).toBe('espera');
  });
});

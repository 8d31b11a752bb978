/*
 * Drives the token memory with a fake auth object and a fixed clock. A session is reported through
 * the captured callback, then the returned token and the number of session reads show whether the
 * memory or the client answered.
 */
import type { Session } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { MARGEN_EXPIRACION_MS, TokenEnMemoria, type AuthDelCliente } from './token_en_memoria';

const AHORA = 1_800_000_000_000;

function sesion(token: string, vence: number): Session {
  // `expires_at` is in seconds while the clock runs in milliseconds, hence the division.
  return { access_token: token, expires_at: Math.floor(vence / 1000) } as Session;
}

/**
 * `avisar` does nothing until a `TokenEnMemoria` has subscribed, so the tests build that first.
 */
function authFalsa(deLaLectura: Session | null) {
  let avisar: ((event: string, session: Session | null) => void) | undefined;
  const getSession = vi.fn(async () => ({ data: { session: deLaLectura }, error: null }));
  const auth = {
    getSession,
    onAuthStateChange: (callback: (event: string, session: Session | null) => void) => {
      avisar = callback;
      return { data: { subscription: { id: '1', callback, unsubscribe: () => undefined } } };
    },
  } as unknown as AuthDelCliente;
  return { auth, getSession, avisar: (session: Session | null) => avisar?.('TOKEN_REFRESHED', session) };
}

describe('TokenEnMemoria', () => {
  // Columns: name, reported session, expected token, session reads. Exactly 90,000 ms left still
  // counts as usable; 60,000 does not.
  it.each([
    ['a token far from expiry is used as reported', sesion('vivo', AHORA + 3_600_000), 'vivo', 0],
    ['one at the margin still is', sesion('justo', AHORA + MARGEN_EXPIRACION_MS), 'justo', 0],
    ['one inside the margin goes through the session read', sesion('viejo', AHORA + 60_000), 'leido', 1],
    ['an expired one too', sesion('vencido', AHORA - 1000), 'leido', 1],
    ['after a sign-out, the session read decides', null, 'leido', 1],
  ])('%s', async (_caso, reportada, esperado, lecturas) => {
    // The session read yields a token of its own, "leido", so the result reveals which path was
    // taken.
    const { auth, getSession, avisar } = authFalsa(sesion('leido', AHORA + 3_600_000));
    const token = new TokenEnMemoria(auth, () => AHORA);
    avisar(reportada);
    expect(await token.token()).toBe(esperado);
    expect(getSession).toHaveBeenCalledTimes(lecturas);
  });

  it('without any session the request goes without a token', async () => {
    const { auth } = authFalsa(null);
    expect(await new TokenEnMemoria(auth, () => AHORA).token()).toBeNull();
  });
});

// The access token the backend client last reported, for requests sent every few seconds: the
// client reads its session for each request under a browser lock and from storage, which on a
// position sent every five seconds costs more than the request itself. A token is taken from
// here exactly while the client itself would hand it out without a refresh; otherwise the
// client's own session read runs, with its refresh rules.

import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

/**
 * The client refreshes a session this long before it expires and, inside this margin, its
 * session read refreshes first: the same margin here keeps an old token from going out.
 */
export const MARGEN_EXPIRACION_MS = 90_000;

export interface AuthDelCliente {
  /** The client's session read, with its refresh rules. */
  getSession(): Promise<{ data: { session: Pick<Session, 'access_token'> | null } }>;
  onAuthStateChange: SupabaseClient['auth']['onAuthStateChange'];
}

export class TokenEnMemoria {
  private _sesion: Pick<Session, 'access_token' | 'expires_at'> | undefined;

  constructor(
    private readonly auth: AuthDelCliente,
    private readonly now: () => number = Date.now,
  ) {
    auth.onAuthStateChange((_event: AuthChangeEvent, session: Session | null) => {
      this._sesion = session ?? undefined;
    });
  }

  /** The driver's token for the next request; absent when the client has no session. */
  async token(): Promise<string | null> {
    const sesion = this._sesion;
    if (sesion?.expires_at !== undefined && sesion.expires_at * 1000 - this.now() >= MARGEN_EXPIRACION_MS)
      return sesion.access_token;
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? null;
  }
}

// The backend client's auth: auth-js's client (what supabase-js builds inside its own), built here
// so that the session's retry can reach the one thing auth-js keeps for its subclasses.

import { AuthClient } from '@supabase/supabase-js';
import { debugLog } from '../../platform/debug_log';

export class ClienteAuth extends AuthClient {
  private _sinPausaAvisado = false;

  /**
   * After a failed refresh, auth-js answers every refresh of the same refresh token with that
   * failure for a minute: a pause meant for a server that refuses, not for a network that just
   * came back. No public call ends it; the field is protected, so the compiler checks its name
   * here, and a build of auth-js without it says so in the log once.
   */
  olvidarFalloDelRefresco(): void {
    if (Object.hasOwn(this, 'lastRefreshFailure')) {
      this.lastRefreshFailure = null;
      return;
    }
    if (this._sinPausaAvisado) return;
    this._sinPausaAvisado = true;
    debugLog(
      'ClienteAuth.olvidarFalloDelRefresco: auth-js no tiene lastRefreshFailure; ' +
        'el refresco tras volver la red puede esperar hasta un minuto',
    );
  }
}

/*
 * Makes a client without the pause field, calls the method twice while listening to the debug log,
 * and expects a single message.
 */
import { describe, expect, it } from 'vitest';
import { addDebugLogListener } from '../../platform/debug_log';
import { ClienteAuth } from './cliente_auth';

describe('ClienteAuth.olvidarFalloDelRefresco', () => {
  it('on an auth-js without the pause field, says so once in the log', () => {
    const auth = new ClienteAuth({
      url: 'http://backend.test/auth/v1',
      persistSession: false,
      autoRefreshToken: false,
    });
    // Removes the own property that Object.hasOwn looks for, so both calls below take the logging
    // branch.
    Reflect.deleteProperty(auth, 'lastRefreshFailure');
    const lineas: string[] = [];
    const dejar = addDebugLogListener((linea) => lineas.push(linea));
    try {
      auth.olvidarFalloDelRefresco();
      auth.olvidarFalloDelRefresco();
    } finally {
      dejar();
    }
    expect(lineas).toEqual([
      'ClienteAuth.olvidarFalloDelRefresco: auth-js no tiene lastRefreshFailure; ' +
        'el refresco tras volver la red puede esperar hasta un minuto',
    ]);
  });
});

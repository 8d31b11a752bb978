/*
 * Checks how one service report becomes the GPS row's status: a table of reports looks at the
 * warning alone, then two reports are compared as whole results. A null warning clears the one
 * shown, while undefined leaves it in place.
 */
import { describe, expect, it } from 'vitest';
import {
  estadoDeServicio,
  kFalloProveedor,
  kSesionTerminada,
  kSinPermisoUbicacion,
  kSinSenal,
} from './gps_avisos';

describe('estadoDeServicio', () => {
  it.each([
    ['a fix read clears the warning', { captura: 'ok', pendientes: 0, sesion: 'ok' }, null],
    ['a service still starting leaves it', { captura: 'iniciando', pendientes: 0, sesion: 'ok' }, undefined],
    ['no fresh fix', { captura: 'sin_senal', pendientes: 3, sesion: 'ok' }, kSinSenal],
    ['no permission', { captura: 'sin_permiso', pendientes: 0, sesion: 'ok' }, kSinPermisoUbicacion],
    ['a failing provider', { captura: 'fallo_proveedor', pendientes: 0, sesion: 'ok' }, kFalloProveedor],
    ['the session ended natively', { captura: 'ok', pendientes: 2, sesion: 'terminada' }, kSesionTerminada],
    [
      'capture first, then the session',
      { captura: 'sin_senal', pendientes: 2, sesion: 'terminada' },
      kSinSenal,
    ],
  ])('%s', (_case, estado, aviso) => {
    // toBe keeps null and undefined apart, which a truthiness check would merge.
    expect(estadoDeServicio(estado).aviso).toBe(aviso);
  });

  it('carries the upload as the service reports it, and nothing it did not report', () => {
    expect(
      estadoDeServicio({
        captura: 'ok',
        conectado: true,
        ultimoEnvio: 1_800_000_000_000,
        pendientes: 4,
        sesion: 'ok',
      }),
    ).toEqual({
      connected: true,
      lastSentAt: new Date(1_800_000_000_000),
      pendingCount: 4,
      aviso: null,
    });
    // A count of -1 becomes 0; with no connection or upload time reported and 'iniciando' giving
    // no warning, pendingCount is all that remains.
    expect(estadoDeServicio({ captura: 'iniciando', pendientes: -1, sesion: 'ok' })).toEqual({
      pendingCount: 0,
    });
  });
});

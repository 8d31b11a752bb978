/*
 * Checks decidirRefresco with a table of refresh answers, each row holding a label, the result and
 * the expected decision. The function is pure, so no backend or session is needed. The rows cover
 * both sides of the rule: refusals that name a dead token or session end it, and everything else
 * keeps it.
 */
import { describe, expect, it } from 'vitest';
import { decidirRefresco, type ResultadoRefresco } from './decision_refresco';

/**
 * Fills both code fields, the message and the OAuth error, yet the code alone decides: with status
 * 400 and refresh_token_not_found the set lookup returns terminar before the message is read.
 */
const rechazo = (code: string, msg: string) => ({ code, error_code: code, msg, error: 'invalid_grant' });

describe('decidirRefresco', () => {
  it.each<[string, ResultadoRefresco, 'conservar' | 'terminar']>([
    ['no answer (offline, refused, held past the limit)', 'sin-respuesta', 'conservar'],
    ['a new session', { status: 200, cuerpo: { access_token: 'x' } }, 'conservar'],
    [
      'token not found',
      {
        status: 400,
        cuerpo: rechazo('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
      },
      'terminar',
    ],
    [
      'token already used',
      { status: 400, cuerpo: rechazo('refresh_token_already_used', 'Invalid Refresh Token: Already Used') },
      'terminar',
    ],
    ['session ended by the office', { status: 403, cuerpo: { code: 'session_not_found' } }, 'terminar'],
    ['user removed', { status: 403, cuerpo: { error_code: 'user_not_found' } }, 'terminar'],
    ['user banned', { status: 400, cuerpo: { code: 'user_banned' } }, 'terminar'],
    [
      'the older OAuth shape',
      {
        status: 400,
        cuerpo: { error: 'invalid_grant', error_description: 'Invalid Refresh Token: Revoked' },
      },
      'terminar',
    ],
    ['a server failure', { status: 500, cuerpo: { code: 'unexpected_failure' } }, 'conservar'],
    ['a gateway failure', { status: 502, cuerpo: null }, 'conservar'],
    ['a rate limit', { status: 429, cuerpo: { code: 'over_request_rate_limit' } }, 'conservar'],
    ["a captive portal's page", { status: 404, cuerpo: null }, 'conservar'],
    ['a proxy refusing without a code', { status: 403, cuerpo: null }, 'conservar'],
    [
      'a refusal that is not about the token',
      { status: 400, cuerpo: { code: 'validation_failed' } },
      'conservar',
    ],
    [
      'a bad grant that names no refresh token',
      { status: 400, cuerpo: { error: 'invalid_grant' } },
      'conservar',
    ],
  ])('%s', (_caso, resultado, esperado) => {
    // A body with only error_code exercises the fallback from code. A bare invalid_grant leaves
    // the message blank, the pattern finds no refresh token, and the session is kept.
    expect(decidirRefresco(resultado)).toBe(esperado);
  });
});

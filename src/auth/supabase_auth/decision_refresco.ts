// Whether the answer to a session refresh ends the session. A driver who opens the phone after
// hours without coverage must stay signed in: only the auth service saying that the refresh
// token itself is invalid or revoked signs them out. Anything else (no answer, a server or
// gateway failure, a rate limit, a captive portal's page) says nothing about the token.

export type DecisionRefresco = 'conservar' | 'terminar';

/** What came back for a refresh: the answer's status and its parsed body, or no answer at all. */
export type ResultadoRefresco = { status: number; cuerpo: unknown } | 'sin-respuesta';

// The auth service's codes for a token that will never work again.
const CODIGOS_FINALES = new Set([
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_not_found',
  'session_expired',
  'user_not_found',
  'user_banned',
]);

function texto(cuerpo: unknown, clave: string): string | undefined {
  if (typeof cuerpo !== 'object' || cuerpo === null) return undefined;
  const valor = (cuerpo as Record<string, unknown>)[clave];
  return typeof valor === 'string' ? valor : undefined;
}

export function decidirRefresco(resultado: ResultadoRefresco): DecisionRefresco {
  if (resultado === 'sin-respuesta') return 'conservar';
  const { status, cuerpo } = resultado;
  if (status < 400) return 'conservar';
  // Only the auth service's own refusals: 400 for a bad grant, 401/403 for a session it ended.
  if (status !== 400 && status !== 401 && status !== 403) return 'conservar';
  const codigo = texto(cuerpo, 'code') ?? texto(cuerpo, 'error_code');
  if (codigo !== undefined && CODIGOS_FINALES.has(codigo)) return 'terminar';
  // Older releases of the service answer only in the OAuth shape.
  const mensaje = `${texto(cuerpo, 'error_description') ?? ''} ${texto(cuerpo, 'msg') ?? ''}`;
  if (texto(cuerpo, 'error') === 'invalid_grant' && /refresh token/i.test(mensaje)) return 'terminar';
  return 'conservar';
}

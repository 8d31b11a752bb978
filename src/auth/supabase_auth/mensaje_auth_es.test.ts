/*
 * Checks mensajeAuthEnEspanol with rows of label, incoming message and expected text, covering
 * exact matches, fixed starts followed by details, and unknown messages that must come back
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { mensajeAuthEnEspanol } from './mensaje_auth_es';

describe('the authentication service’s messages in Spanish', () => {
  it.each([
    ['wrong credentials', 'Invalid login credentials', 'Correo o contraseña incorrectos'],
    ['an empty e-mail field', 'missing email or phone', 'Falta el correo electrónico'],
    ['another case and outer spaces', '  INVALID LOGIN CREDENTIALS ', 'Correo o contraseña incorrectos'],
    ['an unconfirmed address', 'Email not confirmed', 'El correo electrónico aún no está confirmado'],
    [
      'a message with details after a known start',
      'Unable to validate email address: invalid format',
      'El correo electrónico no es válido',
    ],
    [
      'a wait with its seconds',
      'For security purposes, you can only request this after 12 seconds.',
      'Demasiados intentos: espera un momento y vuelve a probar',
    ],
    ['an unknown message, unchanged', 'Database error granting user', 'Database error granting user'],
    [
      'a known message inside a longer one, unchanged',
      'Invalid login credentials?!',
      'Invalid login credentials?!',
    ],
    ['empty text', '', ''],
  ])('%s', (_caso, mensaje, esperado) => {
    // Exact entries need the whole trimmed, lower-cased message: the outer spaces and capitals
    // still match, but the added ?! misses the map, fits no prefix and returns as it came. The 12
    // seconds message matches by its start, so its number is dropped.
    expect(mensajeAuthEnEspanol(mensaje)).toBe(esperado);
  });
});

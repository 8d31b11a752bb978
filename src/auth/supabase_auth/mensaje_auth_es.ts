// The backend's authentication service answers in English; the driver reads Spanish. Known
// messages are put in Spanish, anything else is passed on as it came, so nothing is hidden.

/** Exact messages of the authentication service (compared without case and outer spaces). */
const EXACTOS: ReadonlyMap<string, string> = new Map([
  ['invalid login credentials', 'Correo o contraseña incorrectos'],
  ['missing email or phone', 'Falta el correo electrónico'],
  ['missing password', 'Falta la contraseña'],
  ['email not confirmed', 'El correo electrónico aún no está confirmado'],
  ['email logins are disabled', 'El inicio de sesión con correo está desactivado'],
  ['user is banned', 'El usuario está bloqueado'],
  ['user not found', 'Usuario no encontrado'],
  ['request rate limit reached', 'Demasiados intentos: espera un momento y vuelve a probar'],
  ['email rate limit exceeded', 'Demasiados intentos: espera un momento y vuelve a probar'],
  ['too many requests', 'Demasiados intentos: espera un momento y vuelve a probar'],
  ['invalid refresh token: refresh token not found', 'La sesión ya no es válida: vuelve a iniciar sesión'],
  ['refresh token is required', 'La sesión ya no es válida: vuelve a iniciar sesión'],
]);

/** Messages that carry details of their own after a fixed start. */
const PREFIJOS: readonly (readonly [string, string])[] = [
  ['unable to validate email address', 'El correo electrónico no es válido'],
  [
    'for security purposes, you can only request this after',
    'Demasiados intentos: espera un momento y vuelve a probar',
  ],
  ['password should be at least', 'La contraseña es demasiado corta'],
];

/** The Spanish wording of an authentication message, or the message unchanged when unknown. */
export function mensajeAuthEnEspanol(mensaje: string): string {
  const clave = mensaje.trim().toLowerCase();
  const exacto = EXACTOS.get(clave);
  if (exacto !== undefined) return exacto;
  for (const [prefijo, texto] of PREFIJOS) {
    if (clave.startsWith(prefijo)) return texto;
  }
  return mensaje;
}

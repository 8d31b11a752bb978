// What kind of failure an error from the backend is, and how a driver is told about it. The
// backend's own text is English and meant for whoever reads the log; the driver gets a sentence
// that says what happened and what to do.

/**
 * - `red`: no answer came (no network, the connection cut, the time limit);
 * - `pasarela`: a gateway in front of the backend answered instead of it (502, 503, 504): the
 *   request may or may not have been carried out;
 * - `tiempo`: the database gave up on the statement (it changed nothing);
 * - `permiso`: the access rules refused it;
 * - `sesion`: the session's token was refused (expired, invalid);
 * - `servidor`: any other error the backend answered;
 * - `respuesta`: an answer the app could not read;
 * - `telefono`: the phone's own databases failed (a full disk, a damaged file);
 * - `otro`: anything else (the app's own fault).
 */
export type Fallo =
  'red' | 'pasarela' | 'tiempo' | 'permiso' | 'sesion' | 'servidor' | 'respuesta' | 'telefono' | 'otro';

// How SQLite words its own failures, on every adapter.
const SQLITE =
  /sqlite|database disk image|disk i\/o|database is locked|database or disk is full|no such table/;

/** The parts of an error that tell its kind; any of them may be missing. */
interface PartesError {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  status?: unknown;
}

function partes(error: unknown): PartesError {
  return typeof error === 'object' && error !== null ? (error as PartesError) : {};
}

/** A PostgreSQL error code (five characters) or one of PostgREST's own ("PGRST301"). */
const CODIGO_BACKEND = /^([0-9A-Z]{5}|PGRST\d+)$/;

/** A gateway's statuses: whatever stands before the backend answered instead of it. */
const PASARELA = new Set([502, 503, 504]);

function esDePasarela(status: unknown, code: unknown): boolean {
  return (
    typeof status === 'number' &&
    PASARELA.has(status) &&
    !(typeof code === 'string' && CODIGO_BACKEND.test(code))
  );
}

/**
 * True when the backend itself answered: the error carries a code of the backend's, or an HTTP
 * status that is not a gateway's. Such an error is never a network failure, whatever its text
 * says ("canceling statement due to statement timeout" names a timeout, but the database's).
 */
export function vinoConRespuesta(error: unknown): boolean {
  const { name, code, status } = partes(error);
  // The auth client keeps a gateway's status on its network error, which stays one.
  if (name === 'AuthRetryableFetchError') return false;
  if (typeof code === 'string' && CODIGO_BACKEND.test(code)) return true;
  return typeof status === 'number' && status > 0 && !esDePasarela(status, code);
}

/** The kind of a failure that `esRed` (the write guard's reading of the text) already sorted. */
export function clasificarFallo(error: unknown, esRed: (error: unknown) => boolean): Fallo {
  const { name, code, status, message } = partes(error);
  const texto = typeof message === 'string' ? message.toLowerCase() : '';
  const codigo = typeof code === 'string' ? code : '';
  if (codigo === '57014' || texto.includes('statement timeout')) return 'tiempo';
  if (codigo === '42501' || status === 403 || texto.includes('permission denied')) return 'permiso';
  if (codigo === 'PGRST301' || codigo === 'PGRST303' || status === 401 || texto.includes('jwt'))
    return 'sesion';
  if (esRed(error)) return 'red';
  if (esDePasarela(status, code)) return 'pasarela';
  if (vinoConRespuesta(error)) return 'servidor';
  // The table model's word for an answer of the wrong shape.
  if (name === 'TypeError' && texto.includes('respuesta inesperada')) return 'respuesta';
  if (name === 'TypeError' && texto.includes('fila inesperada')) return 'respuesta';
  if (SQLITE.test(texto)) return 'telefono';
  return 'otro';
}

/**
 * A write that failed so may have been carried out all the same: no answer came, or a gateway
 * answered for a backend that may have done it. Only a read of the rows can tell.
 */
export function puedeHaberseAplicado(fallo: Fallo): fallo is 'red' | 'pasarela' {
  return fallo === 'red' || fallo === 'pasarela';
}

/** What the driver reads after "No se pudo {acción}: ". */
export function textoFallo(fallo: Exclude<Fallo, 'red'>): string {
  switch (fallo) {
    case 'pasarela':
      return 'el servidor no está disponible ahora. Vuelve a intentarlo en unos minutos.';
    case 'tiempo':
      return 'el servidor tardó demasiado y no hizo el cambio. Vuelve a intentarlo en un momento.';
    case 'permiso':
      return 'el servidor no permite este cambio a tu cuenta. Avisa a la oficina.';
    case 'sesion':
      return 'tu sesión venció. Vuelve a intentarlo; si sigue igual, cierra sesión y vuelve a entrar.';
    case 'servidor':
      return 'el servidor tuvo un error. Vuelve a intentarlo; si sigue igual, avisa a la oficina.';
    case 'respuesta':
      return 'no se entendió la respuesta del servidor. Vuelve a intentarlo; si sigue igual, avisa a la oficina.';
    case 'telefono':
      return 'no se pudieron leer los datos guardados en el teléfono. Cierra la app y vuelve a abrirla; si sigue igual, avisa a la oficina.';
    case 'otro':
      return 'ocurrió un error inesperado. Vuelve a intentarlo; si sigue igual, avisa a la oficina.';
  }
}

/*
 * Checks how a failed write is sorted into network or backend failure, what Spanish sentence the
 * driver gets for it, and when the guard refuses, shows or drops a message. Two tables call the
 * static methods directly with thrown errors and with plain objects, since sorting reads fields
 * such as message, code and status rather than a class. The other tests go through a fake screen
 * that collects each text shown, so one array covers the path from error or connectivity state to
 * the visible message.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { ConectividadService } from './conectividad_service';
import { captureLog } from '../testing/log_capture';
import { AvisoError, EscrituraGuard, kSinConexionEscritura, type ContextoPantalla } from './escritura_guard';

/**
 * The array is returned by reference, so it also holds messages shown after this call. The host
 * leaves out the optional `ocultar`, and showing a text appends instead of replacing, which lets a
 * test count messages.
 */
function pantalla(mounted = true) {
  const mostrados: string[] = [];
  const context: ContextoPantalla & { mounted: boolean } = {
    mounted,
    mensajes: { mostrar: (texto) => mostrados.push(texto) },
  };
  return { context, mostrados };
}

describe('esErrorDeRed', () => {
  // The answer check runs before the text search. Code '57014' has five characters, so the
  // statement timeout counts as answered and its word "timeout" is never looked at. The 504 page
  // has an empty code and a gateway status, so its text is searched and "timeout" makes it a
  // network failure. Status 0 is not above zero, so the 15 s limit does not count as an answer
  // either.
  it.each<[string, unknown, boolean]>([
    ['Dart socket texts', new Error('SocketException: Failed host lookup: x'), true],
    ['timeout in any capitalisation', 'Request TIMEOUT after 30s', true],
    ['Chromium and the Android WebView', new TypeError('Failed to fetch'), true],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari', new TypeError('Load failed'), true],
    ['Node', new TypeError('fetch failed'), true],
    [
      'postgrest-js transport failure',
      { message: 'TypeError: fetch failed', details: '', hint: '', code: '' },
      true,
    ],
    [
      'auth client wrapper by name only',
      Object.assign(new Error('x'), { name: 'AuthRetryableFetchError' }),
      true,
    ],
    [
      'cause kept apart',
      new Error('request error', { cause: new Error('connect ECONNREFUSED: connection refused') }),
      true,
    ],
    ['permission denied', new Error('permission denied for table Orders'), false],
    ['row-level security', { message: 'new row violates row-level security policy', code: '42501' }, false],
    // Answers of the backend whose text names a timeout: the backend was reached.
    [
      "the database's statement timeout",
      { message: 'canceling statement due to statement timeout', code: '57014', status: 500 },
      false,
    ],
    // A gateway answered for a backend that did not: as good as no answer.
    ["a gateway's time-out page", { message: '<h1>504 Gateway Timeout</h1>', code: '', status: 504 }, true],
    [
      'the 15 s limit',
      {
        message: 'SinRespuestaError: Network error: sin respuesta del servidor en 15 s (timeout)',
        status: 0,
      },
      true,
    ],
  ])('%s', (_, error, red) => {
    // The error text is lowercased before the search and the fragments are stored in lower case,
    // which is why "Request TIMEOUT" matches; a fragment added with a capital letter never would.
    expect(EscrituraGuard.esErrorDeRed(error)).toBe(red);
  });
});

describe('mensajeDeError', () => {
  const completar = 'completar la orden';
  // Wording follows the order of the checks. An `AvisoError` returns its own message before any
  // sorting, and a network failure gives the fixed sentence without the action. The 503 page holds
  // no network fragment and so reaches the gateway wording, whereas a page saying "timeout" would
  // already have been taken as a network failure.
  it.each<[string, unknown, string | undefined, string]>([
    ['a network failure', new TypeError('Failed to fetch'), completar, kSinConexionEscritura],
    [
      "the database's statement timeout",
      { message: 'canceling statement due to statement timeout', code: '57014', status: 500 },
      completar,
      'No se pudo completar la orden: el servidor tardó demasiado y no hizo el cambio. Vuelve a intentarlo en un momento.',
    ],
    [
      'a refused table',
      { message: 'permission denied for table Orders', code: '42501', status: 403 },
      'mover las órdenes',
      'No se pudo mover las órdenes: el servidor no permite este cambio a tu cuenta. Avisa a la oficina.',
    ],
    [
      'an expired token',
      { message: 'JWT expired', code: 'PGRST303', status: 401 },
      completar,
      'No se pudo completar la orden: tu sesión venció. Vuelve a intentarlo; si sigue igual, cierra sesión y vuelve a entrar.',
    ],
    [
      'a gateway instead of the backend',
      { message: '<h1>503 Service Unavailable</h1>', code: '', status: 503 },
      'reducir la cantidad',
      'No se pudo reducir la cantidad: el servidor no está disponible ahora. Vuelve a intentarlo en unos minutos.',
    ],
    [
      'any other error of the backend',
      { message: 'duplicate key value violates unique constraint', code: '23505', status: 409 },
      'mover las órdenes',
      'No se pudo mover las órdenes: el servidor tuvo un error. Vuelve a intentarlo; si sigue igual, avisa a la oficina.',
    ],
    [
      'an answer of the wrong shape',
      new TypeError('Orders: respuesta inesperada del servidor'),
      completar,
      'No se pudo completar la orden: no se entendió la respuesta del servidor. Vuelve a intentarlo; si sigue igual, avisa a la oficina.',
    ],
    [
      'the app’s own fault, without an action',
      new Error('x is undefined'),
      undefined,
      'No se pudo completar la acción: ocurrió un error inesperado. Vuelve a intentarlo; si sigue igual, avisa a la oficina.',
    ],
    [
      'a reason already in Spanish',
      new AvisoError('la orden #0012 ya no existe'),
      completar,
      'No se pudo completar la orden: la orden #0012 ya no existe',
    ],
  ])('%s', (_caso, error, accion, texto) => {
    expect(EscrituraGuard.mensajeDeError(error, accion)).toBe(texto);
  });

  it('shows no English to the driver and writes it to the debug log', () => {
    // Capture starts before the call and stops in `finally`, so a failed assertion does not leave
    // it running for later tests.
    const log = captureLog();
    try {
      const { context, mostrados } = pantalla();
      EscrituraGuard.mostrarError(
        context,
        { message: 'permission denied for table Orders', code: '42501', status: 403 },
        { accion: 'reducir la cantidad' },
      );
      expect(mostrados).toEqual([
        'No se pudo reducir la cantidad: el servidor no permite este cambio a tu cuenta. Avisa a la oficina.',
      ]);
      // The log keeps the same lead but ends in the backend's raw text. Comparing the whole array
      // also proves that a single line is written.
      expect(log.lines).toEqual([
        'EscrituraGuard: No se pudo reducir la cantidad: permission denied for table Orders',
      ]);
    } finally {
      log.stop();
    }
  });
});

describe('the guard', () => {
  it('refuses offline with the fixed message and lets writes through online', async () => {
    // A service of its own is passed in because the guard otherwise falls back to the shared
    // `ConectividadService.instance`, whose state would reach beyond this test.
    const conectividad = new ConectividadService({ connectivity: new MemoryConnectivity() });
    const { context, mostrados } = pantalla();
    expect(EscrituraGuard.bloquearSiOffline(context, conectividad)).toBe(false);
    conectividad._aplicar(['none']);
    expect(EscrituraGuard.bloqueado(conectividad)).toBe(true);
    expect(EscrituraGuard.bloquearSiOffline(context, conectividad)).toBe(true);
    // One entry accounts for all three calls: the online check showed nothing, `bloqueado` only
    // reads the state, and the refusal was shown once.
    expect(mostrados).toEqual([kSinConexionEscritura]);
  });

  it('drops messages for a closed screen or one without a host', () => {
    const { context, mostrados } = pantalla(false);
    EscrituraGuard.mostrar(context, 'tarde');
    // This screen is open but has no host, so the text has nowhere to go; the call passes simply
    // by not throwing.
    EscrituraGuard.mostrar({ mounted: true }, 'sin host');
    expect(mostrados).toEqual([]);
    expect(EscrituraGuard.estaMostrado(context)).toBe(false);
  });
});

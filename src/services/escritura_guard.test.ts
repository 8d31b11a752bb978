/*
 * Checks that the guard tells a lost connection from a refusal by the backend, words each for the
 * driver, and lets a message through to an open screen alone. The first two groups feed error
 * values straight into the static functions, with no connectivity service involved. The last group
 * builds its own service and passes it in, so the shared instance is left untouched. A recording
 * screen stands in for the page, and what it collected is compared once the calls are done.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { ConectividadService } from './conectividad_service';
import { EscrituraGuard, kSinConexionEscritura, type ContextoPantalla } from './escritura_guard';

/**
 * The host pushes into the same array that is returned, so a test can destructure it first and
 * read it after the calls. Display options are not recorded.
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
  // Matching runs on lowercased text joined from the error, its name, details and cause. In the
  // cause row, "request error" matches no fragment by itself; "connection refused" is found
  // because the cause is added.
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
  ])('%s', (_, error, red) => {
    // The two false rows matter as much as the others: a refusal taken for a network failure would
    // hide the backend's reason behind the offline text.
    expect(EscrituraGuard.esErrorDeRed(error)).toBe(red);
  });
});

describe('mensajeDeError', () => {
  // A network error drops the action altogether; without an action the generic wording takes its
  // place.
  it.each<[unknown, string | undefined, string]>([
    [new TypeError('Failed to fetch'), 'completar la orden', kSinConexionEscritura],
    [
      new Error('permission denied'),
      'completar la orden',
      'No se pudo completar la orden: permission denied',
    ],
    [new Error('permission denied'), undefined, 'No se pudo completar la acción: permission denied'],
    [
      { message: 'duplicate key', code: '23505' },
      'mover las órdenes',
      'No se pudo mover las órdenes: duplicate key',
    ],
  ])('%s / %s', (error, accion, texto) => {
    expect(EscrituraGuard.mensajeDeError(error, accion)).toBe(texto);
  });

  it('mostrarError shows the worded text', () => {
    const { context, mostrados } = pantalla();
    EscrituraGuard.mostrarError(context, new Error('boom'), { accion: 'reducir la cantidad' });
    expect(mostrados).toEqual(['No se pudo reducir la cantidad: boom']);
  });
});

describe('the guard', () => {
  it('refuses offline with the fixed message and lets writes through online', async () => {
    const conectividad = new ConectividadService({ connectivity: new MemoryConnectivity() });
    const { context, mostrados } = pantalla();
    expect(EscrituraGuard.bloquearSiOffline(context, conectividad)).toBe(false);
    conectividad._aplicar(['none']);
    expect(EscrituraGuard.bloqueado(conectividad)).toBe(true);
    expect(EscrituraGuard.bloquearSiOffline(context, conectividad)).toBe(true);
    // One message after three calls: the online call shows nothing, and bloqueado answers without
    // touching the screen.
    expect(mostrados).toEqual([kSinConexionEscritura]);
  });

  it('drops messages for a closed screen or one without a host', () => {
    // This screen does have a host, so the empty list shows that the mounted check alone stops the
    // message.
    const { context, mostrados } = pantalla(false);
    EscrituraGuard.mostrar(context, 'tarde');
    EscrituraGuard.mostrar({ mounted: true }, 'sin host');
    expect(mostrados).toEqual([]);
    expect(EscrituraGuard.estaMostrado(context)).toBe(false);
  });
});

/*
 * Checks that rows survive being written into a location and read back, and that the helpers reach
 * whichever navigator is bound. A test puts a recording navigator into the shared appNavigatorKey,
 * calls a helper and reads the recorded calls; the location is then parsed as a page would parse
 * it, through FFParameters. The recorder has to be in place before the helper runs, because the
 * key is looked up at call time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/supabase/database/json';
import { OrdersRow } from '../../backend/supabase/database/tables/orders';
import { UsuariosRow } from '../../backend/supabase/database/tables/usuarios';
import { appNavigatorKey, FFParameters, goNamedAuth, namedLocation, pushNamed } from './nav';
import { serializeParam } from './serialization_util';

/**
 * The '+', '&' and '#' in these values have a meaning of their own in a location: left unencoded,
 * '+' would come back as a space, '&' would split the parameter and '#' would cut off the query.
 */
const order: JsonObject = {
  id: 42,
  user_id: 5,
  status: 'Entregando',
  paqueteria: {
    remitente: { nombre: 'Ana', telefono: '+53 5555 1234' },
    bultos: [
      { peso: 1.25, fragil: true },
      { peso: 3, etiquetas: ['A', 'ñ & ?=#'] },
    ],
  },
};

function arrive(location: string): FFParameters {
  // The base only lets URL parse a location without a host. url.search is still percent-encoded,
  // so the text is decoded once, inside fromLocation.
  const url = new URL(location, 'http://app');
  expect(url.pathname).toBe('/detalles');
  return FFParameters.fromLocation(url.search);
}

function recordingNavigator() {
  const calls: [string, string][] = [];
  appNavigatorKey.current = {
    push: (location) => calls.push(['push', location]),
    replaceRoot: (location) => calls.push(['replaceRoot', location]),
    pop: () => calls.push(['pop', '']),
    canPop: () => true,
  };
  // The navigator keeps pushing to this same array, so it also shows calls made after it was
  // returned.
  return calls;
}

describe('opening an order', () => {
  it('carries a row with nested maps and lists through the location unchanged', () => {
    const calls = recordingNavigator();
    pushNamed('detalles', {
      queryParameters: {
        orden: serializeParam(new OrdersRow(order)),
        usuario: serializeParam(new UsuariosRow({ id: 5, nombre: 'Luis' })),
      },
    });
    const [[kind, location]] = calls;
    expect(kind).toBe('push');
    const params = arrive(location);
    expect(params.getParam('orden', OrdersRow)?.fieldMap).toEqual(order);
    expect(params.getParam('usuario', UsuariosRow)?.fieldMap).toEqual({ id: 5, nombre: 'Luis' });
  });

  it('leaves out an unknown customer', () => {
    const location = namedLocation('detalles', { orden: serializeParam(new OrdersRow(order))! });
    expect([...new URL(location, 'http://app').searchParams.keys()]).toEqual(['orden']);
    expect(arrive(location).getParam('usuario', UsuariosRow)).toBeUndefined();
  });

  // Each case becomes undefined at a different point: no key at all, '{no' failing in JSON.parse,
  // and '[1,2]' parsing well but being refused as a non-object.
  it.each([
    ['no parameters', '/detalles'],
    ['text that is not JSON', '/detalles?orden=%7Bno'],
    ['JSON that is not an object', '/detalles?orden=%5B1%2C2%5D'],
  ])('%s arrives as absent rows', (_name, location) => {
    const params = arrive(location);
    expect(params.getParam('orden', OrdersRow)).toBeUndefined();
    expect(params.getParam('usuario', UsuariosRow)).toBeUndefined();
  });

  it('later sources win: path, then query, then the extra map', () => {
    const params = new FFParameters({
      pathParameters: { a: 'path', b: 'path' },
      queryParameters: { b: 'query', c: 'query' },
      extra: { c: 'extra' },
    });
    expect(params.allParams).toEqual({ a: 'path', b: 'query', c: 'extra' });
  });
});

describe('navigation helpers', () => {
  it('goNamedAuth replaces the stack only while the caller is shown', () => {
    const calls = recordingNavigator();
    // With false the helper returns before it looks up the navigator, so only the second call is
    // recorded.
    goNamedAuth('HomePage', false);
    goNamedAuth('HomePage', true);
    expect(calls).toEqual([['replaceRoot', '/homePage']]);
  });
});

/*
 * Checks how a hand-filled parcel object is read into weight chips, one-line locations, parcel
 * numbers, recipient names and photo lists. Apart from `_formatLocation`, which takes a bare map,
 * the readers get an `OrdersRow` built by `orden`, so they meet the column as a raw value. The
 * cases concentrate on fallbacks: a blank or mistyped value gives way to another key, a column of
 * the order, a placeholder or nothing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../backend/supabase/database/json';
import { OrdersRow } from '../backend/supabase/database/tables/orders';
import {
  _formatDestino,
  _formatLocation,
  _innerPaq,
  _libras,
  fotosExtras,
  isPaqueteria,
  nombreDestinatario,
  numeroPaquete,
} from './paqueteria_datos';

/**
 * `undefined` leaves the "paqueteria" key out of the row, while `null` is kept as a value, so both
 * kinds of absence can be told apart here. `columnas` is spread last and would override `id` or
 * `paqueteria` if it named them.
 */
function orden(paqueteria: JsonValue | undefined, columnas: JsonObject = {}): OrdersRow {
  return new OrdersRow({ id: 1, ...(paqueteria === undefined ? {} : { paqueteria }), ...columnas });
}

describe('isPaqueteria', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['an empty object', {}, false],
    ['a JSON text', '{"paquete":{}}', false],
    ['a list', [{ paquete: {} }], false],
    ['an object with a key', { paquete: {} }, true],
  ])('%s', (_, valor, esperado) => {
    expect(isPaqueteria(orden(valor as JsonValue | undefined))).toBe(esperado);
  });

  it('unnests one level of "paqueteria"', () => {
    const o = orden({ paqueteria: { paquete: { numero: 77 } } });
    expect(_innerPaq(o)).toEqual({ paquete: { numero: 77 } });
    expect(numeroPaquete(o)).toBe('77');
    // The blank "numero" trims to nothing, so the lookup moves on to "numero_paquete".
    expect(numeroPaquete(orden({ paquete: { numero: ' ', numero_paquete: 'P-9' } }))).toBe('P-9');
  });

  it('treats sections and values of an unexpected type as absent', () => {
    // With a text under "paquete" there is no section to search for a number. The list under
    // "nombre" counts as absent, which lets the order's own "destinatario" column supply the name.
    const o = orden({ paquete: 'no', destinatario: { nombre: ['Ana'] } }, { destinatario: 'Luis' });
    expect(numeroPaquete(o)).toBeUndefined();
    expect(nombreDestinatario(o)).toBe('Luis');
  });
});

describe('_libras', () => {
  it.each([
    ['the number 12', { paquete: { peso: 12 } }, {}, '12 lb'],
    ['"12.0 libras"', { paquete: { peso: '12.0 libras' } }, {}, '12 lb'],
    ['"3.5 lbs"', { paquete: { libras: '3.5 lbs' } }, {}, '3.5 lb'],
    // A decimal comma is a decimal, not a digit to drop: 2,5 lb is two and a half pounds.
    ['"2,5 lb" with a decimal comma', { paquete: { peso: '2,5 lb' } }, {}, '2.5 lb'],
    // The point of an abbreviation is not a decimal point.
    ['"aprox. 2"', { paquete: { peso: 'aprox. 2' } }, {}, '2 lb'],
    ['a text without a number', { paquete: { peso: 'pesado' } }, {}, 'pesado'],
    ['two numbers, ambiguous', { paquete: { peso: '1.2.3' } }, {}, '1.2.3'],
    ['"peso" before "libras"', { paquete: { peso: '4', libras: '9' } }, {}, '4 lb'],
    ['the order column when the parcel has none', { paquete: {} }, { peso: '7 lb' }, '7 lb'],
    ['no weight anywhere', { paquete: { peso: '  ' } }, {}, undefined],
  ])('%s', (_, paqueteria, columnas, esperado) => {
    // "1.2.3" gives two matches, "1.2" and "3", so the text is returned unchanged rather than as a
    // guessed weight.
    expect(_libras(orden(paqueteria as JsonObject, columnas as JsonObject))).toBe(esperado);
  });
});

describe('locations', () => {
  it.each([
    [
      'all parts',
      { direccion: ' Calle 1 ', ciudad_nombre: 'Miami', estado_nombre: 'FL', pais_nombre: 'EE.UU.' },
      'Calle 1 · Miami, FL, EE.UU.',
    ],
    ['only "municipio" and "pais_nombre"', { municipio: 'Playa', pais_nombre: 'Cuba' }, 'Playa, Cuba'],
    [
      'city and state by their fallbacks',
      { municipio_nombre: 'Playa', provincia: 'La Habana' },
      'Playa, La Habana',
    ],
    ['only the street', { direccion: 'Calle 1', municipio: ' ' }, 'Calle 1'],
    ['nothing', {}, ''],
  ])('_formatLocation: %s', (_, map, esperado) => {
    expect(_formatLocation(map)).toBe(esperado);
  });

  it('_formatDestino leaves out the country and falls back to the order address, then "-"', () => {
    const conPais = orden({ destinatario: { municipio: 'Playa', pais_nombre: 'Cuba' } });
    expect(_formatDestino(conPais)).toBe('Playa');
    // Without its country this recipient has an empty location, so the order's "direccion" is
    // used.
    expect(_formatDestino(orden({ destinatario: { pais_nombre: 'Cuba' } }, { direccion: 'Calle 5' }))).toBe(
      'Calle 5',
    );
    expect(_formatDestino(orden({ paquete: {} }))).toBe('-');
  });
});

it('extra photos keep list order and drop blank, empty and null elements', () => {
  expect(fotosExtras(orden({ paquete: { fotos_extras: ['', '  ', null] } }))).toEqual([]);
  expect(fotosExtras(orden({ paquete: { fotos_extras: [' a.jpg', null, 'b.jpg'] } }))).toEqual([
    'a.jpg',
    'b.jpg',
  ]);
  // A bare text is not taken as a list of one photo.
  expect(fotosExtras(orden({ paquete: { fotos_extras: 'a.jpg' } }))).toEqual([]);
});

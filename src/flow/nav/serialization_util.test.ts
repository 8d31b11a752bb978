/*
 * Tests a row's way to text and back, and what a failure leaves behind: an absent value and, where
 * something was thrown, a log line. The log capture is shared by the tests and replaced after each
 * one, so the lines a test counts are its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../backend/supabase/database/json';
import { SupabaseDataRow } from '../../backend/supabase/database/row';
import { OrdersRow, OrdersTable } from '../../backend/supabase/database/tables/orders';
import { UsuariosRow } from '../../backend/supabase/database/tables/usuarios';
import { captureLog } from '../../testing/log_capture';
import { deserializeParam, serializeParam, withoutNulls } from './serialization_util';

let log = captureLog();
afterEach(() => {
  log.stop();
  log = captureLog();
});

/**
 * The null inside the row must survive: withoutNulls drops whole parameters and does not look into
 * their text.
 */
const parcelOrder: JsonObject = {
  id: 42,
  status: 'Entregando',
  total: 10.5,
  notas: null,
  paqueteria: {
    remitente: { nombre: 'Ana', telefono: '+53 5555 1234' },
    bultos: [
      { peso: 1.25, fragil: true },
      { peso: 3, etiquetas: ['A', 'ñ & ?'] },
    ],
  },
};

describe('route parameters', () => {
  it('bring a row with nested maps and lists back unchanged through a query string', () => {
    const query = new URLSearchParams(withoutNulls({ orden: serializeParam(new OrdersRow(parcelOrder)) }));
    const back = deserializeParam(new URLSearchParams(query.toString()).get('orden')!, OrdersRow);
    expect(back).toBeInstanceOf(OrdersRow);
    expect(back?.fieldMap).toEqual(parcelOrder);
    expect(back?.paqueteria).toEqual(parcelOrder.paqueteria);
  });

  // The first text fails in JSON.parse. The others are valid JSON but not objects, and the
  // TypeError thrown for them ends in the same catch, so each case logs once.
  it.each(['{no es json', '[1, 2]', 'null', '"texto"', '42'])(
    'arrive absent and log when undecodable: %j',
    (text) => {
      expect(deserializeParam(text, UsuariosRow)).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Error deserializing parameter: ./);
    },
  );

  it('decode only into the registered row types', () => {
    // A proper row class, but not one listed in rowTypes, so deserializeParam returns undefined
    // even though the text is a valid object.
    class OtraRow extends SupabaseDataRow {
      get table(): OrdersTable {
        return new OrdersTable();
      }
    }
    expect(deserializeParam('{"id": 1}', OtraRow)).toBeUndefined();
  });

  it('serialize an absent row as absent, and log a map that cannot be encoded', () => {
    expect(serializeParam(undefined)).toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. The undefined row above returns before the try, so the
    // single log line comes from this one.
    cyclic.self = cyclic;
    expect(serializeParam(new OrdersRow({ paqueteria: cyclic as JsonObject }))).toBeUndefined();
    expect(log.lines).toEqual([expect.stringMatching(/^Error serializing parameter: ./)]);
  });

  it('drop absent values with withoutNulls', () => {
    // The empty string stays, because only null and undefined count as absent.
    expect(withoutNulls({ orden: '{"id":1}', usuario: undefined, otro: null, vacio: '' })).toEqual({
      orden: '{"id":1}',
      vacio: '',
    });
  });
});

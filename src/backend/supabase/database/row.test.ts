/*
 * Checks how rows decode, print, compare and hash their JSON field maps, with no backend involved.
 * Rows are built straight from object literals, and the concrete classes exercise the abstract
 * base they share. Decoding happens on read, so the failing cases expect the error from a getter,
 * not from the constructor. The last group walks rowTypes to check that each row class and its
 * table accessor lead back to each other.
 */
import { describe, expect, it } from 'vitest';
import { rowTypes } from './database';
import { FieldType } from './field_codec';
import type { JsonObject } from './json';
import { MissingFieldError } from './row';
import { CarritoRow } from './tables/carrito';
import { DireccionesRow } from './tables/direcciones';
import { OrdersRow } from './tables/orders';
import { UsuariosRow } from './tables/usuarios';

/**
 * Tests that need a variation spread this into a new object. It holds a null column (notas) and
 * leaves out moneda and fecha_entrega, so both kinds of absence occur.
 */
const order: JsonObject = {
  id: 42,
  created_at: '2025-03-01T10:00:00+00:00',
  user_id: 7,
  status: 'Entregando',
  total: 1250.5,
  notas: null,
  paqueteria: { peso: '2 kg', bultos: [{ ref: 'A1' }] },
};

describe('reading fields', () => {
  it('decodes an order through its typed accessors', () => {
    const row = new OrdersRow(order);
    expect([row.id, row.userId, row.status, row.total]).toEqual([42, 7, 'Entregando', 1250.5]);
    // getHours gives the local hour: 10:00 UTC reads as 5 only where local time is five hours
    // behind UTC on that date, so the result depends on the time zone of the run.
    expect(row.createdAt.getHours()).toBe(5);
    expect(row.paqueteria).toEqual({ peso: '2 kg', bultos: [{ ref: 'A1' }] });
    expect([row.notas, row.moneda, row.fechaEntrega]).toEqual([undefined, undefined, undefined]);
  });

  it('fails a required field only when it is read', () => {
    const row = new OrdersRow({ ...order, user_id: null });
    // The null user_id does not stop the row from being built or its other columns from being
    // read.
    expect(row.id).toBe(42);
    expect(() => row.userId).toThrow(MissingFieldError);
    expect(() => new UsuariosRow({ name: 'Ana' }).email).toThrow(
      'Usuarios: falta el valor obligatorio de "email"',
    );
    expect(new DireccionesRow({ user_id: 7 }).coordenadas).toBeUndefined();
  });

  it('raises TypeError naming the column when a value has the wrong JSON type', () => {
    expect(() => new OrdersRow({ ...order, id: '42' }).id).toThrow(/"id"/);
  });

  // 7.9 is read as a double and truncated to 7, while the text '7' makes the decoder throw, which
  // lenientField turns into undefined.
  it.each<[string, JsonObject, string | undefined, number | undefined]>([
    ['a text and a whole number', { direccion: 'Calle 5', user_id: 7 }, 'Calle 5', 7],
    ['an empty text, a fraction truncated', { direccion: '', user_id: 7.9 }, undefined, 7],
    ['values of the wrong JSON type', { direccion: 12, user_id: '7' }, undefined, undefined],
    ['nulls and missing columns', { direccion: null }, undefined, undefined],
  ])('lenient reads: %s read as present only when usable', (_, campos, texto, cliente) => {
    const row = new OrdersRow(campos);
    expect(row.lenientText('direccion')).toBe(texto);
    expect(row.clienteId).toBe(cliente);
    // An empty text stays '' here; only lenientText turns it into undefined.
    expect(row.lenientField('direccion', FieldType.string)).toBe(
      typeof campos.direccion === 'string' ? campos.direccion : undefined,
    );
  });

  it('keeps its field map unchanged whatever the caller does with the original', () => {
    const original = { ...order };
    const row = new OrdersRow(original);
    original.status = 'Completado';
    expect(row.status).toBe('Entregando');
    expect(Object.isFrozen(row.fieldMap)).toBe(true);
  });
});

describe('toString', () => {
  it('prints the table line and empty braces for an empty row', () => {
    expect(new CarritoRow({}).toString()).toBe('Table: Carrito\nRow Data: {}');
  });

  it('prints each entry with its type, in map order', () => {
    // The null entry needs its own case in typeName, because typeof null is 'object'.
    const row = new OrdersRow({ id: 42, status: 'Asignado', notas: null, paqueteria: { peso: 2 } });
    expect(row.toString()).toBe(
      'Table: Orders\nRow Data: {\n' +
        '  (number) "id": 42,\n' +
        '  (string) "status": Asignado,\n' +
        '  (null) "notas": null,\n' +
        '  (Object) "paqueteria": {"peso":2},\n' +
        '}',
    );
  });
});

describe('equality', () => {
  // Keys are swapped at both levels, so neither equals nor hashCode may depend on insertion order.
  it('holds across tables for equal field maps, in any key order, and equal rows hash alike', () => {
    const a = new OrdersRow({ id: 1, extra: { b: [1, 2], a: null } });
    const b = new UsuariosRow({ extra: { a: null, b: [1, 2] }, id: 1 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The last case differs only in null against a missing key: getField reads both as absent, yet
  // equality keeps them apart.
  it.each<[string, JsonObject]>([
    ['a different nested value', { id: 1, extra: { b: [1, 3], a: null } }],
    ['a list in another order', { id: 1, extra: { b: [2, 1], a: null } }],
    ['a missing key', { id: 1 }],
    ['null where the other has no key', { id: 1, extra: { b: [1, 2] } }],
  ])('fails for %s', (_, other) => {
    expect(new OrdersRow({ id: 1, extra: { b: [1, 2], a: null } }).equals(new OrdersRow(other))).toBe(false);
  });

  it('never holds against something that is not a row', () => {
    // The literal has a matching fieldMap, but equals asks for an instance of SupabaseDataRow
    // first.
    expect(new OrdersRow({ id: 1 }).equals({ fieldMap: { id: 1 } })).toBe(false);
  });
});

describe('row types', () => {
  it('each row builds a fresh accessor of its own table, which builds rows of the same type', () => {
    const names = rowTypes.map((RowType) => {
      const row = new RowType({ id: 1 });
      expect(row.table).not.toBe(row.table);
      expect(row.table.createRow({ id: 2 })).toBeInstanceOf(RowType);
      return row.tableName;
    });
    // The count catches a type dropped from or added to rowTypes; the set catches two types that
    // share a table name.
    expect(names).toHaveLength(18);
    expect(new Set(names).size).toBe(18);
  });
});

/*
 * Runs one table of cases over the screen getters of several row classes, so a new getter needs
 * only a new entry. For each check the test builds a fresh row holding at most one column and
 * reads the getter by name through leer. A case therefore also covers a missing column and a null
 * one, and any getter that throws fails its case.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../json';
import type { SupabaseDataRow } from '../row';
import { DireccionesRow } from './direcciones';
import { MunicipiosRow } from './municipios';
import { OrderDetailsRow } from './order_details';
import { OrdersRow } from './orders';
import { ProductosRow } from './productos';
import { ProveedoresRow } from './proveedores';
import { ProvinciasRow } from './provincias';
import { RepartidoresRow } from './repartidores';
import { UsuariosRow } from './usuarios';

/**
 * A row class that can be built from a field map alone, which lets one list mix classes of
 * different tables.
 */
type Fila = new (campos: JsonObject) => SupabaseDataRow;

// Each screen getter against its column: the stored value, a value of another type, a blank text.
// `blanco`: what a blank text reads as (absent where the getter says so).
const casos: [Fila, string, string, JsonValue, unknown, ('' | undefined)?][] = [
  [OrdersRow, 'lenientId', 'id', 56, 56],
  [OrdersRow, 'lenientUserId', 'user_id', 7, 7],
  [OrdersRow, 'lenientCreatedAt', 'created_at', '2025-03-01T10:00:00Z', new Date('2025-03-01T10:00:00Z')],
  [OrdersRow, 'lenientCreatedAtText', 'created_at', '2025-03-01 10:00', '2025-03-01 10:00', ''],
  [OrdersRow, 'lenientStatus', 'status', 'Entregando', 'Entregando', undefined],
  [OrdersRow, 'lenientTotal', 'total', 12.5, 12.5],
  [OrdersRow, 'lenientDireccion', 'direccion', 'Calle 23', 'Calle 23', undefined],
  [OrdersRow, 'lenientDestinatario', 'destinatario', 'Ana', 'Ana', undefined],
  [OrdersRow, 'lenientNotas', 'notas', 'Timbre roto', 'Timbre roto', undefined],
  [OrdersRow, 'lenientCostoEnvio', 'costo_envio', 3, 3],
  [OrdersRow, 'lenientMetodoPago', 'metodo_pago', 'Transferencia', 'Transferencia', undefined],
  [
    OrdersRow,
    'lenientFechaEntrega',
    'fecha_entrega',
    '2025-03-02T00:00:00Z',
    new Date('2025-03-02T00:00:00Z'),
  ],
  [OrdersRow, 'lenientFechaEntregaText', 'fecha_entrega', '2025-03-02', '2025-03-02', ''],
  [OrderDetailsRow, 'lenientId', 'id', 3, 3],
  [OrderDetailsRow, 'lenientProductId', 'product_id', 9, 9],
  [OrderDetailsRow, 'lenientQuantity', 'quantity', 2, 2],
  [OrderDetailsRow, 'lenientPrice', 'price', 1.25, 1.25],
  [OrderDetailsRow, 'lenientStatusAprobacion', 'status_aprobacion', true, true],
  [UsuariosRow, 'lenientName', 'name', 'Ana', 'Ana', undefined],
  [UsuariosRow, 'lenientEmail', 'email', 'ana@x.test', 'ana@x.test', undefined],
  [UsuariosRow, 'lenientTelefono', 'telefono', '5355', '5355', undefined],
  [UsuariosRow, 'lenientRol', 'rol', 'Repartidor', 'Repartidor', ''],
  [RepartidoresRow, 'lenientNombre', 'nombre', 'Luis', 'Luis', ''],
  [DireccionesRow, 'lenientCoordenadas', 'coordenadas', '23.1,-82.3', '23.1,-82.3', undefined],
  [DireccionesRow, 'lenientMunicipio', 'municipio', 4, 4],
  [DireccionesRow, 'lenientProvincia', 'provincia', 2, 2],
  [DireccionesRow, 'lenientReferencia', 'referencia', 'portón verde', 'portón verde', undefined],
  [ProductosRow, 'lenientName', 'name', 'Arroz', 'Arroz', undefined],
  [ProductosRow, 'lenientImage', 'image', 'https://img/1.png', 'https://img/1.png', undefined],
  [ProductosRow, 'lenientProveedor', 'proveedor', 5, 5],
  [ProveedoresRow, 'lenientName', 'name', 'Finca', 'Finca', undefined],
  [ProvinciasRow, 'lenientNombre', 'nombre', 'La Habana', 'La Habana', undefined],
  [MunicipiosRow, 'lenientMunicipio', 'municipio', 'Playa', 'Playa', undefined],
];

/**
 * The getter's name is a plain string here, so the compiler does not check it and a misspelt one
 * reads as undefined. The stored-value check still catches that, because every case expects a
 * defined value there.
 */
function leer(fila: SupabaseDataRow, getter: string): unknown {
  return (fila as unknown as Record<string, unknown>)[getter];
}

describe('lenient getters', () => {
  // The title's three %s take the first three arguments, so the class name, getter and column go
  // in front of the spread case; the callback skips them.
  it.each(casos.map((caso) => [caso[0].name, caso[1], caso[2], ...caso] as const))(
    '%s.%s reads "%s", never throws',
    (_n, _g, _c, Clase, getter, columna, valor, esperado, blanco) => {
      // toEqual compares dates by their time; toBe would fail, since the expected Date is a
      // different object.
      expect(leer(new Clase({ [columna]: valor }), getter)).toEqual(esperado);
      expect(leer(new Clase({}), getter)).toBeUndefined();
      expect(leer(new Clase({ [columna]: null }), getter)).toBeUndefined();
      // A text case stores the number 7 and a number or boolean case stores 'siete', so the type
      // is wrong either way.
      const otroTipo = typeof valor === 'string' ? 7 : 'siete';
      expect(leer(new Clase({ [columna]: otroTipo }), getter)).toBeUndefined();
      // A date case gives no sixth element, so blanco is undefined: '' passes as text but does not
      // parse as a date. lenientCreatedAtText reads the same column and keeps ''.
      if (typeof valor === 'string') expect(leer(new Clase({ [columna]: '' }), getter)).toBe(blanco);
    },
  );
});

// What the app relies on in a backend, taken from the app's own code where it can be: the row
// models name the columns each screen can read, so this list follows them when they change.

import type { JsonObject } from '../../src/backend/supabase/database/json';
import type { RowType, SupabaseDataRow } from '../../src/backend/supabase/database/row';
import { DireccionesRow } from '../../src/backend/supabase/database/tables/direcciones';
import { MunicipiosRow } from '../../src/backend/supabase/database/tables/municipios';
import { OrderDetailsRow } from '../../src/backend/supabase/database/tables/order_details';
import { OrdersRow } from '../../src/backend/supabase/database/tables/orders';
import { ProductosRow } from '../../src/backend/supabase/database/tables/productos';
import { ProveedoresRow } from '../../src/backend/supabase/database/tables/proveedores';
import { ProvinciasRow } from '../../src/backend/supabase/database/tables/provincias';
import { RepartidoresRow } from '../../src/backend/supabase/database/tables/repartidores';
import { UsuariosRow } from '../../src/backend/supabase/database/tables/usuarios';

export interface TablaEsperada {
  readonly tabla: string;
  readonly columnas: readonly string[];
}

/**
 * The columns a row model reads: each getter runs once over a probe whose field reads are
 * recorded (and answer "absent", so required fields throw, which is expected here).
 */
export function columnasDe(rowType: RowType): string[] {
  const columnas = new Set<string>();
  const row = new rowType({} satisfies JsonObject);
  const probe: SupabaseDataRow = Object.create(row, {
    getField: {
      value: (column: string) => {
        columnas.add(column);
        return undefined;
      },
    },
  });
  for (let proto: object | null = rowType.prototype; proto && proto !== Object.prototype;) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (!descriptor.get || name === 'table' || name === 'tableName') continue;
      try {
        descriptor.get.call(probe);
      } catch {
        // A required column reads as missing on the probe.
      }
    }
    proto = Object.getPrototypeOf(proto);
  }
  return [...columnas];
}

// Besides a model's getters: the columns the queries filter on, the ones screens read from the
// field map, and the ones the state changes write.
const deModelo = (tabla: string, rowType: RowType, otras: readonly string[]): TablaEsperada => ({
  tabla,
  columnas: [...new Set([...columnasDe(rowType), ...otras])],
});

/** Tables a driver's session reads, with the columns the app can read from each. */
export function tablasDeLaApp(): TablaEsperada[] {
  return [
    deModelo('Orders', OrdersRow, [
      'repartidor',
      'completado_en',
      'completado_por',
      'totalUsd',
      'totalEuro',
      'fecha_entrega',
    ]),
    deModelo('OrderDetails', OrderDetailsRow, ['completada', 'transferencia']),
    deModelo('Usuarios', UsuariosRow, ['id', 'uuid']),
    deModelo('Direcciones', DireccionesRow, ['id', 'user_id', 'address']),
    deModelo('Provincias', ProvinciasRow, ['id']),
    deModelo('municipios', MunicipiosRow, ['id']),
    deModelo('Productos', ProductosRow, ['id']),
    deModelo('proveedores', ProveedoresRow, ['id']),
    deModelo('repartidores', RepartidoresRow, ['uuid']),
    // The update check and the GPS upload use plain objects, not row models.
    {
      tabla: 'app_versiones',
      columnas: ['app_id', 'version_code', 'version_name', 'changelog', 'apk_url', 'es_obligatorio'],
    },
    {
      tabla: 'posicion_repartidor',
      columnas: ['uuid', 'repartidor_id', 'nombre', 'latitud', 'longitud', 'ultima_actualizacion'],
    },
    {
      tabla: 'posicion_repartidor_history',
      columnas: ['uuid', 'repartidor_id', 'nombre', 'latitud', 'longitud', 'registrado_en'],
    },
  ];
}

/** The statuses the lists ask the route functions for. */
export const ESTADOS_RUTA = ['Asignado', 'Entregando', 'Completado'] as const;

// Every table accessor and row type, and the registry of row types that route parameters decode into.

import { OrdersRow } from './tables/orders';
import { OrderDetailsRow } from './tables/order_details';
import { UsuariosRow } from './tables/usuarios';
import { RepartidoresRow } from './tables/repartidores';
import { ProductosRow } from './tables/productos';
import { ProveedoresRow } from './tables/proveedores';
import { MunicipiosRow } from './tables/municipios';
import { ProvinciasRow } from './tables/provincias';
import { DireccionesRow } from './tables/direcciones';
import { CarritoRow } from './tables/carrito';
import { CategoriasRow } from './tables/categorias';
import { ConfiguracionesAdminRow } from './tables/configuraciones_admin';
import { InventarioLogsRow } from './tables/inventario_logs';
import { NotificacionesRow } from './tables/notificaciones';
import { PaymentsRow } from './tables/payments';
import { PreOrdenRow } from './tables/pre_orden';
import { ReviewsRow } from './tables/reviews';
import { TransaccionesRow } from './tables/transacciones';
import type { RowType } from './row';

export * from './row';
export * from './table';
export * from './field_codec';
export * from './json';
export * from './postgres_time';
export * from './tables/orders';
export * from './tables/order_details';
export * from './tables/usuarios';
export * from './tables/repartidores';
export * from './tables/productos';
export * from './tables/proveedores';
export * from './tables/municipios';
export * from './tables/provincias';
export * from './tables/direcciones';
export * from './tables/carrito';
export * from './tables/categorias';
export * from './tables/configuraciones_admin';
export * from './tables/inventario_logs';
export * from './tables/notificaciones';
export * from './tables/payments';
export * from './tables/pre_orden';
export * from './tables/reviews';
export * from './tables/transacciones';

/**
 * Holds the row classes themselves, not instances. The type only asks for a list of RowType, so a
 * class left out still compiles: a new table needs its import, its `export *` line and an entry
 * here. The imports of the row classes are value imports, so loading this module also loads those
 * table modules. A table module that imported back from here would create a cycle, in which a
 * class may be read before it is initialised.
 */
export const rowTypes: readonly RowType[] = [
  OrdersRow,
  OrderDetailsRow,
  UsuariosRow,
  RepartidoresRow,
  ProductosRow,
  ProveedoresRow,
  MunicipiosRow,
  ProvinciasRow,
  DireccionesRow,
  CarritoRow,
  CategoriasRow,
  ConfiguracionesAdminRow,
  InventarioLogsRow,
  NotificacionesRow,
  PaymentsRow,
  PreOrdenRow,
  ReviewsRow,
  TransaccionesRow,
];

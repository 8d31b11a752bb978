// The demo orders and their lines, as buildDemoOrders made them.

import type { Queryable } from '../db/database';
import { insertRows, iso } from './insert_rows';
import type { OrdenDemo } from './orders';

/**
 * Orders keep the ids buildDemoOrders gave them, and their lines go in second because they refer
 * to those ids. Customers, drivers and products have to be there already.
 */
export async function insertOrders(tx: Queryable, ordenes: readonly OrdenDemo[]): Promise<void> {
  // Values are matched to columns by position alone, so a column added to one list must be added
  // at the same place in the other. `completado_en` is already text in local time and passes
  // through unconverted, unlike the dates around it. A null `paqueteria` stays an SQL null instead
  // of becoming the JSON text "null".
  await insertRows(
    tx,
    'public."Orders"',
    [
      'id',
      'created_at',
      'user_id',
      'repartidor',
      'status',
      'total',
      'totalUsd',
      'totalEuro',
      'moneda',
      'direccion',
      'destinatario',
      'telefono_destinatario',
      'peso',
      'paqueteria',
      'notas',
      'costo_envio',
      'metodo_pago',
      'fecha_entrega',
      'completado_en',
      'completado_por',
      'completado_registrado_en',
      'motivo_fallo',
      'fallido_en',
    ],
    ordenes.map((o) => [
      o.id,
      iso(o.created_at),
      o.user_id,
      o.repartidor,
      o.status,
      o.total,
      o.totalUsd,
      o.totalEuro,
      o.moneda,
      o.direccion,
      o.destinatario,
      o.telefono_destinatario,
      o.peso,
      o.paqueteria === null ? null : JSON.stringify(o.paqueteria),
      o.notas,
      o.costo_envio,
      o.metodo_pago,
      iso(o.fecha_entrega),
      o.completado_en,
      o.completado_por,
      iso(o.completado_registrado_en),
      o.motivo_fallo,
      iso(o.fallido_en),
    ]),
  );
  // Line ids run on across orders: if the first order has two lines, the second order's begin at
  // 3. Each line takes its order's creation time.
  const lineas: unknown[][] = [];
  for (const o of ordenes) {
    for (const l of o.lineas) {
      lineas.push([
        lineas.length + 1,
        iso(o.created_at),
        o.id,
        l.product_id,
        l.quantity,
        l.price,
        l.status_aprobacion,
        l.completada,
        l.transferencia,
      ]);
    }
  }
  await insertRows(
    tx,
    'public."OrderDetails"',
    [
      'id',
      'created_at',
      'order_id',
      'product_id',
      'quantity',
      'price',
      'status_aprobacion',
      'completada',
      'transferencia',
    ],
    lineas,
  );
}

// What the details screen needs offline, stored behind a list load: the order lines of the
// orders shown, then their products and those products' suppliers, asked in batches and kept
// in the offline cache under the details screen's keys. Products and suppliers this run has
// stored are not asked for again. Errors reach the caller (RutaRepository, which logs them).

import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject } from '../backend/supabase/database/json';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { ProductosTable, type ProductosRow } from '../backend/supabase/database/tables/productos';
import { ProveedoresTable } from '../backend/supabase/database/tables/proveedores';
import { DatosOfflineService } from './datos_offline_service';
import { idDeFila, lotes } from './lotes';

const LOTE_PRECACHE = 200;

/** Positive whole ids, once each, in first-appearance order. */
function idsValidos(ids: Iterable<number | undefined>): number[] {
  const vistos = new Set<number>();
  for (const id of ids) if (id !== undefined && Number.isFinite(id) && id > 0) vistos.add(id);
  return [...vistos];
}

/**
 * The products and suppliers this run has stored for the details screen: each list load would
 * otherwise ask again for those of every order it shows. Trusted only while the offline cache has
 * lost nothing since (see `DatosOfflineService.bajas`).
 */
class YaGuardado {
  readonly productos = new Set<number>();
  readonly proveedores = new Set<number>();

  constructor(
    readonly offline: DatosOfflineService,
    readonly bajas: number,
  ) {}
}

export interface PrecacheoDeps {
  /** The backend client; SupaFlow.client, looked up at each call, when absent. */
  client?: SupabaseClient;
  /** The offline cache in force, looked up at each call. */
  offline: () => DatosOfflineService;
}

export class PrecacheoDetalles {
  private _yaGuardado: YaGuardado | undefined;

  constructor(private readonly deps: PrecacheoDeps) {}

  private get yaGuardado(): YaGuardado {
    const offline = this.deps.offline();
    const actual = this._yaGuardado;
    if (actual?.offline === offline && actual.bajas === offline.bajas) return actual;
    this._yaGuardado = new YaGuardado(offline, offline.bajas);
    return this._yaGuardado;
  }

  /**
   * Stores the order lines of the given orders, each order's under its own key, and yields them.
   * They are asked for on every load: the office changes them.
   */
  async lineas(orderIds: Iterable<number>): Promise<OrderDetailsRow[]> {
    const ids = idsValidos(orderIds);
    if (ids.length === 0) return [];
    const filas: OrderDetailsRow[] = [];
    for (const lote of lotes(ids, LOTE_PRECACHE)) {
      filas.push(...(await new OrderDetailsTable(this.deps.client).queryRows((q) => q.in('order_id', lote))));
    }
    if (filas.length === 0) return filas;
    const porOrden = new Map<string, JsonObject[]>();
    for (const fila of filas) {
      const orderId = fila.orderId;
      if (orderId === undefined) continue;
      const clave = DatosOfflineService.claveOrderDetails(orderId);
      const lista = porOrden.get(clave);
      if (lista) lista.push(fila.fieldMap);
      else porOrden.set(clave, [fila.fieldMap]);
    }
    await this.deps.offline().guardarVarios(porOrden);
    return filas;
  }

  /** Stores the products of the lines and their suppliers, each as a one-element list. */
  async productosDeLineas(lineas: readonly OrderDetailsRow[]): Promise<void> {
    const memoria = this.yaGuardado;
    const productIds = idsValidos(lineas.map((linea) => linea.productId)).filter(
      (id) => !memoria.productos.has(id),
    );
    if (productIds.length === 0) return;
    const entradas = new Map<string, JsonObject[]>();
    const productos: ProductosRow[] = [];
    for (const lote of lotes(productIds, LOTE_PRECACHE)) {
      for (const producto of await new ProductosTable(this.deps.client).queryRows((q) => q.in('id', lote))) {
        const id = idDeFila(producto.fieldMap);
        if (id === undefined) continue;
        entradas.set(DatosOfflineService.claveProducto(id), [producto.fieldMap]);
        productos.push(producto);
      }
    }
    const proveedorIds = idsValidos(productos.map((producto) => producto.proveedor)).filter(
      (id) => !memoria.proveedores.has(id),
    );
    for (const lote of lotes(proveedorIds, LOTE_PRECACHE)) {
      for (const proveedor of await new ProveedoresTable(this.deps.client).queryRows((q) =>
        q.in('id', lote),
      )) {
        const id = idDeFila(proveedor.fieldMap);
        if (id !== undefined) entradas.set(DatosOfflineService.claveProveedor(id), [proveedor.fieldMap]);
      }
    }
    if (entradas.size > 0) await this.deps.offline().guardarVarios(entradas);
    // A cache that lost entries meanwhile holds none of these for sure: nothing is remembered.
    if (this.yaGuardado !== memoria) return;
    for (const id of productIds) memoria.productos.add(id);
    for (const id of proveedorIds) memoria.proveedores.add(id);
  }
}

// Orders and their lines: the reads the screens need and every change of an order's state.
//
// Each state change asks the backend for the rows it changed, so that an update that matched none
// is not taken for success (SinCambios). What a change requires of the row it changes belongs in
// its filter, here; what a confirmed change means for the stored answers belongs right after it.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject } from '../backend/supabase/database/json';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { OrdersTable, type OrdersRow } from '../backend/supabase/database/tables/orders';
import type { UpdateQuery } from '../backend/supabase/database/table';
import { DatosOfflineService } from './datos_offline_service';
import { leerCacheSeguro, pedirOCache } from './pedir_o_cache';
import { RutaRepository } from './ruta_repository';
import { SinCambios, textoSinCambios } from './sin_cambios';

export interface OrdenesRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
  repo?: Pick<RutaRepository, 'precachearProductosDeLineas'>;
}

export class OrdenesRepository {
  constructor(private readonly deps: OrdenesRepositoryDeps = {}) {}

  private get client(): SupabaseClient | undefined {
    return this.deps.client;
  }

  private get offline(): DatosOfflineService {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  // ---- reads ----

  /** The orders `repartidor` has out for delivery, newest first. Online only. */
  enReparto(repartidor: number): Promise<OrdersRow[]> {
    return new OrdersTable(this.client).queryRows((q) =>
      q
        .eq('repartidor', repartidor)
        .eq('status', 'Entregando')
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
  }

  /**
   * The lines of one order, kept in the offline cache; their products and suppliers are cached
   * behind them. Also an empty answer is stored: a line deleted elsewhere must not come back offline.
   */
  async lineas(orderId: number): Promise<OrderDetailsRow[]> {
    const key = DatosOfflineService.claveOrderDetails(orderId);
    const table = new OrderDetailsTable(this.client);
    const respuesta = await pedirOCache<OrderDetailsRow[]>({
      pedir: () => table.queryRows((q) => q.eq('order_id', orderId)),
      guardar: async (filas) => {
        await this.offline.guardarFilas(key, filas);
        void (this.deps.repo ?? RutaRepository.instance).precachearProductosDeLineas(filas);
      },
      leerCache: async () => {
        const dato = await leerCacheSeguro(() => this.offline, key);
        return { valor: DatosOfflineService.filasDeDato(dato, (m) => table.createRow(m)) };
      },
      vacio: [],
      sinRed: 'Detalles: OrderDetails sin red, cache local',
    });
    return respuesta.valor;
  }

  /** The lines of one order as the backend has them now. Online only. */
  lineasEnLinea(orderId: number): Promise<OrderDetailsRow[]> {
    return new OrderDetailsTable(this.client).queryRows((q) => q.eq('order_id', orderId));
  }

  // ---- state changes ----

  /** "Salir a entregar": the ticked orders go out; answers those the backend changed. */
  salirAEntregar(ids: readonly number[]): Promise<number[]> {
    return this._cambiarEstado(ids, { status: 'Entregando' }, (q) => q.in('id', ids));
  }

  /** The order is delivered; `datos` adds columns written with the state (who, when). */
  async completar(id: number, datos: JsonObject = {}): Promise<void> {
    await this._cambiarEstado([id], { status: 'Completado', ...datos }, (q) => q.eq('id', id));
  }

  /** Writes `datos` on each line, one after the other. */
  async completarLineas(lineas: readonly OrderDetailsRow[], datos: JsonObject): Promise<void> {
    for (const linea of lineas) {
      await new OrderDetailsTable(this.client).update(datos, (q) => q.eq('id', linea.id));
    }
  }

  /** One unit less of a line. */
  async reducirLinea(linea: OrderDetailsRow, quantity: number): Promise<void> {
    const filas = await new OrderDetailsTable(this.client).update({ quantity }, (q) => q.eq('id', linea.id), {
      returnRows: true,
    });
    if (filas.length === 0) throw new SinCambios(kLineaSinCambios);
  }

  /** The whole line. */
  async eliminarLinea(linea: OrderDetailsRow): Promise<void> {
    const filas = await new OrderDetailsTable(this.client).delete((q) => q.eq('id', linea.id), {
      returnRows: true,
    });
    if (filas.length === 0) throw new SinCambios(kLineaSinCambios);
  }

  /** The stored lines of a delivered order: nothing is done with them any more. */
  olvidarLineas(orderId: number): Promise<void> {
    return this.offline.borrar(DatosOfflineService.claveOrderDetails(orderId));
  }

  private async _cambiarEstado(
    ids: readonly number[],
    cambio: JsonObject,
    filtro: (query: UpdateQuery) => UpdateQuery,
  ): Promise<number[]> {
    const filas = await new OrdersTable(this.client).update(cambio, filtro, { returnRows: true });
    const cambiadas = filas.map((fila) => fila.id);
    if (cambiadas.length === 0) throw new SinCambios(textoSinCambios(ids));
    return cambiadas;
  }
}

const kLineaSinCambios = 'el producto ya no está en esta orden';

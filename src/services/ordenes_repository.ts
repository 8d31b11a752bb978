// Orders and their lines: the reads the screens need and every change of an order's state.
//
// Each state change asks the backend for the rows it changed, so that an update that matched none
// is not taken for success (SinCambios). What a change requires of the row it changes belongs in
// its filter, here; what a confirmed change means for the stored answers belongs right after it.

import type { SupabaseClient } from '@supabase/supabase-js';
import { FieldType } from '../backend/supabase/database/field_codec';
import { localIsoDate, localIsoTime } from '../backend/supabase/database/iso_date_time';
import { isJsonObject, type JsonObject, type JsonValue } from '../backend/supabase/database/json';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { OrdersTable, type OrdersRow } from '../backend/supabase/database/tables/orders';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService } from './datos_offline_service';
import { EscrituraGuard } from './escritura_guard';
import { cambiarEstadoEnContadores } from './estado_en_cache';
import { leerCacheSeguro, pedirOCache } from './pedir_o_cache';
import { RutaRepository } from './ruta_repository';
import { RutaService } from './ruta_service';
import { SinCambios, textoSinCambios } from './sin_cambios';

export interface OrdenesRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
  repo?: Pick<RutaRepository, 'precachearProductosDeLineas'>;
  /** The route cache that follows confirmed changes; RutaService.instance when absent. */
  rutaService?: Pick<RutaService, 'aplicarCambioDeEstado'>;
}

export const kAsignado = 'Asignado';
export const kEntregando = 'Entregando';
export const kCompletado = 'Completado';
export const kRepartidorPorDefecto = 'Repartidor';

/** Local wall-clock time as ISO-8601 text without a zone designator. */
export function horaLocalSinZona(fecha: Date): string {
  return `${localIsoDate(fecha)}T${localIsoTime(fecha)}`;
}

/** Who delivered and when: written with the state, from the swipe and from the details alike. */
export function columnasDeEntrega(ahora: Date, nombreRepartidor: string | undefined): JsonObject {
  return {
    completado_en: horaLocalSinZona(ahora),
    completado_por: nombreRepartidor ?? kRepartidorPorDefecto,
  };
}

interface CambioDeEstado {
  /** The driver whose rows may change; absent matches no row. */
  repartidor: number | undefined;
  ids: readonly number[];
  /** The status the rows must still have. */
  de: string;
  /** The columns written, "status" among them. */
  valores: JsonObject & { status: string };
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

  /**
   * "Salir a entregar": the ticked orders of `repartidor` that are still "Asignado" go out;
   * answers those the backend changed.
   */
  salirAEntregar(repartidor: number | undefined, ids: readonly number[]): Promise<number[]> {
    return this._cambiarEstado({ repartidor, ids, de: kAsignado, valores: { status: kEntregando } });
  }

  /**
   * The order of `repartidor`, still "Entregando", is delivered; `datos` adds the columns written
   * with the state (who, when: `columnasDeEntrega`).
   */
  async completar(repartidor: number | undefined, id: number, datos: JsonObject = {}): Promise<void> {
    await this._cambiarEstado({
      repartidor,
      ids: [id],
      de: kEntregando,
      valores: { status: kCompletado, ...datos },
    });
  }

  /** Writes `datos` on each line, one after the other. */
  async completarLineas(lineas: readonly OrderDetailsRow[], datos: JsonObject): Promise<void> {
    for (const linea of lineas) {
      await new OrderDetailsTable(this.client).update(datos, (q) => q.eq('id', linea.id));
    }
  }

  /** One unit less of a line, only while its quantity is still the one shown. */
  async reducirLinea(linea: OrderDetailsRow): Promise<void> {
    const cantidad = linea.lenientField('quantity', FieldType.int);
    const nueva = (cantidad ?? 0) - 1;
    let escrita: OrderDetailsRow | undefined;
    try {
      [escrita] = await new OrderDetailsTable(this.client).update(
        { quantity: nueva },
        (q) => {
          const deLaLinea = q.eq('id', linea.id);
          return cantidad === undefined ? deLaLinea.is('quantity', null) : deLaLinea.eq('quantity', cantidad);
        },
        { returnRows: true },
      );
    } catch (error) {
      if (!EscrituraGuard.esErrorDeRed(error)) throw error;
      const ahora = await this._leerLineaTrasPerdida(linea, error);
      // Still as shown: the write did not reach the backend, as the error says.
      if (ahora && ahora.lenientField('quantity', FieldType.int) === cantidad) throw error;
      escrita = ahora && ahora.lenientField('quantity', FieldType.int) === nueva ? ahora : undefined;
    }
    if (!escrita) throw new SinCambios(kLineaSinCambios);
    await this._seguirLineaEnCache(linea, escrita);
  }

  /** The whole line, while it exists. */
  async eliminarLinea(linea: OrderDetailsRow): Promise<void> {
    let borrada: boolean;
    try {
      const filas = await new OrderDetailsTable(this.client).delete((q) => q.eq('id', linea.id), {
        returnRows: true,
      });
      borrada = filas.length > 0;
    } catch (error) {
      if (!EscrituraGuard.esErrorDeRed(error)) throw error;
      if (await this._leerLineaTrasPerdida(linea, error)) throw error;
      borrada = true;
    }
    if (!borrada) throw new SinCambios(kLineaSinCambios);
    await this._seguirLineaEnCache(linea, undefined);
  }

  // The answer of a line change was lost: one read of the line tells whether the backend applied it.
  private async _leerLineaTrasPerdida(
    linea: OrderDetailsRow,
    perdida: unknown,
  ): Promise<OrderDetailsRow | undefined> {
    debugLog(`OrdenesRepository: respuesta perdida, se lee la línea: ${errorText(perdida)}`);
    try {
      const [fila] = await new OrderDetailsTable(this.client).queryRows((q) => q.eq('id', linea.id));
      return fila;
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo leer la línea: ${errorText(error)}`);
      throw perdida;
    }
  }

  // The stored lines of the order follow a change the backend confirmed, so that the details
  // opened offline show what the backend holds. The storage time stays.
  private async _seguirLineaEnCache(
    linea: OrderDetailsRow,
    nueva: OrderDetailsRow | undefined,
  ): Promise<void> {
    const orderId = linea.fieldMap.order_id;
    if (typeof orderId !== 'number') return;
    const key = DatosOfflineService.claveOrderDetails(orderId);
    try {
      const dato = await this.offline.leerJson(key);
      if (!dato || !Array.isArray(dato.payload)) return;
      const filas: JsonValue[] = [];
      for (const fila of dato.payload as readonly JsonValue[]) {
        if (!isJsonObject(fila) || fila.id !== linea.id) filas.push(fila);
        else if (nueva) filas.push(nueva.fieldMap);
      }
      await this.offline.reemplazarJson(key, filas);
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo actualizar la cache de lineas: ${errorText(error)}`);
    }
  }

  /** The stored lines of a delivered order: nothing is done with them any more. */
  olvidarLineas(orderId: number): Promise<void> {
    return this.offline.borrar(DatosOfflineService.claveOrderDetails(orderId));
  }

  /**
   * Each update carries its precondition in its filter (rows of this driver still in the old
   * status), so what the office changed meanwhile is not written over; the changed rows come
   * back, so an update that matched none is not taken for success (SinCambios). When the answer
   * is lost (no network, a time-out) the rows are read once before anything is reported: a
   * change the backend applied is a success. A confirmed change is applied at once to the route
   * cache and the home counters' cache, so an offline reload does not show the order where it was.
   */
  private async _cambiarEstado(cambio: CambioDeEstado): Promise<number[]> {
    const { repartidor, ids, de, valores } = cambio;
    let cambiadas: number[];
    try {
      const filas = await new OrdersTable(this.client).update(
        valores,
        (q) => {
          const porId = ids.length === 1 ? q.eq('id', ids[0]) : q.in('id', [...ids]);
          // An absent driver matches no row: no row of "this driver" can be known.
          const suyas =
            repartidor === undefined ? porId.is('repartidor', null) : porId.eq('repartidor', repartidor);
          return suyas.eq('status', de);
        },
        { returnRows: true },
      );
      cambiadas = filas.map((fila) => fila.id);
    } catch (error) {
      if (!EscrituraGuard.esErrorDeRed(error)) throw error;
      cambiadas = await this._comprobarTrasPerdida(cambio, error);
    }
    if (cambiadas.length === 0) throw new SinCambios(textoSinCambios(ids));
    if (repartidor !== undefined) await this._seguirEnCaches(repartidor, cambiadas, de, valores.status);
    return cambiadas;
  }

  // The answer was lost: the write may or may not have reached the backend. One read decides.
  private async _comprobarTrasPerdida(cambio: CambioDeEstado, perdida: unknown): Promise<number[]> {
    const { repartidor, ids, de, valores } = cambio;
    debugLog(`OrdenesRepository: respuesta perdida, se lee la orden: ${errorText(perdida)}`);
    let filas: OrdersRow[];
    try {
      filas = await new OrdersTable(this.client).queryRows((q) => q.in('id', [...ids]));
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo leer la orden: ${errorText(error)}`);
      throw perdida;
    }
    const suya = (fila: OrdersRow) => repartidor !== undefined && fila.fieldMap.repartidor === repartidor;
    const cambiadas = filas.filter((f) => suya(f) && f.fieldMap.status === valores.status).map((f) => f.id);
    // Rows still waiting in the old status were not written: the network failed, as the error says.
    if (cambiadas.length === 0 && filas.some((f) => suya(f) && f.fieldMap.status === de)) throw perdida;
    return cambiadas;
  }

  private async _seguirEnCaches(repartidor: number, ids: number[], de: string, a: string): Promise<void> {
    try {
      await (this.deps.rutaService ?? RutaService.instance).aplicarCambioDeEstado(repartidor, ids, a);
      const clave = DatosOfflineService.claveOrdersResumen(repartidor);
      const dato = await this.offline.leerJson(clave);
      const nuevo = dato && cambiarEstadoEnContadores(dato.payload, ids, de, a);
      if (nuevo) await this.offline.reemplazarJson(clave, nuevo);
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo actualizar la cache: ${errorText(error)}`);
    }
  }
}

const kLineaSinCambios = 'el producto ya no está en esta orden';

// Orders and their lines: the reads the screens need and every change of an order's state.
//
// Each state change asks the backend for the rows it changed, so that an update that matched none
// is not taken for success, and answers what happened as a `ResultadoCambio` (done, partly done,
// refused with a reason, or not confirmed). What a change requires of the row it changes belongs
// in its filter, here; what a confirmed change means for the stored answers belongs right after it.

import type { SupabaseClient } from '@supabase/supabase-js';
import { localIsoDate, localIsoTime } from '../backend/supabase/database/iso_date_time';
import { isJsonObject, type JsonObject } from '../backend/supabase/database/json';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { OrdersTable, type OrdersRow } from '../backend/supabase/database/tables/orders';
import { SupaFlow } from '../backend/supabase/supabase';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService } from './datos_offline_service';
import { EscrituraGuard } from './escritura_guard';
import {
  completado,
  kAsignado,
  kCompletado,
  kEntregando,
  leidoDelBackend,
  motivoDeFallo,
  motivoDeFila,
  noEntrega,
  salida,
  type CambioDeEstado,
  type Entrega,
} from './cambio_de_estado';
import { CambiosDeLinea } from './cambios_de_linea';
import { cambiarEstadoEnContadores } from './estado_en_cache';
import { puedeHaberseAplicado } from './fallo_backend';
import { CierreDeLineas, type Confirmacion } from './lineas_por_cerrar';
import { leerCacheSeguro, pedirOCache, type Respuesta } from './pedir_o_cache';
import { porConfirmar, rechazado, segun, type Rechazo, type ResultadoCambio } from './resultado_cambio';
import { RutaRepository } from './ruta_repository';
import { RutaService } from './ruta_service';

export interface OrdenesRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
  repo?: Pick<RutaRepository, 'precachearProductosDeLineas'>;
  /** The route cache that follows confirmed changes; RutaService.instance when absent. */
  rutaService?: Pick<RutaService, 'aplicarCambioDeEstado'>;
  /** The lines of delivered orders still to write; one over `client` and `offline` when absent. */
  cierre?: CierreDeLineas;
}

export { kAsignado, kCompletado, kEntregando, type Entrega };
export const kRepartidorPorDefecto = 'Repartidor';

/** What "Caja de hoy" reads of an order out for delivery: its state and what is to be collected. */
const kColumnasPorCobrar = 'id,status,moneda,total,totalUsd,totalEuro,metodo_pago';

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

export class OrdenesRepository {
  private _cierre: CierreDeLineas | undefined;
  private _lineas: CambiosDeLinea | undefined;

  constructor(private readonly deps: OrdenesRepositoryDeps = {}) {}

  private get cierre(): CierreDeLineas {
    this._cierre ??=
      this.deps.cierre ??
      new CierreDeLineas({
        client: this.client,
        offline: this.deps.offline,
        confirmar: (id, datos) => this._confirmarEntrega(id, datos),
      });
    return this._cierre;
  }

  private get cambiosDeLinea(): CambiosDeLinea {
    this._lineas ??= new CambiosDeLinea(this.client, () => this.offline);
    return this._lineas;
  }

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
   * The orders `repartidor` has out for delivery, with only what is to be collected on them, kept
   * in the offline cache (which every confirmed state change follows, as the counters' rows).
   */
  porCobrar(repartidor: number, guardar: () => boolean = () => true): Promise<Respuesta<JsonObject[]>> {
    const clave = DatosOfflineService.claveOrdersPorCobrar(repartidor);
    return pedirOCache<JsonObject[]>({
      pedir: async () => {
        const { data, error } = await (this.client ?? SupaFlow.client)
          .from('Orders')
          .select(kColumnasPorCobrar)
          .eq('repartidor', repartidor)
          .eq('status', kEntregando);
        if (error) throw error;
        return (data as unknown[]).filter(isJsonObject);
      },
      guardar: async (filas) => {
        if (guardar()) await this.offline.guardarJson(clave, filas);
      },
      leerCache: async () => {
        const dato = await leerCacheSeguro(() => this.offline, clave);
        if (!dato) return undefined;
        const filas = DatosOfflineService.filasDeDato(dato, (m) => m);
        return { valor: filas.filter((f) => f.status === kEntregando), actualizadoEn: dato.actualizadoEn };
      },
      vacio: [],
      sinRed: 'HomePage: por cobrar sin red, cache local',
    });
  }

  /**
   * The lines of one order, kept in the offline cache; their products and suppliers are cached
   * behind them. Also an empty answer is stored: a line deleted elsewhere must not come back offline.
   */
  async lineas(orderId: number): Promise<OrderDetailsRow[]> {
    return (await this.lineasConOrigen(orderId)).valor;
  }

  /** `lineas`, saying whether they are the backend's answer or the stored copy. */
  lineasConOrigen(orderId: number): Promise<Respuesta<OrderDetailsRow[]>> {
    const key = DatosOfflineService.claveOrderDetails(orderId);
    const table = new OrderDetailsTable(this.client);
    return pedirOCache<OrderDetailsRow[]>({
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
  }

  // ---- state changes ----

  /**
   * "Salir a entregar": the ticked orders of `repartidor` that are still "Asignado" go out. The
   * result names those that went and, for each that did not, why.
   */
  salirAEntregar(repartidor: number | undefined, ids: readonly number[]): Promise<ResultadoCambio> {
    return this._cambiarEstado(salida(repartidor, ids));
  }

  /** After a "Salir a entregar" left por confirmar: what the backend holds now. */
  comprobarSalida(repartidor: number | undefined, ids: readonly number[]): Promise<ResultadoCambio> {
    return this._comprobar(salida(repartidor, ids));
  }

  /**
   * The order of `repartidor`, still "Entregando", is delivered: `entrega.columnas` are written
   * with the state (who, when: `columnasDeEntrega`). Once the backend confirms the order, its
   * lines are closed with `entrega.lineas`, now or, kept on the phone, as soon as the backend
   * answers: the order is delivered either way. An order this driver had already completed (a
   * retry whose first answer was lost, lines left open) counts as delivered too.
   */
  async entregar(repartidor: number | undefined, id: number, entrega: Entrega): Promise<ResultadoCambio> {
    const resultado = await this._cambiarEstado(completado(repartidor, id, entrega));
    return this._trasEntrega(repartidor, id, entrega, resultado);
  }

  /** After a delivery left por confirmar: what the backend holds now, with the lines if delivered. */
  async comprobarEntrega(
    repartidor: number | undefined,
    id: number,
    entrega: Entrega,
  ): Promise<ResultadoCambio> {
    const resultado = await this._comprobar(completado(repartidor, id, entrega));
    return this._trasEntrega(repartidor, id, entrega, resultado);
  }

  /** Writes the lines that delivered orders still owe the backend (reconnection, start-up). */
  cerrarLineasPendientes(): Promise<void> {
    return this.cierre.cerrarPendientes();
  }

  /** Before a logout empties the phone's database: one more try, and a log line for what is left. */
  cerrarLineasAntesDeSalir(): Promise<void> {
    return this.cierre.cerrarAntesDeSalir();
  }

  /**
   * What the phone knows of `id`'s delivery beyond the backend's rows: delivered with its lines
   * still to write, a delivery por confirmar, or nothing (absent).
   */
  async entregaGuardada(id: number): Promise<'entregada' | 'porConfirmar' | undefined> {
    const pendiente = await this.cierre.pendiente(id);
    if (!pendiente) return undefined;
    return pendiente.confirmada ? 'entregada' : 'porConfirmar';
  }

  private async _trasEntrega(
    repartidor: number | undefined,
    id: number,
    entrega: Entrega,
    resultado: ResultadoCambio,
  ): Promise<ResultadoCambio> {
    if (resultado.tipo === 'hecho') await this.cierre.cerrar(id, entrega.lineas);
    else if (resultado.tipo === 'porConfirmar' && repartidor !== undefined) {
      const hechaPor = entrega.columnas.completado_por ?? null;
      await this.cierre.porConfirmar(id, entrega.lineas, { repartidor, hechaPor });
    } else if (resultado.tipo === 'rechazado' && resultado.rechazos.every((r) => leidoDelBackend(r.motivo))) {
      // A read showed the delivery is not there: an earlier attempt kept por confirmar goes too.
      await this.cierre.olvidar(id);
    }
    return resultado;
  }

  // An unconfirmed delivery kept on the phone (its screen was closed, the app restarted): one read
  // of the order tells whether it reached the backend.
  private async _confirmarEntrega(id: number, datos: JsonObject): Promise<Confirmacion> {
    const repartidor = typeof datos.repartidor === 'number' ? datos.repartidor : undefined;
    const columnas = { completado_por: datos.hechaPor ?? null };
    const leidas = await this._leerCambio(completado(repartidor, id, { columnas, lineas: {} }), [id], true);
    if (!leidas) return 'sinRespuesta';
    return leidas.ids.includes(id) ? 'entregada' : 'noEntregada';
  }

  /**
   * "No entregado": the order of `repartidor`, still "Entregando", becomes "Fallido" with the
   * reason and the moment (`columnasDeFallo`), under the same precondition as a delivery. A row
   * already "Fallido" counts as this change only with the reason it wrote.
   */
  noEntregada(repartidor: number | undefined, id: number, columnas: JsonObject): Promise<ResultadoCambio> {
    return this._cambiarEstado(noEntrega(repartidor, id, columnas));
  }

  /** After a "No entregado" left por confirmar: what the backend holds now. */
  comprobarNoEntregada(
    repartidor: number | undefined,
    id: number,
    columnas: JsonObject,
  ): Promise<ResultadoCambio> {
    return this._comprobar(noEntrega(repartidor, id, columnas));
  }

  /** One unit less of a line, only while its quantity is still the one shown. */
  reducirLinea(linea: OrderDetailsRow): Promise<ResultadoCambio> {
    return this.cambiosDeLinea.reducir(linea);
  }

  /** The whole line, while it exists. */
  eliminarLinea(linea: OrderDetailsRow): Promise<ResultadoCambio> {
    return this.cambiosDeLinea.eliminar(linea);
  }

  /** The stored lines of a delivered order: nothing is done with them any more. */
  olvidarLineas(orderId: number): Promise<void> {
    return this.offline.borrar(DatosOfflineService.claveOrderDetails(orderId));
  }

  /**
   * Each update carries its precondition in its filter (rows of this driver still in the old
   * status), so what the office changed meanwhile is not written over; the changed rows come
   * back, and those that did not change are read once to tell the driver why. When the answer
   * is lost (no network, a time-out, a gateway) the rows are read once before anything is
   * reported: a change the backend applied is a success; when that read fails too the change is
   * por confirmar. A confirmed change is applied at once to the route cache and the home
   * counters' cache, so an offline reload does not show the order where it was.
   */
  private async _cambiarEstado(cambio: CambioDeEstado): Promise<ResultadoCambio> {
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
      const fallo = EscrituraGuard.clasificar(error);
      if (!puedeHaberseAplicado(fallo)) return rechazado(ids, motivoDeFallo(fallo, error));
      if (EscrituraGuard.noSeEnvio(error)) return rechazado(ids, { tipo: 'sinRed' });
      debugLog(`OrdenesRepository: respuesta perdida, se lee la orden: ${errorText(error)}`);
      return this._comprobar(cambio);
    }
    const resto = ids.filter((id) => !cambiadas.includes(id));
    const leidas =
      resto.length === 0 ? { ids: [], rechazos: [] } : await this._leerCambio(cambio, resto, false);
    const hechas = [...cambiadas, ...leidas.ids];
    await this._seguirEnCaches(cambio, hechas);
    return segun(hechas, leidas.rechazos);
  }

  /** What the backend holds of the change now: the rows read once (por confirmar when that fails). */
  private async _comprobar(cambio: CambioDeEstado): Promise<ResultadoCambio> {
    const leidas = await this._leerCambio(cambio, cambio.ids, true);
    if (leidas === undefined) return porConfirmar(cambio.ids);
    await this._seguirEnCaches(cambio, leidas.ids);
    return segun(leidas.ids, leidas.rechazos);
  }

  /**
   * Reads the rows `ids` and sorts them into those the change reached and those it did not, with
   * why. `trasPerdida`: the update's answer was lost, so a row still in the old status was not
   * written (the network failed); otherwise the update already passed it by, and a failed read
   * leaves the reason unknown instead of por confirmar (answers absent).
   */
  private async _leerCambio(
    cambio: CambioDeEstado,
    ids: readonly number[],
    trasPerdida: true,
  ): Promise<{ ids: number[]; rechazos: Rechazo[] } | undefined>;
  private async _leerCambio(
    cambio: CambioDeEstado,
    ids: readonly number[],
    trasPerdida: false,
  ): Promise<{ ids: number[]; rechazos: Rechazo[] }>;
  private async _leerCambio(
    cambio: CambioDeEstado,
    ids: readonly number[],
    trasPerdida: boolean,
  ): Promise<{ ids: number[]; rechazos: Rechazo[] } | undefined> {
    let filas: OrdersRow[];
    try {
      filas = await new OrdersTable(this.client).queryRows((q) => q.in('id', [...ids]));
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo leer la orden: ${errorText(error)}`);
      if (trasPerdida) return undefined;
      return { ids: [], rechazos: ids.map((id) => ({ id, motivo: { tipo: 'desconocido' } })) };
    }
    const hechas: number[] = [];
    const rechazos: Rechazo[] = [];
    for (const id of ids) {
      const motivo = motivoDeFila(
        filas.find((fila) => fila.id === id),
        cambio,
      );
      if (motivo === 'hecho') hechas.push(id);
      // Still waiting in the old status after the update passed it by: nothing tells why.
      else if (motivo.tipo === 'sinRed' && !trasPerdida)
        rechazos.push({ id, motivo: { tipo: 'desconocido' } });
      else rechazos.push({ id, motivo });
    }
    return { ids: hechas, rechazos };
  }

  private async _seguirEnCaches(cambio: CambioDeEstado, ids: number[]): Promise<void> {
    const { repartidor, de, valores } = cambio;
    if (repartidor === undefined || ids.length === 0) return;
    const a = valores.status;
    try {
      await (this.deps.rutaService ?? RutaService.instance).aplicarCambioDeEstado(repartidor, ids, a);
      for (const clave of [
        DatosOfflineService.claveOrdersResumen(repartidor),
        DatosOfflineService.claveOrdersPorCobrar(repartidor),
      ]) {
        const dato = await this.offline.leerJson(clave);
        const nuevo = dato && cambiarEstadoEnContadores(dato.payload, ids, de, a);
        if (nuevo) await this.offline.reemplazarJson(clave, nuevo);
      }
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo actualizar la cache: ${errorText(error)}`);
    }
  }
}

// Orders and their lines: the reads the screens need and every change of an order's state.
//
// Each state change asks the backend for the rows it changed, so that an update that matched none
// is not taken for success, and answers what happened as a `ResultadoCambio` (done, partly done,
// refused with a reason, or not confirmed). What a change requires of the row it changes belongs
// in its filter, here; what a confirmed change means for the stored answers belongs right after it.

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
import { puedeHaberseAplicado, type Fallo } from './fallo_backend';
import { CierreDeLineas, type Confirmacion } from './lineas_por_cerrar';
import { leerCacheSeguro, pedirOCache, type Respuesta } from './pedir_o_cache';
import {
  hecho,
  porConfirmar,
  rechazado,
  segun,
  type Motivo,
  type Rechazo,
  type ResultadoCambio,
} from './resultado_cambio';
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

/** What a delivery writes: the order's columns besides its status, and each line's. */
export interface Entrega {
  /** "completado_en" and "completado_por" (`columnasDeEntrega`). */
  readonly columnas: JsonObject;
  readonly lineas: JsonObject;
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
  /** For a delivery: the "completado_por" that makes a completed order this driver's own. */
  hechaPor?: JsonValue;
}

export class OrdenesRepository {
  private _cierre: CierreDeLineas | undefined;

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

  /** One unit less of a line, only while its quantity is still the one shown. */
  async reducirLinea(linea: OrderDetailsRow): Promise<ResultadoCambio> {
    const cantidad = linea.lenientField('quantity', FieldType.int);
    const nueva = (cantidad ?? 0) - 1;
    const leida = (fila: OrderDetailsRow | undefined): Motivo | 'hecho' => {
      if (!fila) return { tipo: 'lineaNoExiste' };
      const ahora = fila.lenientField('quantity', FieldType.int);
      if (ahora === nueva) return 'hecho';
      return ahora === cantidad ? { tipo: 'sinRed' } : { tipo: 'cantidad', cantidad: ahora };
    };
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
      return this._lineaTrasFallo(linea, error, leida, (fila) => fila);
    }
    if (escrita) {
      await this._seguirLineaEnCache(linea, escrita);
      return hecho([linea.id]);
    }
    // Not as shown any more: one read tells the driver what it is now.
    return this._lineaTrasFallo(linea, undefined, (fila) => {
      const motivo = leida(fila);
      return motivo === 'hecho' || motivo.tipo === 'sinRed' ? { tipo: 'lineaNoExiste' } : motivo;
    });
  }

  /** The whole line, while it exists. */
  async eliminarLinea(linea: OrderDetailsRow): Promise<ResultadoCambio> {
    let borrada: boolean;
    try {
      const filas = await new OrderDetailsTable(this.client).delete((q) => q.eq('id', linea.id), {
        returnRows: true,
      });
      borrada = filas.length > 0;
    } catch (error) {
      return this._lineaTrasFallo(
        linea,
        error,
        (fila) => (fila ? { tipo: 'sinRed' } : 'hecho'),
        () => undefined,
      );
    }
    if (!borrada) return rechazado([linea.id], { tipo: 'lineaNoExiste' });
    await this._seguirLineaEnCache(linea, undefined);
    return hecho([linea.id]);
  }

  /**
   * A line change failed (`error`), or changed nothing (no `error`): one read of the line tells
   * what the backend holds, `leida` what that means. `enCache` is what the stored lines keep of
   * the line once the change is known to be made.
   */
  private async _lineaTrasFallo(
    linea: OrderDetailsRow,
    error: unknown,
    leida: (fila: OrderDetailsRow | undefined) => Motivo | 'hecho',
    enCache?: (fila: OrderDetailsRow) => OrderDetailsRow | undefined,
  ): Promise<ResultadoCambio> {
    if (error !== undefined) {
      const fallo = EscrituraGuard.clasificar(error);
      if (!puedeHaberseAplicado(fallo)) return rechazado([linea.id], motivoDeFallo(fallo, error));
      if (EscrituraGuard.noSeEnvio(error)) return rechazado([linea.id], { tipo: 'sinRed' });
      debugLog(`OrdenesRepository: respuesta perdida, se lee la línea: ${errorText(error)}`);
    }
    let fila: OrderDetailsRow | undefined;
    try {
      [fila] = await new OrderDetailsTable(this.client).queryRows((q) => q.eq('id', linea.id));
    } catch (lectura) {
      debugLog(`OrdenesRepository: no se pudo leer la línea: ${errorText(lectura)}`);
      return error === undefined
        ? rechazado([linea.id], { tipo: 'lineaNoExiste' })
        : porConfirmar([linea.id]);
    }
    const motivo = leida(fila);
    if (motivo !== 'hecho') return rechazado([linea.id], motivo);
    if (enCache) await this._seguirLineaEnCache(linea, fila && enCache(fila));
    return hecho([linea.id]);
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
      const clave = DatosOfflineService.claveOrdersResumen(repartidor);
      const dato = await this.offline.leerJson(clave);
      const nuevo = dato && cambiarEstadoEnContadores(dato.payload, ids, de, a);
      if (nuevo) await this.offline.reemplazarJson(clave, nuevo);
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo actualizar la cache: ${errorText(error)}`);
    }
  }
}

function salida(repartidor: number | undefined, ids: readonly number[]): CambioDeEstado {
  return { repartidor, ids, de: kAsignado, valores: { status: kEntregando } };
}

function completado(repartidor: number | undefined, id: number, entrega: Entrega): CambioDeEstado {
  return {
    repartidor,
    ids: [id],
    de: kEntregando,
    valores: { status: kCompletado, ...entrega.columnas },
    hechaPor: entrega.columnas.completado_por,
  };
}

/** A reason that a read of the order gave, not a failure that left it unknown. */
function leidoDelBackend(motivo: Motivo): boolean {
  return motivo.tipo !== 'fallo' && motivo.tipo !== 'desconocido';
}

/** A failure the backend answered, with its English text written to the log for whoever reads it. */
function motivoDeFallo(fallo: Exclude<Fallo, 'red'>, error: unknown): Motivo {
  debugLog(`OrdenesRepository: el servidor rechazó el cambio: ${errorText(error)}`);
  return { tipo: 'fallo', fallo };
}

/**
 * What one row read after a change says of it: the change is there ('hecho'), or why not. An
 * order completed by this driver (their name in "completado_por") counts as theirs.
 */
function motivoDeFila(fila: OrdersRow | undefined, cambio: CambioDeEstado): Motivo | 'hecho' {
  if (!fila) return { tipo: 'noExiste' };
  const { status, repartidor, completado_por: por } = fila.fieldMap;
  const suya = cambio.repartidor !== undefined && repartidor === cambio.repartidor;
  if (status === kCompletado && cambio.valores.status === kCompletado) {
    return suya && por === cambio.hechaPor ? 'hecho' : { tipo: 'entregadaPorOtro' };
  }
  if (!suya) return { tipo: 'otroRepartidor' };
  if (status === cambio.valores.status) return 'hecho';
  if (status === cambio.de) return { tipo: 'sinRed' };
  return typeof status === 'string' ? { tipo: 'estado', status } : { tipo: 'desconocido' };
}

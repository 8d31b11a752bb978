// The lines of delivered orders that are still to be written. Once the backend has confirmed an
// order's delivery the order is delivered, whatever happens to its lines: those go into a small
// list kept in the phone's database, which survives a restart, and are written whenever the
// backend answers (after the delivery itself, on reconnection, at start-up), with a log line each.
//
// A delivery whose answer was lost is kept too, marked unconfirmed: its lines are written only
// once a read of the order shows that the delivery reached the backend, and it is dropped when the
// read shows that it did not.

import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, type JsonObject } from '../backend/supabase/database/json';
import { OrderDetailsTable } from '../backend/supabase/database/tables/order_details';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService, type LineasPorCerrar } from './datos_offline_service';
import { EscrituraGuard } from './escritura_guard';
import { puedeHaberseAplicado } from './fallo_backend';
import { numeroOrden } from './numero_orden';

/** What a read of an unconfirmed delivery's order says: delivered, not delivered, or no answer. */
export type Confirmacion = 'entregada' | 'noEntregada' | 'sinRespuesta';

export interface CierreDeLineasDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: Pick<DatosOfflineService, 'guardarPorCerrar' | 'leerPorCerrar' | 'quitarPorCerrar'>;
  /** Reads whether an unconfirmed delivery reached the backend (its kept `datos`). */
  confirmar?: (orderId: number, datos: JsonObject) => Promise<Confirmacion>;
}

type Cierre = 'cerradas' | 'sinRespuesta' | 'fallo';

export class CierreDeLineas {
  // One run at a time: a reconnection during a delivery's own run must not write the lines twice.
  private _enCurso: Promise<void> | undefined;
  private _otraVuelta = false;

  constructor(private readonly deps: CierreDeLineasDeps = {}) {}

  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  /**
   * The backend confirmed `orderId`'s delivery: its lines are kept on the phone, then written in
   * the background (the driver is told the order is delivered without waiting for them).
   */
  async cerrar(orderId: number, lineas: JsonObject): Promise<void> {
    if (!(await this.offline.guardarPorCerrar(orderId, { lineas }, true))) {
      // Not kept on the phone: at least this attempt is made.
      debugLog(
        `CierreDeLineas: las líneas de la orden ${numeroOrden(orderId)} no se guardaron en el teléfono`,
      );
      void this._cerrarLineas(orderId, lineas);
      return;
    }
    void this.cerrarPendientes();
  }

  /**
   * `orderId`'s delivery may or may not have reached the backend: kept with what a read needs to
   * tell (`datos`), so that its lines are not lost if it did, even after a restart.
   */
  async porConfirmar(orderId: number, lineas: JsonObject, datos: JsonObject): Promise<void> {
    await this.offline.guardarPorCerrar(orderId, { ...datos, lineas }, false);
  }

  /** The delivery did not reach the backend: nothing of it is kept. */
  olvidar(orderId: number): Promise<void> {
    return this.offline.quitarPorCerrar(orderId);
  }

  /**
   * Writes every kept order's lines; what fails stays for the next time the backend answers.
   * Asked while a run is on its way, the run goes over the list once more when it ends: what was
   * kept meanwhile is not left for the next reconnection.
   */
  cerrarPendientes(): Promise<void> {
    if (this._enCurso) {
      this._otraVuelta = true;
      return this._enCurso;
    }
    this._enCurso = (async () => {
      do {
        this._otraVuelta = false;
        await this._cerrarTodas();
      } while (this._otraVuelta);
    })().finally(() => {
      this._enCurso = undefined;
    });
    return this._enCurso;
  }

  /**
   * The last chance before a logout empties the phone's database: every kept order is tried once
   * more, and each that still could not be written is named in the log.
   */
  async cerrarAntesDeSalir(): Promise<void> {
    await this.cerrarPendientes();
    for (const { orderId } of await this.offline.leerPorCerrar()) {
      debugLog(
        `CierreDeLineas: cerrar sesión: las líneas de la orden ${numeroOrden(orderId)} quedan sin cerrar`,
      );
    }
  }

  /** What the phone keeps of `orderId`: absent when nothing. */
  async pendiente(orderId: number): Promise<LineasPorCerrar | undefined> {
    return (await this.offline.leerPorCerrar()).find((p) => p.orderId === orderId);
  }

  private async _cerrarTodas(): Promise<void> {
    for (const pendiente of await this.offline.leerPorCerrar()) {
      // Once the backend stops answering the others would wait for nothing.
      if ((await this._cerrarUna(pendiente)) === 'sinRespuesta') return;
    }
  }

  private async _cerrarUna(pendiente: LineasPorCerrar): Promise<Cierre> {
    const { orderId, datos, confirmada } = pendiente;
    const lineas = isJsonObject(datos.lineas) ? datos.lineas : {};
    if (!confirmada) {
      const confirmacion = this.deps.confirmar ? await this.deps.confirmar(orderId, datos) : 'sinRespuesta';
      if (confirmacion === 'sinRespuesta') return 'sinRespuesta';
      if (confirmacion === 'noEntregada') {
        debugLog(`CierreDeLineas: la entrega de la orden ${numeroOrden(orderId)} no llegó al servidor`);
        await this.offline.quitarPorCerrar(orderId);
        return 'cerradas';
      }
    }
    const cierre = await this._cerrarLineas(orderId, lineas);
    if (cierre === 'cerradas') await this.offline.quitarPorCerrar(orderId);
    return cierre;
  }

  /** Every line of the order, one after the other. */
  private async _cerrarLineas(orderId: number, lineas: JsonObject): Promise<Cierre> {
    const tabla = new OrderDetailsTable(this.deps.client);
    try {
      const filas = await tabla.queryRows((q) => q.eq('order_id', orderId));
      for (const fila of filas) await tabla.update(lineas, (q) => q.eq('id', fila.id));
    } catch (error) {
      debugLog(`CierreDeLineas: líneas de la orden ${numeroOrden(orderId)} por cerrar: ${errorText(error)}`);
      return puedeHaberseAplicado(EscrituraGuard.clasificar(error)) ? 'sinRespuesta' : 'fallo';
    }
    debugLog(`CierreDeLineas: líneas de la orden ${numeroOrden(orderId)} cerradas`);
    return 'cerradas';
  }
}

// The changes the details screen makes to an order's lines ("Reducir 1", "Eliminar todo"), each
// only while the line is still as shown, each answered as a `ResultadoCambio`. The stored lines
// follow what the backend confirmed, so the details opened offline show what the backend holds.

import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, type JsonValue } from '../backend/supabase/database/json';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { debugLog, errorText } from '../platform/debug_log';
import { motivoDeFallo } from './cambio_de_estado';
import { DatosOfflineService } from './datos_offline_service';
import { EscrituraGuard } from './escritura_guard';
import { puedeHaberseAplicado } from './fallo_backend';
import { hecho, porConfirmar, rechazado, type Motivo, type ResultadoCambio } from './resultado_cambio';

export class CambiosDeLinea {
  constructor(
    private readonly client: SupabaseClient | undefined,
    private readonly offline: () => Pick<DatosOfflineService, 'leerJson' | 'reemplazarJson'>,
  ) {}

  /** One unit less of a line, only while its quantity is still the one shown. */
  async reducir(linea: OrderDetailsRow): Promise<ResultadoCambio> {
    const cantidad = linea.lenientQuantity;
    const nueva = (cantidad ?? 0) - 1;
    const leida = (fila: OrderDetailsRow | undefined): Motivo | 'hecho' => {
      if (!fila) return { tipo: 'lineaNoExiste' };
      const ahora = fila.lenientQuantity;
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
  async eliminar(linea: OrderDetailsRow): Promise<ResultadoCambio> {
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
      const dato = await this.offline().leerJson(key);
      if (!dato || !Array.isArray(dato.payload)) return;
      const filas: JsonValue[] = [];
      for (const fila of dato.payload as readonly JsonValue[]) {
        if (!isJsonObject(fila) || fila.id !== linea.id) filas.push(fila);
        else if (nueva) filas.push(nueva.fieldMap);
      }
      await this.offline().reemplazarJson(key, filas);
    } catch (error) {
      debugLog(`OrdenesRepository: no se pudo actualizar la cache de lineas: ${errorText(error)}`);
    }
  }
}

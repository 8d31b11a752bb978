// The landmarks of a route's addresses for its cards, where the route's answer does not carry
// them: read from the customers' "Direcciones" rows (the rows the details screen and the maps read),
// a batch of customers per request, and kept in the offline cache under the details screen's own
// address keys, so that the cards and the details opened offline both have them. An answer that
// carries "referencia" with each order needs none of this, and nothing is asked.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject } from '../backend/supabase/database/json';
import { DireccionesTable } from '../backend/supabase/database/tables/direcciones';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService } from './datos_offline_service';
import { lotes } from './lotes';
import { textoReferencia } from './referencia';
import type { OrdenRutaItem } from './ruta_repository';

const LOTE_CLIENTES = 100;

export interface ReferenciasRutaDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: Pick<DatosOfflineService, 'guardarVarios' | 'leerMapasVarias'>;
}

interface Buscada {
  readonly id: number;
  readonly userId: number;
  readonly direccion: string;
}

/** The items whose answer has no "referencia", with what finds their address row. */
function buscadas(items: readonly OrdenRutaItem[]): Buscada[] {
  const lista: Buscada[] = [];
  for (const item of items) {
    const campos = item.orden.fieldMap;
    if ('referencia' in campos) continue;
    const userId = item.orden.clienteId;
    const direccion = typeof campos.direccion === 'string' ? campos.direccion : '';
    if (userId === undefined || direccion.trim() === '') continue;
    lista.push({ id: item.id, userId, direccion });
  }
  return lista;
}

/** The row of the order's address, as the route functions join it: same customer, same text, lowest id. */
function filaDe(filas: readonly JsonObject[], buscada: Buscada): JsonObject | undefined {
  let mejor: JsonObject | undefined;
  for (const fila of filas) {
    if (fila.user_id !== buscada.userId || fila.address !== buscada.direccion) continue;
    if (!mejor || Number(fila.id) < Number(mejor.id)) mejor = fila;
  }
  return mejor;
}

/** The landmarks a card shows: the route answer's own, else those read for it (`leidas`). */
export function referenciaDeItem(
  item: OrdenRutaItem,
  leidas: ReadonlyMap<number, string>,
): string | undefined {
  return textoReferencia(item.orden.lenientText('referencia')) ?? leidas.get(item.id);
}

export class ReferenciasRuta {
  constructor(private readonly deps: ReferenciasRutaDeps = {}) {}

  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  /** Order id → the landmarks of its address, for the items whose answer lacks them; never fails. */
  async deItems(items: readonly OrdenRutaItem[]): Promise<Map<number, string>> {
    const resultado = new Map<number, string>();
    const faltan = buscadas(items);
    if (faltan.length === 0) return resultado;
    let filas: JsonObject[];
    try {
      filas = await this._pedir(faltan);
    } catch (error) {
      debugLog(`ReferenciasRuta: sin red, cache local: ${errorText(error)}`);
      filas = await this._leerCache(faltan);
    }
    for (const buscada of faltan) {
      const fila = filaDe(filas, buscada);
      const texto = textoReferencia(typeof fila?.referencia === 'string' ? fila.referencia : undefined);
      if (texto !== undefined) resultado.set(buscada.id, texto);
    }
    return resultado;
  }

  private async _pedir(faltan: readonly Buscada[]): Promise<JsonObject[]> {
    const filas: JsonObject[] = [];
    const tabla = new DireccionesTable(this.deps.client);
    for (const lote of lotes([...new Set(faltan.map((b) => b.userId))], LOTE_CLIENTES)) {
      const respuesta = await tabla.queryRows((q) => q.in('user_id', [...lote]));
      filas.push(...respuesta.map((fila) => fila.fieldMap));
    }
    // Stored as the details screen stores an address: the rows of that customer and text.
    const entradas = new Map<string, JsonObject[]>();
    for (const fila of filas) {
      const userId = typeof fila.user_id === 'number' ? fila.user_id : undefined;
      const address = typeof fila.address === 'string' ? fila.address : undefined;
      if (userId === undefined || address === undefined) continue;
      const clave = DatosOfflineService.claveDireccion(userId, address);
      entradas.set(clave, [...(entradas.get(clave) ?? []), fila]);
    }
    try {
      if (entradas.size > 0) await this.offline.guardarVarios(entradas);
    } catch (error) {
      debugLog(`ReferenciasRuta: no se pudo guardar la cache: ${errorText(error)}`);
    }
    return filas;
  }

  private async _leerCache(faltan: readonly Buscada[]): Promise<JsonObject[]> {
    try {
      const claves = new Set(faltan.map((b) => DatosOfflineService.claveDireccion(b.userId, b.direccion)));
      const mapas = await this.offline.leerMapasVarias([...claves]);
      return [...mapas.values()].flat();
    } catch (error) {
      debugLog(`ReferenciasRuta: cache local no disponible: ${errorText(error)}`);
      return [];
    }
  }
}

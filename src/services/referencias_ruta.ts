// The landmarks of a route's addresses for its cards, where the route's answer does not carry
// them: read from the customers' "Direcciones" rows (only what finds the order's row and its
// landmarks), a batch of customers per request, and kept in the offline cache per customer so
// that the cards show them offline too. A list reloads after every delivery: a customer's rows
// read in the last minutes are not asked for again. An answer that carries "referencia" with each
// order needs none of this, and nothing is asked.

import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, type JsonObject } from '../backend/supabase/database/json';
import { SupaFlow } from '../backend/supabase/supabase';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService } from './datos_offline_service';
import { lotes } from './lotes';
import { textoReferencia } from './referencia';
import type { OrdenRutaItem } from './ruta_repository';

const LOTE_CLIENTES = 100;
/** How long a customer's rows read online serve the next loads without asking again. */
const VIGENCIA_MS = 10 * 60_000;
const kColumnas = 'id,user_id,address,referencia';

export interface ReferenciasRutaDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: Pick<DatosOfflineService, 'guardarVarios' | 'leerMapasVarias'>;
  clock?: Clock;
}

interface Buscada {
  readonly id: number;
  readonly userId: number;
  readonly direccion: string;
}

/** The landmarks a card shows: the route answer's own, else those read for it (`leidas`). */
export function referenciaDeItem(
  item: OrdenRutaItem,
  leidas: ReadonlyMap<number, string>,
): string | undefined {
  return textoReferencia(item.referencia) ?? leidas.get(item.id);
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

/** The row of the order's address, as the route functions join it: same text, lowest id. */
function filaDe(filas: readonly JsonObject[], direccion: string): JsonObject | undefined {
  let mejor: JsonObject | undefined;
  for (const fila of filas) {
    if (fila.address !== direccion) continue;
    if (!mejor || Number(fila.id) < Number(mejor.id)) mejor = fila;
  }
  return mejor;
}

export class ReferenciasRuta {
  private static _instance: ReferenciasRuta | undefined;

  static get instance(): ReferenciasRuta {
    ReferenciasRuta._instance ??= new ReferenciasRuta();
    return ReferenciasRuta._instance;
  }

  /** A customer's rows read online, and when. */
  private readonly _leidas = new Map<number, { filas: JsonObject[]; en: number }>();

  constructor(private readonly deps: ReferenciasRutaDeps = {}) {}

  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  private get ahora(): number {
    return (this.deps.clock ?? systemClock).now().getTime();
  }

  /** Order id → the landmarks of its address, for the items whose answer lacks them; never fails. */
  async deItems(items: readonly OrdenRutaItem[]): Promise<Map<number, string>> {
    const resultado = new Map<number, string>();
    const faltan = buscadas(items);
    if (faltan.length === 0) return resultado;
    const clientes = [...new Set(faltan.map((b) => b.userId))];
    const porCliente = new Map<number, JsonObject[]>();
    const pedir: number[] = [];
    for (const userId of clientes) {
      const leida = this._leidas.get(userId);
      if (leida && this.ahora - leida.en < VIGENCIA_MS) porCliente.set(userId, leida.filas);
      else pedir.push(userId);
    }
    if (pedir.length > 0) {
      try {
        for (const [userId, filas] of await this._pedir(pedir)) porCliente.set(userId, filas);
      } catch (error) {
        debugLog(`ReferenciasRuta: sin red, cache local: ${errorText(error)}`);
        for (const [userId, filas] of await this._leerCache(pedir)) porCliente.set(userId, filas);
      }
    }
    for (const buscada of faltan) {
      const fila = filaDe(porCliente.get(buscada.userId) ?? [], buscada.direccion);
      const texto = textoReferencia(typeof fila?.referencia === 'string' ? fila.referencia : undefined);
      if (texto !== undefined) resultado.set(buscada.id, texto);
    }
    return resultado;
  }

  private async _pedir(clientes: readonly number[]): Promise<Map<number, JsonObject[]>> {
    const client = this.deps.client ?? SupaFlow.client;
    const porCliente = new Map<number, JsonObject[]>(clientes.map((id) => [id, []]));
    for (const lote of lotes(clientes, LOTE_CLIENTES)) {
      const { data, error } = await client.from('Direcciones').select(kColumnas).in('user_id', lote);
      if (error) throw error;
      for (const fila of (data as unknown[]).filter(isJsonObject)) {
        if (typeof fila.user_id === 'number') porCliente.get(fila.user_id)?.push(fila);
      }
    }
    const en = this.ahora;
    const entradas = new Map<string, JsonObject[]>();
    for (const [userId, filas] of porCliente) {
      this._leidas.set(userId, { filas, en });
      entradas.set(DatosOfflineService.claveReferencias(userId), filas);
    }
    try {
      await this.offline.guardarVarios(entradas);
    } catch (error) {
      debugLog(`ReferenciasRuta: no se pudo guardar la cache: ${errorText(error)}`);
    }
    return porCliente;
  }

  private async _leerCache(clientes: readonly number[]): Promise<Map<number, JsonObject[]>> {
    const porCliente = new Map<number, JsonObject[]>();
    try {
      const mapas = await this.offline.leerMapasVarias(
        clientes.map((id) => DatosOfflineService.claveReferencias(id)),
      );
      for (const userId of clientes) {
        const filas = mapas.get(DatosOfflineService.claveReferencias(userId));
        if (filas) porCliente.set(userId, filas);
      }
    } catch (error) {
      debugLog(`ReferenciasRuta: cache local no disponible: ${errorText(error)}`);
    }
    return porCliente;
  }
}

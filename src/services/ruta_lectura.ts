// A route's questions to the backend's route functions, as a load asks them: the lean answer
// ("fn_ordenes_ruta_lista") or both full answers together ("fn_ordenes_ruta", "fn_ruta_coords"),
// and the lean rows completed after ("fn_ordenes_ruta_resto"), each read with what the route cache
// keeps of it. A function the backend lacks is remembered for the run and answered by the next
// best question, with one log line; other errors reach the caller. The log lines name the load
// they belong to (RutaRepository.cargar), as they always have.

import type { SupabaseClient } from '@supabase/supabase-js';
import { capturarTexto } from '../backend/supabase/texto_recibido';
import { debugLog, errorText } from '../platform/debug_log';
import { enEspera } from './lotes';
import type { OrdenRutaItem } from './ruta_agrupar';
import {
  _isoDate,
  _parsearCoords,
  _parsearOrdenes,
  _unirConResto,
  coordsDeItems,
  faltaFuncion,
} from './ruta_respuestas';
import { JsonCodificado } from './ruta_service';

export interface ParametrosRuta {
  p_repartidor: number;
  p_status: string[];
  p_desde: string | null;
  p_hasta: string | null;
}

/** The route functions' parameters for a driver, statuses and optional dates. */
export function parametrosRuta(
  repartidor: number,
  statuses: readonly string[],
  desde?: Date,
  hasta?: Date,
): ParametrosRuta {
  return {
    p_repartidor: repartidor,
    p_status: [...statuses],
    p_desde: desde ? _isoDate(desde) : null,
    p_hasta: hasta ? _isoDate(hasta) : null,
  };
}

/** The answers of one online load, read, with what the cache will keep of them. */
export interface Leida {
  readonly items: readonly OrdenRutaItem[];
  readonly ordenesRaw?: unknown;
  readonly coordsRaw?: unknown;
  /** Read from the lean answer: nothing to store yet, the full rows follow. */
  readonly ligera?: boolean;
}

/** A route function's answer, and what the cache stores of it. */
export interface RespuestaRpc {
  readonly valor: unknown;
  /** The answer's text as received when the client kept it, else the value itself. */
  readonly paraGuardar: unknown;
}

export class LecturaRuta {
  // Once the backend has said it lacks the lean function, this run asks for the full ones only.
  private _sinLista = false;
  private _sinResto = false;

  /** `client` is looked up at each question (SupaFlow is initialised after services exist). */
  constructor(private readonly client: () => SupabaseClient) {}

  private async _rpc(funcion: string, params: ParametrosRuta): Promise<RespuestaRpc> {
    const captura = capturarTexto();
    const { data, error } = await this.client().rpc(funcion, params).abortSignal(captura.signal);
    if (error) throw error;
    // An empty body reads as no value, and stores as one ("null"), not as empty text.
    const texto = captura.texto();
    return { valor: data, paraGuardar: texto ? JsonCodificado.deTexto(texto) : data };
  }

  /** The full orders' answer ("fn_ordenes_ruta"). */
  ordenes(params: ParametrosRuta): Promise<RespuestaRpc> {
    return this._rpc('fn_ordenes_ruta', params);
  }

  /** The route from the lean answer; absent when the backend lacks its function. */
  async ligera(params: ParametrosRuta): Promise<Leida | undefined> {
    if (this._sinLista) return undefined;
    try {
      const { valor } = await this._rpc('fn_ordenes_ruta_lista', params);
      return { items: _parsearOrdenes(valor, _parsearCoords(valor, 'ordenes')), ligera: true };
    } catch (error) {
      if (!faltaFuncion(error)) throw error;
      this._sinLista = true;
      debugLog(`RutaRepository.cargar: sin fn_ordenes_ruta_lista, respuestas completas: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Both full answers, read, as the cache keeps them. */
  async completa(params: ParametrosRuta): Promise<Leida> {
    // Both questions go out together: the coordinates do not depend on the orders' answer.
    const ordenesEnCamino = enEspera(this.ordenes(params));
    const coordsEnCamino = enEspera(this._rpc('fn_ruta_coords', params));
    const ordenes = await ordenesEnCamino;
    const coordenadas = await coordsEnCamino;
    // Both answers are read before anything is cached: an unreadable answer must not replace
    // the last good one, which is what the driver sees offline.
    return {
      items: _parsearOrdenes(ordenes.valor, _parsearCoords(coordenadas.valor)),
      ordenesRaw: ordenes.paraGuardar,
      coordsRaw: coordenadas.paraGuardar,
    };
  }

  /**
   * The full rows of a route read from the lean answer: its orders with the rest of their columns
   * ("fn_ordenes_ruta_resto": what the lean answer leaves out), or, on a project without that
   * function, "fn_ordenes_ruta". The coordinates answer is not asked for again: the cache gets
   * one built from the lean answer's positions. Absent when the rows cannot be had or read: the
   * lean rows stay, and the stored route too.
   */
  async completar(params: ParametrosRuta, ligeras: readonly OrdenRutaItem[]): Promise<Leida | undefined> {
    try {
      const coords = coordsDeItems(ligeras);
      const ubicaciones = [...coords].map(([id, c]) => ({ id, lat: c.lat, lng: c.lng, exacta: c.exacta }));
      const coordsRaw = JsonCodificado.de({ ubicaciones });
      const resto = await this._resto(params);
      if (resto !== undefined) {
        // Joined here, the answer is stored as "fn_ordenes_ruta" would have given it.
        const ordenes = _unirConResto(ligeras, resto);
        return { items: _parsearOrdenes(ordenes, coords), ordenesRaw: JsonCodificado.de(ordenes), coordsRaw };
      }
      const ordenes = await this.ordenes(params);
      return { items: _parsearOrdenes(ordenes.valor, coords), ordenesRaw: ordenes.paraGuardar, coordsRaw };
    } catch (error) {
      debugLog(`RutaRepository.cargar: sin respuesta completa, filas de la lista: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The rest of the lean answer's orders; absent when the backend lacks its function. */
  private async _resto(params: ParametrosRuta): Promise<unknown> {
    if (this._sinResto) return undefined;
    try {
      return (await this._rpc('fn_ordenes_ruta_resto', params)).valor;
    } catch (error) {
      if (!faltaFuncion(error)) throw error;
      this._sinResto = true;
      debugLog(`RutaRepository.cargar: sin fn_ordenes_ruta_resto, fn_ordenes_ruta: ${errorText(error)}`);
      return undefined;
    }
  }
}

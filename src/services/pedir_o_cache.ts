// The rule of every read that works offline: ask the backend and store its answer; when either
// step fails, write one log line and answer from the local cache instead. Callers whose storing
// must not decide the answer (a failed write only logs) store inside `pedir` and give no `guardar`.

import { debugLog, errorText } from '../platform/debug_log';
import type { DatoOffline, DatosOfflineService } from './datos_offline_service';

/** What the cache holds for a question, and when it was stored. */
export interface EnCache<T> {
  readonly valor: T;
  readonly actualizadoEn?: Date;
}

/** An answer, fresh from the backend or the cache's. */
export interface Respuesta<T> {
  readonly valor: T;
  /** The backend did not answer, or its answer could not be stored: the value is the cache's. */
  readonly desdeCache: boolean;
  /** From the cache, and the cache had an entry for the question. */
  readonly hallado: boolean;
  /** When the cached entry was stored. */
  readonly actualizadoEn?: Date;
}

export interface PedidoConCache<T> {
  pedir(): Promise<T>;
  guardar?(valor: T): Promise<unknown>;
  leerCache(): Promise<EnCache<T> | undefined>;
  /** The cache's answer when it has no entry. */
  readonly vacio: T;
  /** The log line, before ": <the error>". */
  readonly sinRed: string;
}

export async function pedirOCache<T>(pedido: PedidoConCache<T>): Promise<Respuesta<T>> {
  try {
    const valor = await pedido.pedir();
    await pedido.guardar?.(valor);
    return { valor, desdeCache: false, hallado: false };
  } catch (error) {
    debugLog(`${pedido.sinRed}: ${errorText(error)}`);
    const guardado = await pedido.leerCache();
    if (!guardado) return { valor: pedido.vacio, desdeCache: true, hallado: false };
    return { valor: guardado.valor, desdeCache: true, hallado: true, actualizadoEn: guardado.actualizadoEn };
  }
}

/**
 * The cache never throws, but reaching it can (no platform yet): the details screen still shows
 * its placeholders then, as with an empty cache.
 */
export async function leerCacheSeguro(
  offline: () => Pick<DatosOfflineService, 'leerJson'>,
  key: string,
): Promise<DatoOffline | undefined> {
  try {
    return await offline().leerJson(key);
  } catch (error) {
    debugLog(`Detalles: cache local no disponible: ${errorText(error)}`);
    return undefined;
  }
}

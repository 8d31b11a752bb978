// The home screen's counters: how many of the driver's orders are in each status, asked of the
// backend as one count per status (headers only, a few hundred bytes each, where the whole orders
// of a long-serving driver run to megabytes) and kept in the offline cache, so that the counters
// show without network too.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject } from '../backend/supabase/database/json';
import { SupaFlow } from '../backend/supabase/supabase';
import { DatosOfflineService } from './datos_offline_service';
import { pedirOCache, type Respuesta } from './pedir_o_cache';

export interface ContadoresRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: Pick<DatosOfflineService, 'guardarJson' | 'marcarSyncGlobal' | 'leerJson'>;
}

/** Status → number of orders; a status without orders is absent. */
export type Conteos = ReadonlyMap<string, number>;

/** Counts from stored rows: whole order rows, or rows that carry only their "status". */
export function conteosDeFilas(filas: readonly JsonObject[]): Map<string, number> {
  const conteos = new Map<string, number>();
  for (const fila of filas) {
    if (typeof fila.status === 'string') conteos.set(fila.status, (conteos.get(fila.status) ?? 0) + 1);
  }
  return conteos;
}

/**
 * What the offline counters keep: one row per order holding only its "status", so that the stored
 * entry reads as the list of rows it always was.
 */
export function filasDeConteos(conteos: Conteos): JsonObject[] {
  const filas: JsonObject[] = [];
  for (const [status, n] of conteos) for (let i = 0; i < n; i++) filas.push({ status });
  return filas;
}

/**
 * Counts on their way, by driver and statuses. Right after sign-in the root location and the home
 * route both show a home screen for a moment: the second joins the first one's request.
 */
const enCamino = new Map<string, Promise<Map<string, number>>>();

export class ContadoresRepository {
  constructor(private readonly deps: ContadoresRepositoryDeps = {}) {}

  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  /** One count per status, asked together; a request on its way for the same question is joined. */
  contarPorStatus(repartidor: number, statuses: readonly string[]): Promise<Map<string, number>> {
    const clave = `${repartidor}|${statuses.join(',')}`;
    const pendiente = enCamino.get(clave);
    if (pendiente) return pendiente;
    const pedido = this._contar(repartidor, statuses).finally(() => enCamino.delete(clave));
    enCamino.set(clave, pedido);
    return pedido;
  }

  private async _contar(repartidor: number, statuses: readonly string[]): Promise<Map<string, number>> {
    const client = this.deps.client ?? SupaFlow.client;
    const cuentas = await Promise.all(
      statuses.map(async (status) => {
        const { count, error } = await client
          .from('Orders')
          .select('id', { count: 'exact', head: true })
          .eq('repartidor', repartidor)
          .eq('status', status);
        if (error) throw error;
        if (typeof count !== 'number') throw new TypeError(`Orders: sin cuenta para "${status}"`);
        return [status, count] as const;
      }),
    );
    return new Map(cuentas.filter(([, n]) => n > 0));
  }

  /**
   * The counts of `repartidor`'s orders in `statuses`. The answer is stored only while `guardar()`
   * holds: a logout that began meanwhile has cleared, or is about to clear, the cache.
   */
  conteos(
    repartidor: number,
    statuses: readonly string[],
    guardar: () => boolean = () => true,
  ): Promise<Respuesta<Conteos>> {
    const clave = DatosOfflineService.claveOrdersResumen(repartidor);
    return pedirOCache<Conteos>({
      pedir: () => this.contarPorStatus(repartidor, statuses),
      guardar: async (conteos) => {
        if (!guardar()) return;
        await this.offline.guardarJson(clave, filasDeConteos(conteos));
        await this.offline.marcarSyncGlobal();
      },
      leerCache: async () => {
        const dato = await this.offline.leerJson(clave);
        if (!dato) return undefined;
        const filas = DatosOfflineService.filasDeDato(dato, (map) => map);
        return { valor: conteosDeFilas(filas), actualizadoEn: dato.actualizadoEn };
      },
      vacio: new Map(),
      sinRed: 'HomePage: Orders sin red, usando cache local',
    });
  }
}

// The home screen's counters: every order of the driver, asked of the backend and kept in the
// offline cache, so that the counters show without network too.

import type { SupabaseClient } from '@supabase/supabase-js';
import { OrdersRow, OrdersTable } from '../backend/supabase/database/tables/orders';
import { DatosOfflineService } from './datos_offline_service';
import { pedirOCache, type Respuesta } from './pedir_o_cache';

export interface ContadoresRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: Pick<DatosOfflineService, 'guardarFilas' | 'marcarSyncGlobal' | 'leerJson'>;
}

export class ContadoresRepository {
  constructor(private readonly deps: ContadoresRepositoryDeps = {}) {}

  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  /**
   * Every order of `repartidor`, in the backend's order. The answer is stored only while
   * `guardar()` holds: a logout that began meanwhile has cleared, or is about to clear, the cache.
   */
  ordenes(repartidor: number, guardar: () => boolean = () => true): Promise<Respuesta<OrdersRow[]>> {
    const clave = DatosOfflineService.claveOrdersResumen(repartidor);
    return pedirOCache<OrdersRow[]>({
      pedir: () => new OrdersTable(this.deps.client).queryRows((q) => q.eq('repartidor', repartidor)),
      guardar: async (filas) => {
        if (!guardar()) return;
        await this.offline.guardarFilas(clave, filas);
        await this.offline.marcarSyncGlobal();
      },
      leerCache: async () => {
        const dato = await this.offline.leerJson(clave);
        if (!dato) return undefined;
        return {
          valor: DatosOfflineService.filasDeDato(dato, (map) => new OrdersRow(map)),
          actualizadoEn: dato.actualizadoEn,
        };
      },
      vacio: [],
      sinRed: 'HomePage: Orders sin red, usando cache local',
    });
  }
}

// Customers' addresses: the delivery address of an order, by its customer and its address text.

import type { SupabaseClient } from '@supabase/supabase-js';
import { DireccionesRow, DireccionesTable } from '../backend/supabase/database/tables/direcciones';
import { UsuariosTable, type UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { NullSafePostgrestFilters } from '../backend/supabase/database/table';
import { DatosOfflineService } from './datos_offline_service';
import { leerCacheSeguro, pedirOCache, type Respuesta } from './pedir_o_cache';

export interface ClientesRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
}

export class ClientesRepository {
  constructor(private readonly deps: ClientesRepositoryDeps = {}) {}

  private get offline(): DatosOfflineService {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  /**
   * The rows of `direccion` of the customer `userId` (any customer's when absent), kept in the
   * offline cache; an empty answer leaves the stored one.
   */
  direcciones(userId: number | undefined, direccion: string): Promise<Respuesta<DireccionesRow[]>> {
    const key = DatosOfflineService.claveDireccion(userId, direccion);
    return pedirOCache<DireccionesRow[]>({
      pedir: () =>
        new DireccionesTable(this.deps.client).queryRows((q) =>
          NullSafePostgrestFilters.eqOrNull(q.eq('address', direccion), 'user_id', userId),
        ),
      guardar: async (filas) => {
        if (filas.length > 0) await this.offline.guardarFilas(key, filas);
      },
      leerCache: async () => {
        const dato = await leerCacheSeguro(() => this.offline, key);
        if (!dato) return undefined;
        return {
          valor: DatosOfflineService.filasDeDato(dato, (m) => new DireccionesRow(m)),
          actualizadoEn: dato.actualizadoEn,
        };
      },
      vacio: [],
      sinRed: 'Detalles: Direcciones sin red, cache local',
    });
  }

  /** One customer, online only. */
  async usuario(id: number): Promise<UsuariosRow | undefined> {
    return (await new UsuariosTable(this.deps.client).querySingleRow((q) => q.eq('id', id)))[0];
  }

  /** The customer's address row of `direccion` (their first one when absent), online only. */
  async direccionDe(userId: number, direccion: string | undefined): Promise<DireccionesRow | undefined> {
    const filas = await new DireccionesTable(this.deps.client).querySingleRow((q) => {
      const byUser = q.eq('user_id', userId);
      return direccion === undefined ? byUser : byUser.eq('address', direccion);
    });
    return filas[0];
  }
}

// Customers and their addresses: the customers of a load by id (kept in the offline cache), and the
// delivery address of an order, by its customer and its address text.

import type { SupabaseClient } from '@supabase/supabase-js';
import { DireccionesRow, DireccionesTable } from '../backend/supabase/database/tables/direcciones';
import { UsuariosRow, UsuariosTable } from '../backend/supabase/database/tables/usuarios';
import { NullSafePostgrestFilters } from '../backend/supabase/database/table';
import type { JsonObject } from '../backend/supabase/database/json';
import { debugLog, errorText } from '../platform/debug_log';
import { DatosOfflineService } from './datos_offline_service';
import { enEspera, idDeFila, lotes } from './lotes';
import { leerCacheSeguro, pedirOCache, type Respuesta } from './pedir_o_cache';

const LOTE_USUARIOS = 100;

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

  /** Customers by id, in batches of 100; a batch the backend cannot answer comes from the offline cache. */
  async usuariosPorIds(ids: Iterable<number>): Promise<Map<number, UsuariosRow>> {
    const resultado = new Map<number, UsuariosRow>();
    const porLote = lotes([...new Set(ids)], LOTE_USUARIOS);
    const consultar = (lote: readonly number[]): Promise<UsuariosRow[]> =>
      new UsuariosTable(this.deps.client).queryRows((q) => q.in('id', lote));
    // Batches are handled one after another, but the next one's query is already on its way
    // while this one is stored in the offline cache.
    let siguiente: Promise<UsuariosRow[]> | undefined;
    for (let i = 0; i < porLote.length; i++) {
      const lote = porLote[i];
      const respuesta = siguiente ?? enEspera(consultar(lote));
      siguiente = i + 1 < porLote.length ? enEspera(consultar(porLote[i + 1])) : undefined;
      const { valor: filas } = await pedirOCache<UsuariosRow[]>({
        pedir: () => respuesta,
        guardar: (frescas) => this._cachearUsuarios(frescas),
        leerCache: async () => ({ valor: await this._leerUsuariosCache(lote) }),
        vacio: [],
        sinRed: 'RutaRepository.usuariosPorIds: sin red, cache local',
      });
      for (const fila of filas) {
        const id = idDeFila(fila.fieldMap);
        if (id !== undefined) resultado.set(id, fila);
      }
    }
    return resultado;
  }

  private async _cachearUsuarios(filas: readonly UsuariosRow[]): Promise<void> {
    const entradas = new Map<string, JsonObject>();
    for (const fila of filas) {
      const id = idDeFila(fila.fieldMap);
      if (id !== undefined) entradas.set(DatosOfflineService.claveUsuarios(id), fila.fieldMap);
    }
    if (entradas.size > 0) await this.offline.guardarVarios(entradas);
  }

  private async _leerUsuariosCache(ids: readonly number[]): Promise<UsuariosRow[]> {
    const mapas = await this.offline.leerMapasVarias(ids.map((id) => DatosOfflineService.claveUsuarios(id)));
    const filas: UsuariosRow[] = [];
    for (const lista of mapas.values()) {
      for (const mapa of lista) {
        try {
          if (idDeFila(mapa) === undefined) throw new TypeError('fila sin "id" numérico');
          filas.push(new UsuariosRow(mapa));
        } catch (error) {
          debugLog(`RutaRepository: fila de Usuarios en cache invalida: ${errorText(error)}`);
        }
      }
    }
    return filas;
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

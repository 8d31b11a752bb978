// Rows the details screen looks up by id: provinces and municipalities of the addresses, products
// of the lines and their suppliers. Each is kept in the offline cache under its own key.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { SupabaseDataRow } from '../backend/supabase/database/row';
import type { SupabaseTable } from '../backend/supabase/database/table';
import { MunicipiosTable, type MunicipiosRow } from '../backend/supabase/database/tables/municipios';
import { ProductosTable, type ProductosRow } from '../backend/supabase/database/tables/productos';
import { ProveedoresTable, type ProveedoresRow } from '../backend/supabase/database/tables/proveedores';
import { ProvinciasTable, type ProvinciasRow } from '../backend/supabase/database/tables/provincias';
import { DatosOfflineService } from './datos_offline_service';
import { leerCacheSeguro, pedirOCache } from './pedir_o_cache';

export interface CatalogoRepositoryDeps {
  /** The backend client; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
}

export class CatalogoRepository {
  constructor(private readonly deps: CatalogoRepositoryDeps = {}) {}

  private get offline(): DatosOfflineService {
    return this.deps.offline ?? DatosOfflineService.instance;
  }

  provincia(id: number): Promise<ProvinciasRow[]> {
    return this._fila(
      new ProvinciasTable(this.deps.client),
      DatosOfflineService.claveProvincia(id),
      id,
      'Provincias',
    );
  }

  municipio(id: number): Promise<MunicipiosRow[]> {
    return this._fila(
      new MunicipiosTable(this.deps.client),
      DatosOfflineService.claveMunicipio(id),
      id,
      'Municipios',
    );
  }

  producto(id: number): Promise<ProductosRow[]> {
    return this._fila(
      new ProductosTable(this.deps.client),
      DatosOfflineService.claveProducto(id),
      id,
      `Producto ${id}`,
    );
  }

  proveedor(id: number): Promise<ProveedoresRow[]> {
    return this._fila(
      new ProveedoresTable(this.deps.client),
      DatosOfflineService.claveProveedor(id),
      id,
      `Proveedor ${id}`,
    );
  }

  /** The row `id` as a list of at most one; an empty answer leaves the stored one. */
  private async _fila<R extends SupabaseDataRow>(
    table: SupabaseTable<R>,
    key: string,
    id: number,
    nombre: string,
  ): Promise<R[]> {
    const respuesta = await pedirOCache<R[]>({
      pedir: () => table.queryRows((q) => q.eq('id', id), 1),
      guardar: async (filas) => {
        if (filas.length > 0) await this.offline.guardarFilas(key, filas);
      },
      leerCache: async () => ({
        valor: DatosOfflineService.filasDeDato(await leerCacheSeguro(() => this.offline, key), (m) =>
          table.createRow(m),
        ),
      }),
      vacio: [],
      sinRed: `Detalles: ${nombre} sin red, cache local`,
    });
    return respuesta.valor;
  }
}

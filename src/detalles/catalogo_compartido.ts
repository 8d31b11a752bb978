// The catalogue rows the details screen shows, loaded once per id: every part of the screen that
// needs the same province, municipality, product or supplier waits for the one load. A product or
// supplier not found is asked again on its next use; a province or municipality is not.

import type { MunicipiosRow } from '../backend/supabase/database/tables/municipios';
import type { ProductosRow } from '../backend/supabase/database/tables/productos';
import type { ProveedoresRow } from '../backend/supabase/database/tables/proveedores';
import type { ProvinciasRow } from '../backend/supabase/database/tables/provincias';
import type { CatalogoRepository } from '../services/catalogo_repository';
import { Carga, memoizar } from './carga';

export class CatalogoCompartido {
  private readonly _provincias = new Map<number, Carga<ProvinciasRow[]>>();
  private readonly _municipios = new Map<number, Carga<MunicipiosRow[]>>();
  private readonly _productos = new Map<number, Carga<ProductosRow[]>>();
  private readonly _proveedores = new Map<number, Carga<ProveedoresRow[]>>();

  constructor(
    private readonly catalogo: () => Pick<
      CatalogoRepository,
      'provincia' | 'municipio' | 'producto' | 'proveedor'
    >,
  ) {}

  provincia(id: number | undefined): Carga<ProvinciasRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._provincias, id, () => this.catalogo().provincia(id), false);
  }

  municipio(id: number | undefined): Carga<MunicipiosRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._municipios, id, () => this.catalogo().municipio(id), false);
  }

  producto(id: number | undefined): Carga<ProductosRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._productos, id, () => this.catalogo().producto(id), true);
  }

  proveedor(id: number | undefined): Carga<ProveedoresRow[]> {
    if (id === undefined) return Carga.lista([]);
    return memoizar(this._proveedores, id, () => this.catalogo().proveedor(id), true);
  }

  /** Every row is asked anew on its next use. */
  olvidar(): void {
    this._provincias.clear();
    this._municipios.clear();
    this._productos.clear();
    this._proveedores.clear();
  }
}

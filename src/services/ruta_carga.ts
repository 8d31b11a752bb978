// The result of a route load and of the home history's: immutable values, replaced whole.

import type { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import type { GrupoProvincia, OrdenRutaItem } from './ruta_agrupar';

/** The result of one load; replaced whole on reload. */
export class RutaCarga {
  constructor(
    readonly grupos: readonly GrupoProvincia[],
    readonly usuarios: ReadonlyMap<number, UsuariosRow>,
    readonly items: readonly OrdenRutaItem[],
    readonly desdeCache: boolean,
    readonly actualizadoEn?: Date,
    /** From the cache, and the cache held nothing for this load. */
    readonly sinDatosGuardados = false,
    /**
     * The orders carry only what the list shows (the lean answer); the load that gave it goes on
     * to their full rows, which the details screen needs.
     */
    readonly parcial = false,
  ) {
    Object.freeze(this);
  }

  static vacia(): RutaCarga {
    return new RutaCarga([], new Map(), [], false);
  }

  /** The same load with its customers, once they have arrived. */
  conUsuarios(usuarios: ReadonlyMap<number, UsuariosRow>): RutaCarga {
    return new RutaCarga(
      this.grupos,
      usuarios,
      this.items,
      this.desdeCache,
      this.actualizadoEn,
      this.sinDatosGuardados,
      this.parcial,
    );
  }

  /** The same load regrouped, after a change of the driver's ranks. */
  conGrupos(grupos: readonly GrupoProvincia[]): RutaCarga {
    return new RutaCarga(
      grupos,
      this.usuarios,
      this.items,
      this.desdeCache,
      this.actualizadoEn,
      this.sinDatosGuardados,
      this.parcial,
    );
  }
}

export class ResumenCarga {
  constructor(
    readonly ordenes: readonly OrdenRutaItem[],
    readonly desdeCache: boolean,
    readonly actualizadoEn?: Date,
  ) {
    Object.freeze(this);
  }
}

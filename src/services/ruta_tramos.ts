// The grouped route flattened into list rows: a province row, then for each of its municipalities
// a municipality row followed by its orders, all in route order. The list builds only the rows that
// scroll into view, so this is the one step whose cost follows the number of orders; it does no
// more than one pass.

import type { GrupoMunicipio, GrupoProvincia, OrdenRutaItem } from './ruta_repository';

export const TipoTramo = { provincia: 0, municipio: 1, orden: 2 } as const;
export type TipoTramo = (typeof TipoTramo)[keyof typeof TipoTramo];

export class _Tramo {
  private constructor(
    readonly tipo: TipoTramo,
    /** A list key unique in the whole list. */
    readonly clave: string,
    readonly provincia?: GrupoProvincia,
    readonly municipio?: GrupoMunicipio,
    readonly orden?: OrdenRutaItem,
  ) {
    Object.freeze(this);
  }

  static provincia(grupo: GrupoProvincia): _Tramo {
    return new _Tramo(TipoTramo.provincia, `p${grupo.id ?? 0}`, grupo);
  }

  static municipio(provincia: GrupoProvincia, grupo: GrupoMunicipio): _Tramo {
    return new _Tramo(TipoTramo.municipio, `p${provincia.id ?? 0}m${grupo.id ?? 0}`, provincia, grupo);
  }

  static orden(item: OrdenRutaItem): _Tramo {
    return new _Tramo(TipoTramo.orden, `o${item.id}`, undefined, undefined, item);
  }
}

export interface FilasRuta {
  /** Every row in list order, province rows included. */
  readonly tramos: readonly _Tramo[];
  /** The province groups, one per sticky group header. */
  readonly provincias: readonly GrupoProvincia[];
  /** For each province, how many rows follow its header. */
  readonly conteos: number[];
  /** The rows under the headers (municipalities and orders), in list order. */
  readonly filas: readonly _Tramo[];
  /** The first order of the first municipality of the first province. */
  readonly siguienteId: number | undefined;
}

export function _aplanar(grupos: readonly GrupoProvincia[]): FilasRuta {
  const tramos: _Tramo[] = [];
  const filas: _Tramo[] = [];
  const conteos: number[] = [];
  for (const provincia of grupos) {
    tramos.push(_Tramo.provincia(provincia));
    let filasProvincia = 0;
    for (const municipio of provincia.municipios) {
      const cabecera = _Tramo.municipio(provincia, municipio);
      tramos.push(cabecera);
      filas.push(cabecera);
      filasProvincia++;
      for (const item of municipio.ordenes) {
        const fila = _Tramo.orden(item);
        tramos.push(fila);
        filas.push(fila);
        filasProvincia++;
      }
    }
    conteos.push(filasProvincia);
  }
  const siguienteId = filas.find((t) => t.tipo === TipoTramo.orden)?.orden?.id;
  return { tramos, provincias: grupos, conteos, filas, siguienteId };
}

/** "1 orden", "3 ordenes". */
export function textoConteo(n: number): string {
  return n === 1 ? '1 orden' : `${n} ordenes`;
}

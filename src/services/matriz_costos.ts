// What the route optimiser measures a tour with: driving seconds from the routing server's table,
// or, when that cannot be had, straight-line metres (a tour that is shorter in a straight line is
// usually shorter to drive too).
//
// A table with a few gaps (pairs the server found no road between, such as a stop it could not
// place on a road) keeps its times: a gap is priced above any tour of known legs, so the
// optimiser drives as few of them as it can and orders the rest by the known times. Only when most
// of the table is gaps do straight lines say more.

import { distanceMetres } from '../platform/geo_distance';
import type { OsrmClient } from './osrm';
import type { GeoPoint } from './osrm_request';
import type { TablaTiempos } from './osrm_table';

export type UnidadCosto = 'segundos' | 'metros';

export interface MatrizCostos {
  /** costos[i][j]: from point i to point j, in the order the points were given. */
  readonly costos: number[][];
  readonly unidad: UnidadCosto;
  /** Whether the routing server found no road from point i to point j (its cell is a price). */
  sinCamino(i: number, j: number): boolean;
}

const nunca = () => false;

export function matrizLineaRecta(points: readonly GeoPoint[]): number[][] {
  return points.map((a) => points.map((b) => (a === b ? 0 : distanceMetres(a, b))));
}

/** The table's times with its gaps priced; absent when most of it is gaps. */
export function matrizDeTabla(tabla: TablaTiempos): MatrizCostos | undefined {
  const size = tabla.length;
  let gaps = 0;
  let longest = 0;
  for (let i = 0; i < size; i++) {
    for (let j = 0; j < size; j++) {
      const v = tabla[i][j];
      if (i === j) continue;
      if (v === null) gaps++;
      else longest = Math.max(longest, v);
    }
  }
  if (gaps === 0) return { costos: tabla as number[][], unidad: 'segundos', sinCamino: nunca };
  if (2 * gaps > size * (size - 1)) return undefined;
  // Dearer than every known leg of a tour together: one gap fewer always pays.
  const price = size * longest + 1;
  return {
    costos: tabla.map((row, i) => row.map((v, j) => v ?? (i === j ? 0 : price))),
    unidad: 'segundos',
    sinCamino: (i, j) => i !== j && tabla[i][j] === null,
  };
}

/** One table request for all the points; straight lines when it fails or is mostly gaps. */
export async function matrizCostos(osrm: OsrmClient, points: readonly GeoPoint[]): Promise<MatrizCostos> {
  const table = points.length >= 2 ? await osrm.table(points) : undefined;
  const matriz = table ? matrizDeTabla(table) : undefined;
  return matriz ?? { costos: matrizLineaRecta(points), unidad: 'metros', sinCamino: nunca };
}

// What the route optimiser measures a tour with: driving seconds from the routing server's table,
// or, when that cannot be had, straight-line metres (a tour that is shorter in a straight line is
// usually shorter to drive too).

import { distanceMetres } from '../platform/geo_distance';
import type { OsrmClient } from './osrm';
import type { GeoPoint } from './osrm_request';

export type UnidadCosto = 'segundos' | 'metros';

export interface MatrizCostos {
  /** costos[i][j]: from point i to point j, in the order the points were given. */
  readonly costos: number[][];
  readonly unidad: UnidadCosto;
}

export function matrizLineaRecta(points: readonly GeoPoint[]): number[][] {
  return points.map((a) => points.map((b) => (a === b ? 0 : distanceMetres(a, b))));
}

/** One table request for all the points; straight lines when it fails. */
export async function matrizCostos(osrm: OsrmClient, points: readonly GeoPoint[]): Promise<MatrizCostos> {
  const table = points.length >= 2 ? await osrm.table(points) : undefined;
  if (table) return { costos: table, unidad: 'segundos' };
  return { costos: matrizLineaRecta(points), unidad: 'metros' };
}

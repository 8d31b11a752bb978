// How a driving-time table is asked of an OSRM server, and how its answer is read: strictly, as
// the route answer is. A table with a gap is no table; the caller then falls back to straight lines.

import { routeCoordinates, type GeoPoint } from './osrm_request';

export const TABLE_PATH = '/table/v1/driving';
export const TABLE_QUERY = '?annotations=duration';

/** One request for all points, in the order given; the answer's rows and columns follow it. */
export function tableUrl(baseUrl: string, points: readonly GeoPoint[]): string {
  return `${baseUrl.replace(/\/+$/, '')}${TABLE_PATH}/${routeCoordinates(points)}${TABLE_QUERY}`;
}

/** durations[i][j], seconds from point i to point j, or absent unless it is a full n × n table. */
export function parseTableAnswer(body: unknown, size: number): number[][] | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const durations = (body as Record<string, unknown>).durations;
  if (!Array.isArray(durations) || durations.length !== size) return undefined;
  const table: number[][] = [];
  for (const row of durations as unknown[]) {
    if (!Array.isArray(row) || row.length !== size) return undefined;
    // OSRM writes null where it found no road between two points.
    if (!row.every((v): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0))
      return undefined;
    table.push(row);
  }
  return table;
}

// How a driving-time table is asked of an OSRM server, and how its answer is read: strictly, as
// the route answer is, except that a cell may be null where the server found no road between two
// points (the caller decides what such a table is worth).

import { routeCoordinates, type GeoPoint } from './osrm_request';

export const TABLE_PATH = '/table/v1/driving';
export const TABLE_QUERY = '?annotations=duration';

/** One request for all points, in the order given; the answer's rows and columns follow it. */
export function tableUrl(baseUrl: string, points: readonly GeoPoint[]): string {
  return `${baseUrl.replace(/\/+$/, '')}${TABLE_PATH}/${routeCoordinates(points)}${TABLE_QUERY}`;
}

/** Seconds from point i to point j at [i][j]; null where no road was found. */
export type TablaTiempos = (number | null)[][];

/** The table of the answer, or absent unless it is a full n × n table of times and nulls. */
export function parseTableAnswer(body: unknown, size: number): TablaTiempos | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const durations = (body as Record<string, unknown>).durations;
  if (!Array.isArray(durations) || durations.length !== size) return undefined;
  const table: TablaTiempos = [];
  for (const row of durations as unknown[]) {
    if (!Array.isArray(row) || row.length !== size) return undefined;
    const cells = row as unknown[];
    if (!cells.every((v) => v === null || (typeof v === 'number' && Number.isFinite(v) && v >= 0)))
      return undefined;
    table.push(cells as (number | null)[]);
  }
  return table;
}

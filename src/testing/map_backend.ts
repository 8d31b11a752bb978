// What the map screens read, answered by a recording fetch: "Orders", "Usuarios" and "Direcciones"
// rows filtered by the equality filters of each request, and an OSRM stand-in on its own address.

import type { Answer, RecordedRequest } from './recording_fetch';

type Row = Record<string, string | number | null>;

export interface MapTables {
  Orders: Row[];
  Usuarios: Row[];
  Direcciones: Row[];
}

/** Answers table reads by their "column=eq.value" filters, in the fixture's order. */
export function answerTables(tables: MapTables): (request: RecordedRequest) => Answer {
  return (request) => {
    const rows = tables[request.table as keyof MapTables];
    if (!rows) return { status: 404, body: { code: 'PGRST205', message: `no table ${request.table}` } };
    const filters = [...request.url.searchParams].filter(([, v]) => v.startsWith('eq.'));
    const matching = rows.filter((row) => filters.every(([column, v]) => String(row[column]) === v.slice(3)));
    const limit = Number(request.url.searchParams.get('limit') ?? Infinity);
    return { status: 200, body: matching.slice(0, limit) };
  };
}

export const OSRM_TEST_URL = 'http://127.0.0.1:54398';

export interface OsrmStandIn {
  readonly fetch: typeof fetch;
  /** The waypoints of every request, as [lng, lat] pairs. */
  readonly requests: number[][][];
  /** 200 with a route through the waypoints by default. */
  status: number;
  /** Held answers, released by the test in any order. */
  hold: boolean;
  release(index: number): void;
}

/** A route answer through the waypoints: 1 000 m and 120 s per leg. */
export function osrmStandIn(): OsrmStandIn {
  const held = new Map<number, () => void>();
  const standIn: OsrmStandIn = {
    requests: [],
    status: 200,
    hold: false,
    release: (index) => held.get(index)?.(),
    fetch: async (input, init) => {
      const url = new URL(String(input));
      if (url.origin !== OSRM_TEST_URL) throw new TypeError(`refused: ${url.origin}`);
      const coords = url.pathname.split('/').at(-1) ?? '';
      const points = decodeURIComponent(coords)
        .split(';')
        .map((pair) => pair.split(',').map(Number));
      const index = standIn.requests.push(points) - 1;
      const status = standIn.status;
      if (standIn.hold) {
        await new Promise<void>((resolve, reject) => {
          held.set(index, resolve);
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      const legs = points.length - 1;
      const body = {
        code: 'Ok',
        routes: [{ geometry: { coordinates: points }, distance: 1000 * legs, duration: 120 * legs }],
      };
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    },
  };
  return standIn;
}

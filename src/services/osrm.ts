// The road-routing client: one GET to an OSRM server per route or time table, read strictly, no retries.
// Every failure (network, time-out, status, body) is the same "no route": the screens then draw
// straight segments, and nothing is shown or logged.

import { config } from '../config';
import { parseRouteAnswer, type RouteResult } from './osrm_answer';
import { routeUrl, type GeoPoint } from './osrm_request';
import { parseTableAnswer, tableUrl, type TablaTiempos } from './osrm_table';

export type { GeoPoint } from './osrm_request';
export type { RouteResult } from './osrm_answer';

export const ROUTE_TIMEOUT_MS = 15_000;

export interface OsrmClientDeps {
  /** Scheme, host and optional port of the routing server. */
  baseUrl?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export class OsrmClient {
  private static _instance: OsrmClient | undefined;

  static get instance(): OsrmClient {
    OsrmClient._instance ??= new OsrmClient();
    return OsrmClient._instance;
  }

  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(deps: OsrmClientDeps = {}) {
    this.baseUrl = deps.baseUrl ?? config.osrmUrl;
    // Bound late, so a test or the platform can swap the global fetch.
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = deps.timeoutMs ?? ROUTE_TIMEOUT_MS;
  }

  /** The driving route through the waypoints in order (at least two), or absent when none could be had. */
  route(waypoints: readonly GeoPoint[]): Promise<RouteResult | undefined> {
    if (waypoints.length < 2) return Promise.resolve(undefined);
    return this._get(routeUrl(this.baseUrl, waypoints), parseRouteAnswer);
  }

  /**
   * Driving seconds between every pair of the points (at least two), in one request: row i,
   * column j is from point i to point j, null where the server found no road. Absent when the
   * table could not be had, as for a route.
   */
  table(points: readonly GeoPoint[]): Promise<TablaTiempos | undefined> {
    if (points.length < 2) return Promise.resolve(undefined);
    return this._get(tableUrl(this.baseUrl, points), (body) => parseTableAnswer(body, points.length));
  }

  private async _get<T>(url: string, parse: (body: unknown) => T | undefined): Promise<T | undefined> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole exchange, body included; the abort makes the late answer go nowhere.
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(undefined);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([this._fetch(url, abort.signal, parse), timeout]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private async _fetch<T>(
    url: string,
    signal: AbortSignal,
    parse: (body: unknown) => T | undefined,
  ): Promise<T | undefined> {
    // No headers of our own and no body: a plain GET.
    const response = await this.fetchFn(url, { signal });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return undefined;
    }
    return parse(body);
  }
}

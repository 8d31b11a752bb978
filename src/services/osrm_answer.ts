// Strict reading of an OSRM route answer: everything the screens use must be there with its type,
// or there is no route at all. A partial route is never drawn.

import type { GeoPoint } from './osrm_request';

export interface RouteResult {
  /** The road geometry, first point near the first waypoint. */
  readonly points: readonly GeoPoint[];
  /** Metres. */
  readonly distance: number;
  /** Seconds. */
  readonly duration: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The first route of a parsed answer body, or absent when anything it needs is missing or mistyped. */
export function parseRouteAnswer(body: unknown): RouteResult | undefined {
  if (!isObject(body)) return undefined;
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  const route: unknown = routes[0];
  if (!isObject(route)) return undefined;
  const geometry = route.geometry;
  if (!isObject(geometry) || !Array.isArray(geometry.coordinates)) return undefined;
  const { distance, duration } = route;
  if (!isNumber(distance) || !isNumber(duration)) return undefined;
  const points: GeoPoint[] = [];
  for (const pair of geometry.coordinates as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [lng, lat]: unknown[] = pair;
    if (!isNumber(lng) || !isNumber(lat)) return undefined;
    points.push({ lat, lng });
  }
  return { points, distance, duration };
}

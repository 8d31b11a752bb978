// The visiting order of the deliveries map: a greedy nearest-neighbour tour from the driver.

import type { GeoPoint } from '../services/osrm_request';

const PI = 3.141592653589793;
/** Twice an Earth radius of 6 371 km. */
const EARTH_DIAMETER_M = 12_742_000;

/** Haversine distance in metres. */
export function dist(a: GeoPoint, b: GeoPoint): number {
  const dLat = ((b.lat - a.lat) * PI) / 180;
  const dLng = ((b.lng - a.lng) * PI) / 180;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos((a.lat * PI) / 180) * Math.cos((b.lat * PI) / 180) * Math.sin(dLng / 2) ** 2;
  return Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_DIAMETER_M;
}

/**
 * Each step takes the remaining stop nearest to the last one chosen. Among stops at exactly the
 * same distance the one later in the list wins (a later stop replaces the best unless the best is
 * strictly nearer): lists come newest first, so the older order goes first.
 */
export function nearestNeighbor<T>(
  start: GeoPoint,
  stops: readonly T[],
  positionOf: (stop: T) => GeoPoint,
): T[] {
  const remaining = [...stops];
  const result: T[] = [];
  let current = start;
  while (remaining.length > 0) {
    let bestIndex = 0;
    let bestDistance = dist(current, positionOf(remaining[0]));
    for (let i = 1; i < remaining.length; i++) {
      const d = dist(current, positionOf(remaining[i]));
      if (!(bestDistance < d)) {
        bestIndex = i;
        bestDistance = d;
      }
    }
    const [best] = remaining.splice(bestIndex, 1);
    result.push(best);
    current = positionOf(best);
  }
  return result;
}

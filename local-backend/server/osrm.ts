// An OSRM-shaped route stand-in: a plausible road-like line through the waypoints, with distance
// from a fixed detour factor and time at town driving speed on streets that are often one-way
// (`osrm_calles.ts`), so a leg and its return differ. Not real routing.

import { HttpError } from './errors';
import { legFactor } from './osrm_calles';

const EARTH_RADIUS_M = 6_371_000;
export const DETOUR_FACTOR = 1.3;
/**
 * 30 km/h in metres per second, about 8.33.
 */
export const SPEED_M_PER_S = 30_000 / 3600;
const STEP_M = 40;
/**
 * Shared out between the legs of a route, so many waypoints or long distances can't grow the line
 * without bound.
 */
const MAX_POINTS = 20_000;

export type LngLat = [number, number];

function osrmError(code: string, message: string): HttpError {
  return new HttpError(400, { code, message }, { 'X-Stand-In': 'osrm' });
}

export function parseCoordinates(raw: string): LngLat[] {
  // Decoding comes before the split, so an escaped semicolon or comma still separates. The suffix
  // has to go first too, or it would spoil the last latitude.
  const text = decodeURIComponent(raw).replace(/\.json$/, '');
  const points = text.split(';').map((pair) => {
    const parts = pair.split(',');
    // The pattern is needed because Number('') is 0: without it "-70," would pass as latitude 0. A
    // value such as 1e999 fits the pattern but turns into Infinity, which the finite check below
    // refuses.
    const [lng, lat] = parts.map((p) => (/^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(p) ? Number(p) : NaN));
    if (parts.length !== 2 || !Number.isFinite(lng) || !Number.isFinite(lat)) {
      throw osrmError('InvalidQuery', `Query string malformed close to "${pair}"`);
    }
    if (Math.abs(lng as number) > 180 || Math.abs(lat as number) > 90) {
      throw osrmError('InvalidValue', `Invalid coordinate value ${pair}`);
    }
    return [lng, lat] as LngLat;
  });
  if (points.length < 2) throw osrmError('InvalidQuery', 'At least two coordinates are needed');
  return points;
}

/**
 * Great-circle distance in metres. Points are [longitude, latitude], so index 1 is the latitude.
 * Capping the root at 1 keeps a rounding excess between opposite points from making asin return
 * NaN.
 */
export function haversine(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Six decimals of a degree are about 0.11 m of latitude.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** One leg: points every ~40 m with a gentle sideways wave that is zero at both ends. */
function legLine(a: LngLat, b: LngLat, budget: number): LngLat[] {
  const d = haversine(a, b);
  // A 1000 m leg gets 25 steps, hence 26 points. Two identical points still get one step, which
  // avoids dividing by zero below. When the budget is the smaller number, steps grow longer than
  // 40 m.
  const steps = Math.max(1, Math.min(budget, Math.ceil(d / STEP_M)));
  // A whole number of waves brings the sine back to zero at the far end. 1000 m gives round(2.5) =
  // 3 waves.
  const waves = Math.max(1, Math.round(d / 400));
  // The swing is 4% of the leg, so short legs stay nearly straight, and it stops growing at 35 m,
  // reached at 875 m.
  const amplitude = Math.min(35, d * 0.04);
  // Perpendicular direction in degrees, corrected for the longitude scale at this latitude.
  const cosLat = Math.cos(((a[1] + b[1]) / 2) * (Math.PI / 180)) || 1e-9;
  const dx = (b[0] - a[0]) * cosLat;
  const dy = b[1] - a[1];
  // Identical points have length 0; dividing by 1 instead gives a zero offset rather than NaN.
  const len = Math.hypot(dx, dy) || 1;
  const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M;
  // The perpendicular of (dx, dy) is (-dy, dx). Its longitude part is divided by cosLat again to
  // turn the scaled value back into degrees.
  const px = (-dy / len / cosLat) * (amplitude / metresPerDegree);
  const py = (dx / len) * (amplitude / metresPerDegree);
  const points: LngLat[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The floating-point sine of a full turn is not exactly zero, so the ends are set to zero
    // outright and land on the waypoints.
    const wave = i === 0 || i === steps ? 0 : Math.sin(2 * Math.PI * waves * t);
    points.push([round6(a[0] + (b[0] - a[0]) * t + px * wave), round6(a[1] + (b[1] - a[1]) * t + py * wave)]);
  }
  return points;
}

/**
 * One leg as the route answers it, both to 0.1: the detoured distance, the same both ways, and the
 * time at town speed on the streets between a and b in this direction.
 */
function leg(a: LngLat, b: LngLat): { distance: number; duration: number } {
  const distance = Math.round(haversine(a, b) * DETOUR_FACTOR * 10) / 10;
  const duration = Math.round((distance / SPEED_M_PER_S) * legFactor(a, b) * 10) / 10;
  return { distance, duration };
}

export function standInRoute(waypoints: LngLat[]): Record<string, unknown> {
  // Three waypoints make two legs of at most 10,000 steps. The lower bound of 1 keeps a leg
  // drawable when there are more legs than points to share.
  const budget = Math.max(1, Math.floor(MAX_POINTS / (waypoints.length - 1)));
  const coordinates: LngLat[] = [];
  const legs: Record<string, unknown>[] = [];
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const a = waypoints[i] as LngLat;
    const b = waypoints[i + 1] as LngLat;
    const line = legLine(a, b, budget);
    // A later leg begins where the previous one ended, so its first point is dropped to avoid a
    // duplicate in the line.
    coordinates.push(...(i === 0 ? line : line.slice(1)));
    const { distance, duration } = leg(a, b);
    legs.push({ steps: [], summary: '', weight: duration, duration, distance });
  }
  // Adds the rounded legs rather than rounding a raw total, which is what lets table cells add up
  // to the same figure. The outer rounding removes float noise such as 0.1 + 0.2 =
  // 0.30000000000000004.
  const distance = Math.round(legs.reduce((s, l) => s + (l.distance as number), 0) * 10) / 10;
  const duration = Math.round(legs.reduce((s, l) => s + (l.duration as number), 0) * 10) / 10;
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates },
        legs,
        weight_name: 'routability',
        weight: duration,
        distance,
        duration,
      },
    ],
    waypoints: waypoints.map((w) => ({
      hint: '',
      distance: 0,
      name: '',
      location: [round6(w[0]), round6(w[1])],
    })),
  };
}

export function routeAnswer(coordinates: string, search: URLSearchParams): Record<string, unknown> {
  const geometries = search.get('geometries') ?? 'polyline';
  // Leaving the parameter out counts as polyline and is refused as well, so callers must ask for
  // geojson explicitly.
  if (geometries !== 'geojson') {
    throw osrmError('InvalidOptions', `geometries=${geometries} is not offered by the stand-in; use geojson`);
  }
  return standInRoute(parseCoordinates(coordinates));
}

const TABLE_ANNOTATIONS = new Set(['duration', 'distance']);

/**
 * The table answer: each cell is the leg the route answer would drive between the two points, so
 * the durations along any visiting order add up to the route's duration for that order.
 */
export function standInTable(points: LngLat[], annotations: readonly string[]): Record<string, unknown> {
  // Computes n × n legs, including both directions of a pair and the zero diagonal. Row is the
  // start, column the destination.
  const cells = points.map((a) => points.map((b) => leg(a, b)));
  const waypoints = points.map((w) => ({
    hint: '',
    distance: 0,
    name: '',
    location: [round6(w[0]), round6(w[1])],
  }));
  const answer: Record<string, unknown> = { code: 'Ok', sources: waypoints, destinations: waypoints };
  if (annotations.includes('duration')) answer.durations = cells.map((row) => row.map((c) => c.duration));
  if (annotations.includes('distance')) answer.distances = cells.map((row) => row.map((c) => c.distance));
  return answer;
}

export function tableAnswer(coordinates: string, search: URLSearchParams): Record<string, unknown> {
  // Without the parameter the answer holds durations alone; "duration,distance" gives both. One
  // unknown name refuses the whole request, before the coordinates are parsed.
  const annotations = (search.get('annotations') ?? 'duration').split(',');
  if (!annotations.every((a) => TABLE_ANNOTATIONS.has(a))) {
    throw osrmError('InvalidOptions', `annotations=${annotations.join(',')} is not offered by the stand-in`);
  }
  if (search.has('sources') || search.has('destinations')) {
    throw osrmError(
      'InvalidOptions',
      'sources and destinations are not offered by the stand-in; all points are both',
    );
  }
  return standInTable(parseCoordinates(coordinates), annotations);
}

// The stand-in's streets: a square grid fixed on the globe, where many streets are one-way. A leg
// drives along the street of its start and then the street of its end (or the other way round,
// whichever is quicker), so a trip and its return take different times, as on real roads.

const METRES_PER_DEGREE = 111_195;
/** Distance between two parallel streets. */
export const BLOCK_M = 200;
/** Time factors against a two-way street's speed: quicker with the flow, a detour against it. */
export const WITH_FLOW = 0.8;
export const AGAINST_FLOW = 1.8;

export type Axis = 'row' | 'column';

/** A fixed hash of a street, so a street keeps its direction whatever the request. */
function mix(index: number, salt: number): number {
  let h = Math.imul(index ^ salt, 0x9e3779b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/**
 * Time factor for driving street `index` of `axis` towards increasing (1) or decreasing (-1)
 * coordinates: one street in three is two-way, the others one-way in a direction of their own.
 */
export function streetFactor(axis: Axis, index: number, direction: 1 | -1): number {
  const h = mix(index, axis === 'row' ? 0x5bd1e995 : 0x27d4eb2f);
  if (h % 3 === 0) return 1;
  const flow = (h >>> 8) & 1 ? 1 : -1;
  return flow === direction ? WITH_FLOW : AGAINST_FLOW;
}

/** Metres east and north on a plane; good enough for a town's streets. */
function plane(lng: number, lat: number): [number, number] {
  return [lng * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180), lat * METRES_PER_DEGREE];
}

/**
 * How much longer (above 1) or shorter than on two-way streets the leg from a to b takes, both
 * [longitude, latitude]. East-west runs take a row street, north-south runs a column street.
 */
export function legFactor(a: readonly [number, number], b: readonly [number, number]): number {
  const [ax, ay] = plane(a[0], a[1]);
  const [bx, by] = plane(b[0], b[1]);
  const east = Math.abs(bx - ax);
  const north = Math.abs(by - ay);
  if (east + north === 0) return 1;
  const ew: 1 | -1 = bx >= ax ? 1 : -1;
  const ns: 1 | -1 = by >= ay ? 1 : -1;
  const rowA = Math.round(ay / BLOCK_M);
  const rowB = Math.round(by / BLOCK_M);
  const colA = Math.round(ax / BLOCK_M);
  const colB = Math.round(bx / BLOCK_M);
  const rowFirst = east * streetFactor('row', rowA, ew) + north * streetFactor('column', colB, ns);
  const columnFirst = north * streetFactor('column', colA, ns) + east * streetFactor('row', rowB, ew);
  return Math.min(rowFirst, columnFirst) / (east + north);
}

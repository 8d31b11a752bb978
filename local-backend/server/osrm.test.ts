import { describe, expect, it } from 'vitest';
import { HttpError } from './errors';
import {
  DETOUR_FACTOR,
  haversine,
  parseCoordinates,
  SPEED_M_PER_S,
  standInRoute,
  tableAnswer,
  type LngLat,
} from './osrm';
import { AGAINST_FLOW, BLOCK_M, streetFactor, WITH_FLOW } from './osrm_calles';

interface Route {
  geometry: { coordinates: LngLat[] };
  distance: number;
  duration: number;
}

describe('route stand-in', () => {
  it('runs from the first waypoint to the last through every stop, with OSRM-like figures', () => {
    const stops: LngLat[] = [
      [-82.3666, 23.1136],
      [-82.359, 23.133],
      [-82.34, 23.12],
    ];
    const answer = standInRoute(stops) as { routes: Route[] };
    const route = answer.routes[0] as Route;
    const line = route.geometry.coordinates;
    expect(line[0]).toEqual(stops[0]);
    expect(line.at(-1)).toEqual(stops[2]);
    expect(line).toContainEqual(stops[1]);
    // Densified: no step longer than about 40 m, so the line looks like a road.
    const longest = Math.max(...line.slice(1).map((p, i) => haversine(line[i] as LngLat, p)));
    // Steps are cut at 40 m along the straight leg; the sideways wave makes them somewhat longer,
    // hence the wider bound.
    expect(longest).toBeLessThan(60);
    const straight =
      haversine(stops[0] as LngLat, stops[1] as LngLat) + haversine(stops[1] as LngLat, stops[2] as LngLat);
    // A precision of -1 allows a difference below 5 m, far more than rounding each leg to 0.1 m
    // can cause.
    expect(route.distance).toBeCloseTo(straight * DETOUR_FACTOR, -1);
    // Town speed, quicker or slower by the streets' directions.
    expect(route.duration).toBeGreaterThanOrEqual((route.distance / SPEED_M_PER_S) * WITH_FLOW - 1);
    expect(route.duration).toBeLessThanOrEqual((route.distance / SPEED_M_PER_S) * AGAINST_FLOW + 1);
  });

  it('keeps a route between two identical points at zero length', () => {
    const answer = standInRoute([
      [-70, 18.5],
      [-70, 18.5],
    ]) as { routes: Route[] };
    expect(answer.routes[0]).toMatchObject({ distance: 0, duration: 0 });
  });

  // The cases cover a single point, a word, a missing latitude, a third number, a longitude beyond
  // 180, and `1e999`, which looks like a number but becomes Infinity.
  it.each([
    '-70,18.5',
    '-70,18.5;abc',
    '-70;18.5',
    '-70,18.5;-69.9,18.4,3',
    '-70,18.5;200,10',
    '-70,18.5;1e999,0',
  ])('refuses %s with 400', (raw) => {
    expect(() => parseCoordinates(raw)).toThrow(HttpError);
  });

  it('reads the coordinate forms the app writes, integers included', () => {
    expect(parseCoordinates('-70.0,18.5;-69.93,18.48;-70,18')).toEqual([
      [-70, 18.5],
      [-69.93, 18.48],
      [-70, 18],
    ]);
  });
});

describe('table stand-in', () => {
  const points: LngLat[] = [
    [-82.3666, 23.1136],
    [-82.359, 23.133],
    [-82.34, 23.12],
    [-82.38, 23.1],
  ];

  it('answers each pair with the leg the route answer drives, so orders add up to their routes', () => {
    const table = tableAnswer(
      '-82.3666,23.1136;-82.359,23.133;-82.34,23.12;-82.38,23.1',
      new URLSearchParams(),
    ).durations as number[][];
    expect(table).toHaveLength(4);
    // The diagonal is each point to itself, a leg of no length.
    expect(table.map((row, i) => row[i])).toEqual([0, 0, 0, 0]);
    for (const order of [
      [0, 1, 2, 3],
      [0, 3, 2, 1],
      [0, 2, 1, 3],
    ]) {
      const route = (standInRoute(order.map((i) => points[i] as LngLat)) as { routes: Route[] })
        .routes[0] as Route;
      // `order[k]` is the stop before `to`, because `slice(1)` drops the first stop. The sum
      // therefore walks the order leg by leg through the table.
      const sum = order.slice(1).reduce((s, to, k) => s + (table[order[k] as number]?.[to] as number), 0);
      // Both sides add the same legs, already rounded to 0.1 s, so only floating-point noise may
      // differ.
      expect(sum).toBeCloseTo(route.duration, 5);
    }
  });

  it('gives distances when asked, and refuses what it does not offer', () => {
    const both = tableAnswer('-70,18.5;-69.9,18.4', new URLSearchParams('annotations=duration,distance'));
    expect(both.distances).toEqual([
      [0, expect.any(Number)],
      [expect.any(Number), 0],
    ]);
    expect(() => tableAnswer('-70,18.5;-69.9,18.4', new URLSearchParams('annotations=speed'))).toThrow(
      HttpError,
    );
    expect(() => tableAnswer('-70,18.5;-69.9,18.4', new URLSearchParams('sources=0'))).toThrow(HttpError);
    // A table needs two points as well, because it shares parseCoordinates with the route.
    expect(() => tableAnswer('-70,18.5', new URLSearchParams())).toThrow(HttpError);
  });
});

describe('one-way streets', () => {
  // Row streets run east-west every BLOCK_M metres of latitude; along one, only the row matters.
  const latOfRow = (row: number) => (row * BLOCK_M) / 111_195;
  const rows = Array.from({ length: 40 }, (_, r) => r + 1000);
  // A two-way street has factor 1 both ways, so differing factors mark a one-way street. The
  // street hash is fixed, so the sample is the same on each run.
  const oneWay = rows.filter((r) => streetFactor('row', r, 1) !== streetFactor('row', r, -1));
  const twoWay = rows.filter((r) => streetFactor('row', r, 1) === 1 && streetFactor('row', r, -1) === 1);

  it('has both kinds of street, one-way ones in both directions', () => {
    expect(oneWay.length).toBeGreaterThan(10);
    expect(twoWay.length).toBeGreaterThan(5);
    expect(new Set(oneWay.map((r) => streetFactor('row', r, 1)))).toEqual(new Set([WITH_FLOW, AGAINST_FLOW]));
  });

  it('drives a one-way street quicker with the flow than back against it, a two-way one the same', () => {
    const durations = (row: number) => {
      const lat = latOfRow(row);
      return tableAnswer(`-82.40,${lat};-82.38,${lat}`, new URLSearchParams()).durations as number[][];
    };
    const [r] = oneWay;
    const east = durations(r as number)[0]?.[1] as number;
    const west = durations(r as number)[1]?.[0] as number;
    // Both ends share a latitude, so column streets carry no weight and the ratio is 1.8 / 0.8 =
    // 2.25.
    expect(Math.max(east, west) / Math.min(east, west)).toBeCloseTo(AGAINST_FLOW / WITH_FLOW, 2);
    const same = durations(twoWay[0] as number);
    expect(same[0]?.[1]).toBe(same[1]?.[0]);
  });
});

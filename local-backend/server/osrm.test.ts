import { describe, expect, it } from 'vitest';
import { HttpError } from './errors';
import { DETOUR_FACTOR, haversine, parseCoordinates, SPEED_M_PER_S, standInRoute, type LngLat } from './osrm';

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
    expect(longest).toBeLessThan(60);
    const straight =
      haversine(stops[0] as LngLat, stops[1] as LngLat) + haversine(stops[1] as LngLat, stops[2] as LngLat);
    expect(route.distance).toBeCloseTo(straight * DETOUR_FACTOR, -1);
    expect(route.duration).toBeCloseTo(route.distance / SPEED_M_PER_S, -1);
  });

  it('keeps a route between two identical points at zero length', () => {
    const answer = standInRoute([
      [-70, 18.5],
      [-70, 18.5],
    ]) as { routes: Route[] };
    expect(answer.routes[0]).toMatchObject({ distance: 0, duration: 0 });
  });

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

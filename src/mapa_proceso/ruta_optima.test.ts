/*
 * Checks the haversine distance and the greedy visiting order against values worked out by hand,
 * including ties, shared points and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { dist, nearestNeighbor } from './ruta_optima';

// Along the equator one degree of longitude is 12 742 000 × π / 360 metres.
const metresPerDegree = (12_742_000 * Math.PI) / 360;
/**
 * Places a stop on the equator, where metres convert to longitude by one division and distances
 * simply add up.
 */
const east = (metres: number, name: string) => ({ name, lat: 0, lng: metres / metresPerDegree });

describe('distance', () => {
  it('is the haversine distance on a sphere of radius 6 371 km', () => {
    expect(dist({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(metresPerDegree, 6);
    expect(dist({ lat: 0, lng: 0 }, { lat: 90, lng: 0 })).toBeCloseTo((Math.PI / 2) * 6_371_000, 3);
    expect(dist({ lat: 18.5, lng: -70 }, { lat: 18.5, lng: -70 })).toBe(0);
  });
});

describe('nearest neighbour', () => {
  const driver = { lat: 0, lng: 0 };
  const at = (s: { lat: number; lng: number }) => s;

  it('takes each time the stop nearest to the last one chosen', () => {
    const stops = [east(3000, '3 km'), east(1000, '1 km'), east(2000, '2 km')];
    // From the driver 1 km is nearest; from there the 2 km stop is 1000 m away and the 3 km stop
    // 2000 m.
    expect(nearestNeighbor(driver, stops, at).map((s) => s.name)).toEqual(['1 km', '2 km', '3 km']);
  });

  it('on an exact tie the later stop wins', () => {
    // Mirrored latitudes give exactly equal distances, because the formula squares the sine and
    // the cosine ignores the sign.
    const north = { name: 'north', lat: 0.01, lng: 0 };
    const south = { name: 'south', lat: -0.01, lng: 0 };
    expect(nearestNeighbor(driver, [north, south], at).map((s) => s.name)).toEqual(['south', 'north']);
  });

  it('keeps stops that share a point, and returns nothing for no stops', () => {
    const a = east(1000, 'a');
    const b = { ...a, name: 'b' };
    expect(nearestNeighbor(driver, [a, b], at).map((s) => s.name)).toEqual(['b', 'a']);
    expect(nearestNeighbor(driver, [], at)).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { distanceGate, distanceMetres } from './geo_distance';

describe('distance filter', () => {
  it('measures great-circle distance', () => {
    // One thousandth of a degree of latitude is about 111 m anywhere.
    expect(distanceMetres({ lat: 23.1, lng: -82.3 }, { lat: 23.101, lng: -82.3 })).toBeCloseTo(111.2, 0);
  });

  it('lets a position through only when it is far enough from the last one let through', () => {
    const passes = distanceGate(50);
    const at = (dLat: number) => passes({ lat: 23.1 + dLat, lng: -82.3 });
    // 0 m (first), 22 m, 44 m from the first, then 67 m from the first: through.
    expect([at(0), at(0.0002), at(0.0004), at(0.0006), at(0.0007)]).toEqual([
      true,
      false,
      false,
      true,
      false,
    ]);
    const everything = distanceGate(0);
    expect([everything({ lat: 1, lng: 1 }), everything({ lat: 1, lng: 1 })]).toEqual([true, true]);
  });
});

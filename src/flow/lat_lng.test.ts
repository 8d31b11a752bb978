/*
 * Checks the printed form, equality and hash of `LatLng`, including whole numbers and negative
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';

describe('LatLng', () => {
  it.each([
    [1, -69.9, 'LatLng(lat: 1.0, lng: -69.9)'],
    [23.1136, -82.3666, 'LatLng(lat: 23.1136, lng: -82.3666)'],
    [0.1 + 0.2, -0, 'LatLng(lat: 0.30000000000000004, lng: -0.0)'],
    [-90, 180, 'LatLng(lat: -90.0, lng: 180.0)'],
  ])('prints (%d, %d) as %s', (lat, lng, text) => {
    expect(new LatLng(lat, lng).toString()).toBe(text);
  });

  it('equals another LatLng with the same coordinates and hashes alike', () => {
    const a = new LatLng(0, -82.4);
    // 0 and -0 compare equal with `===`, so their hashes must match too, although `toString`
    // prints them differently.
    const b = new LatLng(-0, -82.4);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new LatLng(0, -82.41))).toBe(false);
    // Same numbers, but not a `LatLng` instance.
    expect(a.equals({ lat: 0, lng: -82.4 })).toBe(false);
  });
});

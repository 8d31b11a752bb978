/*
 * Checks headingOf against a table of titled readings, with undefined expected where a reading
 * gives no heading.
 */
import { describe, expect, it } from 'vitest';
import { headingOf, type OrientationReading } from './web_compass';

describe('compass heading from device orientation', () => {
  // Alpha 0 gives (360 - 0) % 360 = 0, not 360; alpha 90 gives 270. A finite Safari heading wins
  // even when absolute is false.
  it.each<[string, OrientationReading, number | undefined]>([
    ['north', { alpha: 0, absolute: true }, 0],
    ['alpha turns the other way: 90 is west', { alpha: 90, absolute: true }, 270],
    ['east', { alpha: 270, absolute: true }, 90],
    ['a relative reading is no heading', { alpha: 90, absolute: false }, undefined],
    ['no alpha', { alpha: null, absolute: true }, undefined],
    ["Safari's heading is used as given", { alpha: 10, absolute: false, webkitCompassHeading: 123 }, 123],
  ])('%s', (_name, reading, heading) => {
    expect(headingOf(reading)).toBe(heading);
  });
});

/*
 * Checks the smoothing across the 0/360 seam and the map's counter-rotation.
 */
import { expect, it } from 'vitest';
import { rotacionSeguimiento, suavizarRumbo } from './rumbo';

it.each([
  [350, 10, 353],
  [0, 90, 13.5],
  [10, 350, 7],
  [0, 180, 27],
  [359, 359, 359],
  [0, 0, 0],
  [100, Number.NaN, 100],
])('shown %s with a reading of %s becomes %s', (shown, reading, next) => {
  expect(suavizarRumbo(shown, reading)).toBeCloseTo(next, 10);
});

it('stays in [0, 360) and turns the map the other way', () => {
  // 300 − 1 = 299 is taken as −61; 1 − 9.15 = −8.15, which wraps to 351.85.
  expect(suavizarRumbo(1, 300)).toBeCloseTo(0.15 * -61 + 1 + 360, 10);
  expect(rotacionSeguimiento(0)).toBe(0);
  expect(rotacionSeguimiento(90)).toBe(270);
});

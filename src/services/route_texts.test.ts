/*
 * Pins the rounding and wording of the distance and time texts, first each number alone, then the
 * joined strip.
 */
import { describe, expect, it } from 'vitest';
import { kmText, minText, resumenEntregas, resumenOrden, tiempoText } from './route_texts';

describe('route texts', () => {
  it.each([
    [12_345.6, '12.3'],
    [250, '0.3'],
    [249.9, '0.2'],
    [1_450, '1.5'],
    [4_000, '4.0'],
    [0, '0.0'],
  ])('%s m reads %s km', (metres, text) => {
    expect(kmText(metres)).toBe(text);
  });

  it.each([
    [90, '2'],
    [89, '1'],
    [30, '1'],
    [29, '0'],
    [1_500, '25'],
    [0, '0'],
  ])('%s s reads %s min', (seconds, text) => {
    expect(minText(seconds)).toBe(text);
  });

  // Seconds are rounded to minutes before the unit is chosen: 3 569 s is 59.48, so 59 min, while 3
  // 570 s is 59.5, so 60 and "~1 h". Likewise 35 970 s becomes 600 minutes and drops the minutes
  // part.
  it.each([
    [3_569, '~59 min'],
    [3_570, '~1 h'],
    [5_700, '~1 h 35 min'],
    [7_200, '~2 h'],
    [35_940, '~9 h 59 min'],
    [35_970, '~10 h'],
    [140_640, '~39 h'],
  ])('%s s of driving reads %s', (seconds, text) => {
    expect(tiempoText(seconds)).toBe(text);
  });

  it('counts stops with the plural only above one', () => {
    expect(resumenEntregas(3, 12_345.6, 1_500)).toBe('3 paradas · 12.3 km · ~25 min');
    expect(resumenEntregas(1, 4_000, 540)).toBe('1 parada · 4.0 km · ~9 min');
    expect(resumenOrden(0, 0)).toBe('0.0 km · ~0 min');
  });
});

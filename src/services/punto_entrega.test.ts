/*
 * Exercises the strict reading of delivery-point text, which gives a point or nothing, and the
 * lenient one behind the map preview, which fills gaps with 0. Tables of texts drive the strict
 * cases, while the preview cases compare arrays, where position ties each text to its result.
 */
import { describe, expect, it } from 'vitest';
import { parsePuntoEntrega, puntoDePreview, tienePuntoEntrega } from './punto_entrega';

describe('delivery point text', () => {
  it.each([
    ['18.5, -69.9, extra', { lat: 18.5, lng: -69.9 }],
    ['18.4861, -69.9312', { lat: 18.4861, lng: -69.9312 }],
    [' 18 ,-70', { lat: 18, lng: -70 }],
    ['0,-70', { lat: 0, lng: -70 }],
  ])('%j is a point', (text, point) => {
    expect(parsePuntoEntrega(text)).toEqual(point);
  });

  // "1e308" is a well-formed, finite decimal, so only the range check turns it away; -0 equals 0,
  // so "0.0, -0" counts as 0,0.
  it.each([
    '0,0',
    '0.0, -0',
    '',
    '18.5',
    'abc,def',
    '18.5,',
    '0x12,5',
    'Infinity,5',
    'NaN,NaN',
    // Off the map: a map given one such point draws nothing at all.
    '231.1,-82.3',
    '1e308,1e308',
    '91,181',
    '-90.5, 10',
    '10, -180.01',
  ])('%j is no point', (text) => {
    expect(parsePuntoEntrega(text)).toBeUndefined();
  });

  // Only the exact text "0,0" is refused before parsing: "0, 0" reads as 0 and 0, which is within
  // range, and so shows.
  it('the preview reads a missing or unreadable part as 0 and shows for anything but empty or 0,0', () => {
    expect(puntoDePreview('18.5')).toEqual({ lat: 18.5, lng: 0 });
    expect(puntoDePreview('x, -70')).toEqual({ lat: 0, lng: -70 });
    expect([tienePuntoEntrega('0,0'), tienePuntoEntrega(''), tienePuntoEntrega('0, 0')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a point off the map shows no preview; the edges of the map still do', () => {
    expect(['231.1,-82.3', '1e308,1e308', '91,181', '18.5, 180.5'].map(tienePuntoEntrega)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(['90,180', '-90,-180', '23.1,-82.3'].map((t) => parsePuntoEntrega(t) !== undefined)).toEqual([
      true,
      true,
      true,
    ]);
  });
});

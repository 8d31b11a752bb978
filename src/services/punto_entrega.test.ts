/*
 * Contrasts the strict reading of a stored delivery point, which rejects doubtful text, with the
 * lenient one behind the map preview, which fills gaps with 0.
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

  // "0.0, -0" is rejected because both parts are compared as numbers, and -0 equals 0.
  it.each(['0,0', '0.0, -0', '', '18.5', 'abc,def', '18.5,', '0x12,5', 'Infinity,5', 'NaN,NaN'])(
    '%j is no point',
    (text) => {
      expect(parsePuntoEntrega(text)).toBeUndefined();
    },
  );

  it('the preview reads a missing or unreadable part as 0 and shows for anything but empty or 0,0', () => {
    expect(puntoDePreview('18.5')).toEqual({ lat: 18.5, lng: 0 });
    expect(puntoDePreview('x, -70')).toEqual({ lat: 0, lng: -70 });
    // `tienePuntoEntrega` compares the exact text, so the space in "0, 0" is enough to make it
    // true.
    expect([tienePuntoEntrega('0,0'), tienePuntoEntrega(''), tienePuntoEntrega('0, 0')]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

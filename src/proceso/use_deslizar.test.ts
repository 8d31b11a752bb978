/*
 * Checks the two pure decisions of the swipe, which way a drag goes and whether its release
 * counts, with values on either side of each limit.
 */
import { describe, expect, it } from 'vitest';
import { pasaElPunto, sentidoDelGesto } from './use_deslizar';

describe('sentidoDelGesto', () => {
  it.each<[string, number, number, boolean, ReturnType<typeof sentidoDelGesto>]>([
    ['too short to tell', 7, -7, true, undefined],
    ['towards the end', 9, 3, false, 1],
    ['the other way, with "No entregado"', -9, 3, true, -1],
    ['the other way, without it: the list', -9, 3, false, 'lista'],
    ['as much down as across: the list scrolls', 9, 9, true, 'lista'],
    ['mostly vertical', 2, 12, true, 'lista'],
  ])('%s', (_, dx, dy, conNoEntregar, sentido) => {
    // Across must exceed down: 9 against 9 is a tie and goes to the list.
    expect(sentidoDelGesto(dx, dy, conNoEntregar)).toBe(sentido);
  });
});

describe('pasaElPunto', () => {
  // A 300 px card: 40 % is 120 px; a flick of 0.7 px/ms counts from 32 px.
  it.each<[string, number, number, boolean]>([
    ['past 40 % of the width', 120, 0, true],
    ['short of it, slowly', 119, 0.69, false],
    ['a quick flick past a little', 32, 0.7, true],
    ['a quick flick that barely moved', 31, 2, false],
    ['fast the other way', 60, -1, false],
  ])('%s', (_, recorrido, velocidad, pasa) => {
    // Speed is signed along the swipe: at -1 the card is moving back, and 60 px alone falls short
    // of 120.
    expect(pasaElPunto(recorrido, velocidad, 300)).toBe(pasa);
  });
});

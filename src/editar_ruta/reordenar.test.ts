/*
 * Pins down the index arithmetic of the two list moves and the tie and start rules of the nearness
 * order. The moves run on plain letters because they are generic; the nearness order needs route
 * items, compared by id.
 */
import { describe, expect, it } from 'vitest';
import { itemRuta } from '../testing/ruta_items';
import { moverArrastrando, moverUnPuesto, ordenarPorCercania } from './reordenar';

describe('moving rows', () => {
  // The target counts positions before removal. Dragging 0 to 3 inserts at index 2 once A is out,
  // and 0 to 2 inserts at 1; dragging upwards needs no such shift.
  it.each([
    ['the first of three below the third', 0, 3, ['B', 'C', 'A']],
    ['the first of three just below the second', 0, 2, ['B', 'A', 'C']],
    ['the last to the top', 2, 0, ['C', 'A', 'B']],
    ['onto its own place', 1, 1, ['A', 'B', 'C']],
    ['just below itself (no move)', 1, 2, ['A', 'B', 'C']],
  ])('a drag of %s', (_caso, a, b, esperado) => {
    expect(moverArrastrando(['A', 'B', 'C'], a, b)).toEqual(esperado);
  });

  it('an arrow moves one place and does nothing past either end', () => {
    expect(moverUnPuesto(['A', 'B', 'C'], 1, 0)).toEqual(['B', 'A', 'C']);
    expect(moverUnPuesto(['A', 'B', 'C'], 1, 2)).toEqual(['A', 'C', 'B']);
    // Absent, not an equal copy, so a caller can tell that nothing moved.
    expect(moverUnPuesto(['A', 'B', 'C'], 0, -1)).toBeUndefined();
    expect(moverUnPuesto(['A', 'B', 'C'], 2, 3)).toBeUndefined();
    expect(moverUnPuesto(['A'], 0, 1)).toBeUndefined();
  });
});

describe('nearness order', () => {
  const ids = (items: { id: number }[] | undefined) => items?.map((i) => i.id);

  it('starts at the first stop with coordinates, goes greedily, and ends with the stops without', () => {
    const a = itemRuta({ id: 1, lat: 23.0, lng: -82.0 });
    const b = itemRuta({ id: 2, lat: 23.3, lng: -82.0 });
    const c = itemRuta({ id: 3, lat: 23.1, lng: -82.0 });
    const d = itemRuta({ id: 4 });
    // From 23.0 the stop at 23.1 is nearer than the one at 23.3, hence 1, 3, 2. In the second list
    // the start is 23.3, from where 23.1 is 0.2 away and 23.0 is 0.3.
    expect(ids(ordenarPorCercania([a, b, c, d]))).toEqual([1, 3, 2, 4]);
    // The first listed stop leads even when it is not the first with coordinates.
    expect(ids(ordenarPorCercania([d, b, a, c]))).toEqual([2, 3, 1, 4]);
  });

  // Both neighbours have a squared distance of 1, so only a strict comparison keeps the earlier
  // one.
  it('on equal distances takes the stop listed earlier; degrees are not scaled', () => {
    const origen = itemRuta({ id: 1, lat: 0, lng: 0 });
    const este = itemRuta({ id: 2, lat: 0, lng: 1 });
    const norte = itemRuta({ id: 3, lat: 1, lng: 0 });
    expect(ids(ordenarPorCercania([origen, norte, este]))).toEqual([1, 3, 2]);
    expect(ids(ordenarPorCercania([origen, este, norte]))).toEqual([1, 2, 3]);
  });

  it('is absent when no stop has coordinates', () => {
    expect(ordenarPorCercania([itemRuta({ id: 1 }), itemRuta({ id: 2 })])).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { matrizPlana } from './costo_ruta';
import { vecinosCercanos } from './vecinos_ruta';

/** What the lists must equal: every row fully sorted by the cost both ways, then by index. */
function bySorting(costs: number[][], k: number): number[][] {
  return costs.map((_, a) =>
    costs
      .map((__, b) => b)
      .filter((b) => b !== a)
      .sort((x, y) => costs[a][x] + costs[x][a] - (costs[a][y] + costs[y][a]) || x - y)
      .slice(0, k),
  );
}

describe('vecinosCercanos', () => {
  // Few distinct costs: many ties, which must fall to the lower index as in a sort.
  let s = 7;
  const rnd = () => ((s = (s * 48271) % 2147483647) % 4) + 1;
  const costs = Array.from({ length: 30 }, (_, i) =>
    Array.from({ length: 30 }, (__, j) => (i === j ? 0 : rnd())),
  );

  it.each([1, 4, 10, 29, 40])('keeps the %i nearest, in the order a full sort gives', (k) => {
    const width = Math.min(k, 29);
    const flat = vecinosCercanos(matrizPlana(costs), 30, k);
    const lists = Array.from({ length: 30 }, (_, a) => Array.from(flat.subarray(a * width, (a + 1) * width)));
    expect(lists).toEqual(bySorting(costs, k));
  });
});

/*
 * Checks the exact route search against a plain search of the visiting orders on small seeded
 * matrices, with two-way and one-way costs. Equal tours are common there, so the two are compared
 * by cost, not by order. Hand-made cases cover the open end, the driver alone and the size limit.
 */
import { describe, expect, it } from 'vitest';
import { costoRuta, type CostMatrix } from './costo_ruta';
import { rutaExacta } from './ruta_exacta';

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could lose them; the same
    // seed thus gives the same matrix on every run.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Random costs, one-way where `asymmetric`; whole numbers, so that equal tours are common. */
function random(n: number, seed: number, asymmetric: boolean): CostMatrix {
  const rnd = lcg(seed);
  const sym = Array.from({ length: n + 1 }, () =>
    Array.from({ length: n + 1 }, () => 1 + Math.floor(rnd() * 20)),
  );
  return sym.map((row, i) =>
    row.map((v, j) => (i === j ? 0 : asymmetric ? v : sym[Math.min(i, j)][Math.max(i, j)])),
  );
}

function bruteForce(costs: CostMatrix): number {
  const n = costs.length - 1;
  let best = Infinity;
  const used = new Uint8Array(n + 1);
  const go = (at: number, depth: number, cost: number) => {
    // Costs are never negative, so a partial tour that already costs as much as the best cannot
    // improve on it.
    if (cost >= best) return;
    if (depth === n) return void (best = cost);
    for (let s = 1; s <= n; s++) {
      if (used[s]) continue;
      used[s] = 1;
      go(s, depth + 1, cost + costs[at][s]);
      used[s] = 0;
    }
  };
  go(0, 0, 0);
  return best;
}

describe('rutaExacta', () => {
  it.each([1, 2, 3, 5, 8, 9].flatMap((n) => [false, true].map((asymmetric) => ({ n, asymmetric }))))(
    '$n stops (one-way: $asymmetric): each stop once, as short as every order tried',
    ({ n, asymmetric }) => {
      const costs = random(n, 31 * n + (asymmetric ? 1 : 0), asymmetric);
      const orden = rutaExacta(costs);
      expect([...orden].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
      expect(costoRuta(costs, orden)).toBe(bruteForce(costs));
    },
  );

  it('starts at the driver and leaves the end open', () => {
    // Points on a line, the driver at 0: going left first is best; a closed tour would differ.
    const xs = [0, 1, -1.5, 3];
    // Left first costs 1.5 + 2.5 + 2 = 6, right first 1 + 2 + 4.5 = 7.5; closed, both would cost
    // 9.
    expect(rutaExacta(xs.map((a) => xs.map((b) => Math.abs(a - b))))).toEqual([2, 1, 3]);
    expect(rutaExacta([[0]])).toEqual([]);
  });

  it('refuses more stops than its table can hold', () => {
    expect(() => rutaExacta(random(19, 1, true))).toThrow(RangeError);
  });
});

/*
 * Holds the optimiser to three kinds of reference: properties its answers must have (a full visit,
 * a cost equal to the tour's sum, no longer than the start), best tours worked out separately, and
 * hand-computed tours on a line. The matrices built here come from a seeded generator, so a
 * failure repeats with the same numbers. Where the result must not depend on machine speed, the
 * budget is infinite or the clock is injected.
 */
import { describe, expect, it } from 'vitest';
import { costoRuta, optimizarRuta, rutaGreedy, type CostMatrix } from './optimizador_ruta';
import { rutaExacta } from './ruta_exacta';
import { instancias } from '../testing/rutas_prueba';

/** A seeded generator for the fixtures, independent of the optimiser's own. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication could round
    // away past 2^53; `>>> 0` makes the state unsigned, so the quotient below stays in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Point 0 and n stops in a 10 km square; asymmetric adds up to 40 % one-way extra per direction. */
function fixture(n: number, seed: number, asymmetric = false): CostMatrix {
  const rnd = lcg(seed);
  // All points are drawn before any one-way factor, so a seed gives the same places with or
  // without `asymmetric`.
  const pts = Array.from({ length: n + 1 }, () => [rnd() * 10_000, rnd() * 10_000]);
  return pts.map((a, i) =>
    pts.map((b, j) =>
      i === j ? 0 : Math.hypot(a[0] - b[0], a[1] - b[1]) * (asymmetric ? 1 + rnd() * 0.4 : 1),
    ),
  );
}

/** Points on a line, the driver at 0: a small case where the greedy tour is plainly not the best. */
function line(xs: number[]): CostMatrix {
  const all = [0, ...xs];
  return all.map((a) => all.map((b) => Math.abs(a - b)));
}

function isPermutation(orden: readonly number[], n: number): boolean {
  return orden.length === n && [...orden].sort((a, b) => a - b).every((s, i) => s === i + 1);
}

function bruteForce(costs: CostMatrix): number {
  const n = costs.length - 1;
  let best = Infinity;
  const go = (orden: number[], used: Set<number>, cost: number) => {
    // Cuts a branch that already costs as much as the best full tour; right only because no leg is
    // negative.
    if (cost >= best) return;
    if (orden.length === n) return void (best = cost);
    for (let s = 1; s <= n; s++) {
      if (used.has(s)) continue;
      used.add(s);
      orden.push(s);
      // `s` is already pushed, so the leg starts at the stop before it, or at the driver for the
      // first stop.
      go(orden, used, cost + costs[orden.length > 1 ? orden[orden.length - 2] : 0][s]);
      orden.pop();
      used.delete(s);
    }
  };
  go([], new Set(), 0);
  return best;
}

const fixtures = [
  ...[5, 8, 12, 20, 40].map((n) => ({ name: `${n} stops`, costs: fixture(n, n * 7) })),
  ...[6, 15, 30].map((n) => ({ name: `${n} stops, one-way costs`, costs: fixture(n, n * 11, true) })),
];

describe('optimizarRuta', () => {
  it.each(fixtures)(
    '$name: each stop once, never longer than the greedy start, cost as reported',
    ({ costs }) => {
      const n = costs.length - 1;
      const greedy = rutaGreedy(costs);
      const result = optimizarRuta(costs, { semilla: 3 });
      expect(isPermutation(result.orden, n)).toBe(true);
      expect(result.costoInicial).toBeCloseTo(costoRuta(costs, greedy), 6);
      expect(result.costo).toBeCloseTo(costoRuta(costs, result.orden), 6);
      expect(result.costo).toBeLessThanOrEqual(result.costoInicial);
      expect(result.agotado).toBe(false);
    },
  );

  it.each(fixtures)('$name: the same seed gives the same tour', ({ costs }) => {
    expect(optimizarRuta(costs, { semilla: 9 }).orden).toEqual(optimizarRuta(costs, { semilla: 9 }).orden);
  });

  it('keeps the driver as the fixed start and leaves the end open', () => {
    // Greedy: 1, 3, -1.5 (7.5). Going left first is best (6), and would be worse if the tour had to return.
    const costs = line([1, -1.5, 3]);
    // Legs 1 + 2 + 4.5 = 7.5: from 1, the stop at 3 is nearer than the one at −1.5. Starting left
    // costs 1.5 + 2.5 + 2 = 6.
    expect(rutaGreedy(costs)).toEqual([1, 3, 2]);
    expect(optimizarRuta(costs)).toMatchObject({ orden: [2, 1, 3], costo: 6, costoInicial: 7.5 });
  });

  it('finds the best tour of small instances, one-way costs included', () => {
    for (const costs of [fixture(7, 1), fixture(8, 2, true), fixture(9, 3), line([2, -1, 5, -3, 8, 1.5])]) {
      // Enumeration is the reference because the optimiser itself answers small sizes with
      // `rutaExacta`.
      expect(optimizarRuta(costs).costo).toBeCloseTo(bruteForce(costs), 6);
    }
  });

  it('answers the exact best tour up to 12 stops, where a local search alone misses some', () => {
    for (const familia of ['sentido_unico', 'aleatoria'] as const) {
      for (const n of [7, 12]) {
        for (const { nombre, costos } of instancias(familia, n, 30)) {
          const best = costoRuta(costos, rutaExacta(costos));
          expect(optimizarRuta(costos).costo, nombre).toBeCloseTo(best, 6);
        }
      }
    }
  });

  it.each([13, 14, 15, 16].flatMap((n) => [false, true].map((asymmetric) => ({ n, asymmetric }))))(
    'past the exact sizes still finds the best tour of $n stops (one-way: $asymmetric)',
    ({ n, asymmetric }) => {
      const costs = fixture(n, 101 * n, asymmetric);
      const best = costoRuta(costs, rutaExacta(costs));
      expect(optimizarRuta(costs, { presupuestoMs: Infinity }).costo).toBeCloseTo(best, 6);
    },
  );

  it('answers the best tour it searched, which more kicks can only shorten', () => {
    // Each kick searches from the best tour so far; the tour a kick ends on is often longer.
    const costs = fixture(60, 8, true);
    // Each run repeats the kicks of the run before and adds one, as the seed is the same and 39
    // kicks stay under the patience of 40 for 60 stops. With 0 rounds only the first local search
    // runs.
    const costos = Array.from(
      { length: 40 },
      (_, rondas) => optimizarRuta(costs, { presupuestoMs: Infinity, rondas, semilla: 5 }).costo,
    );
    for (let r = 1; r < costos.length; r++) expect(costos[r]).toBeLessThanOrEqual(costos[r - 1]);
    expect(costos.at(-1)).toBeLessThan(costos[0]);
  });

  it('starts from the order it is given and keeps it when nothing is shorter', () => {
    const costs = line([1, -1.5, 3]);
    expect(optimizarRuta(costs, { inicio: [2, 1, 3] })).toMatchObject({ orden: [2, 1, 3], costoInicial: 6 });
    // Two stops given the wrong way round are swapped.
    expect(optimizarRuta(line([1, -1.5]), { inicio: [2, 1] })).toMatchObject({ orden: [1, 2], costo: 3.5 });
    // The first has the right length but repeats stop 1; the second leaves out stop 3.
    expect(() => optimizarRuta(costs, { inicio: [1, 1, 3] })).toThrow(RangeError);
    expect(() => optimizarRuta(costs, { inicio: [1, 2] })).toThrow(RangeError);
  });

  it.each([0, 1, 2])('with %i stops gives the start', (n) => {
    const costs = fixture(n, 5);
    // With two stops and symmetric costs the leg between them is the same either way, so nearest
    // first is already best.
    expect(optimizarRuta(costs).orden).toEqual(rutaGreedy(costs));
  });

  it('stops at the time budget with a valid tour no longer than the start', () => {
    const costs = fixture(60, 42);
    let t = 0;
    let reads = 0;
    // Each reading of the clock is one millisecond later.
    const ahora = () => {
      reads++;
      return t++;
    };
    // The first reading, 0, sets the deadline at 5 and the sixth returns 5, which ends the search;
    // seven allows one reading more.
    const result = optimizarRuta(costs, { presupuestoMs: 5, ahora });
    expect(result.agotado).toBe(true);
    expect(reads).toBeLessThanOrEqual(7);
    expect(isPermutation(result.orden, 60)).toBe(true);
    expect(result.costo).toBeLessThanOrEqual(result.costoInicial);
    // Unbounded, the same instance goes further.
    expect(optimizarRuta(costs, { presupuestoMs: Infinity }).costo).toBeLessThan(result.costo);
  });
});

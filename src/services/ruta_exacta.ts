// The shortest open tour from the driver over a few stops, by dynamic programming over the sets of
// stops already visited (Held–Karp): 2^n · n² steps, about a millisecond and a half at 12 stops,
// four times as long for every stop more.

import { matrizPlana, type CostMatrix } from './costo_ruta';

/** Up to this many stops the optimiser answers the exact best tour. */
export const EXACTA_MAX = 12;
// 2^n · n cells of 9 bytes: 38 MB at 18 stops; beyond that the table is no longer a phone's.
const LIMITE = 18;

/** Stops 1..n in the order of a shortest open tour from point 0; on equal costs the first one found. */
export function rutaExacta(costs: CostMatrix): number[] {
  const n = costs.length - 1;
  if (n > LIMITE) throw new RangeError(`demasiadas paradas para la ruta exacta: ${n}`);
  if (n <= 0) return [];
  const size = costs.length;
  const c = matrizPlana(costs);
  const full = (1 << n) - 1;
  // best[mask · n + j]: the cheapest way from the driver through the stops of mask, ending at j.
  const best = new Float64Array((full + 1) * n).fill(Infinity);
  const from = new Int8Array((full + 1) * n).fill(-1);
  for (let j = 0; j < n; j++) best[(1 << j) * n + j] = c[j + 1];
  for (let mask = 1; mask < full; mask++) {
    const at = mask * n;
    for (let j = 0; j < n; j++) {
      const here = best[at + j];
      if (here === Infinity) continue;
      const row = (j + 1) * size + 1;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        const cell = (mask | (1 << k)) * n + k;
        const v = here + c[row + k];
        if (v < best[cell]) {
          best[cell] = v;
          from[cell] = j;
        }
      }
    }
  }
  let last = 0;
  for (let j = 1; j < n; j++) if (best[full * n + j] < best[full * n + last]) last = j;
  const orden: number[] = [];
  for (let mask = full, j = last; j >= 0;) {
    orden.push(j + 1);
    const prev = from[mask * n + j];
    mask &= ~(1 << j);
    j = prev;
  }
  return orden.reverse();
}

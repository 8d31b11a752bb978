// What the route optimiser's bench compares with: the exact optimum by dynamic programming over
// subsets (the bench's own, apart from the app's), and the best costs known for the fixed long
// instances (`ruta_optima_mejores.ts`).

/** The shortest open tour from point 0 over all stops, by dynamic programming over subsets. */
export function optimoExacto(costos: readonly (readonly number[])[]): number {
  const n = costos.length - 1;
  if (n > 18) throw new RangeError('demasiadas paradas para el óptimo exacto');
  if (n === 0) return 0;
  const full = (1 << n) - 1;
  const dp = new Float64Array((full + 1) * n).fill(Infinity);
  const c = Float64Array.from(costos.slice(1).flatMap((row) => row.slice(1)));
  for (let j = 0; j < n; j++) dp[(1 << j) * n + j] = costos[0][j + 1];
  for (let mask = 1; mask <= full; mask++) {
    const base = mask * n;
    for (let j = 0; j < n; j++) {
      const here = dp[base + j];
      if (here === Infinity) continue;
      const row = j * n;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        const next = (mask | (1 << k)) * n + k;
        const v = here + c[row + k];
        if (v < dp[next]) dp[next] = v;
      }
    }
  }
  let best = Infinity;
  for (let j = 0; j < n; j++) best = Math.min(best, dp[full * n + j]);
  return best;
}

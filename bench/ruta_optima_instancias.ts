// The route optimiser's bench instances: stops placed as the seed places its exact addresses
// (within about a kilometre of a municipality's centre), over La Habana's municipalities, the
// driver at one more such point; driving times from the local stand-in's table answer.

import { tableAnswer } from '../local-backend/server/osrm.ts';
import { MUNICIPIOS } from '../local-backend/seed/places.ts';
import { Prng } from '../local-backend/seed/random.ts';

export interface Instancia {
  nombre: string;
  /** costs[i][j] in seconds; point 0 is the driver. */
  costos: number[][];
}

const HABANA = MUNICIPIOS.filter((m) => m.provincia === 3);

function punto(rnd: Prng): [number, number] {
  const m = rnd.pick(HABANA);
  // The seed's rule for an exact address: the centre moved by up to ±0.01° each way.
  return [m.lng + (rnd.next() - 0.5) * 0.02, m.lat + (rnd.next() - 0.5) * 0.02];
}

export function instancia(paradas: number, semilla: number): Instancia {
  const rnd = new Prng(1000 * paradas + semilla);
  const puntos = Array.from({ length: paradas + 1 }, () => punto(rnd));
  const coords = puntos.map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';');
  const costos = tableAnswer(coords, new URLSearchParams('annotations=duration')).durations as number[][];
  return { nombre: `${paradas}-${semilla}`, costos };
}

export const TAMANOS = [10, 25, 60, 150] as const;
export const POR_TAMANO = 8;

export function instancias(paradas: number): Instancia[] {
  return Array.from({ length: POR_TAMANO }, (_, i) => instancia(paradas, i + 1));
}

/** The shortest open tour from point 0 over all stops, by dynamic programming over subsets. */
export function optimoExacto(costos: readonly (readonly number[])[]): number {
  const n = costos.length - 1;
  if (n > 16) throw new RangeError('demasiadas paradas para el óptimo exacto');
  const full = (1 << n) - 1;
  const dp = new Float64Array((full + 1) * n).fill(Infinity);
  for (let j = 0; j < n; j++) dp[(1 << j) * n + j] = costos[0][j + 1];
  for (let mask = 1; mask <= full; mask++) {
    for (let j = 0; j < n; j++) {
      const here = dp[mask * n + j];
      if (!(mask & (1 << j)) || here === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        const next = (mask | (1 << k)) * n + k;
        const c = here + costos[j + 1][k + 1];
        if (c < dp[next]) dp[next] = c;
      }
    }
  }
  let best = Infinity;
  for (let j = 0; j < n; j++) best = Math.min(best, dp[full * n + j]);
  return best;
}

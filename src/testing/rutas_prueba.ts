// Fixed route instances for the optimiser's tests and bench: stops placed as the seed places its
// exact addresses (within about a kilometre of a municipality's centre) over La Habana's
// municipalities, the driver at one more such point, and driving times of three kinds:
// - "simetrica": the same time both ways (the stand-in's distance at town speed);
// - "sentido_unico": the local stand-in's own table, on its streets that are often one-way;
// - "aleatoria": the symmetric time times a random factor up to 1.4 for each direction of each pair.

import { SPEED_M_PER_S, tableAnswer } from '../../local-backend/server/osrm';
import { MUNICIPIOS } from '../../local-backend/seed/places';
import { Prng } from '../../local-backend/seed/random';

export const FAMILIAS = ['simetrica', 'sentido_unico', 'aleatoria'] as const;
export type Familia = (typeof FAMILIAS)[number];

export interface Instancia {
  nombre: string;
  /** costos[i][j] in seconds; point 0 is the driver. */
  costos: number[][];
}

const HABANA = MUNICIPIOS.filter((m) => m.provincia === 3);

function punto(rnd: Prng): [number, number] {
  const m = rnd.pick(HABANA);
  // The seed's rule for an exact address: the centre moved by up to ±0.01° each way.
  return [m.lng + (rnd.next() - 0.5) * 0.02, m.lat + (rnd.next() - 0.5) * 0.02];
}

/** Instance `indice` (from 1) of a family and size: the same numbers on every machine. */
export function instancia(familia: Familia, paradas: number, indice: number): Instancia {
  // The placement depends on size and index only, so the three families share their points.
  const rnd = new Prng(1000 * paradas + indice);
  const puntos = Array.from({ length: paradas + 1 }, () => punto(rnd));
  const coords = puntos.map(([lng, lat]) => `${lng.toFixed(6)},${lat.toFixed(6)}`).join(';');
  const answer = tableAnswer(coords, new URLSearchParams('annotations=duration,distance'));
  const nombre = `${familia}-${paradas}-${indice}`;
  if (familia === 'sentido_unico') return { nombre, costos: answer.durations as number[][] };
  const simetrica = (answer.distances as number[][]).map((row) =>
    row.map((d) => Math.round((d / SPEED_M_PER_S) * 10) / 10),
  );
  if (familia === 'simetrica') return { nombre, costos: simetrica };
  const factor = new Prng(7919 * (1000 * paradas + indice) + 2);
  return { nombre, costos: simetrica.map((row) => row.map((c) => c * (1 + factor.next() * 0.4))) };
}

export function instancias(familia: Familia, paradas: number, cuantas: number): Instancia[] {
  return Array.from({ length: cuantas }, (_, i) => instancia(familia, paradas, i + 1));
}

// A shorter open tour over a cost matrix (driving seconds, or metres when the routing server gave
// no times). Point 0 is the driver: the tour always starts there and never returns. Costs may be
// asymmetric (one-way streets).
//
// Up to EXACTA_MAX stops the answer is the exact best tour (`ruta_exacta.ts`). Beyond, a search
// starts from the greedy tour (or one the caller gives), improves it by local search
// (`busqueda_local.ts`), then kicks the best tour so far (a seeded double bridge) and searches
// again, until a run of kicks brings nothing; then a new search from a random order, up to
// INICIOS of them, unless the time budget ends first. The answer is the best tour seen, never
// longer than the start.

import { BusquedaLocal, EPS } from './busqueda_local';
import { costoRuta, matrizPlana, type CostMatrix } from './costo_ruta';
import { EXACTA_MAX, rutaExacta } from './ruta_exacta';
import { vecinosCercanos } from './vecinos_ruta';

export { costoRuta, type CostMatrix } from './costo_ruta';

export interface OptimizarOpciones {
  /** Stops in a visiting order (indices 1..n); the greedy tour over the matrix when absent. */
  inicio?: readonly number[];
  /** Milliseconds of search at most; the best tour so far is returned when it runs out. */
  presupuestoMs?: number;
  /** Milliseconds from any fixed origin; injectable so that tests decide when the budget ends. */
  ahora?: () => number;
  /** Seed for the kicks; the same seed, matrix and start give the same tour. */
  semilla?: number;
  /** Kicks in all, at most; no limit but the others when absent. */
  rondas?: number;
  /** Kicks in a row that find nothing shorter before a search ends; `pacienciaPorDefecto(n)`. */
  paciencia?: number;
}

export interface RutaOptimizada {
  /** Stop indices 1..n in visiting order. */
  readonly orden: readonly number[];
  /** Cost of `orden` from the driver. */
  readonly costo: number;
  /** Cost of the start tour. */
  readonly costoInicial: number;
  /** The search ran out of time before it was done. */
  readonly agotado: boolean;
}

// A little under the quarter second a long route may take, setting up included.
export const PRESUPUESTO_MS = 240;
// Near points tried for each move.
const VECINOS = 10;
// Searches, each from a fresh start: the first from the given or greedy tour, the others from
// random orders, since a long route has hollows that no kick from the best tour climbs out of.
const INICIOS = 3;
// Runs of up to this many stops are moved whole: on long routes runs of 4 to 10 stops find a
// good part of the gains.
const OR_OPT_MAX = 10;

/**
 * Kicks in a row without a gain that end a search: 40, and n²/100 on long routes, where a random
 * kick less often lands where the tour can still be shortened.
 */
export function pacienciaPorDefecto(n: number): number {
  return Math.max(40, Math.round((n * n) / 100));
}

/** Nearest next stop by the matrix from the driver; on ties the lower index. */
export function rutaGreedy(costs: CostMatrix): number[] {
  const n = costs.length - 1;
  const used = new Uint8Array(n + 1);
  const orden: number[] = [];
  let current = 0;
  for (let step = 0; step < n; step++) {
    const row = costs[current];
    let best = -1;
    for (let j = 1; j <= n; j++) if (!used[j] && (best === -1 || row[j] < row[best])) best = j;
    orden.push(best);
    used[best] = 1;
    current = best;
  }
  return orden;
}

/** A small fast generator (mulberry32): the same seed gives the same sequence everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function checkStart(n: number, inicio: readonly number[]): void {
  const seen = new Uint8Array(n + 1);
  const ok =
    inicio.length === n &&
    inicio.every((s) => Number.isInteger(s) && s >= 1 && s <= n && !seen[s] && (seen[s] = 1));
  if (!ok) throw new RangeError('El orden inicial debe visitar cada parada una vez');
}

/** A shorter (never longer) visiting order of the stops 1..n from the driver. */
export function optimizarRuta(costs: CostMatrix, opciones: OptimizarOpciones = {}): RutaOptimizada {
  const ahora = opciones.ahora ?? (() => performance.now());
  // The budget counts from here: the greedy tour and the near lists are part of the search.
  const deadline = ahora() + (opciones.presupuestoMs ?? PRESUPUESTO_MS);
  const n = costs.length - 1;
  const inicio = opciones.inicio ? [...opciones.inicio] : rutaGreedy(costs);
  checkStart(Math.max(0, n), inicio);
  const costoInicial = costoRuta(costs, inicio);
  const keep = (agotado: boolean) => ({ orden: inicio, costo: costoInicial, costoInicial, agotado });
  if (n < 2) return keep(false);

  if (n <= EXACTA_MAX) {
    const orden = rutaExacta(costs);
    const costo = costoRuta(costs, orden);
    return costo < costoInicial - EPS ? { orden, costo, costoInicial, agotado: false } : keep(false);
  }

  const size = n + 1;
  const c = matrizPlana(costs);
  const vecinos = { lista: vecinosCercanos(c, size, VECINOS), ancho: Math.min(VECINOS, n) };
  const search = new BusquedaLocal(c, size, vecinos, OR_OPT_MAX, () => ahora() >= deadline);
  const rnd = random(opciones.semilla ?? 1);
  const paciencia = opciones.paciencia ?? pacienciaPorDefecto(n);
  const kicks = { left: opciones.rondas ?? Infinity };
  let best: Int32Array = new Int32Array(0);
  let bestCost = Infinity;
  for (let start = 0; start < INICIOS; start++) {
    search.set(start === 0 ? [0, ...inicio] : randomTour(n, rnd));
    search.localSearch();
    const found = kickAndSearch(search, paciencia, kicks, rnd);
    if (found.cost < bestCost - EPS) {
      best = found.tour;
      bestCost = found.cost;
    }
    if (search.agotado || kicks.left <= 0) break;
  }
  // The search works on sums that drift; the reported cost is the plain sum of the tour.
  const orden = Array.from(best.subarray(1));
  const costo = costoRuta(costs, orden);
  return costo < costoInicial
    ? { orden, costo, costoInicial, agotado: search.agotado }
    : keep(search.agotado);
}

/** The driver, then the stops in a seeded random order. */
function randomTour(n: number, rnd: () => number): Int32Array {
  const tour = Int32Array.from({ length: n + 1 }, (_, k) => k);
  for (let k = n; k > 1; k--) {
    const j = 1 + Math.floor(rnd() * k);
    const t = tour[k];
    tour[k] = tour[j];
    tour[j] = t;
  }
  return tour;
}

/**
 * From the local optimum the search holds: kicks the best tour so far and searches again, until
 * `paciencia` kicks in a row find nothing shorter, the kicks allowed are spent or the time is.
 * After half the patience each kick is two double bridges, to leave a deeper hollow.
 */
function kickAndSearch(
  search: BusquedaLocal,
  paciencia: number,
  kicks: { left: number },
  rnd: () => number,
): { tour: Int32Array; cost: number } {
  const best = search.tour.slice();
  let bestCost = search.cost();
  const once = new Int32Array(6);
  const around: number[] = [];
  // A kick whose search finds no move reads no clock, so each kick reads it once more.
  for (let sinMejora = 0; kicks.left > 0 && sinMejora < paciencia && !search.sinTiempo(); kicks.left--) {
    around.length = 0;
    doubleBridge(best, search.tour, once, rnd);
    around.push(...once);
    if (2 * sinMejora >= paciencia) {
      const first = search.tour.slice();
      doubleBridge(first, search.tour, once, rnd);
      around.push(...once);
    }
    search.set(search.tour);
    search.localSearch(around);
    const cost = search.cost();
    if (cost < bestCost - EPS) {
      best.set(search.tour);
      bestCost = cost;
      sinMejora = 0;
    } else sinMejora++;
  }
  return { tour: best, cost: bestCost };
}

/**
 * Cuts the stops into four runs A B C D (D may be empty) and writes A C B D into `out`, which no
 * single 2-opt or Or-opt move undoes; `around` gets the ends of the edges it changed.
 */
function doubleBridge(tour: Int32Array, out: Int32Array, around: Int32Array, rnd: () => number): void {
  const n = tour.length - 1;
  // 1 ≤ a < b < c ≤ n + 1: B = tour[a..b-1], C = tour[b..c-1].
  let a: number, b: number, c: number;
  do {
    a = 1 + Math.floor(rnd() * n);
    b = 1 + Math.floor(rnd() * n);
    c = 1 + Math.floor(rnd() * (n + 1));
    [a, b, c] = [a, b, c].sort((x, y) => x - y) as [number, number, number];
  } while (!(a < b && b < c));
  out.set(tour.subarray(0, a), 0);
  out.set(tour.subarray(b, c), a);
  out.set(tour.subarray(a, b), a + c - b);
  out.set(tour.subarray(c), c);
  around.set([tour[a - 1], tour[a], tour[b - 1], tour[b], tour[c - 1], c <= n ? tour[c] : tour[c - 1]]);
}

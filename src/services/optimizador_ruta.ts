// Local search for a shorter open tour over a cost matrix (driving seconds, or metres when the
// routing server gave no times). Point 0 is the driver: the tour always starts there and never
// returns. Costs may be asymmetric (one-way streets), so every move is priced in both directions.
//
// The search starts from the greedy tour (or one the caller gives), applies improving 2-opt and
// Or-opt moves until none is left, then kicks the tour (a seeded double bridge) and searches again
// a bounded number of times, keeping the best tour seen. It stops early when the time budget is
// spent. The answer is never longer than the start.

/** costs[i][j]: from point i to point j; point 0 is the driver, 1..n the stops. */
export type CostMatrix = readonly (readonly number[])[];

export interface OptimizarOpciones {
  /** Stops in a visiting order (indices 1..n); the greedy tour over the matrix when absent. */
  inicio?: readonly number[];
  /** Milliseconds of search at most; the best tour so far is returned when it runs out. */
  presupuestoMs?: number;
  /** Milliseconds from any fixed origin; injectable so that tests decide when the budget ends. */
  ahora?: () => number;
  /** Seed for the kicks; the same seed, matrix and start give the same tour. */
  semilla?: number;
  /** Kicks after the first local optimum; `rondasPorDefecto(n)` when absent. */
  rondas?: number;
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

export const PRESUPUESTO_MS = 250;
/** Kicks by number of stops: one per stop, at least 30 and at most 100 (more gain little). */
export function rondasPorDefecto(n: number): number {
  return Math.min(100, Math.max(30, n));
}
const OR_OPT_MAX = 3;
// Near points tried for each move: a move that makes a long new edge rarely pays.
const VECINOS = 12;
// Gains below this are float noise; taking them could loop forever.
const EPS = 1e-7;

/** Cost of visiting the stops in this order from the driver (point 0), open end. */
export function costoRuta(costs: CostMatrix, orden: readonly number[]): number {
  let total = 0;
  let prev = 0;
  for (const stop of orden) {
    total += costs[prev][stop];
    prev = stop;
  }
  return total;
}

/** Nearest next stop by the matrix from the driver; on ties the lower index. */
export function rutaGreedy(costs: CostMatrix): number[] {
  const n = costs.length - 1;
  const left = new Set<number>();
  for (let i = 1; i <= n; i++) left.add(i);
  const orden: number[] = [];
  let current = 0;
  while (left.size > 0) {
    let best = -1;
    let bestCost = Infinity;
    for (const j of left) {
      const c = costs[current][j];
      if (best === -1 || c < bestCost) {
        best = j;
        bestCost = c;
      }
    }
    orden.push(best);
    left.delete(best);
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
  const seen = new Set(inicio);
  if (inicio.length !== n || seen.size !== n || inicio.some((s) => !Number.isInteger(s) || s < 1 || s > n)) {
    throw new RangeError('El orden inicial debe visitar cada parada una vez');
  }
}

/** A shorter (never longer) visiting order of the stops 1..n from the driver. */
export function optimizarRuta(costs: CostMatrix, opciones: OptimizarOpciones = {}): RutaOptimizada {
  const n = costs.length - 1;
  const inicio = opciones.inicio ? [...opciones.inicio] : rutaGreedy(costs);
  checkStart(Math.max(0, n), inicio);
  const costoInicial = costoRuta(costs, inicio);
  if (n < 2) return { orden: inicio, costo: costoInicial, costoInicial, agotado: false };

  const ahora = opciones.ahora ?? (() => performance.now());
  const deadline = ahora() + (opciones.presupuestoMs ?? PRESUPUESTO_MS);
  const search = new Search(costs, [0, ...inicio], () => ahora() >= deadline);
  const rnd = random(opciones.semilla ?? 1);

  search.localSearch();
  let best = search.tour.slice();
  let bestCost = search.cost();
  const rondas = opciones.rondas ?? rondasPorDefecto(n);
  // A double bridge needs three cut points well inside the stops. A kick whose search finds no
  // move reads no clock, so each kick reads it once more.
  for (let r = 0; r < rondas && n >= 8 && !search.agotado && !search.sinTiempo(); r++) {
    const kick = doubleBridge(best, rnd);
    search.tour = kick.tour;
    search.localSearch(kick.around);
    const c = search.cost();
    if (c < bestCost - EPS) {
      best = search.tour.slice();
      bestCost = c;
    }
  }
  // The search works on sums that drift; the reported cost is the plain sum of the tour.
  const orden = best.slice(1);
  const costo = costoRuta(costs, orden);
  if (costo > costoInicial)
    return { orden: inicio, costo: costoInicial, costoInicial, agotado: search.agotado };
  return { orden, costo, costoInicial, agotado: search.agotado };
}

/**
 * Cuts the stops into four runs A B C D and reorders them A C B D, which 2-opt cannot undo at once;
 * `around` are the ends of the edges it changed.
 */
function doubleBridge(tour: readonly number[], rnd: () => number): { tour: number[]; around: number[] } {
  const n = tour.length - 1;
  const cuts = new Set<number>();
  while (cuts.size < 3) cuts.add(1 + Math.floor(rnd() * n));
  const [a, b, c] = [...cuts].sort((x, y) => x - y);
  return {
    tour: [...tour.slice(0, a), ...tour.slice(b, c), ...tour.slice(a, b), ...tour.slice(c)],
    around: [a - 1, a, b - 1, b, c - 1, c].map((k) => tour[k]),
  };
}

class Search {
  /** Position 0 is the driver. */
  tour: number[];
  agotado = false;
  private readonly n: number;
  private readonly fwd: Float64Array;
  private readonly bwd: Float64Array;
  /** pos[point]: where the point is in the tour. */
  private readonly pos: Int32Array;
  /** For each point, the points nearest to it (both ways summed), nearest first. */
  private readonly near: readonly Int32Array[];
  private readonly queue: number[] = [];
  private readonly queued: Uint8Array;

  constructor(
    private readonly costs: CostMatrix,
    tour: number[],
    private readonly outOfTime: () => boolean,
  ) {
    this.tour = tour;
    this.n = tour.length - 1;
    this.fwd = new Float64Array(this.n + 1);
    this.bwd = new Float64Array(this.n + 1);
    this.pos = new Int32Array(this.n + 1);
    this.near = nearestLists(costs, VECINOS);
    this.queued = new Uint8Array(this.n + 1);
  }

  cost(): number {
    this.prefix();
    return this.fwd[this.n];
  }

  /**
   * Improves until no move around any point helps, or the time is up. Points wait in a queue and
   * only the ends of changed edges go back in it, so after a kick the search looks at a few points
   * instead of sweeping the whole tour again.
   */
  localSearch(around: readonly number[] = this.tour): void {
    this.prefix();
    this.queue.length = 0;
    this.queued.fill(0);
    this.touch(...around);
    while (this.queue.length > 0 && !this.agotado) {
      const v = this.queue.shift() as number;
      this.queued[v] = 0;
      if (this.improveAround(v)) {
        this.touch(v);
        if (!this.applied()) return;
      }
    }
  }

  private touch(...points: number[]): void {
    for (const p of points) {
      if (p < 0 || this.queued[p]) continue;
      this.queued[p] = 1;
      this.queue.push(p);
    }
  }

  /** One improving move that starts or ends a changed stretch at v, when there is one. */
  private improveAround(v: number): boolean {
    const { pos, n } = this;
    const at = pos[v];
    // 2-opt with v as the last point kept (before the reversed run) or as the run's first point.
    if (at < n && this.twoOptFrom(at + 1)) return true;
    if (at >= 1 && at < n && this.twoOptFrom(at)) return true;
    // Or-opt on the runs that start at v.
    if (at === 0) return false;
    for (let len = 1; len <= OR_OPT_MAX; len++) {
      if (at + len - 1 <= n && this.orOptRun(at, at + len - 1)) return true;
    }
    return false;
  }

  /** After a move: the sums again, and whether there is time for more. */
  private applied(): boolean {
    this.prefix();
    return !this.sinTiempo();
  }

  /** Reads the clock; true (and `agotado`) once the budget is spent. */
  sinTiempo(): boolean {
    if (!this.agotado && this.outOfTime()) this.agotado = true;
    return this.agotado;
  }

  /** fwd[k]: cost along the tour up to position k; bwd[k]: the same path driven backwards. */
  private prefix(): void {
    const { tour, costs, fwd, bwd, pos } = this;
    fwd[0] = 0;
    bwd[0] = 0;
    pos[tour[0]] = 0;
    for (let k = 1; k <= this.n; k++) {
      fwd[k] = fwd[k - 1] + costs[tour[k - 1]][tour[k]];
      bwd[k] = bwd[k - 1] + costs[tour[k]][tour[k - 1]];
      pos[tour[k]] = k;
    }
  }

  private c(a: number, b: number): number {
    return this.costs[a][b];
  }

  /** Reverses a run starting at position i when one of its new edges joins near points and it pays. */
  private twoOptFrom(i: number): boolean {
    const { tour, pos } = this;
    const before = tour[i - 1];
    const first = tour[i];
    // New edge before → tour[j], or tour[i] → tour[j + 1].
    for (const p of this.near[before]) if (this.tryReverse(i, pos[p])) return true;
    for (const p of this.near[first]) if (p !== 0 && this.tryReverse(i, pos[p] - 1)) return true;
    return false;
  }

  private tryReverse(i: number, j: number): boolean {
    if (j <= i) return false;
    const { tour, fwd, bwd, n } = this;
    const before = tour[i - 1];
    const first = tour[i];
    const last = tour[j];
    const after = j < n ? tour[j + 1] : -1;
    const oldCost = this.c(before, first) + (fwd[j] - fwd[i]) + (after >= 0 ? this.c(last, after) : 0);
    const newCost = this.c(before, last) + (bwd[j] - bwd[i]) + (after >= 0 ? this.c(first, after) : 0);
    if (!(newCost < oldCost - EPS)) return false;
    reverse(tour, i, j);
    this.touch(before, first, last, after);
    return true;
  }

  /** Moves the run tour[i..j], as it is or reversed, next to a near point of either end when it pays. */
  private orOptRun(i: number, j: number): boolean {
    const { tour, pos, fwd, bwd, costs, n } = this;
    const prev = tour[i - 1];
    const first = tour[i];
    const last = tour[j];
    const next = j < n ? tour[j + 1] : -1;
    const inner = fwd[j] - fwd[i];
    const innerRev = bwd[j] - bwd[i];
    // Taking the run out saves its two joining edges and its inside, and joins prev to next.
    const saved = costs[prev][first] + inner + (next >= 0 ? costs[last][next] - costs[prev][next] : 0) - EPS;
    const fromFirst = costs[first];
    const fromLast = costs[last];
    // Between tour[k] and tour[k + 1] (k = n: at the end), k next to a near point of either end.
    for (let e = 0; e < (i === j ? 1 : 2); e++) {
      for (const p of this.near[e === 0 ? first : last]) {
        const at = pos[p];
        for (let k = at; k >= at - 1 && k >= 0; k--) {
          if (k >= i - 1 && k <= j) continue;
          const a = tour[k];
          const b = k < n ? tour[k + 1] : -1;
          const fromA = costs[a];
          const gap = b >= 0 ? fromA[b] : 0;
          const asIs = fromA[first] + inner + (b >= 0 ? fromLast[b] : 0) - gap;
          const flipped = fromA[last] + innerRev + (b >= 0 ? fromFirst[b] : 0) - gap;
          if (asIs < saved || flipped < saved) {
            const run = tour.slice(i, j + 1);
            if (flipped < asIs) run.reverse();
            tour.splice(i, j - i + 1);
            tour.splice(k < i ? k + 1 : k - (j - i), 0, ...run);
            this.touch(prev, next, first, last, a, b);
            return true;
          }
        }
      }
    }
    return false;
  }
}

/** For each point the `k` others with the smallest cost both ways, nearest first. */
function nearestLists(costs: CostMatrix, k: number): Int32Array[] {
  const size = costs.length;
  const lists: Int32Array[] = [];
  const others: number[] = [];
  for (let a = 0; a < size; a++) {
    others.length = 0;
    for (let b = 0; b < size; b++) if (b !== a) others.push(b);
    const key = (b: number) => costs[a][b] + costs[b][a];
    others.sort((x, y) => key(x) - key(y) || x - y);
    lists.push(Int32Array.from(others.slice(0, k)));
  }
  return lists;
}

function reverse(tour: number[], i: number, j: number): void {
  while (i < j) {
    const t = tour[i];
    tour[i] = tour[j];
    tour[j] = t;
    i++;
    j--;
  }
}

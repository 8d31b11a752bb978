// Improving moves on an open tour from the driver: 2-opt (a run driven backwards), Or-opt (a short
// run moved elsewhere, as it is or backwards) and the exchange of two adjacent runs of any length.
// Costs may be asymmetric (one-way streets), so a run's cost is kept both ways along the tour and
// every move is priced in its own direction. Only moves that make a new edge to a near point are
// tried.

// Gains below this are float noise; taking them could loop forever.
export const EPS = 1e-7;

export interface Vecinos {
  /** Point a's near points, nearest first, at a · ancho. */
  readonly lista: Int32Array;
  readonly ancho: number;
}

export class BusquedaLocal {
  /** Points in visiting order; position 0 is the driver. */
  readonly tour: Int32Array;
  /** The time budget was spent; nothing more is searched. */
  agotado = false;
  private readonly n: number;
  /** pos[point]: where the point is in the tour. */
  private readonly pos: Int32Array;
  /** fwd[k]: cost along the tour up to position k; bwd[k]: the same path driven backwards. */
  private readonly fwd: Float64Array;
  private readonly bwd: Float64Array;
  /** Points waiting to be looked at, in a ring. */
  private readonly queue: Int32Array;
  private readonly queued: Uint8Array;
  private head = 0;
  private waiting = 0;
  private readonly run: Int32Array;
  private readonly spare: Int32Array;
  private sinceClock = 0;

  constructor(
    private readonly c: Float64Array,
    private readonly size: number,
    private readonly near: Vecinos,
    /** Longest run an Or-opt move takes. */
    private readonly orOptMax: number,
    private readonly outOfTime: () => boolean,
  ) {
    this.n = size - 1;
    this.tour = new Int32Array(size);
    this.pos = new Int32Array(size);
    this.fwd = new Float64Array(size);
    this.bwd = new Float64Array(size);
    this.queue = new Int32Array(size);
    this.queued = new Uint8Array(size);
    this.run = new Int32Array(orOptMax);
    this.spare = new Int32Array(size);
  }

  /** Takes this tour (driver first) as the one to improve. */
  set(tour: ArrayLike<number>): void {
    this.tour.set(tour);
    this.prefix(0);
  }

  cost(): number {
    return this.fwd[this.n];
  }

  /** Reads the clock; true (and `agotado`) once the budget is spent. */
  sinTiempo(): boolean {
    this.sinceClock = 0;
    if (!this.agotado && this.outOfTime()) this.agotado = true;
    return this.agotado;
  }

  /**
   * Improves until no move around any waiting point helps, or the time is up. Only the ends of
   * changed edges wait again, so after a kick the search looks at a few points instead of sweeping
   * the whole tour; the clock is read after every move and every few points looked at.
   */
  localSearch(around: ArrayLike<number> = this.tour): void {
    this.queued.fill(0);
    this.head = 0;
    this.waiting = 0;
    for (let i = 0; i < around.length; i++) this.touch(around[i]);
    while (this.waiting > 0) {
      const v = this.queue[this.head];
      this.head = this.head + 1 === this.size ? 0 : this.head + 1;
      this.waiting--;
      this.queued[v] = 0;
      if (this.improveAround(v)) {
        this.touch(v);
        if (this.sinTiempo()) return;
      } else if (++this.sinceClock === 16 && this.sinTiempo()) return;
    }
  }

  private touch(p: number): void {
    if (p < 0 || this.queued[p]) return;
    this.queued[p] = 1;
    let at = this.head + this.waiting;
    if (at >= this.size) at -= this.size;
    this.queue[at] = p;
    this.waiting++;
  }

  /** fwd, bwd and pos again from position `from` on. */
  private prefix(from: number): void {
    const { tour, c, size, fwd, bwd, pos, n } = this;
    if (from === 0) {
      fwd[0] = 0;
      bwd[0] = 0;
      pos[tour[0]] = 0;
      from = 1;
    }
    for (let k = from; k <= n; k++) {
      const a = tour[k - 1];
      const b = tour[k];
      fwd[k] = fwd[k - 1] + c[a * size + b];
      bwd[k] = bwd[k - 1] + c[b * size + a];
      pos[b] = k;
    }
  }

  /** One improving move with an end of a changed stretch at v, when there is one. */
  private improveAround(v: number): boolean {
    const at = this.pos[v];
    const { n } = this;
    if (at < n && this.twoOptAfter(at + 1)) return true;
    if (at < n - 1 && this.swapRuns(at + 1)) return true;
    if (at === 0) return false;
    if (this.twoOptAfter(at) || this.twoOptEndingAt(at)) return true;
    // Runs that start at v, and short ones that end at v (a long one ends where another starts).
    for (let len = 1; len <= this.orOptMax; len++) {
      if (at + len - 1 <= n && this.orOpt(at, at + len - 1)) return true;
      if (len > 1 && len <= 3 && at - len + 1 >= 1 && this.orOpt(at - len + 1, at)) return true;
    }
    return false;
  }

  /**
   * A B C D → A C B D, where B starts at position i and both new edges into the runs join near
   * points: A's end → C's start and C's end → B's start. Moves a run of any length, not reversed.
   */
  private swapRuns(i: number): boolean {
    const { tour, pos, near, c, size, n } = this;
    const aEnd = tour[i - 1];
    const bStart = tour[i];
    const cutAB = c[aEnd * size + bStart];
    const w = near.ancho;
    for (let q1 = aEnd * w, e1 = q1 + w; q1 < e1; q1++) {
      const cStart = near.lista[q1];
      const j = pos[cStart];
      if (j <= i) continue;
      const bEnd = tour[j - 1];
      const removed1 = cutAB + c[bEnd * size + cStart] - c[aEnd * size + cStart];
      if (removed1 <= EPS) continue;
      for (let q2 = bStart * w, e2 = q2 + w; q2 < e2; q2++) {
        const cEnd = near.lista[q2];
        const k = pos[cEnd];
        if (k < j) continue;
        const dStart = k < n ? tour[k + 1] : -1;
        const old = dStart >= 0 ? c[cEnd * size + dStart] : 0;
        const added = c[cEnd * size + bStart] + (dStart >= 0 ? c[bEnd * size + dStart] : 0);
        if (removed1 + old - added > EPS) {
          this.exchange(i, j, k);
          this.touch(aEnd);
          this.touch(bStart);
          this.touch(bEnd);
          this.touch(cStart);
          this.touch(cEnd);
          this.touch(dStart);
          return true;
        }
      }
    }
    return false;
  }

  /** tour[i..j-1] and tour[j..k] change places. */
  private exchange(i: number, j: number, k: number): void {
    const { tour, spare } = this;
    const lenC = k - j + 1;
    for (let q = 0; q < lenC; q++) spare[q] = tour[j + q];
    tour.copyWithin(i + lenC, i, j);
    for (let q = 0; q < lenC; q++) tour[i + q] = spare[q];
    this.prefix(i);
  }

  private cell(a: number, b: number): number {
    return this.c[a * this.size + b];
  }

  /** Reverses a run that starts at position i when a new edge of it joins near points and it pays. */
  private twoOptAfter(i: number): boolean {
    const { tour, pos, near } = this;
    const before = tour[i - 1];
    const first = tour[i];
    // New edge before → tour[j], or tour[i] → tour[j + 1].
    for (let q = before * near.ancho, end = q + near.ancho; q < end; q++) {
      if (this.tryReverse(i, pos[near.lista[q]])) return true;
    }
    for (let q = first * near.ancho, end = q + near.ancho; q < end; q++) {
      const p = near.lista[q];
      if (p !== 0 && this.tryReverse(i, pos[p] - 1)) return true;
    }
    return false;
  }

  /** The same for a run that ends at position j: new edge tour[i - 1] → tour[j] from a near point. */
  private twoOptEndingAt(j: number): boolean {
    const { tour, pos, near } = this;
    const last = tour[j];
    for (let q = last * near.ancho, end = q + near.ancho; q < end; q++) {
      if (this.tryReverse(pos[near.lista[q]] + 1, j)) return true;
    }
    return false;
  }

  private tryReverse(i: number, j: number): boolean {
    if (i < 1 || j <= i) return false;
    const { tour, fwd, bwd, n } = this;
    const before = tour[i - 1];
    const first = tour[i];
    const last = tour[j];
    const after = j < n ? tour[j + 1] : -1;
    const tail = after >= 0 ? this.cell(last, after) : 0;
    const tailNew = after >= 0 ? this.cell(first, after) : 0;
    const oldCost = this.cell(before, first) + (fwd[j] - fwd[i]) + tail;
    const newCost = this.cell(before, last) + (bwd[j] - bwd[i]) + tailNew;
    if (!(newCost < oldCost - EPS)) return false;
    for (let a = i, b = j; a < b; a++, b--) {
      const t = tour[a];
      tour[a] = tour[b];
      tour[b] = t;
    }
    this.prefix(i);
    this.touch(before);
    this.touch(first);
    this.touch(last);
    this.touch(after);
    return true;
  }

  /** Moves the run tour[i..j], as it is or reversed, next to a near point of either end when it pays. */
  private orOpt(i: number, j: number): boolean {
    const { tour, pos, fwd, bwd, c, size, n, near } = this;
    const prev = tour[i - 1];
    const first = tour[i];
    const last = tour[j];
    const next = j < n ? tour[j + 1] : -1;
    const inner = fwd[j] - fwd[i];
    const innerRev = bwd[j] - bwd[i];
    // Taking the run out saves its two joining edges and its inside, and joins prev to next.
    const saved =
      c[prev * size + first] + inner + (next >= 0 ? c[last * size + next] - c[prev * size + next] : 0) - EPS;
    const ends = i === j ? 1 : 2;
    const gain = saved - inner;
    for (let e = 0; e < ends; e++) {
      const x = e === 0 ? first : last;
      const from = x * near.ancho;
      for (let q = from; q < from + near.ancho; q++) {
        const p = near.lista[q];
        // A new edge at the near point dearer than all the removal saves rarely pays.
        if (c[p * size + x] >= gain && c[x * size + p] >= gain) continue;
        const at = pos[p];
        // Between tour[k] and tour[k + 1] (k = n: at the end), k next to the near point.
        for (let k = at; k >= at - 1 && k >= 0; k--) {
          if (k >= i - 1 && k <= j) continue;
          const a = tour[k];
          const b = k < n ? tour[k + 1] : -1;
          const gap = b >= 0 ? c[a * size + b] : 0;
          const asIs = c[a * size + first] + inner + (b >= 0 ? c[last * size + b] : 0) - gap;
          const flipped = c[a * size + last] + innerRev + (b >= 0 ? c[first * size + b] : 0) - gap;
          if (asIs < saved || flipped < saved) {
            this.moveRun(i, j, k, flipped < asIs);
            this.touch(prev);
            this.touch(next);
            this.touch(first);
            this.touch(last);
            this.touch(a);
            this.touch(b);
            return true;
          }
        }
      }
    }
    return false;
  }

  /** Puts the run tour[i..j] between tour[k] and tour[k + 1], reversed when asked. */
  private moveRun(i: number, j: number, k: number, reversed: boolean): void {
    const { tour, run } = this;
    const len = j - i + 1;
    for (let q = 0; q < len; q++) run[q] = tour[reversed ? j - q : i + q];
    let to: number;
    if (k > j) {
      tour.copyWithin(i, j + 1, k + 1);
      to = k - len + 1;
    } else {
      tour.copyWithin(k + 1 + len, k + 1, i);
      to = k + 1;
    }
    for (let q = 0; q < len; q++) tour[to + q] = run[q];
    this.prefix(Math.min(i, k + 1));
  }
}

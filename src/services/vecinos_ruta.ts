// For each point of a route, the few others nearest to it: the local search only tries moves that
// make a new edge to one of them (a long new edge rarely pays). Chosen by partial selection, each
// row in one pass keeping a short sorted list, rather than sorting every row: n² steps, not n² log n.

/**
 * For each point a, the `k` others with the smallest cost both ways (c[a][b] + c[b][a]), nearest
 * first, on equal costs the lower index; flat, point a's list at a · k. `c` is the flat matrix.
 */
export function vecinosCercanos(c: Float64Array, size: number, k: number): Int32Array {
  const width = Math.min(k, size - 1);
  const lists = new Int32Array(size * width);
  const keys = new Float64Array(width);
  for (let a = 0; a < size; a++) {
    const list = lists.subarray(a * width, (a + 1) * width);
    let filled = 0;
    for (let b = 0; b < size; b++) {
      if (b === a) continue;
      const key = c[a * size + b] + c[b * size + a];
      // Full and not nearer than the farthest kept: most points stop here.
      if (filled === width && !(key < keys[width - 1])) continue;
      let at = filled < width ? filled++ : width - 1;
      while (at > 0 && key < keys[at - 1]) {
        keys[at] = keys[at - 1];
        list[at] = list[at - 1];
        at--;
      }
      keys[at] = key;
      list[at] = b;
    }
  }
  return lists;
}

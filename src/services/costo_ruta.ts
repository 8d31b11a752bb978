// What every part of the route optimiser measures with: the cost matrix of the points (driving
// seconds, or metres when the routing server gave no times), point 0 being the driver, and the
// cost of an open tour from the driver.

/** costs[i][j]: from point i to point j; point 0 is the driver, 1..n the stops. */
export type CostMatrix = readonly (readonly number[])[];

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

/** The matrix in one flat array, row after row (cell i · size + j): the searches' inner loops read it. */
export function matrizPlana(costs: CostMatrix): Float64Array {
  const size = costs.length;
  const flat = new Float64Array(size * size);
  for (let i = 0; i < size; i++) flat.set(costs[i], i * size);
  return flat;
}

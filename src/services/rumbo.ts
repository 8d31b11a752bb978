// Compass smoothing and the map rotation of follow mode.

export const SMOOTHING = 0.15;

function wrap360(degrees: number): number {
  const wrapped = ((degrees % 360) + 360) % 360;
  // -1e-15 wraps to 360 in floating point; the range stops below 360.
  return wrapped >= 360 ? 0 : wrapped;
}

/**
 * Moves the shown heading 15 % of the way to a new reading, the short way round:
 * 350 with a reading of 10 gives 353, not 341. A reading that is not a number changes nothing.
 */
export function suavizarRumbo(shown: number, reading: number): number {
  if (!Number.isFinite(reading)) return shown;
  let d = wrap360(reading) - shown;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return wrap360(shown + SMOOTHING * d);
}

/** The map rotation that puts the direction of travel up: (360 − heading) modulo 360. */
export function rotacionSeguimiento(heading: number): number {
  return wrap360(360 - heading);
}

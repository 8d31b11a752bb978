// How a driving-route request to an OSRM server is written.

/** A point in degrees; LatLng and the geolocation port's positions both fit. */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

export const ROUTE_PATH = '/route/v1/driving';
export const ROUTE_QUERY = '?overview=full&geometries=geojson&steps=false';

/**
 * The shortest decimal that reads back to the same number, "." as the mark, a whole number with one
 * decimal (-70 → "-70.0"). Never exponent notation: JavaScript writes 1e-7 for tiny values, which a
 * server expecting decimals need not read.
 */
export function coordText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Coordenada no válida: ${value}`);
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const text = String(value);
  if (/e/i.test(text)) return plainDecimal(text);
  return text.includes('.') ? text : `${text}.0`;
}

// "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000.0", keeping the shortest digits.
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, first, rest = '', exponentText] = match;
  const digits = first + rest;
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "{lng},{lat}" per waypoint, longitude first, joined with ";" in visiting order. */
export function routeCoordinates(waypoints: readonly GeoPoint[]): string {
  return waypoints.map((p) => `${coordText(p.lng)},${coordText(p.lat)}`).join(';');
}

/** The whole request address below the server's base address (scheme, host, optional port). */
export function routeUrl(baseUrl: string, waypoints: readonly GeoPoint[]): string {
  return `${baseUrl.replace(/\/+$/, '')}${ROUTE_PATH}/${routeCoordinates(waypoints)}${ROUTE_QUERY}`;
}

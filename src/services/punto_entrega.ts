// Delivery points are stored as text: latitude, a comma, longitude ("18.4861, -69.9312").

import type { GeoPoint } from './osrm_request';

// Decimal numbers only: Number() alone would also take "", "0x1f" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function decimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether latitude and longitude name a place: finite, within −90…90 and −180…180, and not 0,0
 * (an address saved without coordinates). The backend's own reading of "coordenadas" follows the
 * same rule; a map given one point outside it refuses to draw anything at all.
 */
export function esPosicion(lat: number, lng: number): boolean {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return false;
  return !(lat === 0 && lng === 0);
}

/**
 * The point, or absent when the text has fewer than two parts, a part that is not a number, or
 * no position (`esPosicion`). Parts after the second are ignored.
 */
export function parsePuntoEntrega(text: string | null | undefined): GeoPoint | undefined {
  if (!text) return undefined;
  const parts = text.split(',');
  if (parts.length < 2) return undefined;
  const lat = decimal(parts[0]);
  const lng = decimal(parts[1]);
  if (lat === undefined || lng === undefined || !esPosicion(lat, lng)) return undefined;
  return { lat, lng };
}

/**
 * Whether a details screen shows its map preview and "Mapa" button for this text: anything but
 * empty or "0,0", read leniently, as long as what it reads is on the map.
 */
export function tienePuntoEntrega(coordenadas: string | null | undefined): boolean {
  if (!coordenadas || coordenadas === '0,0') return false;
  const { lat, lng } = puntoDePreview(coordenadas);
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** The preview's lenient reading: a missing or unreadable part counts as 0. */
export function puntoDePreview(coordenadas: string): GeoPoint {
  const parts = coordenadas.split(',');
  return { lat: decimal(parts[0] ?? '') ?? 0, lng: decimal(parts[1] ?? '') ?? 0 };
}

/** A latitude/longitude pair in degrees. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  hashCode(): number {
    return (Math.imul(hashNumber(this.lat), 31) + hashNumber(this.lng)) | 0;
  }

  toString(): string {
    return `LatLng(lat: ${realText(this.lat)}, lng: ${realText(this.lng)})`;
  }
}

/** The shortest decimal that reads back to the same real, with ".0" on whole numbers (1 → "1.0"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function hashNumber(value: number): number {
  // Equal coordinates must hash alike, and 0 === -0.
  const text = String(value === 0 ? 0 : value);
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

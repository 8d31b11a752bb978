// Great-circle distance, for the distance filter of position streams whose source has none.

const EARTH_RADIUS_M = 6_371_008.8;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A gate that lets a position through when it lies at least `minMetres` from the last one let through. */
export function distanceGate(minMetres: number): (position: { lat: number; lng: number }) => boolean {
  let last: { lat: number; lng: number } | undefined;
  return (position) => {
    if (last && minMetres > 0 && distanceMetres(last, position) < minMetres) return false;
    last = { lat: position.lat, lng: position.lng };
    return true;
  };
}

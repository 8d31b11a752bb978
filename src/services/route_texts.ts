// Distance and time texts of the map screens' route strip.

/** Kilometres with one decimal, halves up: 12 345.6 m → "12.3", 250 m → "0.3", 1 450 m → "1.5". */
export function kmText(metres: number): string {
  // Tenths of a kilometre are hundreds of metres: dividing by 100 once keeps exact halves exact
  // (1 450 / 1 000 × 10 would land just below 14.5).
  const tenths = Math.floor(metres / 100 + 0.5);
  return (tenths / 10).toFixed(1);
}

/** Whole minutes, halves away from zero: 90 s → "2", 89 s → "1", 30 s → "1", 29 s → "0". */
export function minText(seconds: number): string {
  const minutes = seconds / 60;
  const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * The driving time, rounded as `minText`: minutes under an hour ("~25 min"), hours and minutes
 * under ten hours ("~1 h 35 min", "~2 h"), whole hours beyond ("~39 h" rather than "~2344 min").
 */
export function tiempoText(seconds: number): string {
  const minutes = Number(minText(seconds));
  if (minutes < 60) return `~${minutes} min`;
  if (minutes >= 600) return `~${Math.round(minutes / 60)} h`;
  const resto = minutes % 60;
  return resto === 0 ? `~${minutes / 60} h` : `~${Math.floor(minutes / 60)} h ${resto} min`;
}

/** The deliveries map's strip: "3 paradas · 12.3 km · ~25 min". */
export function resumenEntregas(paradas: number, metres: number, seconds: number): string {
  return `${paradas} parada${paradas === 1 ? '' : 's'} · ${kmText(metres)} km · ${tiempoText(seconds)}`;
}

/** The deliveries map's strip when no road route could be had: the line drawn is straight. */
export function resumenLineaRecta(paradas: number): string {
  return `${paradas} parada${paradas === 1 ? '' : 's'} · ruta en línea recta`;
}

/** The single order map's strip: "4.0 km · ~9 min". */
export function resumenOrden(metres: number, seconds: number): string {
  return `${kmText(metres)} km · ${tiempoText(seconds)}`;
}

// Calendar arithmetic in the shop's time zone, whatever the zone of the process running the seed.

export const ZONA_HORARIA = 'America/Havana';

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_HORARIA,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
});

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Monday = 0 … Sunday = 6. */
  weekdayIndex: number;
}

export function localParts(instant: Date): LocalParts {
  const parts = Object.fromEntries(partsFormat.formatToParts(instant).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekdayIndex: WEEKDAYS.indexOf(parts.weekday),
  };
}

/** The instant at which the shop's clocks show this local date and time. */
export function localToInstant(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  // Two rounds settle the offset, also next to a daylight-saving change.
  for (let i = 0; i < 2; i++) {
    const p = localParts(new Date(guess));
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

/** Monday 00:00 (local) of the week holding `instant`, as local calendar parts. */
export function weekStart(instant: Date): { year: number; month: number; day: number } {
  const p = localParts(instant);
  const monday = new Date(Date.UTC(p.year, p.month - 1, p.day - p.weekdayIndex));
  return { year: monday.getUTCFullYear(), month: monday.getUTCMonth() + 1, day: monday.getUTCDate() };
}

/** Local date `days` after the given one (calendar days, not 24-hour periods). */
export function addDays(date: { year: number; month: number; day: number }, days: number) {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The phone's way of writing a local time: ISO 8601 without a zone designator. */
export function localIsoText(instant: Date): string {
  const p = localParts(instant);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const ms = pad(instant.getUTCMilliseconds(), 3);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${ms}`;
}

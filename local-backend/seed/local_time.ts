// Calendar arithmetic in the zone the demo data is dated in. That is the zone the app will show it
// in: the machine's own (the `TZ` setting, else the system's), since `npm start` opens the app in a
// browser on the same machine, and the app counts "this week" in the device's zone. A fixed shop
// zone would leave a machine elsewhere with an empty week for hours every Monday.

/** The machine's zone, as the browser on it reports it to the app. */
export function zonaDeLaMaquina(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
    });
    formatos.set(zona, f);
  }
  return f;
}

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

export function localParts(instant: Date, zona = zonaDeLaMaquina()): LocalParts {
  const parts = Object.fromEntries(
    formato(zona)
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );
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

/** The instant at which the zone's clocks show this local date and time. */
export function localToInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  zona = zonaDeLaMaquina(),
): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wanted;
  // Two rounds settle the offset, also next to a daylight-saving change.
  for (let i = 0; i < 2; i++) {
    const p = localParts(new Date(guess), zona);
    const shown = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    guess += wanted - shown;
  }
  return new Date(guess);
}

/** Monday 00:00 (local) of the week holding `instant`, as local calendar parts. */
export function weekStart(
  instant: Date,
  zona = zonaDeLaMaquina(),
): { year: number; month: number; day: number } {
  const p = localParts(instant, zona);
  const monday = new Date(Date.UTC(p.year, p.month - 1, p.day - p.weekdayIndex));
  return { year: monday.getUTCFullYear(), month: monday.getUTCMonth() + 1, day: monday.getUTCDate() };
}

/** Local date `days` after the given one (calendar days, not 24-hour periods). */
export function addDays(date: { year: number; month: number; day: number }, days: number) {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The phone's way of writing a local time: ISO 8601 without a zone designator. */
export function localIsoText(instant: Date, zona = zonaDeLaMaquina()): string {
  const p = localParts(instant, zona);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const ms = pad(instant.getUTCMilliseconds(), 3);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${ms}`;
}

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** UTC ISO-8601 text with milliseconds and the suffix Z: the one form stored locally. */
export function utcIso(date: Date): string {
  return date.toISOString();
}

/** Lenient parse of a stored timestamp: absent for empty or unparsable text. */
export function parseTimestamp(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const value = new Date(text);
  return Number.isNaN(value.getTime()) ? undefined : value;
}

/*
 * Checks the stored UTC text form and which texts parse to absent.
 */
import { describe, expect, it } from 'vitest';
import { parseTimestamp, utcIso } from './clock';

describe('stored timestamps', () => {
  it('writes UTC with milliseconds and Z, and reads leniently', () => {
    expect(utcIso(new Date(Date.UTC(2025, 2, 1, 12, 34, 56, 7)))).toBe('2025-03-01T12:34:56.007Z');
    // A Date keeps whole milliseconds, so .789012 comes back as .789.
    expect(parseTimestamp('2025-03-01T12:34:56.789012Z')?.toISOString()).toBe('2025-03-01T12:34:56.789Z');
    expect(parseTimestamp('')).toBeUndefined();
    expect(parseTimestamp('no es fecha')).toBeUndefined();
  });
});

/*
 * Checks that the memoising time reader shares the parsing but not the resulting Date between
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { horaRepetida } from './datos_offline_json';

describe('horaRepetida', () => {
  it('parses a repeated time once, handing each row a Date of its own', () => {
    const leer = horaRepetida();
    const a = leer('2025-03-05T15:00:00.000Z');
    const b = leer('2025-03-05T15:00:00.000Z');
    // Changes only the caller's copy; a shared Date would show 1999 in the later reads.
    a?.setFullYear(1999);
    expect(b?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    expect(leer('2025-03-05T15:00:00.000Z')?.toISOString()).toBe('2025-03-05T15:00:00.000Z');
    expect(leer('2025-03-06T08:30:00.000Z')?.toISOString()).toBe('2025-03-06T08:30:00.000Z');
    expect(leer('ayer')).toBeUndefined();
  });
});

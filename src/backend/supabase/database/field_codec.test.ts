/*
 * Pins down how a stored JSON value becomes a typed one: `supaDeserialize` gives absent for
 * missing or null, and otherwise hands the value to the chosen codec. Two kinds of bad input are
 * kept apart throughout: a value of the wrong JSON type throws, while a text of the right type
 * that cannot be parsed decodes to absent, or to a time without value. Date and time expectations
 * are fixed UTC instants worked out for Havana, so they hold only when the process runs in that
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../flow/lat_lng';
import { FixedClock } from '../../../testing/fixed_clock';
import { FieldType, supaDeserialize, type FieldCodec } from './field_codec';
import type { JsonValue } from './json';
import { PostgresTime } from './postgres_time';

describe('integer fields', () => {
  // The 2.5 row rules out rounding half to even, which would give 2; the -3.5 row rules out
  // rounding halves upwards, which would give -3.
  it.each([
    [3.6, 4],
    [3.5, 4],
    [2.5, 3],
    [-3.5, -4],
    [-3.6, -4],
    [-2.4, -2],
    [7, 7],
  ])('%d reads as %d (half away from zero)', (stored, expected) => {
    expect(supaDeserialize(stored, FieldType.int)).toBe(expected);
  });

  it('never yields negative zero', () => {
    // The sign times the rounded size is -1 * 0, which is -0, so the codec has to replace it.
    // `===` could not tell the two apart.
    expect(Object.is(supaDeserialize(-0.4, FieldType.int), 0)).toBe(true);
  });
});

describe('timestamp fields (tests run in America/Havana)', () => {
  // A text without an offset is shifted by the local one: 10:00 at UTC-5 is 15:00Z. Fractions are
  // cut to milliseconds, so .123456 gives .123. On 9 March the missing midnight resolves to 01:00
  // at UTC-4, which is again 05:00Z.
  it.each([
    [
      'offset +00:00 is an instant, read at 05:00 local (UTC-5)',
      '2025-03-01T10:00:00+00:00',
      '2025-03-01T10:00:00.000Z',
    ],
    ['Z', '2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    ["PostgreSQL's own form with a space and +00", '2025-03-01 10:00:00+00', '2025-03-01T10:00:00.000Z'],
    ['a negative offset with microseconds', '2025-03-01T10:00:00.123456-05:00', '2025-03-01T15:00:00.123Z'],
    ['no offset: local wall-clock time', '2025-03-01T10:00:00', '2025-03-01T15:00:00.000Z'],
    ['date only: local midnight, not UTC midnight', '2025-03-01', '2025-03-01T05:00:00.000Z'],
    // Havana skips 00:00–01:00 on 9 March 2025; the day must not slide back to 8 March.
    ['date only on the day local midnight does not exist', '2025-03-09', '2025-03-09T05:00:00.000Z'],
  ])('%s', (_, stored, instant) => {
    expect(supaDeserialize(stored, FieldType.dateTime)?.toISOString()).toBe(instant);
  });

  it('reads the UTC-5 example as 05:00 on 1 March local time', () => {
    const date = supaDeserialize('2025-03-01T10:00:00+00:00', FieldType.dateTime)!;
    expect([date.getDate(), date.getHours(), date.getMinutes()]).toEqual([1, 5, 0]);
  });

  // The rows fail at different steps: 30 February has the right shape but exceeds the days of its
  // month, +25 exceeds the offset hours, and 01/03/2025 does not match the pattern at all.
  it.each([
    'no es fecha',
    '',
    '2025-02-30',
    '2025-13-01',
    '2025-03-01T25:00',
    '01/03/2025',
    '2025-03-01T10:00+25',
  ])('a text that does not parse (%j) is absent', (stored) => {
    expect(supaDeserialize(stored, FieldType.dateTime)).toBeUndefined();
  });
});

describe('coordinate fields', () => {
  // The fallback to the long key applies only to a null or missing short one, so a `lat` held as
  // text is rejected, not skipped. A list inside JSON text gives absent, whereas a real list
  // throws in the next suite.
  it.each<[string, JsonValue, LatLng | undefined]>([
    ['a map with lat/lng', { lat: 23.1, lng: -82.4 }, new LatLng(23.1, -82.4)],
    ['JSON text with latitude/longitude', '{"latitude": 20, "longitude": -75.8}', new LatLng(20, -75.8)],
    ['a null "lat" falls back to "latitude"', { lat: null, latitude: 1, lng: 2 }, new LatLng(1, 2)],
    ['a "lat" held as text', { lat: '23.1', lng: -82.4 }, undefined],
    ['a missing longitude', { lat: 23.1 }, undefined],
    ['text that is not JSON', '23.1,-82.4', undefined],
    ['JSON text of a list', '[23.1, -82.4]', undefined],
  ])('%s', (_, stored, expected) => {
    const read = supaDeserialize(stored, FieldType.latLng);
    if (expected === undefined) expect(read).toBeUndefined();
    else expect(read?.equals(expected)).toBe(true);
  });
});

describe('the wrong JSON type', () => {
  it.each<[string, JsonValue, keyof typeof FieldType]>([
    ['an int column holding text', '3', 'int'],
    ['a real column holding a boolean', true, 'double'],
    ['a timestamp column holding a number', 1740823200000, 'dateTime'],
    ['a time column holding a number', 1430, 'postgresTime'],
    ['a coordinate column holding a number', 23.1, 'latLng'],
    ['a coordinate column holding a list', [23.1, -82.4], 'latLng'],
    ['a text column holding a number', 5, 'string'],
    ['a boolean column holding text', 'true', 'bool'],
    ['a map column holding a list', [1], 'map'],
    ['a list column holding a map', { a: 1 }, 'list'],
  ])('%s raises TypeError', (_, stored, type) => {
    // Looking up by a variable key gives a union of codecs; widening to unknown lets one call
    // serve every row.
    const codec: FieldCodec<unknown> = FieldType[type];
    expect(() => supaDeserialize(stored, codec)).toThrow(TypeError);
  });

  it('names the column when it is given', () => {
    expect(() => supaDeserialize('7', FieldType.int, 'user_id')).toThrow(/"user_id"/);
  });
});

describe('absent and pass-through values', () => {
  it('gives absent for missing or null, whatever the type', () => {
    // Walks the codec table itself, so a codec added later is covered too. Null must be caught
    // before decoding, since the codecs would reject it as a wrong type.
    for (const type of Object.values<FieldCodec<unknown>>(FieldType)) {
      expect(supaDeserialize(undefined, type)).toBeUndefined();
      expect(supaDeserialize(null, type)).toBeUndefined();
    }
  });

  it('hands text, booleans, maps and lists over unchanged', () => {
    const paqueteria = { peso: 2.5, bultos: [{ id: 1 }] };
    // `toBe` compares identity: the decoded map is the stored object, not a copy, so a change to
    // one shows in the other.
    expect(supaDeserialize(paqueteria, FieldType.map)).toBe(paqueteria);
    expect(supaDeserialize(paqueteria.bultos, FieldType.list)).toBe(paqueteria.bultos);
    expect(supaDeserialize('Asignado', FieldType.string)).toBe('Asignado');
    expect(supaDeserialize(false, FieldType.bool)).toBe(false);
    expect(supaDeserialize(3.25, FieldType.double)).toBe(3.25);
  });
});

describe('PostgresTime', () => {
  // 22:00 on 5 March in Havana, already 6 March in UTC: "today" is the local date.
  const lateEvening = new FixedClock('2025-03-06T03:00:00.000Z');

  it('reads a time on today’s local date', () => {
    // The clock supplies the date: 14:30:15.5 on 5 March at UTC-5 is 19:30:15.5Z. Taking the UTC
    // date would land a day later.
    const time = PostgresTime.tryParse('14:30:15.5', lateEvening);
    expect(time.dateTime?.toISOString()).toBe('2025-03-05T19:30:15.500Z');
    expect(time.toIso8601String()).toBe('14:30:15.500');
    expect(time.toString()).toBe('14:30:15.500');
  });

  it('converts a time with a zone offset to local time', () => {
    // 14:30 at +02 is 12:30Z, which is 07:30 at UTC-5.
    expect(PostgresTime.tryParse('14:30:00+02', lateEvening).toIso8601String()).toBe('07:30:00.000');
  });

  it('keeps an unparsable text as a time without value', () => {
    // The result is still an object, so a caller has to look at `dateTime` to learn whether the
    // text was readable.
    const time = PostgresTime.tryParse('25:00', lateEvening);
    expect(time.dateTime).toBeUndefined();
    expect(time.toIso8601String()).toBeUndefined();
    expect(time.toString()).toBe('');
  });

  it('is what a time column decodes to', () => {
    expect(supaDeserialize('08:00:00', FieldType.postgresTime)).toBeInstanceOf(PostgresTime);
  });
});

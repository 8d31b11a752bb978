// The field codec: how one stored JSON value is read as the type a row asks for.

import { LatLng } from '../../../flow/lat_lng';
import { parseIsoDateTime } from './iso_date_time';
import { isJsonObject, type JsonList, type JsonObject, type JsonValue } from './json';
import { PostgresTime } from './postgres_time';

export interface FieldCodec<T> {
  /** The type's name in error messages. */
  readonly name: string;
  /** Reads a present (non-null) value; throws TypeError when the value has the wrong JSON type. */
  decode(value: JsonValue): T | undefined;
}

function jsonTypeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  switch (typeof value) {
    case 'string':
      return 'texto';
    case 'number':
      return 'número';
    case 'boolean':
      return 'booleano';
    default:
      return 'objeto';
  }
}

function wrongType(codec: string, value: JsonValue): TypeError {
  return new TypeError(`se esperaba ${codec} y el valor guardado es ${jsonTypeName(value)}`);
}

/** A codec for values of one JSON type; any other JSON type is a TypeError. */
function typed<S extends JsonValue, T>(
  name: string,
  accepts: (value: JsonValue) => value is S,
  read: (value: S) => T | undefined,
): FieldCodec<T> {
  return {
    name,
    decode: (value) => {
      if (!accepts(value)) throw wrongType(name, value);
      return read(value);
    },
  };
}

const isNumber = (value: JsonValue): value is number => typeof value === 'number';
const isText = (value: JsonValue): value is string => typeof value === 'string';
const isBool = (value: JsonValue): value is boolean => typeof value === 'boolean';
const isList = (value: JsonValue): value is JsonList => Array.isArray(value);
const same = <V>(value: V): V => value;

/** Half away from zero (3.5 → 4, -3.5 → -4); Math.round alone would give -3. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

function coordinatesObject(value: JsonValue): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') throw wrongType('unas coordenadas', value);
  try {
    const decoded = JSON.parse(value) as JsonValue;
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function latLngFrom(value: JsonValue): LatLng | undefined {
  const object = coordinatesObject(value);
  if (!object) return undefined;
  const lat = object['lat'] ?? object['latitude'];
  const lng = object['lng'] ?? object['longitude'];
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLng(lat, lng) : undefined;
}

export const FieldType = {
  int: typed('un entero', isNumber, roundHalfAwayFromZero),
  double: typed('un número', isNumber, same),
  dateTime: typed('una fecha', isText, parseIsoDateTime),
  postgresTime: typed('una hora', isText, (text) => PostgresTime.tryParse(text)),
  latLng: { name: 'unas coordenadas', decode: latLngFrom } satisfies FieldCodec<LatLng>,
  string: typed('un texto', isText, same),
  bool: typed('un booleano', isBool, same),
  map: typed('un mapa', isJsonObject, same),
  list: typed('una lista', isList, same),
} as const;

/**
 * Absent (missing or null) stays absent for every type; a value of the wrong JSON type throws TypeError,
 * naming `column` when given.
 */
export function supaDeserialize<T>(
  value: JsonValue | undefined,
  type: FieldCodec<T>,
  column?: string,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return type.decode(value);
  } catch (error) {
    if (column !== undefined && error instanceof TypeError)
      throw new TypeError(`"${column}": ${error.message}`);
    throw error;
  }
}

// JSON values as the backend and the caches hand them over, with the deep equality and hash rows rely on.

export type JsonValue = string | number | boolean | null | JsonList | JsonObject;
export type JsonList = readonly JsonValue[];
export type JsonObject = { readonly [column: string]: JsonValue };

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep value equality: maps key by key in any order, lists element by element. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  const objA = a as JsonObject;
  const objB = b as JsonObject;
  const keys = Object.keys(objA);
  if (keys.length !== Object.keys(objB).length) return false;
  return keys.every((key) => Object.hasOwn(objB, key) && jsonEquals(objA[key], objB[key]));
}

export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

export function combineHash(a: number, b: number): number {
  return (Math.imul(a, 31) + b) | 0;
}

/** A hash that agrees with `jsonEquals`: map entries are summed, so their order does not count. */
export function jsonHash(value: JsonValue | undefined): number {
  if (value === undefined) return 0;
  if (value === null) return 1;
  switch (typeof value) {
    case 'boolean':
      return value ? 2 : 3;
    case 'number':
      // 0 and -0 are equal, so they must hash alike.
      return hashString(String(value === 0 ? 0 : value));
    case 'string':
      return combineHash(5, hashString(value));
    default:
      if (Array.isArray(value))
        return value.reduce<number>((hash, item) => combineHash(hash, jsonHash(item)), 7);
      return jsonEntriesHash(value as JsonObject);
  }
}

export function jsonEntriesHash(map: JsonObject): number {
  let sum = 11;
  for (const [key, item] of Object.entries(map))
    sum = (sum + combineHash(hashString(key), jsonHash(item))) | 0;
  return sum;
}

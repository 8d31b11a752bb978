// Route parameters: a row travels as the JSON text of its field map and is rebuilt as the same row type.

import { rowTypes } from '../../backend/supabase/database/database';
import { isJsonObject, type JsonObject } from '../../backend/supabase/database/json';
import type { SupabaseDataRow } from '../../backend/supabase/database/row';
import { debugLog, errorText } from '../../platform/debug_log';

/** What a route parameter is decoded with: one of the eighteen row classes. */
export type RowConstructor<T> = new (fieldMap: JsonObject) => T;

const knownRowTypes: ReadonlySet<RowConstructor<unknown>> = new Set<RowConstructor<unknown>>(rowTypes);

export function serializeParam(row: SupabaseDataRow | null | undefined): string | undefined {
  if (!row) return undefined;
  try {
    return JSON.stringify(row.fieldMap);
  } catch (error) {
    debugLog(`Error serializing parameter: ${errorText(error)}`);
    return undefined;
  }
}

/** A new row of `rowType` over the decoded object; absent for a text that is not a JSON object. */
export function deserializeParam<T>(text: string, rowType: RowConstructor<T>): T | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError('el parámetro no es un objeto JSON');
    return knownRowTypes.has(rowType) ? new rowType(decoded) : undefined;
  } catch (error) {
    debugLog(`Error deserializing parameter: ${errorText(error)}`);
    return undefined;
  }
}

/** A new map without the entries whose value is absent. */
export function withoutNulls(
  params: Readonly<Record<string, string | null | undefined>>,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(params))
    if (value !== null && value !== undefined) result[key] = value;
  return result;
}

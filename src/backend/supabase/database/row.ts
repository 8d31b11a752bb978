import { FieldType, supaDeserialize, type FieldCodec } from './field_codec';
import { isJsonObject, jsonEntriesHash, jsonEquals, type JsonObject, type JsonValue } from './json';
import type { SupabaseTable } from './table';

/** A concrete row class: what the caches and the route parameters rebuild rows with. */
export type RowType<R extends SupabaseDataRow = SupabaseDataRow> = new (fieldMap: JsonObject) => R;

/** A required column was missing or null when it was read. */
export class MissingFieldError extends Error {
  override readonly name = 'MissingFieldError';

  constructor(
    readonly tableName: string,
    readonly column: string,
  ) {
    super(`${tableName}: falta el valor obligatorio de "${column}"`);
  }
}

/**
 * One backend row over its JSON field map; fields are decoded when read, never when the row is built.
 *
 * A table's row class reads its columns through typed getters, so that nothing above the backend
 * client spells a column. A getter named `lenientX` is for screens, which show a row whatever the
 * back office stored in it: it reads X's column as X does, but answers absent instead of throwing
 * when the value is missing, null or of another type (and, where its comment says so, when a text
 * is blank).
 */
export abstract class SupabaseDataRow {
  /** The backend's JSON object. The row takes its own frozen copy, so nobody changes it afterwards. */
  readonly fieldMap: JsonObject;

  /**
   * `propio`: the object was made for this row alone (an answer just parsed) and is frozen as it
   * is. Copying, then freezing the copy, costs about half of what parsing a long route did.
   */
  constructor(fieldMap: JsonObject, propio = false) {
    this.fieldMap = Object.freeze(propio ? fieldMap : { ...fieldMap });
  }

  /** A new accessor of the row's table each time. */
  abstract get table(): SupabaseTable<SupabaseDataRow>;

  get tableName(): string {
    return this.table.tableName;
  }

  /** Absent when the column is missing or null; TypeError when it holds the wrong JSON type. */
  getField<T>(column: string, type: FieldCodec<T>): T | undefined {
    return supaDeserialize(this.fieldMap[column], type, column);
  }

  /**
   * Like getField, but a value of another JSON type reads as absent too: for screens that show a
   * row whatever the back office stored in it.
   */
  lenientField<T>(column: string, type: FieldCodec<T>): T | undefined {
    try {
      return this.getField(column, type);
    } catch {
      return undefined;
    }
  }

  /** A text column that is present and not empty; any other value reads as absent. */
  lenientText(column: string): string | undefined {
    const value = this.lenientField(column, FieldType.string);
    return value === '' ? undefined : value;
  }

  /** Like getField, but a missing or null value is an error. */
  requireField<T>(column: string, type: FieldCodec<T>): T {
    const value = this.getField(column, type);
    if (value === undefined) throw new MissingFieldError(this.tableName, column);
    return value;
  }

  toString(): string {
    const entries = Object.entries(this.fieldMap);
    let text = `Table: ${this.tableName}\nRow Data: {`;
    if (entries.length > 0) text += '\n';
    for (const [column, value] of entries)
      text += `  (${typeName(value)}) "${column}": ${valueText(value)},\n`;
    return `${text}}`;
  }

  /** Rows of any table are equal when their field maps hold equal values. */
  equals(other: unknown): boolean {
    return other instanceof SupabaseDataRow && jsonEquals(this.fieldMap, other.fieldMap);
  }

  // Rows of different tables can be equal, and equal rows must hash alike: the table name stays out.
  hashCode(): number {
    return jsonEntriesHash(this.fieldMap);
  }
}

function typeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return isJsonObject(value) ? 'Object' : typeof value;
}

function valueText(value: JsonValue): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

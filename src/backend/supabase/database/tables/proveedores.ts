/*
 * Gives typed access to "proveedores" rows: createRow wraps a field map, and both getters read
 * "name", which is optional even in the strict read, unlike the required name of a "Productos"
 * row.
 */
import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class ProveedoresTable extends SupabaseTable<ProveedoresRow> {
  readonly tableName = 'proveedores';

  createRow(fieldMap: JsonObject): ProveedoresRow {
    return new ProveedoresRow(fieldMap);
  }
}

/** A supplier. */
export class ProveedoresRow extends SupabaseDataRow {
  get table(): ProveedoresTable {
    return new ProveedoresTable();
  }

  get name(): string | undefined {
    return this.getField('name', FieldType.string);
  }

  /** A blank name reads as absent. */
  get lenientName(): string | undefined {
    return this.lenientText('name');
  }
}

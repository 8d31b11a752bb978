/*
 * Gives typed access to "Provincias" rows: createRow wraps a field map, the row's table getter
 * builds a new table object on each access, and both name getters read the one column "nombre".
 */
import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class ProvinciasTable extends SupabaseTable<ProvinciasRow> {
  readonly tableName = 'Provincias';

  createRow(fieldMap: JsonObject): ProvinciasRow {
    return new ProvinciasRow(fieldMap);
  }
}

export class ProvinciasRow extends SupabaseDataRow {
  get table(): ProvinciasTable {
    return new ProvinciasTable();
  }

  /** The province name. */
  get nombre(): string | undefined {
    return this.getField('nombre', FieldType.string);
  }

  /** A blank name reads as absent. */
  get lenientNombre(): string | undefined {
    return this.lenientText('nombre');
  }
}

import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class TransaccionesTable extends SupabaseTable<TransaccionesRow> {
  readonly tableName = 'transacciones';

  createRow(fieldMap: JsonObject): TransaccionesRow {
    return new TransaccionesRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class TransaccionesRow extends SupabaseDataRow {
  get table(): TransaccionesTable {
    return new TransaccionesTable();
  }
}

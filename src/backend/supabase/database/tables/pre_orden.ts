import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class PreOrdenTable extends SupabaseTable<PreOrdenRow> {
  readonly tableName = 'preOrden';

  createRow(fieldMap: JsonObject): PreOrdenRow {
    return new PreOrdenRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class PreOrdenRow extends SupabaseDataRow {
  get table(): PreOrdenTable {
    return new PreOrdenTable();
  }
}

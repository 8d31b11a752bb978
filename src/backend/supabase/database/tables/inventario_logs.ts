import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class InventarioLogsTable extends SupabaseTable<InventarioLogsRow> {
  readonly tableName = 'inventarioLogs';

  createRow(fieldMap: JsonObject): InventarioLogsRow {
    return new InventarioLogsRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class InventarioLogsRow extends SupabaseDataRow {
  get table(): InventarioLogsTable {
    return new InventarioLogsTable();
  }
}

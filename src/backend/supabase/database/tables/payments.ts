import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class PaymentsTable extends SupabaseTable<PaymentsRow> {
  readonly tableName = 'payments';

  createRow(fieldMap: JsonObject): PaymentsRow {
    return new PaymentsRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class PaymentsRow extends SupabaseDataRow {
  get table(): PaymentsTable {
    return new PaymentsTable();
  }
}

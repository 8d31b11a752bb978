import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class CarritoTable extends SupabaseTable<CarritoRow> {
  readonly tableName = 'Carrito';

  createRow(fieldMap: JsonObject): CarritoRow {
    return new CarritoRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class CarritoRow extends SupabaseDataRow {
  get table(): CarritoTable {
    return new CarritoTable();
  }
}

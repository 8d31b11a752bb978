import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class CategoriasTable extends SupabaseTable<CategoriasRow> {
  readonly tableName = 'Categorias';

  createRow(fieldMap: JsonObject): CategoriasRow {
    return new CategoriasRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class CategoriasRow extends SupabaseDataRow {
  get table(): CategoriasTable {
    return new CategoriasTable();
  }
}

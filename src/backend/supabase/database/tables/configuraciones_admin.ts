import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class ConfiguracionesAdminTable extends SupabaseTable<ConfiguracionesAdminRow> {
  readonly tableName = 'configuraciones_admin';

  createRow(fieldMap: JsonObject): ConfiguracionesAdminRow {
    return new ConfiguracionesAdminRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class ConfiguracionesAdminRow extends SupabaseDataRow {
  get table(): ConfiguracionesAdminTable {
    return new ConfiguracionesAdminTable();
  }
}

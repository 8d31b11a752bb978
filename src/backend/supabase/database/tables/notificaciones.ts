import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class NotificacionesTable extends SupabaseTable<NotificacionesRow> {
  readonly tableName = 'notificaciones';

  createRow(fieldMap: JsonObject): NotificacionesRow {
    return new NotificacionesRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class NotificacionesRow extends SupabaseDataRow {
  get table(): NotificacionesTable {
    return new NotificacionesTable();
  }
}

import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class RepartidoresTable extends SupabaseTable<RepartidoresRow> {
  readonly tableName = 'repartidores';

  createRow(fieldMap: JsonObject): RepartidoresRow {
    return new RepartidoresRow(fieldMap);
  }
}

/** A driver; "uuid" is the auth user id. */
export class RepartidoresRow extends SupabaseDataRow {
  get table(): RepartidoresTable {
    return new RepartidoresTable();
  }

  /** The driver id that filters every order query. */
  get id(): number {
    return this.requireField('id', FieldType.int);
  }

  get nombre(): string | undefined {
    return this.getField('nombre', FieldType.string);
  }

  /** A blank name stays blank: the profile keeps what the office wrote. */
  get lenientNombre(): string | undefined {
    return this.lenientField('nombre', FieldType.string);
  }
}

import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class UsuariosTable extends SupabaseTable<UsuariosRow> {
  readonly tableName = 'Usuarios';

  createRow(fieldMap: JsonObject): UsuariosRow {
    return new UsuariosRow(fieldMap);
  }
}

/** A customer or staff user; "id" keys the customer map, "uuid" is the auth user id. */
export class UsuariosRow extends SupabaseDataRow {
  get table(): UsuariosTable {
    return new UsuariosTable();
  }

  get name(): string | undefined {
    return this.getField('name', FieldType.string);
  }

  get email(): string {
    return this.requireField('email', FieldType.string);
  }

  get telefono(): string | undefined {
    return this.getField('telefono', FieldType.string);
  }

  /** "Repartidor" for a driver. */
  get rol(): string {
    return this.requireField('rol', FieldType.string);
  }

  // ---- lenient reads, for screens ----

  /** A blank name reads as absent. */
  get lenientName(): string | undefined {
    return this.lenientText('name');
  }

  /** A blank address reads as absent. */
  get lenientEmail(): string | undefined {
    return this.lenientText('email');
  }

  /** A blank phone reads as absent. */
  get lenientTelefono(): string | undefined {
    return this.lenientText('telefono');
  }

  /** A blank role stays blank: the profile keeps what the office wrote. */
  get lenientRol(): string | undefined {
    return this.lenientField('rol', FieldType.string);
  }
}

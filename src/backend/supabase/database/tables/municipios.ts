/*
 * Gives typed access to "municipios" rows: the table class wraps a field map in a row through
 * createRow, and the row's getters read the same "municipio" column in two ways, as stored or with
 * blanks dropped.
 */
import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class MunicipiosTable extends SupabaseTable<MunicipiosRow> {
  readonly tableName = 'municipios';

  createRow(fieldMap: JsonObject): MunicipiosRow {
    return new MunicipiosRow(fieldMap);
  }
}

export class MunicipiosRow extends SupabaseDataRow {
  get table(): MunicipiosTable {
    return new MunicipiosTable();
  }

  /** The municipality name. */
  get municipio(): string | undefined {
    return this.getField('municipio', FieldType.string);
  }

  /** A blank name reads as absent. */
  get lenientMunicipio(): string | undefined {
    return this.lenientText('municipio');
  }
}

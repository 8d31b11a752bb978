import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class DireccionesTable extends SupabaseTable<DireccionesRow> {
  readonly tableName = 'Direcciones';

  createRow(fieldMap: JsonObject): DireccionesRow {
    return new DireccionesRow(fieldMap);
  }
}

/** A saved address of a customer; filtered by "user_id" and "address". */
export class DireccionesRow extends SupabaseDataRow {
  get table(): DireccionesTable {
    return new DireccionesTable();
  }

  /** "lat,lng" text. */
  get coordenadas(): string | undefined {
    return this.getField('coordenadas', FieldType.string);
  }

  /** The "municipios" id. */
  get municipio(): number | undefined {
    return this.getField('municipio', FieldType.int);
  }

  /** The "Provincias" id. */
  get provincia(): number | undefined {
    return this.getField('provincia', FieldType.int);
  }

  /** The landmarks that find the door ("entre 23 y 25, portón verde"). */
  get referencia(): string | undefined {
    return this.getField('referencia', FieldType.string);
  }

  // ---- lenient reads, for screens ----

  /** A blank text reads as absent. */
  get lenientCoordenadas(): string | undefined {
    return this.lenientText('coordenadas');
  }

  get lenientMunicipio(): number | undefined {
    return this.lenientField('municipio', FieldType.int);
  }

  get lenientProvincia(): number | undefined {
    return this.lenientField('provincia', FieldType.int);
  }

  /** A blank text reads as absent. */
  get lenientReferencia(): string | undefined {
    return this.lenientText('referencia');
  }
}

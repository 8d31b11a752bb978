/*
 * Gives typed access to "Productos" rows, built by createRow around a field map. Strict and
 * lenient getters share the columns "name", "image" and "proveedor"; the two text columns go
 * through lenientText, the numeric one through lenientField.
 */
import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class ProductosTable extends SupabaseTable<ProductosRow> {
  readonly tableName = 'Productos';

  createRow(fieldMap: JsonObject): ProductosRow {
    return new ProductosRow(fieldMap);
  }
}

export class ProductosRow extends SupabaseDataRow {
  get table(): ProductosTable {
    return new ProductosTable();
  }

  /**
   * The one required column of this row: the strict read never yields undefined, so code that can
   * do without a name has to use lenientName.
   */
  get name(): string {
    return this.requireField('name', FieldType.string);
  }

  /** A picture address. */
  get image(): string | undefined {
    return this.getField('image', FieldType.string);
  }

  /** The "proveedores" id. */
  get proveedor(): number | undefined {
    return this.getField('proveedor', FieldType.int);
  }

  // ---- lenient reads, for screens ----

  /** A blank name reads as absent. */
  get lenientName(): string | undefined {
    return this.lenientText('name');
  }

  /** A blank address reads as absent. */
  get lenientImage(): string | undefined {
    return this.lenientText('image');
  }

  get lenientProveedor(): number | undefined {
    return this.lenientField('proveedor', FieldType.int);
  }
}

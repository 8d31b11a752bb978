/*
 * Gives typed access to "OrderDetails" rows, which createRow builds around a field map. Each
 * getter looks its column up by name when it is read, so a row holds no parsed copies of its own
 * here. The plain getters and the lenient ones name the same columns and types; "order_id" has no
 * lenient counterpart.
 */
import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class OrderDetailsTable extends SupabaseTable<OrderDetailsRow> {
  /**
   * The capitals are part of the name: PostgreSQL keeps the case of a quoted identifier, so
   * "orderdetails" would be another table.
   */
  readonly tableName = 'OrderDetails';

  createRow(fieldMap: JsonObject): OrderDetailsRow {
    return new OrderDetailsRow(fieldMap);
  }
}

/** One product line of an order. */
export class OrderDetailsRow extends SupabaseDataRow {
  get table(): OrderDetailsTable {
    return new OrderDetailsTable();
  }

  get id(): number {
    // The type rules out undefined here, while lenientId reads the same column and may return it.
    return this.requireField('id', FieldType.int);
  }

  /** The "Orders" id. */
  get orderId(): number | undefined {
    return this.getField('order_id', FieldType.int);
  }

  /** The "Productos" id. */
  get productId(): number | undefined {
    return this.getField('product_id', FieldType.int);
  }

  get quantity(): number | undefined {
    return this.getField('quantity', FieldType.int);
  }

  /** Unit price. */
  get price(): number | undefined {
    return this.getField('price', FieldType.double);
  }

  get statusAprobacion(): boolean | undefined {
    return this.getField('status_aprobacion', FieldType.bool);
  }

  // ---- lenient reads, for screens ----

  get lenientId(): number | undefined {
    return this.lenientField('id', FieldType.int);
  }

  get lenientProductId(): number | undefined {
    return this.lenientField('product_id', FieldType.int);
  }

  get lenientQuantity(): number | undefined {
    return this.lenientField('quantity', FieldType.int);
  }

  get lenientPrice(): number | undefined {
    return this.lenientField('price', FieldType.double);
  }

  get lenientStatusAprobacion(): boolean | undefined {
    return this.lenientField('status_aprobacion', FieldType.bool);
  }
}

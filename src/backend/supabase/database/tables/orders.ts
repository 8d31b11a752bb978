import { FieldType } from '../field_codec';
import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class OrdersTable extends SupabaseTable<OrdersRow> {
  readonly tableName = 'Orders';

  createRow(fieldMap: JsonObject): OrdersRow {
    return new OrdersRow(fieldMap);
  }
}

/** One customer order. */
export class OrdersRow extends SupabaseDataRow {
  get table(): OrdersTable {
    return new OrdersTable();
  }

  get id(): number {
    return this.requireField('id', FieldType.int);
  }

  get createdAt(): Date {
    return this.requireField('created_at', FieldType.dateTime);
  }

  /** The customer's "Usuarios" id. */
  get userId(): number {
    return this.requireField('user_id', FieldType.int);
  }

  /**
   * The customer's id as the customers of a load are keyed: "user_id" read as a number and
   * truncated; absent when it is missing or not a number.
   */
  get clienteId(): number | undefined {
    const id = this.lenientField('user_id', FieldType.double);
    return id === undefined ? undefined : Math.trunc(id);
  }

  /** "Asignado", "Entregando", "Completado" or "Fallido". */
  get status(): string {
    return this.requireField('status', FieldType.string);
  }

  get total(): number {
    return this.requireField('total', FieldType.double);
  }

  /** Delivery address. */
  get direccion(): string | undefined {
    return this.getField('direccion', FieldType.string);
  }

  /** Recipient name. */
  get destinatario(): string | undefined {
    return this.getField('destinatario', FieldType.string);
  }

  /** Recipient phone. */
  get telefonoDestinatario(): string | undefined {
    return this.getField('telefono_destinatario', FieldType.string);
  }

  /** Parcel weight. */
  get peso(): string | undefined {
    return this.getField('peso', FieldType.string);
  }

  /** Parcel data. */
  get paqueteria(): JsonObject | undefined {
    return this.getField('paqueteria', FieldType.map);
  }

  get notas(): string | undefined {
    return this.getField('notas', FieldType.string);
  }

  /** Delivery fee. */
  get costoEnvio(): number | undefined {
    return this.getField('costo_envio', FieldType.double);
  }

  get metodoPago(): string | undefined {
    return this.getField('metodo_pago', FieldType.string);
  }

  /** Delivery date. */
  get fechaEntrega(): Date | undefined {
    return this.getField('fecha_entrega', FieldType.dateTime);
  }

  /** "USD" or "EUR"; anything else counts as CUP. */
  get moneda(): string | undefined {
    return this.getField('moneda', FieldType.string);
  }

  // ---- lenient reads, for screens ----

  get lenientId(): number | undefined {
    return this.lenientField('id', FieldType.int);
  }

  get lenientUserId(): number | undefined {
    return this.lenientField('user_id', FieldType.int);
  }

  get lenientCreatedAt(): Date | undefined {
    return this.lenientField('created_at', FieldType.dateTime);
  }

  /** "created_at" as the stored text, for a screen that reads the time itself. */
  get lenientCreatedAtText(): string | undefined {
    return this.lenientField('created_at', FieldType.string);
  }

  /** A blank status reads as absent. */
  get lenientStatus(): string | undefined {
    return this.lenientText('status');
  }

  get lenientTotal(): number | undefined {
    return this.lenientField('total', FieldType.double);
  }

  /** A blank address reads as absent. */
  get lenientDireccion(): string | undefined {
    return this.lenientText('direccion');
  }

  /** A blank name reads as absent. */
  get lenientDestinatario(): string | undefined {
    return this.lenientText('destinatario');
  }

  /** A blank text reads as absent. */
  get lenientNotas(): string | undefined {
    return this.lenientText('notas');
  }

  get lenientCostoEnvio(): number | undefined {
    return this.lenientField('costo_envio', FieldType.double);
  }

  /** A blank method reads as absent. */
  get lenientMetodoPago(): string | undefined {
    return this.lenientText('metodo_pago');
  }

  get lenientFechaEntrega(): Date | undefined {
    return this.lenientField('fecha_entrega', FieldType.dateTime);
  }

  /** "fecha_entrega" as the stored text, for a screen that reads the time itself. */
  get lenientFechaEntregaText(): string | undefined {
    return this.lenientField('fecha_entrega', FieldType.string);
  }
}

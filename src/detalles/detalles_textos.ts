// The details screen's own words: what its writes are called in a refusal ("No se pudo {acción}:
// …"), the dialogs that confirm a line change, and the money format of its amounts.

import { DecimalType, formatNumber, FormatType } from '../flow/flow_util';

export const kAccionCompletar = 'completar la orden';
export const kAccionReducir = 'reducir la cantidad';
export const kAccionEliminar = 'eliminar el producto';

export interface Dialogo {
  titulo: string;
  texto: string;
  cancelar: string;
  aceptar: string;
}

export const kDialogoReducir: Dialogo = {
  titulo: '¿Reducir cantidad?',
  texto: 'Se reducirá la cantidad de este producto en 1 unidad',
  cancelar: 'Cancelar',
  aceptar: 'Reducir',
};

export const kDialogoEliminar: Dialogo = {
  titulo: '¿Eliminar producto?',
  texto: 'Estas seguro que deseas eliminar este producto completamente',
  cancelar: 'Cancelar',
  aceptar: 'Eliminar',
};

/** Asks the driver; true only for the accepting button (dismissing counts as no). */
export type Confirmar = (dialogo: Dialogo) => Promise<boolean>;

/** "$1,500.00": the money format of the amounts and line prices. */
export function dinero(valor: number | undefined): string {
  return formatNumber(valor, {
    currency: '$',
    formatType: FormatType.decimal,
    decimalType: DecimalType.commaDecimal,
  });
}

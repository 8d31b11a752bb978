// A state change the backend accepted without changing a row: the order is no longer this
// driver's, or it is gone (the same for a line of an order). Its message follows the write
// guard's "No se pudo …: ".

import { AvisoError } from './escritura_guard';
import { numeroOrden } from './numero_orden';

export class SinCambios extends AvisoError {}

/** Why a change of some orders' state changed nothing, worded to follow "No se pudo …: ". */
export function textoSinCambios(ids: readonly number[]): string {
  if (ids.length === 1) return `la orden ${numeroOrden(ids[0])} ya no está asignada a ti o ya no existe`;
  return `las órdenes ${ids.map(numeroOrden).join(', ')} ya no están asignadas a ti o ya no existen`;
}

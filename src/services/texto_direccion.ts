// The address line of an order, shared by the route cards and the home history; kept apart from
// the card so that the first screen does not load the route lists' components.

import type { OrdenRutaItem } from './ruta_agrupar';

/** The address line: the order's "direccion", or the text "direccion" when it is absent or empty. */
export function textoDireccion(item: OrdenRutaItem): string {
  return item.orden.lenientDireccion ?? 'direccion';
}

// "Navegar ruta": the deliveries map hands its route to the phone's maps app, stops in the order
// the map shows, from the driver's position. The maps app takes only so many stops at once: the
// first ones go, and once the driver has reached the last of them (within a short walk of it), the
// next press hands over the rest. Pure: the map model keeps the state between presses.

import type { GeoPoint } from '../services/osrm_request';
import { dist } from './ruta_optima';

/** A driver this close to the last stop handed over has reached that part of the route. */
export const kMetrosAlcanzada = 200;

export const kSinParadasNavegar = 'No hay paradas con ubicación para navegar';
export const kTodasAlcanzadas = 'Ya pasaste por todas las paradas de la ruta';
export const kSinAppMapas = 'No se pudo abrir la app de mapas';

export function textoTramo(entregadas: number, pendientes: number): string {
  return `Navegando por ${entregadas} de ${pendientes} paradas: al llegar a la última, vuelve a «Navegar ruta» para seguir`;
}

/** The last hand-off: its stops and where it ends. */
export interface Tramo {
  readonly ids: readonly number[];
  readonly destino: GeoPoint;
}

export interface ParadaRuta {
  readonly id: number | undefined;
  readonly position: GeoPoint | undefined;
}

/**
 * The stops still to hand over, in route order: those with a position, less the ones already
 * reached. The last hand-off counts as reached when `miPos` is near its end.
 */
export function pendientesDeNavegar<T extends ParadaRuta>(
  ruta: readonly T[],
  alcanzadas: Set<number>,
  ultimo: Tramo | undefined,
  miPos: GeoPoint | undefined,
): T[] {
  if (ultimo && miPos && dist(miPos, ultimo.destino) <= kMetrosAlcanzada) {
    for (const id of ultimo.ids) alcanzadas.add(id);
  }
  return ruta.filter((stop) => stop.position && !(stop.id !== undefined && alcanzadas.has(stop.id)));
}

// The list moves of the route editor and the nearness order of a municipality's stops.

import type { OrdenRutaItem } from '../services/ruta_repository';

/**
 * A drag from index `a` to index `b`, where `b` counts positions before the dragged item is
 * removed (dropping it below the last item gives the list's length).
 */
export function moverArrastrando<T>(lista: readonly T[], a: number, b: number): T[] {
  const nueva = [...lista];
  const [item] = nueva.splice(a, 1);
  nueva.splice(a < b ? b - 1 : b, 0, item);
  return nueva;
}

/** One place up or down; the list unchanged (absent) when `b` is outside it. */
export function moverUnPuesto<T>(lista: readonly T[], a: number, b: number): T[] | undefined {
  if (b < 0 || b >= lista.length || a < 0 || a >= lista.length) return undefined;
  const nueva = [...lista];
  const [item] = nueva.splice(a, 1);
  nueva.splice(b, 0, item);
  return nueva;
}

type ConCoordenadas = OrdenRutaItem & { readonly lat: number; readonly lng: number };

export function tieneCoordenadas(item: OrdenRutaItem): item is ConCoordenadas {
  return item.lat !== undefined && item.lng !== undefined;
}

/**
 * Greedy nearest neighbour from the first stop with coordinates, on squared differences of degrees;
 * on equal distances the stop listed earlier wins. Stops without coordinates follow in their order.
 * Absent when no stop has coordinates.
 */
export function ordenarPorCercania(ordenes: readonly OrdenRutaItem[]): OrdenRutaItem[] | undefined {
  const restantes = ordenes.filter(tieneCoordenadas);
  const sinCoordenadas = ordenes.filter((item) => !tieneCoordenadas(item));
  if (restantes.length === 0) return undefined;
  const elegidas: OrdenRutaItem[] = [];
  let actual = restantes.shift()!;
  elegidas.push(actual);
  while (restantes.length > 0) {
    let mejor = 0;
    let mejorDistancia = Infinity;
    for (let i = 0; i < restantes.length; i++) {
      const dLat = restantes[i].lat - actual.lat;
      const dLng = restantes[i].lng - actual.lng;
      const distancia = dLat * dLat + dLng * dLng;
      if (distancia < mejorDistancia) {
        mejor = i;
        mejorDistancia = distancia;
      }
    }
    actual = restantes.splice(mejor, 1)[0];
    elegidas.push(actual);
  }
  return [...elegidas, ...sinCoordenadas];
}

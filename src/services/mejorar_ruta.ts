// A shorter visiting order for a list of stops from the driver's position: driving times from the
// routing server (straight lines when it cannot answer), then the route optimiser. Used by the
// deliveries map and the route editor.

import { matrizCostos, type UnidadCosto } from './matriz_costos';
import { costoRuta, optimizarRuta, type OptimizarOpciones } from './optimizador_ruta';
import type { OsrmClient } from './osrm';
import type { GeoPoint } from './osrm_request';
import { kmText, minText } from './route_texts';

export interface RutaMejorada<T> {
  /** The stops in the improved order; the given order when nothing shorter was found. */
  readonly orden: readonly T[];
  /** Cost of `orden` and of the order the stops came in, both from the driver. */
  readonly costo: number;
  readonly costoInicial: number;
  readonly unidad: UnidadCosto;
  /**
   * costoInicial − costo, in `unidad`, as the routing server timed both orders; absent when either
   * drives a leg the server found no road for, whose time nobody knows.
   */
  readonly ahorro: number | undefined;
  /** `orden` differs from the order given. */
  readonly cambio: boolean;
}

export type OpcionesMejora = Pick<OptimizarOpciones, 'ahora' | 'presupuestoMs' | 'semilla'> & {
  /** Start from the greedy tour over the driving times instead of the order given. */
  desdeGreedy?: boolean;
};

export async function mejorarOrden<T>(
  osrm: OsrmClient,
  origen: GeoPoint,
  paradas: readonly T[],
  posicion: (parada: T) => GeoPoint,
  opciones: OpcionesMejora = {},
): Promise<RutaMejorada<T>> {
  const { costos, unidad, sinCamino } = await matrizCostos(osrm, [origen, ...paradas.map(posicion)]);
  const dado = paradas.map((_, i) => i + 1);
  const { desdeGreedy, ...rest } = opciones;
  const result = optimizarRuta(costos, { ...rest, inicio: desdeGreedy ? undefined : dado });
  let orden = result.orden;
  let costo = result.costo;
  const costoDado = desdeGreedy ? costoRuta(costos, dado) : result.costoInicial;
  // From the greedy tour the optimiser can end longer than the order the driver had: keep that one.
  if (costo >= costoDado) {
    orden = dado;
    costo = costoDado;
  }
  const conocida = (o: readonly number[]) => o.every((s, k) => !sinCamino(k === 0 ? 0 : o[k - 1], s));
  return {
    orden: orden.map((i) => paradas[i - 1]),
    costo,
    costoInicial: costoDado,
    unidad,
    ahorro: conocida(orden) && conocida(dado) ? costoDado - costo : undefined,
    cambio: orden.some((s, i) => s !== i + 1),
  };
}

/** "−12 min"; under half a minute "−<1 min", so that a real saving never reads as none. */
export function textoAhorroTiempo(segundos: number): string {
  const min = minText(segundos);
  return min === '0' ? '−<1 min' : `−${min} min`;
}

/** The saving in the unit the costs came in: minutes of driving, or straight-line kilometres. */
export function textoAhorro(ahorro: number, unidad: UnidadCosto): string {
  if (unidad === 'segundos') return textoAhorroTiempo(ahorro);
  const km = kmText(ahorro);
  return km === '0.0' ? '−<0.1 km' : `−${km} km`;
}

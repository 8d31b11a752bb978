// "Optimizar" in the route editor: the municipality's stops in the optimiser's order from where
// the driver is now, stops without coordinates last, as "Ordenar por cercanía" leaves them.

import { posicionEnPlazo, type GeolocationPort } from '../platform/geolocation';
import { mejorarOrden, textoAhorro, type OpcionesMejora } from '../services/mejorar_ruta';
import type { OsrmClient } from '../services/osrm';
import type { GeoPoint } from '../services/osrm_request';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { tieneCoordenadas } from './reordenar';

export const kSinConexionOptimizar =
  'Sin conexión: optimizar la ruta necesita internet para conocer los tiempos de manejo';
export const kSinPosicionOptimizar =
  'Sin tu ubicación no se puede optimizar la ruta: activa la ubicación del teléfono e inténtalo de nuevo';
export const kYaEsLaMasCorta = 'El orden actual ya es el más corto desde tu ubicación';
/**
 * Limits only the wait for a position. The permission request is awaited before this limit is
 * passed on, so time spent answering it does not count.
 */
export const POSICION_TIMEOUT_MS = 10_000;

export const kRutaOptimizada = 'Ruta optimizada';

/** Without a saving when the routing server had no road for a leg of either order: nobody knows it. */
export function mensajeOptimizada(ahorro: string | undefined): string {
  return ahorro === undefined ? kRutaOptimizada : `Ruta optimizada: ${ahorro} frente al orden anterior`;
}

export interface OptimizarDeps {
  geolocation: GeolocationPort;
  osrm: OsrmClient;
  /**
   * A value taken at the time of the call; a connection lost later shows up only through the
   * routing client.
   */
  online: boolean;
  opciones?: OpcionesMejora;
}

export type ResultadoOptimizar =
  | { readonly tipo: 'sinCoordenadas' | 'sinConexion' | 'sinPosicion' | 'yaEsLaMasCorta' }
  | {
      readonly tipo: 'optimizada';
      readonly ordenes: readonly OrdenRutaItem[];
      readonly ahorro: string | undefined;
    };

/** The current position at high accuracy, asking for the permission once; absent when there is none. */
async function posicionActual(geolocation: GeolocationPort): Promise<GeoPoint | undefined> {
  try {
    // The answer to the request is not examined: a refusal simply leads to the position lookup
    // below.
    if ((await geolocation.checkPermission()) === 'denied') await geolocation.requestPermission();
  } catch {
    // A failing permission check or request counts as having no position, so the caller gets a
    // result instead of a rejection.
    return undefined;
  }
  return posicionEnPlazo(geolocation, POSICION_TIMEOUT_MS);
}

export async function optimizarParadas(
  ordenes: readonly OrdenRutaItem[],
  deps: OptimizarDeps,
): Promise<ResultadoOptimizar> {
  const conCoordenadas = ordenes.filter(tieneCoordenadas);
  if (conCoordenadas.length === 0) return { tipo: 'sinCoordenadas' };
  if (!deps.online) return { tipo: 'sinConexion' };
  const origen = await posicionActual(deps.geolocation);
  if (!origen) return { tipo: 'sinPosicion' };
  const mejora = await mejorarOrden(deps.osrm, origen, conCoordenadas, (o) => o, {
    ...deps.opciones,
    desdeGreedy: true,
  });
  if (!mejora.cambio) return { tipo: 'yaEsLaMasCorta' };
  return {
    tipo: 'optimizada',
    ordenes: [...mejora.orden, ...ordenes.filter((o) => !tieneCoordenadas(o))],
    ahorro: mejora.ahorro === undefined ? undefined : textoAhorro(mejora.ahorro, mejora.unidad),
  };
}

// What a logout clears before the session ends, in this order: sharing stops first (a start in
// progress is waited for, so it cannot begin after), loads still writing to the caches land, then
// the plan and cached routes, the profile, the details' pre-caching, the lines still owed to the
// backend, and the offline cache. A step that fails is logged and the next still runs: none of the
// driver's data may stay behind because an earlier step failed.

import type { FFAppState } from '../../app_state';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DatosOfflineService } from '../../services/datos_offline_service';
import type { LocationService } from '../../services/location_service';
import type { OrdenesRepository } from '../../services/ordenes_repository';
import type { RutaRepository } from '../../services/ruta_repository';
import type { RutaService } from '../../services/ruta_service';

export interface Salida {
  /** Starts of sharing on their way. */
  arranques: Iterable<Promise<unknown>>;
  /** Loads past their query, which still write their answers to the caches. */
  enVuelo: Iterable<Promise<unknown>>;
  location: Pick<LocationService, 'stop'>;
  rutaService: Pick<RutaService, 'limpiarTodo'>;
  appState: Pick<FFAppState, 'limpiarPerfil'>;
  repo: Pick<RutaRepository, 'esperarSegundoPlano'>;
  offline: Pick<DatosOfflineService, 'limpiarTodo'>;
  /** The lines of delivered orders still to write are tried once more only online. */
  online: () => boolean;
  ordenes: () => Promise<Pick<OrdenesRepository, 'cerrarLineasAntesDeSalir'>>;
}

export async function limpiarAlSalir(salida: Salida): Promise<void> {
  await Promise.allSettled([...salida.arranques]);
  await paso('detener el GPS', () => salida.location.stop());
  // A load past its query still writes its answer to the caches: let it land before clearing.
  await Promise.allSettled([...salida.enVuelo]);
  await paso('limpiar la ruta', () => salida.rutaService.limpiarTodo());
  await paso('limpiar el perfil', () => salida.appState.limpiarPerfil());
  // Pre-caching for the details screen writes to the offline cache in the background.
  await paso('esperar el precacheo', () => salida.repo.esperarSegundoPlano());
  // Lines of delivered orders still owed to the backend: once the session ends nobody can write them.
  if (salida.online()) {
    await paso('cerrar las líneas pendientes', async () =>
      (await salida.ordenes()).cerrarLineasAntesDeSalir(),
    );
  }
  await paso('limpiar la cache', () => salida.offline.limpiarTodo());
}

async function paso(nombre: string, accion: () => Promise<unknown>): Promise<void> {
  try {
    await accion();
  } catch (error) {
    debugLog(`HomePage: cerrar sesión, no se pudo ${nombre}: ${errorText(error)}`);
  }
}

// The set-up steps on Android, through the sharing plugin (SetupState.java decides by version).

import type { AjustesCompartir, SharingSetupPort } from '../sharing_setup';
import {
  LocationSharing,
  type LocationSharingPlugin,
  type NativeSetupState,
} from './location_sharing_plugin';

/**
 * Any value outside the expected ones falls through to 'falta', so an unknown state never counts
 * as done. Only location has a middle grade: 'solo_en_uso' with 'denegadas' and
 * 'sin_restricciones' gives 'parcial', 'falta', 'listo'.
 */
export function ajustesDe(state: NativeSetupState): AjustesCompartir {
  return {
    ubicacion:
      state.ubicacion === 'todo_el_tiempo'
        ? 'listo'
        : state.ubicacion === 'solo_en_uso'
          ? 'parcial'
          : 'falta',
    notificaciones: state.notificaciones === 'permitidas' ? 'listo' : 'falta',
    bateria: state.bateria === 'sin_restricciones' ? 'listo' : 'falta',
  };
}

/**
 * Nothing is cached and a plugin rejection reaches the caller, since no method here catches it.
 */
export function nativeSharingSetup(
  plugin: Pick<LocationSharingPlugin, 'setupState' | 'requestSetup' | 'openAppSettings'> = LocationSharing,
): SharingSetupPort {
  return {
    todoElTurno: true,
    estado: async () => ajustesDe(await plugin.setupState()),
    // The step name goes to the plugin unchanged, so both sides must keep the same words.
    pedir: async (paso) => ajustesDe(await plugin.requestSetup({ step: paso })),
    abrirAjustesApp: async () => ajustesDe(await plugin.openAppSettings()),
  };
}

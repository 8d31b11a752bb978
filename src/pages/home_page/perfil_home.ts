// What the home screen does once it asked the backend for the signed-in driver's profile: store
// the driver the backend names, sign out an account that is no driver's, go on with the profile
// stored on the phone, or say why there is no driver (and ask again when nothing answered).

import type { Perfil } from '../../services/perfil_repository';

export const kSinPerfil = 'Sin conexión: no se pudo verificar tu perfil. Conéctate y vuelve a abrir la app.';
/** The backend answered: a "Repartidor" whose account has no driver row. Nothing to retry. */
export const kSinFichaRepartidor = 'Tu cuenta no tiene ficha de repartidor: avisa a la oficina.';
/** Online, the profile request got no answer: it is asked again by itself. */
export const kPerfilReintentando = 'No se pudo verificar tu perfil: el servidor no respondió. Reintentando…';
export const kRolRepartidor = 'Repartidor';

/** The profile stored on the phone for this account (all absent when it is another's, or none). */
export interface PerfilGuardado {
  readonly id?: number;
  readonly nombre?: string;
}

export type PasoPerfil =
  | { readonly tipo: 'guardar'; readonly id: number; readonly rol?: string; readonly nombre?: string }
  | { readonly tipo: 'noEsRepartidor' }
  | { readonly tipo: 'seguirConElGuardado' }
  | { readonly tipo: 'avisar'; readonly mensaje: string; readonly reintentar: boolean };

/** `respuesta`: the backend's rows, absent when it gave no answer. */
export function pasoDelPerfil(
  respuesta: Perfil | undefined,
  guardado: PerfilGuardado,
  online: boolean,
): PasoPerfil {
  if (respuesta) {
    const repartidor = respuesta.repartidores[0];
    const id = repartidor?.id;
    const rol = respuesta.usuarios[0]?.lenientRol;
    if (id !== undefined)
      return { tipo: 'guardar', id, rol, nombre: repartidor?.lenientNombre ?? guardado.nombre };
    if (rol !== kRolRepartidor) return { tipo: 'noEsRepartidor' };
  }
  if (guardado.id !== undefined) return { tipo: 'seguirConElGuardado' };
  // Offline it waits for the connection; online the backend did not answer, and it is asked again.
  let mensaje = kSinPerfil;
  if (respuesta) mensaje = kSinFichaRepartidor;
  else if (online) mensaje = kPerfilReintentando;
  return { tipo: 'avisar', mensaje, reintentar: respuesta === undefined };
}

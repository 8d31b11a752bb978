// The set-up screen's words: each step's name, what its state means for the driver, and the tap
// that fixes it. A pure module, so the texts are tested without a screen.

import type { EstadoAjuste, PasoAjuste } from '../platform/sharing_setup';

export const kTituloAjustes = 'Ajustes para compartir la ubicación';
export const kIntroAjustes =
  'Para que la oficina te vea durante todo el turno, aunque cierres la app o se apague la pantalla, deja estos tres ajustes así.';
export const kTodoListo = 'Todo listo: la ubicación se comparte todo el turno.';
/** Where sharing cannot go on with the app closed (a browser). */
export const kSoloConLaPaginaAbierta =
  'En el navegador la ubicación se comparte solo mientras la página está abierta.';
export const kAbrirAjustesApp = 'Abrir ajustes de la app';
export const kContinuar = 'Continuar';
export const kNoSePudoLeer = 'No se pudo leer los ajustes del teléfono';

export interface TextoPaso {
  titulo: string;
  /** What the step is for, in one line. */
  motivo: string;
}

export const kPasos: Readonly<Record<PasoAjuste, TextoPaso>> = {
  ubicacion: {
    titulo: 'Ubicación: «Permitir todo el tiempo»',
    motivo: 'Sin esto, si el teléfono cierra la app por su cuenta, deja de enviar tu posición.',
  },
  notificaciones: {
    titulo: 'Notificaciones',
    motivo: 'Ves que la ubicación se comparte y te avisa si deja de compartirse.',
  },
  bateria: {
    titulo: 'Batería: «Sin restricciones»',
    motivo: 'El ahorro de batería no detiene ni retrasa el envío de tu posición.',
  },
};

const kEstados: Readonly<Record<PasoAjuste, Readonly<Record<EstadoAjuste, string>>>> = {
  ubicacion: {
    listo: 'Permitida todo el tiempo',
    parcial: 'Solo mientras usas la app',
    falta: 'Sin permiso',
    no_aplica: 'No aplica en este dispositivo',
  },
  notificaciones: {
    listo: 'Permitidas',
    parcial: 'Permitidas en parte',
    falta: 'Desactivadas',
    no_aplica: 'No aplica en este dispositivo',
  },
  bateria: {
    listo: 'Sin restricciones',
    parcial: 'Con restricciones',
    falta: 'Con restricciones',
    no_aplica: 'No aplica en este dispositivo',
  },
};

export function textoEstado(paso: PasoAjuste, estado: EstadoAjuste): string {
  return kEstados[paso][estado];
}

/** The one tap that fixes a step; absent when there is nothing to fix. */
export function textoAccion(paso: PasoAjuste, estado: EstadoAjuste): string | undefined {
  if (estado === 'listo' || estado === 'no_aplica') return undefined;
  if (paso === 'ubicacion') return estado === 'parcial' ? 'Permitir todo el tiempo' : 'Permitir ubicación';
  if (paso === 'notificaciones') return 'Permitir notificaciones';
  return 'Quitar restricciones';
}

/** Where the tap leads, when it leaves the app (the system's own page). */
export function ayudaAccion(paso: PasoAjuste, estado: EstadoAjuste): string | undefined {
  if (paso === 'ubicacion' && estado === 'parcial')
    return 'En la página que se abre, elige «Permitir todo el tiempo» y vuelve.';
  if (paso === 'bateria' && estado !== 'listo' && estado !== 'no_aplica')
    return 'Acepta «Permitir» para que la app funcione sin restricciones de batería.';
  return undefined;
}

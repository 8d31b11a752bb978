// The phone's settings that on-shift sharing needs: location "all the time" (a service the system
// restarts from the background gets no location without it), notifications (the driver sees that
// sharing runs and is told when it stops), and no battery restrictions (the service may start
// from the background and is not held back by Doze). Each platform answers what it can.

export type PasoAjuste = 'ubicacion' | 'notificaciones' | 'bateria';

/**
 * 'listo': as sharing needs it; 'parcial': location only while the app is in use; 'falta':
 * refused or off; 'no_aplica': the platform has no such setting.
 */
export type EstadoAjuste = 'listo' | 'parcial' | 'falta' | 'no_aplica';

export interface AjustesCompartir {
  ubicacion: EstadoAjuste;
  notificaciones: EstadoAjuste;
  bateria: EstadoAjuste;
}

export interface SharingSetupPort {
  /**
   * Sharing can go on all shift with the app closed on this platform (a phone's service; a page
   * shares only while it is open): only then is the set-up screen brought up after a sign-in.
   */
  readonly todoElTurno: boolean;
  estado(): Promise<AjustesCompartir>;
  /** One tap on a step: asks, or opens the system's page for it; answers the state after it. */
  pedir(paso: PasoAjuste): Promise<AjustesCompartir>;
  /**
   * The app's page in the system settings, for a permission the system no longer asks about;
   * answers the state after it (unchanged where there is no such page).
   */
  abrirAjustesApp(): Promise<AjustesCompartir>;
}

/** Every step in place (or without meaning on this platform). */
export function ajustesCompletos(ajustes: AjustesCompartir): boolean {
  return [ajustes.ubicacion, ajustes.notificaciones, ajustes.bateria].every(
    (estado) => estado === 'listo' || estado === 'no_aplica',
  );
}

// The set-up screen: the phone's settings that on-shift sharing needs (location all the time,
// notifications, no battery restrictions), each with its state and one tap that fixes it. Shown
// once after the first sign-in on the phone while something is missing, and from the GPS row.

import { FlowModel } from '../flow/flow_model';
import { debugLog, errorText } from '../platform/debug_log';
import type { LifecyclePort } from '../platform/lifecycle';
import { platform } from '../platform/platform';
import type { PreferencesPort } from '../platform/preferences';
import {
  ajustesCompletos,
  type AjustesCompartir,
  type PasoAjuste,
  type SharingSetupPort,
} from '../platform/sharing_setup';

export const PASOS: readonly PasoAjuste[] = ['ubicacion', 'notificaciones', 'bateria'];

/** Set once the screen was shown after a sign-in on this phone. */
export const kAjustesMostradosKey = 'ajustes_compartir_mostrados';

export interface AjustesCompartirDeps {
  ajustes?: SharingSetupPort;
  lifecycle?: LifecyclePort;
  /** Leaves the screen (the router's pop, given by the page). */
  salir: () => void;
}

export class AjustesCompartirModel extends FlowModel {
  ajustes: AjustesCompartir | undefined;
  error = false;
  /** The step whose tap is under way. */
  pidiendo: PasoAjuste | undefined;
  /** Steps a tap left as they were: the system no longer asks, its settings page is offered. */
  readonly sinCambio = new Set<PasoAjuste>();

  private readonly deps: AjustesCompartirDeps;
  private _quitarResume: (() => void) | undefined;

  constructor(deps: AjustesCompartirDeps) {
    super();
    this.deps = deps;
  }

  private get port(): SharingSetupPort {
    return this.deps.ajustes ?? platform().sharingSetup;
  }

  get completos(): boolean {
    return this.ajustes !== undefined && ajustesCompletos(this.ajustes);
  }

  /** Sharing can go on with the app closed here (not in a browser). */
  get todoElTurno(): boolean {
    return this.port.todoElTurno;
  }

  protected override initState(): void {
    // Back from a settings page: its changes show at once.
    this._quitarResume = (this.deps.lifecycle ?? platform().lifecycle).onResume(() => void this.cargar());
    void this.cargar();
  }

  protected override dispose(): void {
    this._quitarResume?.();
  }

  async cargar(): Promise<void> {
    try {
      const ajustes = await this.port.estado();
      this.safeSetState(() => {
        this.ajustes = ajustes;
        this.error = false;
      });
    } catch (error) {
      debugLog(`AjustesCompartir: no se pudo leer los ajustes: ${errorText(error)}`);
      this.safeSetState(() => (this.error = true));
    }
  }

  /** One tap on a step. */
  async pedir(paso: PasoAjuste): Promise<void> {
    if (this.pidiendo) return;
    const antes = this.ajustes?.[paso];
    this.safeSetState(() => (this.pidiendo = paso));
    try {
      const ajustes = await this.port.pedir(paso);
      this.safeSetState(() => {
        this.ajustes = ajustes;
        if (ajustes[paso] === antes) this.sinCambio.add(paso);
        else this.sinCambio.delete(paso);
      });
    } catch (error) {
      debugLog(`AjustesCompartir: ${paso}: ${errorText(error)}`);
      this.safeSetState(() => this.sinCambio.add(paso));
    } finally {
      this.safeSetState(() => (this.pidiendo = undefined));
    }
  }

  async abrirAjustesApp(): Promise<void> {
    try {
      const ajustes = await this.port.abrirAjustesApp();
      this.safeSetState(() => (this.ajustes = ajustes));
    } catch (error) {
      debugLog(`AjustesCompartir: ajustes de la app: ${errorText(error)}`);
    }
  }

  salir(): void {
    this.deps.salir();
  }
}

/**
 * After a driver's sign-in: whether the set-up screen is due, on a platform that shares all shift,
 * once per phone and only while a step is missing. Marks it shown. Any failure answers false (the GPS row still leads there).
 */
export async function mostrarAjustesAlEntrar(deps: {
  ajustes?: SharingSetupPort;
  preferences?: PreferencesPort;
}): Promise<boolean> {
  try {
    const port = deps.ajustes ?? platform().sharingSetup;
    if (!port.todoElTurno) return false;
    const preferences = deps.preferences ?? platform().preferences;
    if (await preferences.getBool(kAjustesMostradosKey)) return false;
    const ajustes = await port.estado();
    if (ajustesCompletos(ajustes)) return false;
    await preferences.setBool(kAjustesMostradosKey, true);
    return true;
  } catch (error) {
    debugLog(`AjustesCompartir: no se pudo decidir si mostrarlos: ${errorText(error)}`);
    return false;
  }
}

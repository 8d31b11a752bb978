// The login screen's state and its one action, signing in.

import { authManager } from '../auth/supabase_auth/auth_util';
import type { AuthContext } from '../auth/supabase_auth/supabase_auth_manager';
import type { BaseAuthUser } from '../auth/base_auth_user_provider';
import { MotivoCierre } from '../auth/motivo_cierre';
import { FlowModel } from '../flow/flow_model';
import { contextoDeModelo } from '../flow/mensaje_host';
import { goNamedAuth, prepareAuthEvent } from '../flow/nav/nav';
import { errorText } from '../platform/debug_log';
import { ConectividadService } from '../services/conectividad_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';

/**
 * Shown in two cases: the connectivity check before the attempt finds no connection, or the
 * attempt itself fails with a network error.
 */
export const kSinConexionPrimeraVez = 'Sin conexión. Conéctate para iniciar sesión por primera vez.';

export interface Login1Deps {
  conectividad?: () => Pick<ConectividadService, 'estaOnline'>;
  signInWithEmail?: (
    context: AuthContext,
    email: string,
    password: string,
  ) => Promise<BaseAuthUser | undefined>;
  goNamedAuth?: (name: string, mounted: boolean) => void;
  prepareAuthEvent?: () => void;
  mensajes?: MensajeHost;
  motivoCierre?: MotivoCierre;
}

export class Login1Model extends FlowModel {
  email = '';
  password = '';
  /** The password starts hidden. */
  passwordVisibility = false;
  readonly contexto: ContextoPantalla;

  constructor(private readonly deps: Login1Deps = {}) {
    super();
    this.contexto = contextoDeModelo(this, deps.mensajes);
  }

  /**
   * Assigns without safeSetState, unlike the visibility toggle: the input already displays what
   * was typed, and iniciarSesion reads the field at the press.
   */
  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  togglePasswordVisibility(): void {
    this.safeSetState(() => {
      this.passwordVisibility = !this.passwordVisibility;
    });
  }

  /** Why the app signed the last user out, shown until the next attempt. */
  get motivoCierre(): MotivoCierre {
    return this.deps.motivoCierre ?? MotivoCierre.instance;
  }

  /** Each press starts its own attempt; the fields keep their text whatever happens. */
  async iniciarSesion(): Promise<void> {
    this.motivoCierre.limpiar();
    const conectividad = (this.deps.conectividad ?? (() => ConectividadService.instance))();
    if (!conectividad.estaOnline) {
      EscrituraGuard.mostrar(this.contexto, kSinConexionPrimeraVez);
      return;
    }
    (this.deps.prepareAuthEvent ?? prepareAuthEvent)();
    try {
      const signIn =
        this.deps.signInWithEmail ??
        ((context: AuthContext, email: string, password: string) =>
          authManager().signInWithEmail(context, email, password));
      // Exactly as typed: no trimming, an empty field sends empty text.
      const user = await signIn(this.contexto, this.email, this.password);
      if (!user) return;
      if (!this.isShown) return;
      // An earlier attempt's refusal ("Error: Correo o contraseña incorrectos") no longer holds.
      EscrituraGuard.ocultar(this.contexto);
      (this.deps.goNamedAuth ?? goNamedAuth)('HomePage', this.isShown);
    } catch (error) {
      if (!this.isShown) return;
      EscrituraGuard.mostrar(
        this.contexto,
        EscrituraGuard.esErrorDeRed(error)
          ? kSinConexionPrimeraVez
          : `No se pudo iniciar sesión: ${errorText(error)}`,
      );
    }
  }
}

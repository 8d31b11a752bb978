// The write guard: every screen asks it before changing an order's state. Offline it refuses
// with a fixed message; after a failed write it words the error for the driver.
//
// Messages go to the screen through a `ContextoPantalla`: the page builds one with
// `useContextoPantalla()` (flow/mensaje_host.tsx), which knows whether the page is still shown
// and shows texts as an Ionic toast, each replacing the last. A screen model can carry the
// same object, so its asynchronous steps pass it on without knowing about React.

import { kNoEnviada } from '../backend/supabase/fetch_con_limite';
import { debugLog, errorText } from '../platform/debug_log';
import { ConectividadService } from './conectividad_service';
import { clasificarFallo, textoFallo, vinoConRespuesta, type Fallo } from './fallo_backend';

export interface OpcionesMensaje {
  /** Display time; the host's default when absent. */
  duracionMs?: number;
}

/** Shows transient messages on one screen. */
export interface MensajeHost {
  /** Hides the message now shown, then shows `texto`. */
  mostrar(texto: string, opciones?: OpcionesMensaje): void;
  /** Hides the message now shown, if any. */
  ocultar?(): void;
}

/** A screen as the guard sees it. */
export interface ContextoPantalla {
  /** False once the screen has been closed: late messages are dropped. */
  readonly mounted: boolean;
  /** Absent while the screen has no place for messages. */
  readonly mensajes?: MensajeHost | null;
}

export const kSinConexionEscritura = 'Sin conexión: necesitas internet para cambiar el estado de las órdenes';

/** An error whose message is already the reason in Spanish, worded to follow "No se pudo …: ". */
export class AvisoError extends Error {}

// Network failures as other platforms word them; kept so errors relayed from them still read as such.
const FRAGMENTOS_RED = [
  'socketexception',
  'failed host lookup',
  'clientexception',
  'connection refused',
  'connection reset',
  'connection closed',
  'network is unreachable',
  'network is down',
  'network error',
  'no address associated with hostname',
  'temporary failure in name resolution',
  'unable to resolve host',
  'server not found',
  'no route to host',
  'hostname lookup',
  'timeout',
  'timed out',
  'xmlhttprequest error',
  'errno = 101',
  'errno = 11001',
  'errno = 10051',
  'errno = 10054',
  'errno = 10060',
  'errno = 111',
  'connection attempt failed',
  // What fetch reports here when a request never gets an answer: Chromium and the Android
  // WebView, Firefox, Safari, Node; and the auth client's wrapper of those.
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
  'fetch failed',
  'authretryablefetcherror',
];

// Network failures that happen before a request leaves the phone: a write that failed so was not
// carried out, whatever else is unknown. The last is the app's own fetch, failing at once while
// the backend is silent.
const FRAGMENTOS_NO_ENVIADA = [
  'connection refused',
  'econnrefused',
  'enotfound',
  'failed host lookup',
  'getaddrinfo',
  'network is unreachable',
  'no route to host',
  'temporary failure in name resolution',
  'unable to resolve host',
  kNoEnviada,
];

/** The error as text, with the parts that fetch wrappers keep apart (name, details, cause). */
function textoCompleto(error: unknown): string {
  const partes = [errorText(error)];
  if (typeof error === 'object' && error !== null) {
    const { name, details, cause } = error as { name?: unknown; details?: unknown; cause?: unknown };
    if (typeof name === 'string') partes.push(name);
    if (typeof details === 'string') partes.push(details);
    if (cause !== undefined && cause !== error) partes.push(errorText(cause));
  }
  return partes.join('\n');
}

export class EscrituraGuard {
  private constructor() {}

  static bloqueado(conectividad: ConectividadService = ConectividadService.instance): boolean {
    return !conectividad.estaOnline;
  }

  /** Offline: shows the refusal and returns true, so the caller stops before any backend call. */
  static bloquearSiOffline(
    context: ContextoPantalla,
    conectividad: ConectividadService = ConectividadService.instance,
  ): boolean {
    if (!EscrituraGuard.bloqueado(conectividad)) return false;
    EscrituraGuard.mostrar(context, kSinConexionEscritura);
    return true;
  }

  static estaMostrado(context: ContextoPantalla): boolean {
    return context.mounted;
  }

  static mostrar(context: ContextoPantalla, texto: string, opciones?: OpcionesMensaje): void {
    if (!context.mounted) return;
    context.mensajes?.mostrar(texto, opciones);
  }

  /** Hides the message now shown: what it said no longer holds (a refused sign-in, once signed in). */
  static ocultar(context: ContextoPantalla): void {
    context.mensajes?.ocultar?.();
  }

  static mostrarError(context: ContextoPantalla, error: unknown, { accion }: { accion?: string } = {}): void {
    EscrituraGuard.mostrar(context, EscrituraGuard.mensajeDeError(error, accion));
  }

  /**
   * The driver reads what happened and what to do, in Spanish; the backend's own text, English
   * and technical, goes to the debug log only.
   */
  static mensajeDeError(error: unknown, accion?: string): string {
    const lead = accion === undefined ? 'No se pudo completar la acción' : `No se pudo ${accion}`;
    if (error instanceof AvisoError) return `${lead}: ${error.message}`;
    const fallo = EscrituraGuard.clasificar(error);
    if (fallo === 'red') return kSinConexionEscritura;
    debugLog(`EscrituraGuard: ${lead}: ${errorText(error)}`);
    return `${lead}: ${textoFallo(fallo)}`;
  }

  /** What kind of failure `error` is (`fallo_backend.ts`), network failures as `esErrorDeRed` sees them. */
  static clasificar(error: unknown): Fallo {
    return clasificarFallo(error, (e) => EscrituraGuard.esErrorDeRed(e));
  }

  /** A network failure that shows the request never left the phone (no connection was made). */
  static noSeEnvio(error: unknown): boolean {
    if (!EscrituraGuard.esErrorDeRed(error)) return false;
    const texto = textoCompleto(error).toLowerCase();
    return FRAGMENTOS_NO_ENVIADA.some((fragmento) => texto.includes(fragmento));
  }

  static esErrorDeRed(error: unknown): boolean {
    if (vinoConRespuesta(error)) return false;
    const texto = textoCompleto(error).toLowerCase();
    return FRAGMENTOS_RED.some((fragmento) => texto.includes(fragmento));
  }
}

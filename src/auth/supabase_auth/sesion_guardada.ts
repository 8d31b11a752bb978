// The session stored on the phone, for the hours when it cannot be refreshed. The backend
// client drops an expired session from its state when a refresh fails for want of network
// (it keeps it in storage and tries again later); the driver must stay signed in meanwhile,
// with the screens on their caches. This keeps the stored user at hand, tells the user stream
// whether a session-less moment is a sign-out or a pending refresh, and retries the refresh when
// the network or the app comes back. It also stands in the client's own path: its fetch sits
// under every request of the client (a refresh answer that does not end the session reads as a
// network failure, and no data request goes out anonymously, which would answer empty lists,
// while the refresh is pending), and the data requests take the driver's token from its
// sesionSinEsperar, which does not wait for a refresh the network left unanswered.

import type { Session, User } from '@supabase/supabase-js';
import type { ClienteAuth } from '../../backend/supabase/cliente_auth';
import { debugLog, errorText } from '../../platform/debug_log';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { SecureStoragePort } from '../../platform/secure_storage';
import { decidirRefresco, type ResultadoRefresco } from './decision_refresco';

/** The network-failure text the client's callers recognise; a pending refresh reads as offline. */
export class SesionPendienteError extends TypeError {
  constructor(motivo: string) {
    super(`Network error: ${motivo}`);
    this.name = 'SesionPendienteError';
  }
}

interface SesionAlmacenada {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: User;
}

function comoSesion(texto: string | null): SesionAlmacenada | undefined {
  if (!texto) return undefined;
  try {
    const valor = JSON.parse(texto) as Partial<SesionAlmacenada> | null;
    if (
      typeof valor?.access_token === 'string' &&
      typeof valor.refresh_token === 'string' &&
      typeof valor.expires_at === 'number' &&
      typeof valor.user?.id === 'string'
    ) {
      return valor as SesionAlmacenada;
    }
  } catch {
    // An unreadable record is no session.
  }
  return undefined;
}

/** How often a pending refresh is tried again while the phone believes it is online. */
export const kReintentoSesionMs = 15_000;

/**
 * Retries the refresh on every return of the connection and of the app to the foreground, and
 * every 15 s while one is pending and the phone believes it is online (a backend that was out
 * of reach while the network looked fine comes back without any connectivity event).
 */
export function conectarReintentoSesion(
  sesion: SesionGuardada,
  auth: AuthReintento,
  conectividad: { readonly estaOnline: boolean; addAlReconectar(accion: () => void): void },
  lifecycle: LifecyclePort,
): () => void {
  let enCurso = false;
  const reintentar = () => {
    if (enCurso) return;
    enCurso = true;
    void sesion.reintentar(auth).finally(() => {
      enCurso = false;
    });
  };
  conectividad.addAlReconectar(reintentar);
  const dejar = lifecycle.onResume(reintentar);
  const reloj = setInterval(() => {
    if (sesion.pendiente && conectividad.estaOnline) reintentar();
  }, kReintentoSesionMs);
  return () => {
    clearInterval(reloj);
    dejar();
  };
}

/** The part of the backend client's auth the retry needs. */
export type AuthReintento = Pick<ClienteAuth, 'getSession' | 'olvidarFalloDelRefresco'>;

/** What a session read answers, as far as the data requests care. */
export interface SesionLeida {
  data: { session: Session | null };
}

export class SesionGuardada {
  private static _instance: SesionGuardada | undefined;

  static get instance(): SesionGuardada {
    SesionGuardada._instance ??= new SesionGuardada();
    return SesionGuardada._instance;
  }

  /** Replaces the process-wide instance (the backend client makes one for its storage). */
  static configurar(sesion: SesionGuardada): void {
    SesionGuardada._instance = sesion;
  }

  private _usuario: User | undefined;
  private _pendiente = false;
  /** The last refresh got no answer (or one that says nothing about the token). */
  private _refrescoSinRed = false;
  private readonly _avisos = new Set<() => void>();

  constructor(
    private readonly deps: {
      storage?: SecureStoragePort;
      storageKey?: string;
      anonKey?: string;
    } = {},
  ) {}

  /** The user of the session read at start, absent when none was stored. */
  get usuarioGuardado(): User | undefined {
    return this._usuario;
  }

  /** A stored session is kept while its refresh waits for the network (or a better answer). */
  get pendiente(): boolean {
    return this._pendiente;
  }

  /** Reads the stored session once at start, before the first screen. */
  async cargar(): Promise<User | undefined> {
    this._usuario = (await this.leer())?.user;
    return this._usuario;
  }

  /**
   * The backend client reports no session: is there still one in storage to keep? It is kept
   * exactly when the client left it there (a refused refresh token removes it first).
   */
  async conservada(): Promise<User | undefined> {
    const sesion = await this.leer();
    this._pendiente = sesion !== undefined;
    this._usuario = sesion?.user;
    return sesion?.user;
  }

  /** A live session arrived, or the driver signed out: nothing is pending any more. */
  resuelta(user: User | undefined): void {
    this._pendiente = false;
    this._refrescoSinRed = false;
    this._usuario = user;
  }

  /**
   * Tries the refresh again now. The client holds back a repeat of a failed refresh for a
   * minute; that pause is for a server that refuses, not for a network that just came back.
   */
  async reintentar(auth: AuthReintento): Promise<void> {
    // Also for a live session: one that expired in the background may have failed its refresh.
    if (this._usuario === undefined) return;
    auth.olvidarFalloDelRefresco();
    // The network looks back: the screens reloading now wait for this refresh, not for the cache.
    this._refrescoSinRed = false;
    try {
      const { error } = await auth.getSession();
      if (error) debugLog(`SesionGuardada.reintentar: sigue sin refrescar: ${errorText(error)}`);
    } catch (error) {
      debugLog(`SesionGuardada.reintentar error: ${errorText(error)}`);
    }
  }

  /**
   * The fetch under the backend client: refresh answers that do not end the session become
   * network failures (so the client keeps the session and retries), and while a refresh is
   * pending, data requests that would go out without the driver's token fail as offline.
   */
  fetch(base: typeof fetch = (input, init) => globalThis.fetch(input, init)): typeof fetch {
    return async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // While a driver is signed in, the app never reads anonymously: such a request means the
      // client has no live token yet, and its answer would be empty lists.
      if (this._usuario !== undefined && url.pathname.startsWith('/rest/v1/') && this.anonima(input, init)) {
        throw new SesionPendienteError('la sesión espera su renovación');
      }
      const esRefresco =
        url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'refresh_token';
      if (!esRefresco) return base(input, init);
      let respuesta: Response;
      try {
        respuesta = await base(input, init);
      } catch (error) {
        this.refrescoSinRed(true);
        throw error;
      }
      if (respuesta.ok) {
        this.refrescoSinRed(false);
        return respuesta;
      }
      const cuerpo = await respuesta
        .clone()
        .json()
        .catch(() => null);
      const resultado: ResultadoRefresco = { status: respuesta.status, cuerpo };
      if (decidirRefresco(resultado) === 'terminar') {
        this.refrescoSinRed(false);
        return respuesta;
      }
      debugLog(`SesionGuardada: refresco sin respuesta válida (${respuesta.status}), se conserva la sesión`);
      this.refrescoSinRed(true);
      throw new SesionPendienteError(`el refresco de la sesión obtuvo ${respuesta.status}`);
    };
  }

  /**
   * The session read behind the data requests (the data clients take the driver's token from it,
   * through `accessToken`). The client's read waits for a refresh on its way, and while a refresh
   * is retried (for up to 30 s, and at start before anything else) that wait is the retry loop:
   * the screens would spin instead of showing their caches. Once a refresh has failed for want of
   * an answer, this answers at once: the stored token while it still works, as the client itself
   * would, else no session, which the fetch above turns into an offline failure. The refresh goes
   * on behind it. Without a stored driver the client's read is waited for.
   */
  sesionSinEsperar(auth: Pick<ClienteAuth, 'getSession'>): Promise<SesionLeida> {
    const real = auth.getSession();
    if (this._usuario === undefined) return real;
    return new Promise((resolve, reject) => {
      let hecho = false;
      const terminar = () => {
        hecho = true;
        this._avisos.delete(sinSesion);
      };
      const sinSesion = () => {
        if (hecho) return;
        terminar();
        void this.leer().then((guardada) => {
          const vale = guardada !== undefined && guardada.expires_at * 1000 > Date.now() + 5_000;
          resolve({ data: { session: vale ? (guardada as unknown as Session) : null } });
        });
      };
      real.then(
        (valor) => {
          if (hecho) return;
          terminar();
          resolve(valor);
        },
        (error: unknown) => {
          if (hecho) return;
          terminar();
          reject(error);
        },
      );
      if (this._refrescoSinRed) sinSesion();
      else this._avisos.add(sinSesion);
    });
  }

  private refrescoSinRed(valor: boolean): void {
    this._refrescoSinRed = valor;
    if (valor) for (const aviso of [...this._avisos]) aviso();
  }

  private anonima(input: RequestInfo | URL, init?: RequestInit): boolean {
    if (!this.deps.anonKey) return false;
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    return headers.get('Authorization') === `Bearer ${this.deps.anonKey}`;
  }

  private async leer(): Promise<SesionAlmacenada | undefined> {
    const { storage, storageKey } = this.deps;
    if (!storage || !storageKey) return undefined;
    try {
      return comoSesion(await storage.getItem(storageKey));
    } catch (error) {
      debugLog(`SesionGuardada.leer error: ${errorText(error)}`);
      return undefined;
    }
  }
}

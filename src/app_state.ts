// The two process-wide observables every screen shares: the persisted driver profile
// (FFAppState) and the auth user plus start-up splash that the router follows (AppStateNotifier).

import type { BaseAuthUser } from './auth/base_auth_user_provider';
import { ChangeNotifier } from './base/change_notifier';
import { platform } from './platform/platform';
import type { PreferencesPort } from './platform/preferences';

export const kRepartidor = 'ff_repartidor';
export const kPerfilRepartidorId = 'ff_perfil_repartidor_id';
export const kPerfilRepartidorNombre = 'ff_perfil_repartidor_nombre';
export const kPerfilRol = 'ff_perfil_rol';
export const kPerfilUuid = 'ff_perfil_uuid';
export const kPerfilRepartidorOk = 'ff_perfil_repartidor_ok';

/** Immutable snapshot of a stored driver profile. */
export class PerfilCacheado {
  constructor(
    readonly id: number,
    readonly nombre?: string,
    readonly rol?: string,
    readonly uuid?: string,
  ) {}

  /** An empty uid (nobody known yet) matches any profile; otherwise only the owner's. */
  coincideCon(uid: string): boolean {
    if (uid === '') return true;
    return this.uuid !== undefined && this.uuid === uid;
  }
}

export interface FFAppStateDeps {
  /** The key/value store; the platform's when absent, obtained by initializePersistedState. */
  preferences?: PreferencesPort;
}

export class FFAppState extends ChangeNotifier {
  private static _instance: FFAppState | undefined;

  static get instance(): FFAppState {
    FFAppState._instance ??= new FFAppState();
    return FFAppState._instance;
  }

  prefs: PreferencesPort | undefined;

  private _repartidor: number | undefined;
  private _perfilRepartidorId: number | undefined;
  private _perfilRepartidorNombre: string | undefined;
  private _perfilRol: string | undefined;
  private _perfilUuid: string | undefined;
  private _perfilRepartidorOk = false;

  constructor(private readonly deps: FFAppStateDeps = {}) {
    super();
  }

  /** The driver id every order query filters on; absent while no profile is stored. */
  get repartidor(): number | undefined {
    return this._repartidor;
  }
  get perfilRepartidorId(): number | undefined {
    return this._perfilRepartidorId;
  }
  get perfilRepartidorNombre(): string | undefined {
    return this._perfilRepartidorNombre;
  }
  get perfilRol(): string | undefined {
    return this._perfilRol;
  }
  get perfilUuid(): string | undefined {
    return this._perfilUuid;
  }
  get perfilRepartidorOk(): boolean {
    return this._perfilRepartidorOk;
  }

  async initializePersistedState(): Promise<void> {
    const prefs = this.deps.preferences ?? platform().preferences;
    this.prefs = prefs;
    await this._safeInit(async () => {
      this._repartidor = await prefs.getInt(kRepartidor);
    });
    await this._safeInit(async () => {
      this._perfilRepartidorId = await prefs.getInt(kPerfilRepartidorId);
    });
    await this._safeInit(async () => {
      this._perfilRepartidorNombre = await prefs.getString(kPerfilRepartidorNombre);
    });
    await this._safeInit(async () => {
      this._perfilRol = await prefs.getString(kPerfilRol);
    });
    await this._safeInit(async () => {
      this._perfilUuid = await prefs.getString(kPerfilUuid);
    });
    await this._safeInit(async () => {
      this._perfilRepartidorOk = (await prefs.getBool(kPerfilRepartidorOk)) ?? false;
    });
  }

  async guardarPerfil(
    nombre: string | undefined,
    id: number,
    rol: string | undefined,
    uuid: string | undefined,
  ): Promise<void> {
    this._perfilRepartidorId = id;
    this._perfilRepartidorNombre = nombre;
    this._perfilRol = rol;
    this._perfilUuid = uuid;
    this._perfilRepartidorOk = true;
    this._repartidor = id;
    await this._persistirPerfil();
    this.notifyListeners();
  }

  private async _persistirPerfil(): Promise<void> {
    const id = this._perfilRepartidorId;
    const nombre = this._perfilRepartidorNombre;
    const rol = this._perfilRol;
    const uuid = this._perfilUuid;
    await this._safeWriteAsync(async () => {
      const prefs = this._prefs();
      await prefs.setInt(kPerfilRepartidorId, id ?? 0);
      const repartidor = id ?? this._repartidor;
      if (repartidor !== undefined) await prefs.setInt(kRepartidor, repartidor);
      // An absent value leaves what is stored under its key.
      if (nombre !== undefined) await prefs.setString(kPerfilRepartidorNombre, nombre);
      if (rol !== undefined) await prefs.setString(kPerfilRol, rol);
      if (uuid !== undefined) await prefs.setString(kPerfilUuid, uuid);
      await prefs.setBool(kPerfilRepartidorOk, this._perfilRepartidorOk);
    });
  }

  get perfilCacheado(): PerfilCacheado | undefined {
    if (!this._perfilRepartidorOk || this._perfilRepartidorId === undefined) return undefined;
    return new PerfilCacheado(
      this._perfilRepartidorId,
      this._perfilRepartidorNombre,
      this._perfilRol,
      this._perfilUuid,
    );
  }

  async limpiarPerfil(): Promise<void> {
    this._perfilRepartidorId = undefined;
    this._perfilRepartidorNombre = undefined;
    this._perfilRol = undefined;
    this._perfilUuid = undefined;
    this._perfilRepartidorOk = false;
    this._repartidor = undefined;
    await this._safeWriteAsync(async () => {
      const prefs = this._prefs();
      await prefs.remove(kPerfilRepartidorId);
      await prefs.remove(kPerfilRepartidorNombre);
      await prefs.remove(kPerfilRol);
      await prefs.remove(kPerfilUuid);
      await prefs.remove(kPerfilRepartidorOk);
      await prefs.remove(kRepartidor);
    });
    this.notifyListeners();
  }

  private _prefs(): PreferencesPort {
    if (!this.prefs) throw new Error('FFAppState.initializePersistedState() has not run');
    return this.prefs;
  }

  // A key that cannot be read keeps its field at the default; the other keys are still read.
  private async _safeInit(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // swallowed on purpose
    }
  }

  // The in-memory state is already updated; a failed write only lets the store lag behind.
  private async _safeWriteAsync(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // swallowed on purpose
    }
  }
}

export class AppStateNotifier extends ChangeNotifier {
  private static _instance: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  authUser: BaseAuthUser | undefined;
  splashVisible = true;
  /** Cleared just before a sign-in or sign-out the driver started, so that screen navigates first. */
  refreshOnAuthChange = true;

  get loggedIn(): boolean {
    return this.authUser?.loggedIn ?? false;
  }

  update(user: BaseAuthUser): void {
    const current = this.authUser;
    // A token refresh reports the same uid again: no reason to rebuild the screens.
    const changed =
      current === undefined ||
      current.uid === undefined ||
      user.uid === undefined ||
      current.uid !== user.uid;
    this.authUser = user;
    if (this.refreshOnAuthChange && changed) this.notifyListeners();
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }
}

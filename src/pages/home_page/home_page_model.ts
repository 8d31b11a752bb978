// The home screen's state and work: who the driver is (the stored profile at once, then the
// backend; what its answer leads to is perfil_home.ts), the services that need the driver, the
// loads shown (counters, this week's history, "Caja de hoy": CargasHome in home_cargas.ts),
// reconnection, the return to the foreground and the logout (its clearing: limpiar_al_salir.ts).

import type { SupabaseClient } from '@supabase/supabase-js';
import { FFAppState } from '../../app_state';
import { authManager, currentUserUid } from '../../auth/supabase_auth/auth_util';
import { kNoEsRepartidor, MotivoCierre } from '../../auth/motivo_cierre';
import type { RepartidoresRow } from '../../backend/supabase/database/tables/repartidores';
import type { UsuariosRow } from '../../backend/supabase/database/tables/usuarios';
import { FlowModel } from '../../flow/flow_model';
import { contextoDeModelo } from '../../flow/mensaje_host';
import { mostrarAjustesAlEntrar } from '../../ajustes_compartir/ajustes_compartir_model';
import { goNamedAuth, prepareAuthEvent, pushNamed, type NavOptions } from '../../flow/nav/nav';
import { serializeParam } from '../../flow/nav/serialization_util';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog, errorText } from '../../platform/debug_log';
import type { LifecyclePort } from '../../platform/lifecycle';
import { platform } from '../../platform/platform';
import { ConectividadService } from '../../services/conectividad_service';
import { ContadoresRepository } from '../../services/contadores_repository';
import { DatosOfflineService } from '../../services/datos_offline_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../../services/escritura_guard';
import { GpsStatusNotifier } from '../../services/gps_status_notifier';
import { LocationService } from '../../services/location_service';
import type { OrdenesRepository } from '../../services/ordenes_repository';
import { PerfilRepository, type Perfil } from '../../services/perfil_repository';
import { RutaRepository, type OrdenRutaItem } from '../../services/ruta_repository';
import { RutaService } from '../../services/ruta_service';
import { UpdateService } from '../../services/update_service';
import type { CajaHoy } from '../../services/caja_hoy';
import { cajaDeHoy, type PorCobrarHome } from './caja_hoy_home';
import { CargasHome } from './home_cargas';
import { HistorialSemana, OrdersHome, SenalRepartidor } from './home_page_datos';
import { PrecargaLista } from '../../models/precarga_lista';
import { Reintento, type Programar } from '../../models/reintento';
import { PrecargaHome } from './home_precarga';
import { limpiarAlSalir } from './limpiar_al_salir';
import { kRolRepartidor, pasoDelPerfil } from './perfil_home';
import { SyncGlobal } from '../../models/sync_global';

/** How often `waitForRequestCompleted` looks again. */
const SONDEO_MS = 50;

export interface HomePageDeps {
  appState?: Pick<
    FFAppState,
    'repartidor' | 'perfilCacheado' | 'perfilRepartidorOk' | 'guardarPerfil' | 'limpiarPerfil'
  >;
  currentUserUid?: () => string;
  /** The backend client of the profile and counters repositories; SupaFlow.client when absent. */
  client?: SupabaseClient;
  offline?: DatosOfflineService;
  conectividad?: ConectividadService;
  repo?: Pick<RutaRepository, 'consultarResumen' | 'usuariosPorIds' | 'esperarSegundoPlano'>;
  rutaService?: Pick<RutaService, 'configurar' | 'limpiarTodo'>;
  location?: Pick<LocationService, 'start' | 'retry' | 'stop' | 'checkAndHandleNotificationStop'>;
  /** Whether the set-up screen for sharing is due after this sign-in. */
  ajustesAlEntrar?: () => Promise<boolean>;
  gpsStatus?: GpsStatusNotifier;
  update?: Pick<UpdateService, 'verificarYMostrar'>;
  signOut?: () => Promise<void>;
  lifecycle?: () => LifecyclePort;
  navegar?: (name: string, options?: NavOptions) => void;
  goNamedAuth?: (name: string, mounted: boolean) => void;
  prepareAuthEvent?: () => void;
  motivoCierre?: MotivoCierre;
  mensajes?: MensajeHost;
  clock?: Clock;
  /** The pause between two looks of `waitForRequestCompleted`. */
  esperar?: (ms: number) => Promise<void>;
  /** The loads started behind the splash; PrecargaHome.instance when absent. */
  precarga?: PrecargaHome;
  precargaLista?: Pick<PrecargaLista, 'soltarAntesDeSalir'>;
  /** Schedules the profile's retries (every 15 s while no driver is known). */
  programar?: Programar;
  /**
   * The orders out for delivery of "Caja de hoy", and the lines of delivered orders still to
   * write, tried once more at logout; one over `client` and `offline` when absent.
   */
  ordenes?: Pick<OrdenesRepository, 'cerrarLineasAntesDeSalir' | 'porCobrar'>;
}

export class HomePageModel extends FlowModel {
  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal: SyncGlobal;
  senal = new SenalRepartidor();

  /** The answers of the last profile queries. */
  repartidoresRows: readonly RepartidoresRow[] = [];
  usuariosRows: readonly UsuariosRow[] = [];
  /** A profile resolution is running. */
  _resolviendo = false;

  private readonly deps: HomePageDeps;
  private readonly _cargas: CargasHome;
  private readonly _arranques = new Set<Promise<void>>();
  private _saliendo = false;
  private _salioDeLaPantalla = false;
  private _quitarResume: (() => void) | undefined;
  private _contadores: ContadoresRepository | undefined;
  private _actualizacionVista = false;
  // Asks for the profile again while no driver is known: one stalled request must not leave the
  // driver with no orders and no sharing until the app is opened again.
  private readonly _perfilDeNuevo: Reintento;

  constructor(deps: HomePageDeps = {}) {
    super();
    this.deps = deps;
    this.contexto = contextoDeModelo(this, deps.mensajes);
    this.syncGlobal = new SyncGlobal(deps.offline);
    this._cargas = new CargasHome({
      dueno: this,
      senal: this.senal,
      precarga: () => this.precarga,
      repartidor: () => this._repartidorDeLaSesion(),
      saliendo: () => this._saliendo,
      mostrada: () => this.isShown,
      contadores: () => this.contadores,
      repo: () => this.repo,
      // Loaded when used, as at logout: the first chunk does not carry the state changes.
      ordenes: async () =>
        this.deps.ordenes ??
        new (await import('../../services/ordenes_repository')).OrdenesRepository({
          client: this.deps.client,
          offline: this.offline,
        }),
      ahora: () => this.clock.now(),
      mostrar: (cambio) => this.safeSetState(cambio),
    });
    this._perfilDeNuevo = new Reintento(async () => {
      if (!this.isShown || this._saliendo) return true;
      if (!this._resolviendo) await this._reintentarPerfil();
      return this._tienePerfilPropio() || !this.isShown;
    }, deps.programar);
  }

  // ---- collaborators ----

  private get appState() {
    return this.deps.appState ?? FFAppState.instance;
  }
  private get uid(): string {
    return (this.deps.currentUserUid ?? currentUserUid)();
  }
  private get offline() {
    return this.deps.offline ?? DatosOfflineService.instance;
  }
  private get contadores(): ContadoresRepository {
    this._contadores ??= new ContadoresRepository({ client: this.deps.client, offline: this.offline });
    return this._contadores;
  }
  private get conectividad(): ConectividadService {
    return this.deps.conectividad ?? ConectividadService.instance;
  }
  private get repo() {
    return this.deps.repo ?? RutaRepository.instance;
  }
  private get rutaService() {
    return this.deps.rutaService ?? RutaService.instance;
  }
  private get location() {
    return this.deps.location ?? LocationService.instance;
  }
  get gpsStatus(): GpsStatusNotifier {
    return this.deps.gpsStatus ?? GpsStatusNotifier.instance;
  }
  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }
  get ahora(): Date {
    return this.clock.now();
  }
  get precarga(): PrecargaHome {
    return this.deps.precarga ?? PrecargaHome.instance;
  }

  /** The counters now shown; absent until the first load ends. Kept while a reload runs. */
  get ordersHome(): OrdersHome | undefined {
    return this._cargas.ordersHome;
  }
  /** The history now shown; absent until its first load ends. Kept while a reload runs. */
  get historial(): HistorialSemana | undefined {
    return this._cargas.historial;
  }
  /** The orders out for delivery of "Caja de hoy"; absent until their first load ends. */
  get porCobrar(): PorCobrarHome | undefined {
    return this._cargas.porCobrar;
  }

  /**
   * The counters to show: the model's own, or before its first load ends those that the start-up's
   * prefetch already has for this driver (the screen is built with them behind the splash).
   */
  get ordersMostrados(): OrdersHome | undefined {
    return this.ordersHome ?? this.precarga.ordersListos(this._repartidorDeLaSesion(), this);
  }

  /**
   * Behind the splash, before the model starts: the prefetch's loads while they are on their way,
   * for the screen's build to wait for (absent when there is nothing to wait for).
   */
  precargaEnCamino(): Promise<void> | undefined {
    if (this.isShown || this.isDisposed) return undefined;
    return this.precarga.enCamino(this._repartidorDeLaSesion(), this);
  }

  /** The history to show: the model's own, or the prefetch's, as the counters. */
  get historialMostrado(): HistorialSemana | undefined {
    return this.historial ?? this.precarga.historialListo(this._repartidorDeLaSesion(), this);
  }

  /** The history came from the route cache while the counters did not: it says so by itself. */
  get bannerHistorial(): boolean {
    return this.historialMostrado?.desdeCache === true && this.ordersMostrados?.desdeCache !== true;
  }

  // ---- opening and closing ----

  protected override initState(): void {
    try {
      const lifecycle = (this.deps.lifecycle ?? (() => platform().lifecycle))();
      this._quitarResume = lifecycle.onResume(this._alVolverAPrimerPlano);
    } catch (error) {
      debugLog(`HomePage: sin aviso de vuelta al primer plano: ${errorText(error)}`);
    }
    this.conectividad.addListener(this._onConectividadCambio);
    this._cargas.iniciarOrders();
    void this._resolverAlAbrir();
  }

  protected override dispose(): void {
    this.conectividad.removeListener(this._onConectividadCambio);
    this._quitarResume?.();
    this._quitarResume = undefined;
    this._perfilDeNuevo.detener();
  }

  private async _resolverAlAbrir(): Promise<void> {
    this._resolviendo = true;
    try {
      await this._resolverPerfilYArrancar();
    } catch (error) {
      debugLog(`HomePage: resolver perfil fallo: ${errorText(error)}`);
    } finally {
      this._resolviendo = false;
      if (this.isShown) this._completarRepartidor(this.appState.repartidor);
    }
  }

  private _completarRepartidor(id: number | undefined): void {
    this.senal.completar(id);
  }

  // ---- the driver ----

  async _resolverPerfilYArrancar(): Promise<void> {
    const uid = this.uid;
    const guardado = this.appState.perfilCacheado;
    const cuenta = guardado !== undefined && guardado.coincideCon(uid);
    const idGuardado = cuenta ? guardado.id : undefined;
    const rolGuardado = cuenta ? guardado.rol : undefined;
    const nombreGuardado = cuenta ? guardado.nombre : undefined;

    // GPS sharing starts from the stored profile before the backend answers.
    if (idGuardado !== undefined) {
      this._completarRepartidor(idGuardado);
      await this._arrancarServicios(idGuardado, rolGuardado, nombreGuardado ?? '');
    }

    let respuesta: Perfil | undefined;
    try {
      respuesta = await new PerfilRepository(this.deps.client).perfil(uid);
      this.repartidoresRows = respuesta.repartidores;
      this.usuariosRows = respuesta.usuarios;
    } catch (error) {
      debugLog(`HomePage: no se pudo refrescar el perfil (¿sin red?): ${errorText(error)}`);
    }
    if (this._saliendo) return;

    const paso = pasoDelPerfil(
      respuesta,
      { id: idGuardado, nombre: nombreGuardado },
      this.conectividad.estaOnline,
    );
    if (paso.tipo === 'guardar') {
      await this.appState.guardarPerfil(paso.nombre, paso.id, paso.rol, uid);
      if (this._saliendo) return;
      this._completarRepartidor(paso.id);
      await this._arrancarServicios(paso.id, paso.rol, paso.nombre ?? '');
      // Loads already asking the backend for this driver are not asked twice.
      if (!this._cargas.sirvenPara(paso.id)) this._refrescarDatosHome();
    } else if (paso.tipo === 'noEsRepartidor') {
      // Not a driver: nothing here is theirs to see, and the login says why it is back.
      await this.cerrarSesionYLoguear(kNoEsRepartidor);
      return;
    } else if (paso.tipo === 'avisar') {
      this._completarRepartidor(undefined);
      // Said once: the retries that follow stay quiet.
      if (this.isShown && !this._perfilDeNuevo.activo) EscrituraGuard.mostrar(this.contexto, paso.mensaje);
      if (paso.reintentar) this._perfilDeNuevo.iniciar();
    }

    this._verificarActualizacion();
  }

  /** A logout waits for a start in progress, so sharing cannot begin after it has stopped. */
  _arrancarServicios(id: number, rol: string | undefined, nombre: string): Promise<void> {
    const arranque = this._arrancar(id, rol, nombre).finally(() => this._arranques.delete(arranque));
    this._arranques.add(arranque);
    return arranque;
  }

  private async _arrancar(id: number, rol: string | undefined, nombre: string): Promise<void> {
    if (this._saliendo) return;
    try {
      await this.rutaService.configurar(id);
    } catch (error) {
      debugLog(`RutaService.configurar: no se pudo preparar el plan de ruta: ${errorText(error)}`);
    }
    if (rol !== kRolRepartidor || !this.isShown || this._saliendo) return;
    try {
      await this.location.start(this.uid, id, nombre);
    } catch (error) {
      // The profile refresh and the update check must still run; the GPS row offers a retry.
      debugLog(`HomePage: no se pudo iniciar el GPS: ${errorText(error)}`);
    }
    // After the permissions sharing itself asked for: what sharing all shift needs besides. Not
    // waited for: the profile's refresh goes on meanwhile.
    void (this.deps.ajustesAlEntrar ?? (() => mostrarAjustesAlEntrar({})))().then(
      (mostrar) => {
        if (mostrar && this.isShown && !this._saliendo) this.abrir('ajustesCompartir');
      },
      () => undefined,
    );
  }

  async _reintentarPerfil(): Promise<void> {
    this._resolviendo = true;
    try {
      await this._resolverPerfilYArrancar();
    } catch (error) {
      debugLog(`HomePage: reintento de perfil fallo: ${errorText(error)}`);
    } finally {
      this._resolviendo = false;
      if (this.isShown) this._completarRepartidor(this.appState.repartidor);
    }
  }

  private get update() {
    return this.deps.update ?? UpdateService.instance;
  }

  /** After the profile: silent, nothing is said when the app is up to date. Once per screen. */
  _verificarActualizacion(): void {
    if (!this.isShown || this._actualizacionVista) return;
    this._actualizacionVista = true;
    void this.update.verificarYMostrar(this.contexto, true);
  }

  /** The version button: also says when the app is up to date. */
  verificarVersion(): Promise<void> {
    return this.update.verificarYMostrar(this.contexto, false);
  }

  // ---- loads ----

  /** Drops both loads so that both start again; the results shown stay until new ones arrive. */
  _refrescarDatosHome(): void {
    if (!this.isShown || this._saliendo) return;
    this._cargas.refrescar();
  }

  /** Waits until a counters load has been started again (started, not finished). */
  async waitForRequestCompleted(): Promise<void> {
    const esperar = this.deps.esperar ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
    do {
      await esperar(SONDEO_MS);
    } while (!this._cargas.ordersIniciada && !this.isDisposed);
  }

  /** The replay icon. */
  async recargar(): Promise<void> {
    this._refrescarDatosHome();
    await this.waitForRequestCompleted();
  }

  /** "Caja de hoy": today's part of the history shown, and what is still to be collected. */
  get caja(): CajaHoy | undefined {
    const historial = this.historialMostrado;
    return historial ? cajaDeHoy(historial, this.porCobrar, this.clock.now()) : undefined;
  }

  /** The card's tap: the completed list of the day it counts. */
  abrirCajaHoy(): void {
    const caja = this.caja;
    if (!caja) return;
    (this.deps.navegar ?? pushNamed)('completadas', {
      queryParameters: { desde: caja.dia, hasta: caja.dia },
    });
  }

  /**
   * The driver id the loads filter on. A profile stored by another user of the phone still names
   * their driver: this user must not see that driver's orders, not even the cached ones.
   */
  private _repartidorDeLaSesion(): number | undefined {
    const perfil = this.appState.perfilCacheado;
    if (perfil !== undefined && !perfil.coincideCon(this.uid)) return undefined;
    return this.appState.repartidor;
  }

  private _tienePerfilPropio(): boolean {
    return this.appState.perfilRepartidorOk && this.appState.perfilCacheado?.coincideCon(this.uid) === true;
  }

  // ---- events ----

  private readonly _onConectividadCambio = (): void => {
    if (!this.isShown || this._saliendo) return;
    if (this.conectividad.estaOnline) {
      this._refrescarDatosHome();
      // A profile stored by another user of the phone is no profile for this one: try again too.
      if (this._perfilDeNuevo.activo) void this._perfilDeNuevo.ya();
      else if (!this._tienePerfilPropio() && !this._resolviendo) void this._reintentarPerfil();
    } else {
      this.safeSetState();
    }
  };

  private readonly _alVolverAPrimerPlano = (): void => {
    this.location
      .checkAndHandleNotificationStop()
      .catch((error: unknown) => debugLog(`HomePage: revisar parada del GPS: ${errorText(error)}`));
    void this._perfilDeNuevo.ya();
  };

  /** The page was covered by another one (Ionic keeps it mounted underneath). */
  alSalirDeLaPantalla(): void {
    this._salioDeLaPantalla = true;
  }

  /** Back on top after another screen: what was done there shows in the counters and history. */
  alVolverALaPantalla(): void {
    if (!this._salioDeLaPantalla) return;
    this._salioDeLaPantalla = false;
    this._refrescarDatosHome();
  }

  /** A tap on the GPS row: restarts sharing when it is not running. */
  tocarGps(): void {
    if (this.gpsStatus.isRunning) return;
    this.location
      .retry()
      .catch((error: unknown) => debugLog(`HomePage: reintento del GPS fallo: ${errorText(error)}`));
  }

  abrir(ruta: string): void {
    (this.deps.navegar ?? pushNamed)(ruta);
  }

  abrirDetalle(item: OrdenRutaItem): void {
    (this.deps.navegar ?? pushNamed)('detalles', {
      queryParameters: {
        orden: serializeParam(item.orden),
        usuario: serializeParam(this.historialMostrado?.clienteDe(item)),
      },
    });
  }

  // ---- logout ----

  /**
   * Clears what the driver leaves on the phone (limpiar_al_salir.ts), then signs out.
   * `motivo`: what the login screen says, when the app ends the session by itself.
   */
  async cerrarSesionYLoguear(motivo?: string): Promise<void> {
    if (this._saliendo) return;
    this._saliendo = true;
    let cerrada = false;
    try {
      await limpiarAlSalir({
        arranques: this._arranques,
        // A list load started by a tile and never taken still writes the route's caches.
        enVuelo: [
          ...this._cargas.enVuelo,
          ...(this.deps.precargaLista ?? PrecargaLista.instance).soltarAntesDeSalir(),
        ],
        location: this.location,
        rutaService: this.rutaService,
        appState: this.appState,
        repo: this.repo,
        offline: this.offline,
        online: () => this.conectividad.estaOnline,
        // Loaded here: the repository is no part of the home screen's own chunk.
        ordenes: async () =>
          this.deps.ordenes ??
          new (await import('../../services/ordenes_repository')).OrdenesRepository({
            client: this.deps.client,
          }),
      });
      if (!this.isShown) return;
      (this.deps.prepareAuthEvent ?? prepareAuthEvent)();
      await (this.deps.signOut ?? (() => authManager().signOut()))();
      cerrada = true;
      if (motivo !== undefined) (this.deps.motivoCierre ?? MotivoCierre.instance).poner(motivo);
      // The router keeps no redirect location of its own, so there is none to clear here.
      (this.deps.goNamedAuth ?? goNamedAuth)('Login1', this.isShown);
    } catch (error) {
      debugLog(`HomePage: cerrar sesión falló: ${errorText(error)}`);
      EscrituraGuard.mostrar(this.contexto, `No se pudo cerrar sesión: ${errorText(error)}`);
    } finally {
      // Once signed out the screen is on its way out: late answers must not store a profile again.
      if (!cerrada) this._saliendo = false;
    }
  }
}

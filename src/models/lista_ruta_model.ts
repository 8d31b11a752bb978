// What the order list screens share: one load of the driver's route for a set of statuses, shown
// until a newer one replaces it; regrouping without a reload when the driver changes the plan;
// a reload when the connection returns; and the way to an order's details.

import type { SupabaseClient } from '@supabase/supabase-js';
import { FFAppState } from '../app_state';
import { FlowModel } from '../flow/flow_model';
import { contextoDeModelo } from '../flow/mensaje_host';
import { trasPintar } from '../flow/tras_pintar';
import type { Navegar, NavOptions } from '../flow/nav/nav';
import { serializeParam } from '../flow/nav/serialization_util';
import { debugLog, errorText } from '../platform/debug_log';
import type { HapticsPort } from '../platform/haptics';
import { platform } from '../platform/platform';
import type { Clock } from '../platform/clock';
import { ConectividadService } from '../services/conectividad_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';
import { OrdenesRepository } from '../services/ordenes_repository';
import { RutaCarga, RutaRepository, type OrdenRutaItem } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { kNoSePudoCargar, programarConTemporizador, Reintento, type Programar } from './reintento';
import { ReferenciasRuta, referenciaDeItem } from '../services/referencias_ruta';
import { SyncGlobal } from './sync_global';
import { asegurarPlan, PrecargaLista } from './precarga_lista';

/** The route plan as the lists use it. */
export type PlanObservado = Pick<
  RutaService,
  'addListener' | 'removeListener' | 'repartidorId' | 'configurar'
>;

export interface ListaRutaDeps {
  repo?: Pick<RutaRepository, 'cargar' | 'agrupar'>;
  /**
   * Resolves once a change shown has reached the screen; when absent, once the list says its rows
   * are built and the frames after that are drawn.
   */
  pintado?: () => Promise<void>;
  rutaService?: PlanObservado;
  conectividad?: ConectividadService;
  /** The driver; the list loads again when a profile arrives while it could not load. */
  appState?: Pick<FFAppState, 'repartidor'> & Partial<Pick<FFAppState, 'addListener' | 'removeListener'>>;
  mensajes?: MensajeHost;
  /** Opens a route by name: the router's pushNamed, given by the page (the router imports the pages). */
  navegar: Navegar;
  /** The backend client of the order repository; SupaFlow.client when absent. */
  client?: SupabaseClient;
  ordenes?: OrdenesRepository;
  haptics?: HapticsPort;
  clock?: Clock;
  /** Schedules the screen's retries (a list that could not load, a change por confirmar). */
  programar?: Programar;
  /** The landmarks of the cards' addresses; the process-wide reader when absent. */
  referencias?: Pick<ReferenciasRuta, 'deItems'>;
  /** The first loads started where the list was asked for; PrecargaLista.instance when absent. */
  precarga?: Pick<PrecargaLista, 'tomar' | 'iniciar'>;
}

export { kNoSePudoCargar };

export { asegurarPlan };

// How long the work after a load waits for the list to say its rows are built.
const ESPERA_FILAS_MS = 1000;

export abstract class ListaRutaModel extends FlowModel {
  /** The load now shown; absent until the first one ends. */
  carga: RutaCarga | undefined;
  /** True until the first load ends. */
  cargandoPrimera = true;
  /** The last load started failed (the route database could not be read). */
  fallo = false;
  /**
   * The list shown is no answer at all: no driver is known yet (the profile could not be asked),
   * or the backend could not be asked and nothing was stored. It is asked again every 15 s.
   */
  sinCargar = false;
  /** The landmarks of the addresses of the load shown, by order id, where its answer lacks them. */
  referencias: ReadonlyMap<number, string> = new Map();
  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal = new SyncGlobal();

  protected readonly deps: ListaRutaDeps;
  // Only the load started last may change the screen.
  private _ultima = 0;
  private _pendiente: Promise<void> | undefined;
  private _ordenes: OrdenesRepository | undefined;
  private _alVerFilas: (() => void) | undefined;
  private _recarga: Reintento | undefined;

  /** The screen's name in its log lines. */
  protected abstract readonly nombre: string;
  /** The statuses this list shows. */
  protected abstract readonly statuses: readonly string[];

  constructor(deps: ListaRutaDeps) {
    super();
    this.deps = deps;
    this.contexto = contextoDeModelo(this, deps.mensajes);
  }

  protected get repo(): Pick<RutaRepository, 'cargar' | 'agrupar'> {
    return this.deps.repo ?? RutaRepository.instance;
  }

  /** Orders and their lines: the screens' writes. */
  protected get ordenes(): OrdenesRepository {
    this._ordenes ??= this.deps.ordenes ?? new OrdenesRepository({ client: this.deps.client });
    return this._ordenes;
  }

  protected get plan(): PlanObservado {
    return this.deps.rutaService ?? RutaService.instance;
  }

  protected get conectividad(): ConectividadService {
    return this.deps.conectividad ?? ConectividadService.instance;
  }

  protected get haptics(): HapticsPort {
    return this.deps.haptics ?? platform().haptics;
  }

  protected navegar(name: string, options?: NavOptions): void {
    this.deps.navegar(name, options);
  }

  protected get repartidor(): number | undefined {
    return (this.deps.appState ?? FFAppState.instance).repartidor;
  }

  /** The load in progress, for tests that wait for it. */
  get pendiente(): Promise<void> | undefined {
    return this._pendiente;
  }

  protected get precarga(): Pick<PrecargaLista, 'tomar' | 'iniciar'> {
    return this.deps.precarga ?? PrecargaLista.instance;
  }

  protected get programar(): Programar {
    return this.deps.programar ?? programarConTemporizador;
  }

  private get appState() {
    return this.deps.appState ?? FFAppState.instance;
  }

  protected override initState(): void {
    this.plan.addListener(this._onRutaChanged);
    this.conectividad.addListener(this._onConectividadCambio);
    this.appState.addListener?.(this._onPerfil);
    void this._iniciarCarga(false, true);
  }

  protected override dispose(): void {
    this.plan.removeListener(this._onRutaChanged);
    this.conectividad.removeListener(this._onConectividadCambio);
    this.appState.removeListener?.(this._onPerfil);
    this._recarga?.detener();
  }

  // A list that could not load asks again by itself, quietly: the text says it is retrying.
  private _seguirSinCargar(sinCargar: boolean): void {
    if (!sinCargar) {
      this._recarga?.detener();
      return;
    }
    this._recarga ??= new Reintento(async () => {
      if (!this.isShown) return true;
      await this._iniciarCarga(false);
      return !this.sinCargar;
    }, this.programar);
    this._recarga.iniciar();
  }

  /** Pull-to-refresh and reconnection. */
  refrescar(): Promise<void> {
    return this._iniciarCarga(true);
  }

  /** `anticipada`: an opening of the screen, which takes the load started where it was asked for. */
  private _iniciarCarga(refresco: boolean, anticipada = false): Promise<void> {
    const numero = ++this._ultima;
    const tarea = this._cargarYMostrar(numero, refresco, anticipada);
    this._pendiente = tarea;
    this.safeSetState();
    return tarea;
  }

  private async _cargarYMostrar(numero: number, refresco: boolean, anticipada: boolean): Promise<void> {
    try {
      const repartidor = this.repartidor;
      if (repartidor === undefined) {
        // Nothing to ask for: not a list with no orders.
        if (this.isShown && numero === this._ultima) this._mostrar(RutaCarga.vacia(), true);
        return;
      }
      const vigente = () => this.isShown && numero === this._ultima;
      // The grouped route is shown as soon as it is read; its customers' phones follow.
      const alAgrupar = async (agrupada: RutaCarga) => {
        if (!vigente()) return;
        // Listening for the rows starts before the rebuild that builds them.
        const { pintado } = this.deps;
        const filas = pintado ? undefined : this._esperarFilas(agrupada);
        this._mostrar(agrupada);
        await (filas ? filas.then(trasPintar) : pintado?.());
      };
      const tomada = anticipada ? this.precarga.tomar(repartidor, this.statuses, alAgrupar) : undefined;
      let carga = tomada && (await this._deLaAnticipada(tomada));
      if (!carga) {
        await asegurarPlan(this.plan, repartidor);
        carga = await this.repo.cargar(repartidor, this.statuses, {
          // The cards need only the lean answer; the full rows follow for the details.
          ligera: true,
          alAgrupar,
        });
      }
      if (!vigente()) return;
      const mostrada = this.carga;
      // A regrouping after a change of the plan is kept: only the customers are new.
      this._mostrar(
        mostrada && mostrada.items === carga.items ? mostrada.conUsuarios(carga.usuarios) : carga,
      );
      void this._buscarReferencias(numero, carga);
    } catch (error) {
      debugLog(`${this.nombre}.${refresco ? 'refrescar' : '_cargar'}: ${errorText(error)}`);
      if (!this.isShown || numero !== this._ultima) return;
      this.safeSetState(() => {
        this.cargandoPrimera = false;
        this.fallo = true;
      });
      if (refresco) EscrituraGuard.mostrarError(this.contexto, error);
    }
  }

  /**
   * The result of the load started where the screen was asked for (a tap on the home tile), which
   * it takes as its own; absent when that load failed: the screen then asks as it always did.
   */
  private async _deLaAnticipada(tomada: Promise<RutaCarga>): Promise<RutaCarga | undefined> {
    try {
      return await tomada;
    } catch (error) {
      debugLog(`${this.nombre}._cargar: la carga anticipada falló, se pide de nuevo: ${errorText(error)}`);
      return undefined;
    }
  }

  private _mostrar(carga: RutaCarga, sinRepartidor = false): void {
    const sinCargar = sinRepartidor || carga.sinDatosGuardados;
    this.safeSetState(() => {
      this.carga = carga;
      this.cargandoPrimera = false;
      this.fallo = false;
      this.sinCargar = sinCargar;
      this.alCargar(carga);
    });
    this._seguirSinCargar(sinCargar);
  }

  /**
   * The virtual list builds its rows one render after it learns its height, and a long route's
   * cache write would otherwise run between that render and its frame, keeping the first card off
   * the screen. A page that never builds them (hidden, closed) lets the work go on after a while.
   */
  private _esperarFilas(carga: RutaCarga): Promise<void> {
    this._alVerFilas?.();
    if (carga.grupos.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const plazo = setTimeout(terminar, ESPERA_FILAS_MS);
      function terminar() {
        clearTimeout(plazo);
        resolve();
      }
      this._alVerFilas = () => {
        this._alVerFilas = undefined;
        terminar();
      };
    });
  }

  /** The list view's word that the rows of the load shown are built. */
  readonly filasConstruidas = (): void => this._alVerFilas?.();

  /** Runs inside the rebuild that shows a new load. */
  protected alCargar(_carga: RutaCarga): void {}

  /** The screen is opened again while its page was kept: it starts over, showing its last list meanwhile. */
  reabrir(): Promise<void> {
    this.safeSetState(() => this.alReabrir());
    return this._iniciarCarga(true, true);
  }

  protected alReabrir(): void {}

  private readonly _onRutaChanged = (): void => {
    const carga = this.carga;
    if (!carga || !this.isShown) return;
    this.safeSetState(() => {
      this.carga = carga.conGrupos(this.repo.agrupar(carga.items));
    });
  };

  private readonly _onConectividadCambio = (): void => {
    if (!this.isShown) return;
    if (this.conectividad.estaOnline) {
      void this.refrescar();
      this.alReconectar();
    } else this.safeSetState();
  };

  /** Back online: what the screen still waits to find out is asked now. */
  protected alReconectar(): void {}

  // The profile arrived (the home screen's retry): a list that had no driver loads at once.
  private readonly _onPerfil = (): void => {
    if (this.isShown && this.sinCargar && this.repartidor !== undefined) void this.refrescar();
  };

  private async _buscarReferencias(numero: number, carga: RutaCarga): Promise<void> {
    const referencias = await (this.deps.referencias ?? ReferenciasRuta.instance).deItems(carga.items);
    if (!this.isShown || numero !== this._ultima) return;
    this.safeSetState(() => {
      this.referencias = referencias;
    });
  }

  /** The landmarks of an order's address: the answer's own, else those read for the card. */
  referenciaDe(item: OrdenRutaItem): string | undefined {
    return referenciaDeItem(item, this.referencias);
  }

  /** The customer of an order, by its "user_id" read as a number and truncated. */
  clienteDe(item: OrdenRutaItem) {
    const userId = item.orden.clienteId;
    if (userId === undefined) return undefined;
    return this.carga?.usuarios.get(userId);
  }

  /** The customer's phone for the contact actions. */
  telefonoCliente(item: OrdenRutaItem): string | undefined {
    return this.clienteDe(item)?.lenientTelefono;
  }

  /**
   * The details screen shows the whole order: while the list shows the lean rows and its load is
   * still completing them, the order opens once the full row is there (a fraction of a second).
   */
  async abrirDetalle(item: OrdenRutaItem): Promise<void> {
    const pendiente = this._pendiente;
    if (this.carga?.parcial && pendiente) {
      await pendiente;
      if (!this.isShown) return;
      item = this.carga?.items.find((otro) => otro.id === item.id) ?? item;
    }
    this.navegar('detalles', {
      queryParameters: {
        orden: serializeParam(item.orden),
        usuario: serializeParam(this.clienteDe(item)),
      },
    });
  }

  /** `abrirDetalle` for the cards, one function for all of them. */
  readonly alTocarOrden = (item: OrdenRutaItem): void => void this.abrirDetalle(item);

  volverAInicio(): void {
    this.navegar('HomePage');
  }
}

// The route editor: provinces, then the municipalities of one, then the deliveries of one
// municipality, each reordered by drag or by arrows and stored at once in the driver's plan.
// The editor keeps its own copy of the route while open; the other lists follow the plan.

import { FFAppState } from '../app_state';
import { asegurarPlan } from '../models/lista_ruta_model';
import { FlowModel } from '../flow/flow_model';
import { contextoDeModelo } from '../flow/mensaje_host';
import { debugLog, errorText } from '../platform/debug_log';
import type { GeolocationPort } from '../platform/geolocation';
import type { HapticKind, HapticsPort } from '../platform/haptics';
import { platform } from '../platform/platform';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';
import {
  GrupoMunicipio,
  GrupoProvincia,
  RutaRepository,
  type OrdenRutaItem,
} from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { ConectividadService } from '../services/conectividad_service';
import type { OpcionesMejora } from '../services/mejorar_ruta';
import { OsrmClient } from '../services/osrm';
import {
  kSinConexionOptimizar,
  kSinPosicionOptimizar,
  kYaEsLaMasCorta,
  mensajeOptimizada,
  optimizarParadas,
} from './optimizar_paradas';
import { moverArrastrando, moverUnPuesto, ordenarPorCercania } from './reordenar';
import { kOrdenadaPorCercania, kSinCoordenadas, kUnaSolaParada } from './editar_ruta_textos';
import { SyncGlobal } from '../models/sync_global';

/**
 * The numbers are depths, not mere labels: the page compares them with its count of history
 * entries, so provincias needs none, municipios one and ordenes two. Renumbering them would break
 * the back navigation.
 */
export const Nivel = { provincias: 0, municipios: 1, ordenes: 2 } as const;
export type Nivel = (typeof Nivel)[keyof typeof Nivel];

/**
 * The moves call the three guardar methods; the whole object is also handed to asegurarPlan when
 * the route is loaded.
 */
type PlanEditable = Pick<
  RutaService,
  'guardarOrdenProvincias' | 'guardarOrdenMunicipios' | 'guardarOrdenOrdenes' | 'repartidorId' | 'configurar'
>;

/**
 * Only salir is required. The services left out fall back to the shared instances or the
 * platform's ports, and that choice is made when each is used, not when the model is built.
 */
export interface EditarRutaDeps {
  repo?: Pick<RutaRepository, 'cargar'>;
  rutaService?: PlanEditable;
  appState?: Pick<FFAppState, 'repartidor'>;
  mensajes?: MensajeHost;
  haptics?: HapticsPort;
  geolocation?: GeolocationPort;
  osrm?: OsrmClient;
  /**
   * Asked by _optimizar alone; the reload on reconnection goes by conectividad instead.
   */
  online?: () => boolean;
  /** Budget, clock and seed of the optimiser. */
  optimizar?: OpcionesMejora;
  conectividad?: Pick<ConectividadService, 'estaOnline' | 'addListener' | 'removeListener'>;
  /** Leaves the screen: the router's pop, given by the page (the router imports the pages). */
  salir: () => void;
}

/**
 * A group without an id counts as id 0, the same value that abrirProvincia and abrirMunicipio
 * store for it. An undefined selection therefore also matches such a group, so whether a level is
 * open must be asked of nivel, not of provinciaSel or municipioSel.
 */
const mismoId = (a: number | undefined, b: number | undefined) => (a ?? 0) === (b ?? 0);

export class EditarRutaModel extends FlowModel {
  grupos: readonly GrupoProvincia[] = [];
  cargando = true;
  error: string | undefined;
  provinciaSelId: number | undefined;
  municipioSelId: number | undefined;
  /** "Optimizar" is running. */
  optimizando = false;
  /** The route shown is the stored one (the backend could not be asked), as the lists' banner says. */
  desdeCache = false;
  actualizadoEn: Date | undefined;
  sinDatosGuardados = false;
  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal = new SyncGlobal();

  private readonly deps: EditarRutaDeps;
  private _pendiente: Promise<void> | undefined;
  /** The latest load; an earlier one that ends after it changes nothing. */
  private _ultima = 0;

  constructor(deps: EditarRutaDeps) {
    super();
    this.deps = deps;
    this.contexto = contextoDeModelo(this, deps.mensajes);
  }

  private get plan(): PlanEditable {
    return this.deps.rutaService ?? RutaService.instance;
  }

  private get haptics(): HapticsPort {
    return this.deps.haptics ?? platform().haptics;
  }

  /**
   * A failed vibration is logged and swallowed, since the callers await this before moving
   * anything and a device without haptics must still be able to reorder.
   */
  private async _vibrar(kind: HapticKind): Promise<void> {
    try {
      await this.haptics.impact(kind);
    } catch (error) {
      debugLog(`EditarRuta: vibración: ${errorText(error)}`);
    }
  }

  /** The load in progress, for tests that wait for it. */
  get pendiente(): Promise<void> | undefined {
    return this._pendiente;
  }

  private get conectividad(): NonNullable<EditarRutaDeps['conectividad']> {
    return this.deps.conectividad ?? ConectividadService.instance;
  }

  protected override initState(): void {
    // The listener is an arrow function kept in a field, so dispose passes the very same reference
    // and the removal finds it.
    this.conectividad.addListener(this._onConectividadCambio);
    this._pendiente = this._cargar();
  }

  protected override dispose(): void {
    this.conectividad.removeListener(this._onConectividadCambio);
  }

  // As the lists: back online, the editor loads again (offline it shows the stored route).
  private readonly _onConectividadCambio = (): void => {
    // Going offline also fires the listener, but then nothing is loaded and the editor keeps what
    // it has.
    if (this.isShown && this.conectividad.estaOnline) this._pendiente = this._cargar();
  };

  /** On opening, by "Reintentar" and on reconnection; the error view stays while a retry runs. */
  async _cargar(): Promise<void> {
    const numero = ++this._ultima;
    try {
      const repartidor = (this.deps.appState ?? FFAppState.instance).repartidor;
      await asegurarPlan(this.plan, repartidor);
      const carga = await (this.deps.repo ?? RutaRepository.instance).cargar(repartidor, [
        'Asignado',
        'Entregando',
      ]);
      if (numero !== this._ultima) return;
      this.safeSetState(() => {
        this.grupos = carga.grupos;
        this.cargando = false;
        this.error = undefined;
        this.desdeCache = carga.desdeCache;
        this.actualizadoEn = carga.actualizadoEn;
        this.sinDatosGuardados = carga.sinDatosGuardados;
      });
    } catch (error) {
      debugLog(`EditarRuta._cargar: ${errorText(error)}`);
      if (numero !== this._ultima) return;
      this.safeSetState(() => {
        this.cargando = false;
        this.error = errorText(error);
      });
    }
  }

  reintentar(): void {
    this._pendiente = this._cargar();
  }

  /**
   * Derived from the two ids, so there is no separate level to keep in step. The province is
   * tested first: a municipality id means nothing without an open province.
   */
  get nivel(): Nivel {
    if (this.provinciaSelId === undefined) return Nivel.provincias;
    if (this.municipioSelId === undefined) return Nivel.municipios;
    return Nivel.ordenes;
  }

  get provinciaSel(): GrupoProvincia | undefined {
    return this.grupos.find((grupo) => mismoId(grupo.id, this.provinciaSelId));
  }

  /**
   * Searched inside the selected province only, so this is undefined when either of the two is not
   * in the current groups.
   */
  get municipioSel(): GrupoMunicipio | undefined {
    return this.provinciaSel?.municipios.find((grupo) => mismoId(grupo.id, this.municipioSelId));
  }

  get tituloNivel(): string {
    switch (this.nivel) {
      case Nivel.provincias:
        return 'Editar Ruta';
      case Nivel.municipios:
        return `Municipios - ${this.provinciaSel?.nombre ?? ''}`;
      case Nivel.ordenes:
        return `Ordenes - ${this.municipioSel?.nombre ?? ''}`;
    }
  }

  abrirProvincia(provincia: GrupoProvincia): void {
    this.safeSetState(() => {
      // The fallback to 0 matters: storing undefined for a province without an id would leave
      // nivel at provincias and the tap would open nothing.
      this.provinciaSelId = provincia.id ?? 0;
      // Cleared so that an id left from another province cannot skip the list of municipalities.
      this.municipioSelId = undefined;
    });
  }

  abrirMunicipio(municipio: GrupoMunicipio): void {
    this.safeSetState(() => {
      this.municipioSelId = municipio.id ?? 0;
    });
  }

  /** One level up; at the provinces the screen is left. */
  volver(): void {
    if (this.nivel === Nivel.ordenes) {
      this.safeSetState(() => {
        this.municipioSelId = undefined;
      });
    } else if (this.nivel === Nivel.municipios) {
      this.safeSetState(() => {
        this.provinciaSelId = undefined;
      });
    } else {
      this.deps.salir();
    }
  }

  // ---- moving ----

  /** Drag by the handle; `b` counts positions before the dragged row is removed. */
  async moverPorArrastre(a: number, b: number): Promise<void> {
    await this._vibrar('light');
    await this._aplicar(this.nivel, (lista) => moverArrastrando(lista, a, b));
  }

  moverProvincia(a: number, b: number): Promise<void> {
    return this._moverPorFlecha(Nivel.provincias, a, b);
  }

  moverMunicipio(a: number, b: number): Promise<void> {
    return this._moverPorFlecha(Nivel.municipios, a, b);
  }

  moverOrden(a: number, b: number): Promise<void> {
    return this._moverPorFlecha(Nivel.ordenes, a, b);
  }

  /**
   * Positions outside the list are ignored, without vibration or storing. The arrows at the ends
   * are disabled as well, but a tap can still carry the index of a list that has since become
   * shorter.
   */
  private async _moverPorFlecha(nivel: Nivel, a: number, b: number): Promise<void> {
    const largo = this._largo(nivel);
    if (b < 0 || b >= largo || a < 0 || a >= largo) return;
    await this._vibrar('selection');
    // When moverUnPuesto yields no list, a copy of the current one stands in, so the same order is
    // shown and stored again.
    await this._aplicar(nivel, (lista) => moverUnPuesto(lista, a, b) ?? [...lista]);
  }

  /**
   * With nothing selected the length is 0, which makes _moverPorFlecha refuse every index.
   */
  private _largo(nivel: Nivel): number {
    if (nivel === Nivel.provincias) return this.grupos.length;
    if (nivel === Nivel.municipios) return this.provinciaSel?.municipios.length ?? 0;
    return this.municipioSel?.ordenes.length ?? 0;
  }

  // Shows the new list at once, then stores it; a store failure reaches the caller.
  private async _aplicar(nivel: Nivel, mover: <T>(lista: readonly T[]) => T[]): Promise<void> {
    // The generic mover knows nothing of the level; this method picks the list, the way to show it
    // and the store call that fit. Ids are stored in their new order, with 0 for a group that has
    // none.
    if (nivel === Nivel.provincias) {
      const nuevas = mover(this.grupos);
      this.safeSetState(() => {
        this.grupos = nuevas;
      });
      await this.plan.guardarOrdenProvincias(nuevas.map((p) => p.id ?? 0));
      return;
    }
    const provincia = this.provinciaSel;
    if (!provincia) return;
    if (nivel === Nivel.municipios) {
      const nuevos = mover(provincia.municipios);
      this._setMunicipios(provincia, nuevos);
      // The order is stored under its province, since each province has its own sequence of
      // municipalities.
      await this.plan.guardarOrdenMunicipios(
        provincia.id ?? 0,
        nuevos.map((m) => m.id ?? 0),
      );
      return;
    }
    const municipio = this.municipioSel;
    if (!municipio) return;
    const nuevas = mover(municipio.ordenes);
    this._setOrdenes(provincia, municipio, nuevas);
    await this.plan.guardarOrdenOrdenes(
      provincia.id ?? 0,
      municipio.id ?? 0,
      nuevas.map((o) => o.id),
    );
  }

  /**
   * Builds a new group and a new outer array instead of changing the old ones; the other provinces
   * keep their objects.
   */
  _setMunicipios(provincia: GrupoProvincia, municipios: readonly GrupoMunicipio[]): void {
    this.safeSetState(() => {
      this.grupos = this.grupos.map((grupo) =>
        mismoId(grupo.id, provincia.id) ? new GrupoProvincia(grupo.id, grupo.nombre, municipios) : grupo,
      );
    });
  }

  /**
   * Starts from the current groups, not from the municipalities of the provincia argument, which
   * may be older: _optimizar calls this after a long wait. Both arguments serve only for their
   * ids, and the municipality is matched within its province.
   */
  _setOrdenes(provincia: GrupoProvincia, municipio: GrupoMunicipio, ordenes: readonly OrdenRutaItem[]): void {
    this.safeSetState(() => {
      this.grupos = this.grupos.map((grupo) =>
        mismoId(grupo.id, provincia.id)
          ? new GrupoProvincia(
              grupo.id,
              grupo.nombre,
              grupo.municipios.map((m) =>
                mismoId(m.id, municipio.id) ? new GrupoMunicipio(m.id, m.nombre, ordenes) : m,
              ),
            )
          : grupo,
      );
    });
  }

  async ordenarPorCercania(
    provincia: GrupoProvincia | undefined,
    municipio: GrupoMunicipio | undefined,
  ): Promise<void> {
    if (!provincia || !municipio || this._unaSolaParada(municipio)) return;
    await this._vibrar('medium');
    const nuevas = ordenarPorCercania(municipio.ordenes);
    if (!nuevas) {
      EscrituraGuard.mostrar(this.contexto, kSinCoordenadas, { duracionMs: 4000 });
      return;
    }
    this._setOrdenes(provincia, municipio, nuevas);
    await this.plan.guardarOrdenOrdenes(
      provincia.id ?? 0,
      municipio.id ?? 0,
      nuevas.map((o) => o.id),
    );
    if (this.isShown) EscrituraGuard.mostrar(this.contexto, kOrdenadaPorCercania, { duracionMs: 3000 });
  }

  /** Fewer than two stops: nothing to reorder, and the driver is told so rather than left wondering. */
  private _unaSolaParada(municipio: GrupoMunicipio): boolean {
    if (municipio.ordenes.length >= 2) return false;
    EscrituraGuard.mostrar(this.contexto, kUnaSolaParada, { duracionMs: 4000 });
    return true;
  }

  /** "Optimizar": the optimiser's order from the driver's position, stored like a manual reorder. */
  async optimizar(
    provincia: GrupoProvincia | undefined,
    municipio: GrupoMunicipio | undefined,
  ): Promise<void> {
    if (!provincia || !municipio || this.optimizando || this._unaSolaParada(municipio)) return;
    // The position and the driving times can take seconds: the button waits meanwhile.
    this.safeSetState(() => (this.optimizando = true));
    let resultado: Awaited<ReturnType<typeof optimizarParadas>>;
    try {
      await this._vibrar('medium');
      resultado = await optimizarParadas(municipio.ordenes, {
        geolocation: this.deps.geolocation ?? platform().geolocation,
        osrm: this.deps.osrm ?? OsrmClient.instance,
        online: this.deps.online ? this.deps.online() : ConectividadService.instance.estaOnline,
        opciones: this.deps.optimizar,
      });
    } finally {
      this.safeSetState(() => (this.optimizando = false));
    }
    if (!this.isShown) return;
    if (resultado.tipo !== 'optimizada') {
      const texto = {
        sinCoordenadas: kSinCoordenadas,
        sinConexion: kSinConexionOptimizar,
        sinPosicion: kSinPosicionOptimizar,
        yaEsLaMasCorta: kYaEsLaMasCorta,
      }[resultado.tipo];
      EscrituraGuard.mostrar(this.contexto, texto, { duracionMs: 4000 });
      return;
    }
    // The editor's copy may have changed while the optimiser ran: the move applies to the current one.
    const actual = this.municipioSel;
    if (!actual || !mismoId(actual.id, municipio.id) || !mismoId(this.provinciaSel?.id, provincia.id)) return;
    this._setOrdenes(provincia, municipio, resultado.ordenes);
    await this.plan.guardarOrdenOrdenes(
      provincia.id ?? 0,
      municipio.id ?? 0,
      resultado.ordenes.map((o) => o.id),
    );
    if (this.isShown) {
      EscrituraGuard.mostrar(this.contexto, mensajeOptimizada(resultado.ahorro), { duracionMs: 4000 });
    }
  }

  /**
   * Runs a move for the view. The order already shows on screen; when it could not be stored,
   * the driver is told, since the plan and the other lists keep the previous order.
   */
  ejecutar(accion: () => Promise<void>): void {
    // The click handlers do not await the move, so this catch is where its rejection ends; without
    // it the failure would be an unhandled rejection and the driver would learn nothing.
    void accion().catch((error: unknown) => {
      debugLog(`EditarRuta: no se pudo guardar el orden: ${errorText(error)}`);
      EscrituraGuard.mostrar(this.contexto, `No se pudo guardar el orden de la ruta: ${errorText(error)}`);
    });
  }
}

// The deliveries map: every order the driver has out for delivery (its stops, paradas_proceso.ts),
// the driver's live position and a driving route through all stops in nearest-neighbour order
// from the driver, or in the optimiser's order when the driver chose it and it is shorter.

import type { SupabaseClient } from '@supabase/supabase-js';
import { FFAppState } from '../app_state';
import { DEFAULT_CENTER, MapaVivoModel, type MapaVivoDeps } from '../models/mapa_vivo_model';
import { contextoDeModelo } from '../flow/mensaje_host';
import { ConectividadService } from '../services/conectividad_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';
import { mejorarOrden, textoAhorro, textoAhorroTiempo, type OpcionesMejora } from '../services/mejorar_ruta';
import type { RouteResult } from '../services/osrm_answer';
import type { GeoPoint } from '../services/osrm_request';
import { resumenEntregas, resumenLineaRecta } from '../services/route_texts';
import type { RutaRepository } from '../services/ruta_repository';
import { ContactoService } from '../services/contacto_service';
import { EleccionOrden, type OrdenMapa } from './eleccion_orden';
import {
  kSinAppMapas,
  kSinParadasNavegar,
  kTodasAlcanzadas,
  pendientesDeNavegar,
  textoTramo,
  type Tramo,
} from './navegar_ruta';
import { cargarParadas, type OrdenData } from './paradas_proceso';
import { nearestNeighbor } from './ruta_optima';
import { SyncGlobal } from '../models/sync_global';

export const FIT_MARGIN_PROCESO = 60;

export const kSinConexionMejorar =
  'Sin conexión: mejorar la ruta necesita internet para conocer los tiempos de manejo';
export const kSinPosicionMejorar =
  'Sin tu ubicación no se puede mejorar la ruta: activa la ubicación y espera a aparecer en el mapa';
export const kPocasParadasMejorar = 'Con una sola parada no hay ruta que mejorar';
export const kCercaniaYaMasCorta = 'La ruta por cercanía ya es la más corta: se mantiene';

export interface MapaProcesoDeps extends MapaVivoDeps {
  /** The backend client of the repositories; SupaFlow's when absent. */
  client?: SupabaseClient;
  /** The stored in-process load, shown when the stops cannot be fetched. */
  repo?: Pick<RutaRepository, 'cargaGuardada'>;
  /** The driver whose orders are shown; FFAppState's when absent. */
  repartidor?: () => number | undefined;
  /** Whether the phone is online; the connectivity monitor's when absent. */
  online?: () => boolean;
  /** The driver's choice of order; the process-wide one when absent. */
  eleccion?: EleccionOrden;
  mensajes?: MensajeHost;
  /** Budget, clock and seed of the optimiser. */
  optimizar?: OpcionesMejora;
  /** The maps app hand-off of "Navegar ruta"; the process-wide one when absent. */
  contacto?: Pick<ContactoService, 'navegarRuta'>;
}

interface RutaElegida {
  ordered: OrdenData[];
  result: RouteResult | undefined;
  /** The strip's saving against the nearness order, when the improved order is shown. */
  ahorro?: string;
}

export class MapaProcesoModel extends MapaVivoModel {
  /** Stops with a known position, in fetch order (newest order first). */
  orders: readonly OrdenData[] = [];
  /** The same stops in visiting order, after the first route computation. */
  route: readonly OrdenData[] = [];
  loading = true;
  /** The stops are the in-process list's stored ones: the backend could not be asked. */
  desdeCache = false;
  actualizadoEn: Date | undefined;
  sinDatosGuardados = false;
  /** The stop whose sheet is open, and the number its marker showed when tapped. */
  selected: { stop: OrdenData; numero: number } | undefined;
  /** Counts the driver's choices of order: a route computed for an earlier choice is not shown. */
  private _elecciones = 0;
  /** The order of the route drawn; absent until one is. */
  private _ordenDibujado: OrdenMapa | undefined;
  /**
   * The order the driver just asked for, while its route is on its way: finding a better order
   * takes seconds of driving times, and the button says it is working meanwhile.
   */
  cambiandoA: OrdenMapa | undefined;
  /** "Navegar ruta": the stops already reached, and the last hand-off. */
  private readonly _alcanzadas = new Set<number>();
  private _ultimoTramo: Tramo | undefined;

  protected readonly zoomSinSeguir = 14;
  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal = new SyncGlobal();

  constructor(private readonly deps: MapaProcesoDeps = {}) {
    super(deps);
    this.contexto = contextoDeModelo(this, deps.mensajes);
  }

  private get eleccion(): EleccionOrden {
    return this.deps.eleccion ?? EleccionOrden.instance;
  }

  /** The order the map shows, as the driver chose it. */
  get ordenElegido(): OrdenMapa {
    return this.eleccion.orden;
  }

  /** The order of the route on screen (the chosen one until a route is drawn): the button offers the other. */
  get ordenMostrado(): OrdenMapa {
    return this._ordenDibujado ?? this.eleccion.orden;
  }

  protected override initState(): void {
    void this._boot();
    this._initCompass();
  }

  /** Where the map opens: the driver, else the first stop, else the default centre. */
  get initialCenter(): GeoPoint {
    return this.myPos ?? this.orders[0]?.position ?? DEFAULT_CENTER;
  }

  /** The stops to draw with their numbers: the route's order once there is one, else fetch order. */
  get stopMarkers(): { stop: OrdenData; numero: number }[] {
    const list = this.route.length > 0 ? this.route : this.orders;
    return list.map((stop, i) => ({ stop, numero: stop.parada >= 1 ? stop.parada : i + 1 }));
  }

  isSelected(stop: OrdenData): boolean {
    const selected = this.selected?.stop;
    return selected !== undefined && selected.id === stop.id;
  }

  tapOrder(stop: OrdenData, numero: number): void {
    this.safeSetState(() => (this.selected = { stop, numero }));
  }

  /** The sheet closed, for whatever reason. */
  sheetClosed(): void {
    this.safeSetState(() => (this.selected = undefined));
  }

  /** The refresh button: a new route from the current position; the stops are not fetched again. */
  refresh(): Promise<void> {
    return this._buildRoute();
  }

  /**
   * "Navegar ruta": the stops in the order the map shows, as many as the maps app takes, from the
   * driver's position; the next press after the last of them is reached hands over the rest.
   */
  async navegarRuta(): Promise<void> {
    const ruta = this.route.length > 0 ? this.route : this.orders;
    const pendientes = pendientesDeNavegar(ruta, this._alcanzadas, this._ultimoTramo, this.myPos);
    if (pendientes.length === 0) {
      EscrituraGuard.mostrar(this.contexto, ruta.length === 0 ? kSinParadasNavegar : kTodasAlcanzadas);
      return;
    }
    const puntos = pendientes.flatMap((stop) => stop.position ?? []);
    const entregadas = await (this.deps.contacto ?? ContactoService.instance).navegarRuta(puntos);
    if (!this.isShown) return;
    if (entregadas === 0) {
      EscrituraGuard.mostrar(this.contexto, kSinAppMapas);
      return;
    }
    const tramo = pendientes.slice(0, entregadas);
    this._ultimoTramo = {
      ids: tramo.flatMap((stop) => stop.id ?? []),
      destino: puntos[entregadas - 1],
    };
    if (entregadas < pendientes.length) {
      EscrituraGuard.mostrar(this.contexto, textoTramo(entregadas, pendientes.length));
    }
  }

  /** "Mejorar ruta": from now on the improved order, when it is shorter. */
  async mejorarRuta(): Promise<void> {
    const online = this.deps.online ? this.deps.online() : ConectividadService.instance.estaOnline;
    let motivo: string | undefined;
    if (!online) motivo = kSinConexionMejorar;
    else if (!this.myPos) motivo = kSinPosicionMejorar;
    else if (this.orders.length < 2) motivo = kPocasParadasMejorar;
    if (motivo !== undefined) {
      if (this.isShown) EscrituraGuard.mostrar(this.contexto, motivo);
      return;
    }
    await this._elegir('mejorada');
  }

  /** "Orden por cercanía": back to the greedy order. */
  async ordenPorCercania(): Promise<void> {
    await this._elegir('cercania');
  }

  private async _elegir(orden: OrdenMapa): Promise<void> {
    this.eleccion.orden = orden;
    const eleccion = ++this._elecciones;
    this.safeSetState(() => (this.cambiandoA = orden));
    try {
      await this._buildRoute();
    } finally {
      if (eleccion === this._elecciones) this.safeSetState(() => (this.cambiandoA = undefined));
    }
  }

  private async _boot(): Promise<void> {
    await this._askPermission();
    if (!this.isShown) return;
    await this._fetchOrders();
    if (!this.isShown) return;
    // Until the driver's position is known (it may never be), every stop is in view; the route's
    // fit takes over once there is one.
    if (!this.myPos) {
      this.camera.fit(
        this.orders.flatMap((stop) => stop.position ?? []),
        FIT_MARGIN_PROCESO,
      );
    }
    await this._initGps();
    this._streamGps();
  }

  private async _fetchOrders(): Promise<void> {
    const repartidor = this.deps.repartidor ? this.deps.repartidor() : FFAppState.instance.repartidor;
    if (repartidor === undefined) {
      this.safeSetState(() => (this.loading = false));
      return;
    }
    const paradas = await cargarParadas(repartidor, this.deps);
    this.safeSetState(() => {
      this.orders = paradas.stops;
      this.loading = false;
      this.desdeCache = paradas.desdeCache;
      this.actualizadoEn = paradas.actualizadoEn;
      this.sinDatosGuardados = paradas.sinDatosGuardados;
    });
  }

  private async _initGps(): Promise<void> {
    const fix = await this._firstFix();
    if (!fix || !this.isShown) return;
    this.safeSetState(() => (this.myPos = fix));
    await this._buildRoute();
  }

  private async _buildRoute(): Promise<void> {
    const start = this.myPos;
    if (!this.isShown || !start || this.orders.length === 0) return;
    this._beginRoute();
    this.safeSetState();
    const eleccion = this._elecciones;
    const vigente = () => this.isShown && eleccion === this._elecciones;
    const positions = new Map(this.orders.map((stop) => [stop, stop.position ?? start]));
    const positionOf = (stop: OrdenData) => positions.get(stop) ?? start;
    const greedy = nearestNeighbor(start, this.orders, positionOf);
    // The improved order numbers the stops once it is known; renumbering twice would flicker.
    if (this.eleccion.orden === 'cercania') greedy.forEach((stop, i) => (stop.parada = i + 1));
    const waypointsOf = (stops: readonly OrdenData[]) => [start, ...stops.map(positionOf)];
    const elegida =
      this.eleccion.orden === 'mejorada'
        ? await this._rutaMejorada(start, greedy, positionOf, waypointsOf, vigente)
        : { ordered: greedy, result: await this.osrm.route(waypointsOf(greedy)) };
    if (!this.isShown) return;
    if (!vigente()) {
      // The driver chose the other order meanwhile: that choice's own route is drawn.
      this._endRoute();
      this.safeSetState();
      return;
    }
    const { ordered, result, ahorro } = elegida;
    ordered.forEach((stop, i) => (stop.parada = i + 1));
    const waypoints = waypointsOf(ordered);
    this._endRoute();
    this.safeSetState(() => {
      // The improvement may have fallen back to the nearness order: the choice says which it is.
      this._ordenDibujado = this.eleccion.orden;
      this.route = ordered;
      if (result) {
        this.routePoints = result.points;
      } else {
        // Straight segments in visiting order; the strip says so rather than keep the figures of
        // an earlier route, which no longer describe the line drawn.
        this.routePoints = waypoints;
      }
      const resumen = result
        ? resumenEntregas(ordered.length, result.distance, result.duration)
        : resumenLineaRecta(ordered.length);
      this.routeInfo = ahorro === undefined ? resumen : `${resumen} · ${ahorro}`;
    });
    this.camera.fit(waypoints, FIT_MARGIN_PROCESO);
  }

  /**
   * The optimiser's order when the routing answers (or, lacking them, the driving times) say it is
   * shorter than the nearness order; else the nearness order, the driver is told, and the choice
   * goes back to it.
   */
  private async _rutaMejorada(
    start: GeoPoint,
    greedy: OrdenData[],
    positionOf: (stop: OrdenData) => GeoPoint,
    waypointsOf: (stops: readonly OrdenData[]) => GeoPoint[],
    vigente: () => boolean,
  ): Promise<RutaElegida> {
    const mejora = await mejorarOrden(this.osrm, start, greedy, positionOf, this.deps.optimizar);
    let elegida: RutaElegida | undefined;
    if (mejora.cambio) {
      const ordered = [...mejora.orden];
      const [porCercania, mejorada] = await Promise.all([
        this.osrm.route(waypointsOf(greedy)),
        this.osrm.route(waypointsOf(ordered)),
      ]);
      if (porCercania && mejorada) {
        // The routing answers have the last word: they are what the strip shows.
        elegida =
          mejorada.duration < porCercania.duration
            ? {
                ordered,
                result: mejorada,
                ahorro: textoAhorroTiempo(porCercania.duration - mejorada.duration),
              }
            : { ordered: greedy, result: porCercania };
      } else {
        elegida = {
          ordered,
          result: mejorada,
          ahorro: mejora.ahorro === undefined ? undefined : textoAhorro(mejora.ahorro, mejora.unidad),
        };
      }
    }
    if (elegida && elegida.ordered !== greedy) return elegida;
    if (vigente()) {
      this.eleccion.orden = 'cercania';
      EscrituraGuard.mostrar(this.contexto, kCercaniaYaMasCorta);
    }
    return elegida ?? { ordered: greedy, result: await this.osrm.route(waypointsOf(greedy)) };
  }
}

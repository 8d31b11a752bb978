// The deliveries map: every order the driver has out for delivery, the driver's live position and
// a driving route through all stops in nearest-neighbour order from the driver.

import type { SupabaseClient } from '@supabase/supabase-js';
import { FFAppState } from '../app_state';
import { FieldType } from '../backend/supabase/database/field_codec';
import { DireccionesTable, type DireccionesRow } from '../backend/supabase/database/tables/direcciones';
import { OrdersTable, type OrdersRow } from '../backend/supabase/database/tables/orders';
import { UsuariosTable, type UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { parsePuntoEntrega } from '../services/punto_entrega';
import { DEFAULT_CENTER, MapaVivoModel, type MapaVivoDeps } from '../models/mapa_vivo_model';
import { debugLog, errorText } from '../platform/debug_log';
import type { GeoPoint } from '../services/osrm_request';
import { resumenEntregas } from '../services/route_texts';
import { nearestNeighbor } from './ruta_optima';

export const FIT_MARGIN_PROCESO = 60;

/** One stop of the map. `parada` is its place in the last computed route, 0 until then. */
export class OrdenData {
  usuario: UsuariosRow | undefined;
  direccion: DireccionesRow | undefined;
  parada = 0;

  constructor(readonly orden: OrdersRow) {}

  get id(): number | undefined {
    return this.orden.getField('id', FieldType.int);
  }

  /** From the address's "coordenadas", read anew each time; absent when it is missing or unusable. */
  get position(): GeoPoint | undefined {
    try {
      return parsePuntoEntrega(this.direccion?.coordenadas);
    } catch {
      // A "coordenadas" that is not text is as good as none.
      return undefined;
    }
  }
}

export interface MapaProcesoDeps extends MapaVivoDeps {
  /** The backend client for the table reads; SupaFlow's when absent. */
  client?: SupabaseClient;
  /** The driver whose orders are shown; FFAppState's when absent. */
  repartidor?: () => number | undefined;
}

export class MapaProcesoModel extends MapaVivoModel {
  /** Stops with a known position, in fetch order (newest order first). */
  orders: readonly OrdenData[] = [];
  /** The same stops in visiting order, after the first route computation. */
  route: readonly OrdenData[] = [];
  loading = true;
  /** The stop whose sheet is open, and the number its marker showed when tapped. */
  selected: { stop: OrdenData; numero: number } | undefined;

  protected readonly zoomSinSeguir = 14;

  constructor(private readonly deps: MapaProcesoDeps = {}) {
    super(deps);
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

  private async _boot(): Promise<void> {
    await this._askPermission();
    if (!this.isShown) return;
    await this._fetchOrders();
    if (!this.isShown) return;
    await this._initGps();
    this._streamGps();
  }

  private async _fetchOrders(): Promise<void> {
    const repartidor = this.deps.repartidor ? this.deps.repartidor() : FFAppState.instance.repartidor;
    if (repartidor === undefined) {
      this.safeSetState(() => (this.loading = false));
      return;
    }
    const client = this.deps.client;
    try {
      const rows = await new OrdersTable(client).queryRows((q) =>
        q
          .eq('repartidor', repartidor)
          .eq('status', 'Entregando')
          .order('created_at', { ascending: false, nullsFirst: false }),
      );
      const stops = rows.map((row) => new OrdenData(row));
      await Promise.all(stops.map((stop) => this._completar(stop, client)));
      this.safeSetState(() => {
        this.orders = stops.filter((stop) => stop.position !== undefined);
        this.loading = false;
      });
    } catch (error) {
      debugLog(`MapaProceso._fetchOrders: ${errorText(error)}`);
      this.safeSetState(() => (this.loading = false));
    }
  }

  /** The customer and the delivery address of one stop. */
  private async _completar(stop: OrdenData, client: SupabaseClient | undefined): Promise<void> {
    const userId = stop.orden.getField('user_id', FieldType.int);
    // Without a customer id an address lookup would match anybody's address: the stop stays off the map.
    if (userId === undefined) return;
    const direccion = stop.orden.getField('direccion', FieldType.string);
    stop.usuario = (await new UsuariosTable(client).querySingleRow((q) => q.eq('id', userId)))[0];
    stop.direccion = (
      await new DireccionesTable(client).querySingleRow((q) => {
        const byUser = q.eq('user_id', userId);
        return direccion === undefined ? byUser : byUser.eq('address', direccion);
      })
    )[0];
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
    const positions = new Map(this.orders.map((stop) => [stop, stop.position ?? start]));
    const ordered = nearestNeighbor(start, this.orders, (stop) => positions.get(stop) ?? start);
    ordered.forEach((stop, i) => (stop.parada = i + 1));
    const waypoints = [start, ...ordered.map((stop) => positions.get(stop) ?? start)];
    const result = await this.osrm.route(waypoints);
    if (!this.isShown) return;
    this._endRoute();
    this.safeSetState(() => {
      this.route = ordered;
      if (result) {
        this.routePoints = result.points;
        this.routeInfo = resumenEntregas(ordered.length, result.distance, result.duration);
      } else {
        // Straight segments in visiting order; the summary keeps what it had.
        this.routePoints = waypoints;
      }
    });
    this.camera.fit(waypoints, FIT_MARGIN_PROCESO);
  }
}

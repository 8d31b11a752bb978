// The single order map: one delivery point, the driver's live position and the route between them.
// It reads nothing from the backend; its inputs come from the order details screen.

import { parsePuntoEntrega } from '../services/punto_entrega';
import { MapaVivoModel, type MapaVivoDeps } from '../models/mapa_vivo_model';
import type { GeoPoint } from '../services/osrm_request';
import { resumenOrden } from '../services/route_texts';

export const FIT_MARGIN_ORDEN = 80;
/** Where the camera goes on the destination when there is no first fix. */
export const DESTINO_ZOOM = 15;

export interface MapaOrdenInputs {
  /** "lat,lng" text of the delivery point. */
  destino: string;
  nombreCliente?: string;
  telefono?: string;
  ordenId?: number;
  direccion?: string;
  /** The address's landmarks, under it on the card. */
  referencia?: string;
}

export class MapaOrdenModel extends MapaVivoModel {
  /** Parsed once at opening; absent for unusable text or 0,0. */
  readonly destino: GeoPoint | undefined;

  protected readonly zoomSinSeguir = 15;
  private _routeAsked = false;
  private _medirTarjeta: () => number = () => 0;

  constructor(
    readonly inputs: MapaOrdenInputs,
    deps: MapaVivoDeps = {},
  ) {
    super(deps);
    this.destino = parsePuntoEntrega(inputs.destino);
  }

  /**
   * How the view measures the pixels its info card takes at the foot of the map. Asked at each fit:
   * the card has its size only once the modal page is laid out.
   */
  medirTarjetaCon(medir: () => number): void {
    this._medirTarjeta = medir;
  }

  protected override initState(): void {
    void this._boot();
    this._initCompass();
  }

  private async _boot(): Promise<void> {
    await this._askPermission();
    if (!this.isShown) return;
    await this._initGps();
    this._streamGps();
  }

  private async _initGps(): Promise<void> {
    const fix = await this._firstFix();
    if (!this.isShown) return;
    if (!fix) {
      if (this.destino) this.camera.move(this.destino, DESTINO_ZOOM);
      return;
    }
    this.safeSetState(() => (this.myPos = fix));
    await this._buildRoute();
  }

  /** At most once per screen, right after the first fix. */
  private async _buildRoute(): Promise<void> {
    const start = this.myPos;
    const destino = this.destino;
    if (!start || !destino || this._routeAsked) return;
    this._routeAsked = true;
    this._beginRoute();
    this.safeSetState(() => (this.routeInfo = ''));
    const waypoints = [start, destino];
    const result = await this.osrm.route(waypoints);
    if (!this.isShown) return;
    this._endRoute();
    this.safeSetState(() => {
      if (result) {
        this.routePoints = result.points;
        this.routeInfo = resumenOrden(result.distance, result.duration);
      } else {
        this.routePoints = waypoints;
      }
    });
    this._fitBoth();
  }

  private _fitBoth(): void {
    const points = [this.myPos, this.destino].filter((p): p is GeoPoint => p !== undefined);
    // The card covers the foot of the map: a driver south of the door would sit under it.
    this.camera.fit(points, FIT_MARGIN_ORDEN, { bottom: Math.max(0, this._medirTarjeta()) });
  }
}

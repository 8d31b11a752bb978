// The camera of one map screen. The screen's model drives it from the first moment, while MapLibre
// is still loading: commands given before the map exists are kept and applied when it attaches.
// Rotation is in the screen's terms (degrees the map is turned; 360 − heading puts the heading
// up); MapLibre's bearing turns the other way.

import type { LngLatBoundsLike, Map as MapLibreMap, MapEventType } from 'maplibre-gl';
import type { GeoPoint } from '../../services/osrm_request';

/** The zoom of a camera fit over a single point. */
export const FIT_SINGLE_ZOOM = 15;

type Command = (map: MapLibreMap) => void;

const GESTURE_EVENTS = ['movestart', 'zoomstart', 'rotatestart', 'pitchstart', 'dragstart'] as const;

/** The same turn in the other sense, in [0, 360): rotation to bearing and back. */
function opposite(degrees: number): number {
  return (((360 - degrees) % 360) + 360) % 360;
}

export class MapController {
  private map: MapLibreMap | undefined;
  private pending: Command[] = [];
  private released = false;
  private _center: GeoPoint | undefined;
  private _zoom: number;
  private _rotation = 0;

  /** Called when the user moves, zooms or turns the map by hand. */
  onUserGesture: (() => void) | undefined;

  constructor(initial: { center?: GeoPoint; zoom: number }) {
    this._center = initial.center;
    this._zoom = initial.zoom;
  }

  private readonly _onCameraStart = (event: MapEventType['movestart']) => {
    // Only the user's own gestures carry the input event that started them.
    if (event.originalEvent) this.onUserGesture?.();
  };

  get attached(): boolean {
    return this.map !== undefined;
  }

  get zoom(): number {
    return this.map ? this.map.getZoom() : this._zoom;
  }

  get center(): GeoPoint | undefined {
    if (!this.map) return this._center;
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  get rotation(): number {
    return this.map ? opposite(this.map.getBearing()) : this._rotation;
  }

  attach(map: MapLibreMap): void {
    if (this.released) return;
    this.map = map;
    for (const type of GESTURE_EVENTS) map.on(type, this._onCameraStart);
    const pending = this.pending;
    this.pending = [];
    for (const command of pending) command(map);
  }

  /** The map is being taken down (it may be made again); commands wait for the next one. */
  detach(map: MapLibreMap): void {
    if (this.map !== map) return;
    const c = map.getCenter();
    this._center = { lat: c.lat, lng: c.lng };
    this._zoom = map.getZoom();
    this._rotation = opposite(map.getBearing());
    for (const type of GESTURE_EVENTS) map.off(type, this._onCameraStart);
    this.map = undefined;
  }

  /** The screen closed: nothing moves any more, and late commands are dropped. */
  release(): void {
    this.released = true;
    this.pending = [];
    const map = this.map;
    this.map = undefined;
    if (map) for (const type of GESTURE_EVENTS) map.off(type, this._onCameraStart);
  }

  /** Centres on `center`, at `zoom` or keeping the current zoom. */
  move(center: GeoPoint, zoom: number = this.zoom): void {
    this._center = center;
    this._zoom = zoom;
    this._run((map) => map.jumpTo({ center: [center.lng, center.lat], zoom }));
  }

  rotate(rotation: number): void {
    this._rotation = rotation;
    this._run((map) => map.jumpTo({ bearing: opposite(rotation) }));
  }

  /**
   * No points: nothing moves. One: centred at zoom 15. More: all of them inside the view shrunk by
   * `margin` on every side, at any zoom from 0 up, keeping the map's rotation.
   */
  fit(points: readonly GeoPoint[], margin: number): void {
    if (points.length === 0) return;
    if (points.length === 1) {
      this.move(points[0], FIT_SINGLE_ZOOM);
      return;
    }
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const p of points) {
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
    }
    const bounds: LngLatBoundsLike = [
      [west, south],
      [east, north],
    ];
    this._center = { lat: (south + north) / 2, lng: (west + east) / 2 };
    this._run((map) =>
      map.fitBounds(bounds, {
        padding: margin,
        bearing: map.getBearing(),
        maxZoom: map.getMaxZoom(),
        animate: false,
      }),
    );
  }

  private _run(command: Command): void {
    if (this.released) return;
    if (this.map) command(this.map);
    else this.pending.push(command);
  }
}
